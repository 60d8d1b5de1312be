// Scripted multi-device scenarios: each a list of steps (a device saves, edits
// or deletes, goes offline, runs a cycle; a fault is injected; time passes) and
// the state expected of every device and of the cloud along the way.
import { expect } from 'vitest';
import type { FaultPlan } from '../../../devcloud/faults';
import type { CycleResult } from '../../../src/sync/cycle';
import { expectConverged, typedFields, World, type DeviceOptions, type SimDevice } from './world';

type Rec = Record<string, any>;
export type Store = 'weighings' | 'deliveries' | 'kehoach';
const COLL: Record<Store, string> = { weighings: 'bramlo_weighings', deliveries: 'bramlo_deliveries', kehoach: 'bramlo_kehoach' };

/** What a cycle is expected to end with: "ok", "error", an error text part, or fields of the result. */
export type CycleWant = 'ok' | 'error' | 'skipped' | { error: string } | Partial<Record<keyof CycleResult, unknown>>;

export type Step =
  | ['save' | 'saveG' | 'saveK', string, string, Rec?]
  | ['edit' | 'editG', string, string, Rec]
  | ['del' | 'delG' | 'delK', string, string]
  | ['tsc', string, string, number]
  | ['offline' | 'online' | 'crash', string]
  | ['cycle', string, CycleWant?]
  | ['cycles', number]
  | ['fault', FaultPlan]
  | ['clear']
  | ['pass', number]
  /** The office web app (or the server) writes or deletes a cloud document. */
  | ['office', Store, string, Rec | null]
  /** A device holds (fields) or lacks (null) a record; "cloud" for the cloud. */
  | ['has', string, Store, string, Rec | null]
  /** Every device and the cloud hold the same records of the store, all sent. */
  | ['same', Store?]
  | ((w: World, dev: (name: string) => SimDevice) => Promise<void>);

export interface Scenario {
  name: string;
  /**
   * A fault of another part still open: the scenario states the sound outcome
   * and is expected to fail until that part is mended.
   */
  known?: string;
  devices?: Array<string | ({ name: string } & DeviceOptions)>;
  steps: Step[];
}

function checkCycle(r: CycleResult, want: CycleWant | undefined, label: string): void {
  if (want === undefined || want === 'ok') expect(r.error, label).toBeUndefined();
  else if (want === 'error') expect(r.error, label).toEqual(expect.any(String));
  else if (want === 'skipped') expect(r, label).toEqual({ skipped: true });
  else if ('error' in want && typeof want.error === 'string') expect(r.error, label).toContain(want.error);
  else expect(r, label).toMatchObject(want);
}

export async function run(w: World, sc: Scenario): Promise<void> {
  await w.reset();
  const devs = new Map<string, SimDevice>();
  for (const spec of sc.devices ?? ['A', 'B']) {
    const o = typeof spec === 'string' ? { name: spec } : spec;
    devs.set(o.name, await w.device(o.name, o));
  }
  const dev = (n: string): SimDevice => {
    const d = devs.get(n);
    if (!d) throw new Error(`no device ${n}`);
    return d;
  };
  for (const [i, step] of sc.steps.entries()) {
    const label = `step ${i + 1} ${typeof step === 'function' ? '(fn)' : JSON.stringify(step)}`;
    if (typeof step === 'function') {
      await step(w, dev);
      continue;
    }
    switch (step[0]) {
      case 'save': await dev(step[1]).saveTicket(step[2], step[3]); break;
      case 'saveG': await dev(step[1]).saveDelivery(step[2], step[3]); break;
      case 'saveK': await dev(step[1]).savePlan(step[2], step[3]); break;
      case 'edit': await dev(step[1]).editTicket(step[2], step[3]); break;
      case 'editG': await dev(step[1]).editDelivery(step[2], step[3]); break;
      case 'del': await dev(step[1]).deleteTicket(step[2]); break;
      case 'delG': await dev(step[1]).deleteDelivery(step[2]); break;
      case 'delK': await dev(step[1]).deletePlan(step[2]); break;
      case 'tsc': await dev(step[1]).setTsc(step[2], step[3]); break;
      case 'offline': dev(step[1]).offline(); break;
      case 'online': dev(step[1]).online(); break;
      case 'crash': await dev(step[1]).crash(); break;
      case 'cycle': checkCycle(await dev(step[1]).cycle(), step[2], label); break;
      case 'cycles':
        for (let n = 0; n < step[1]; n++) {
          for (const d of devs.values()) checkCycle(await d.cycle(), 'ok', `${label} ${d.name}`);
          await w.pass(60_000);
        }
        break;
      case 'fault': await w.fault(step[1]); break;
      case 'clear': await w.clearFaults(); break;
      case 'pass': await w.pass(step[1]); break;
      case 'office': {
        const [, store, key, f] = step;
        const id = w.id(key);
        if (f === null) await w.tc.admin.deleteDocs(COLL[store], id);
        else {
          const cur = (await w.cloud(COLL[store])).get(id) ?? {};
          await w.tc.admin.put(COLL[store], id, typedFields({ ...cur, ...f }));
        }
        break;
      }
      case 'has': {
        const [, who, store, key, want] = step;
        const got = who === 'cloud' ? await w.cloudDoc(COLL[store], key) : await dev(who).record(store, key);
        if (want === null) expect(got, `${label}: ${who} lacks ${key}`).toBeUndefined();
        else {
          expect(got, `${label}: ${who} holds ${key}`).toBeDefined();
          expect(got, label).toMatchObject(want);
        }
        break;
      }
      case 'same': await expectConverged(w, step[1] ?? 'weighings'); break;
    }
  }
}
