// Seeded random runs: three devices weigh, edit, enter TSC, deliver, plan,
// keep the diary, go offline, crash and sync while the cloud drops
// connections, answers 5xx, 429 and 401, and refuses single records. At the
// end, with the faults gone, every device and the cloud must agree, and
// nothing a device saved may be lost or doubled: the owner's kilograms stand
// whatever TSC other devices enter on its tickets, the later TSC entry and the
// later plan edit win by their stamps, and every edit log arrives once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultPlan } from '../../../devcloud/faults';
import { World, type SimDevice } from './world';

type Rec = Record<string, any>;

const RUNS = Number(process.env.SYNC_RANDOM_RUNS) || 10;
const STEPS = Number(process.env.SYNC_RANDOM_STEPS) || 40;
const SEED = Number(process.env.SYNC_RANDOM_SEED) || 20261025;

/** mulberry32: small, fast and the same everywhere. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}

/** What the weighers did, in their own devices' stamps: the expected outcome. */
interface Model {
  /** Ticket id → the owner and the last values it saved. */
  tickets: Map<string, { owner: string; nuoc: number; deleted: 0 | 1 }>;
  /** Delivery id → each save, edit and delete with the stamp of the device that made it. */
  deliveries: Map<string, Array<{ at: number; gone: boolean; nuoc: number }>>;
  /** Ticket id → each TSC entry with the stamp of the device that made it. */
  tsc: Map<string, Array<{ at: number; tsc: number }>>;
  /** Plan row id → each save with its stamp (whole seconds, as the plan screen stamps). */
  plans: Map<string, Array<{ at: number; nghi: 0 | 1 }>>;
  /** Diary entry id → the fields last saved (each device writes its own entries). */
  diary: Map<string, { gio: string }>;
  /** The group's bucket list: each save with the stamp of the device that made it. */
  buckets: Array<{ at: number; kg: number }>;
  /** Edit logs written, all devices together (the screens' writers log edits, deletes and TSC entries). */
  logs: number;
}

const DIARY = 'bramlo_giocao';

const FAULTS: Array<(r: ReturnType<typeof prng>) => FaultPlan> = [
  () => ({ route: 'commit', kind: 'drop-after', times: 1 }),
  () => ({ route: 'commit', kind: 'drop-before', times: 1 }),
  (r) => ({ kind: 'refuse', status: r.pick([500, 502, 503]), times: 1 + r.int(4) }),
  (r) => ({ route: 'commit', kind: 'refuse', status: 429, times: 1 + r.int(3) }),
  () => ({ route: 'runQuery', kind: 'drop-before', times: 1 }),
  () => ({ route: 'batchGet', kind: 'refuse', status: 503, times: 1 }),
  () => ({ route: 'commit', kind: 'refuse', status: 401, code: 'UNAUTHENTICATED', times: 1 }),
];

async function randomRun(w: World, seed: number): Promise<Record<string, number>> {
  const r = prng(seed);
  await w.reset();
  const devs: SimDevice[] = [];
  for (const name of ['A', 'B', 'C']) devs.push(await w.device(name, { skew: (r.int(5) - 2) * 20_000 }));
  const model: Model = { tickets: new Map(), deliveries: new Map(), tsc: new Map(), plans: new Map(), diary: new Map(), buckets: [], logs: 0 };
  const refusedSet = new Set<string>();
  let n = 0, cycles = 0, faults = 0;
  const event = (id: string, d: SimDevice, gone: boolean, nuoc: number) => {
    const list = model.deliveries.get(id) ?? [];
    list.push({ at: d.now(), gone, nuoc });
    model.deliveries.set(id, list);
  };

  for (let step = 0; step < STEPS; step++) {
    const d = r.pick(devs);
    const roll = r.next();
    const own = [...model.tickets].filter(([, t]) => t.owner === d.name).map(([id]) => id);
    const held = (await d.all('deliveries')).map((x) => x._id as string);
    if (roll < 0.22) {
      const key = `t${++n}`;
      const id = await d.saveTicket(key, { nuoc: 1 + r.int(50) });
      model.tickets.set(id, { owner: d.name, nuoc: (await d.record('weighings', key))!.nuoc, deleted: 0 });
    } else if (roll < 0.32 && own.length) {
      const id = r.pick(own);
      const key = `e${++n}`;
      w.names.set(key, id);
      if (r.next() < 0.2) {
        await d.deleteTicket(key);
        model.tickets.get(id)!.deleted = 1;
      } else {
        const nuoc = 1 + r.int(50);
        await d.editTicket(key, { nuoc });
        model.tickets.get(id)!.nuoc = nuoc;
      }
    } else if (roll < 0.38) {
      const theirs = (await d.all('weighings')).filter((x) => x._own !== 1);
      if (theirs.length) {
        const key = `s${++n}`;
        const id = r.pick(theirs)._id as string;
        w.names.set(key, id);
        const tsc = 20 + r.int(20);
        await d.setTsc(key, tsc);
        model.tsc.set(id, [...(model.tsc.get(id) ?? []), { at: d.now(), tsc }]);
      }
    } else if (roll < 0.41) {
      const key = `g${++n}`;
      const id = await d.saveDelivery(key, { nuoc: 100 + r.int(100) });
      event(id, d, false, (await d.record('deliveries', key))!.nuoc);
    } else if (roll < 0.48 && held.length) {
      const id = r.pick(held);
      const key = `h${++n}`;
      w.names.set(key, id);
      if (r.next() < 0.3) {
        await d.deleteDelivery(key);
        event(id, d, true, 0);
      } else {
        const nuoc = 100 + r.int(100);
        await d.editDelivery(key, { nuoc });
        event(id, d, false, nuoc);
      }
    } else if (roll < 0.5) {
      // The plan screen: one of a few rows of the day, saved with the device's stamp.
      const worker = `CN0${1 + r.int(2)}`;
      const key = `k${++n}`;
      const nghi = r.int(2) as 0 | 1;
      const id = await d.savePlan(key, { idnhanvien: worker, idvc_phancao: `PC${worker.slice(-1)}`, nghi_cao: nghi });
      model.plans.set(id, [...(model.plans.get(id) ?? []), { at: Math.floor(d.now() / 1000) * 1000, nghi }]);
    } else if (roll < 0.51) {
      // The diary: a new entry, or the device's own last one written again.
      const mine = [...model.diary.keys()].filter((id) => id.startsWith(`${d.name}_`));
      const id = mine.length && r.next() < 0.4 ? r.pick(mine) : `${d.name}_${++n}`;
      const gio = `0${r.int(9)}:${10 + r.int(50)}`;
      await d.sync.saveDoc(DIARY, id, { idphongban: 'DOI2', idbophan: 'KV20-N1', ngay: '2026-10-25', gio });
      model.diary.set(id, { gio });
    } else if (roll < 0.52) {
      // The bucket editor: the group's list saved with one bucket of a new weight.
      const kg = 10 + r.int(20);
      await d.sync.luuThungNhom({ idbophan: 'KV20-N1', idphongban: 'DOI2', items: [{ code: 'T1', name: 'Thùng 1', khoiluong: kg }], username: 'can01' });
      model.buckets.push({ at: d.now(), kg });
    } else if (roll < 0.55) {
      if (r.next() < 0.5) d.offline();
      else d.online();
    } else if (roll < 0.56) {
      await d.crash();
    } else if (roll < 0.64) {
      await w.fault(r.pick(FAULTS)(r));
      faults++;
    } else if (roll < 0.66) {
      // One record refused by the server: it stays on the device with its reason.
      const dirty = [...(await d.all('weighings')), ...(await d.all('deliveries'))].filter((x) => x._dirty === 1 && x._own === 1);
      if (dirty.length) {
        const id = r.pick(dirty)._id as string;
        // Twice: the joint commit, then the record's own write.
        await w.fault({ route: 'commit', docId: id, kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', times: 2 });
        refusedSet.add(id);
        faults++;
      }
    } else if (roll < 0.8) {
      await w.pass(1000 + r.int(90_000));
    } else {
      const res = await d.cycle();
      expect(res.skipped).toBeUndefined();
      cycles++;
    }
  }

  // The faults pass, everyone is online: a few rounds bring everything in step.
  await w.clearFaults();
  for (const d of devs) d.online();
  for (let round = 0; round < 4; round++) {
    for (const d of devs) {
      const res = await d.cycle();
      if (round >= 2) expect(res.error, `${d.name} round ${round}`).toBeUndefined();
      cycles++;
    }
    await w.pass(61_000);
  }

  // A refused record keeps its data on the device; the rest is compared.
  const setAside = new Set<string>();
  for (const d of devs) {
    for (const x of [...(await d.all('weighings')), ...(await d.all('deliveries'))]) if (x._syncErr) setAside.add(x._id);
  }
  for (const id of setAside) expect(refusedSet.has(id), `${id} set aside without a refusal`).toBe(true);

  const cloudT = await w.cloud('bramlo_weighings');
  const cloudG = await w.cloud('bramlo_deliveries');
  for (const [id, t] of model.tickets) {
    const owner = devs.find((x) => x.name === t.owner)!;
    const mine = await owner.db.get('weighings', id) as Rec | undefined;
    expect(mine, `ticket ${id} kept by its owner`).toMatchObject({ nuoc: t.nuoc, deleted: t.deleted });
    if (setAside.has(id)) continue;
    expect(cloudT.get(id), `ticket ${id} in the cloud`).toMatchObject({ nuoc: t.nuoc, deleted: t.deleted === 1 });
  }
  expect(cloudT.size, 'tickets in the cloud').toBe([...model.tickets.keys()].filter((id) => !setAside.has(id) || cloudT.has(id)).length);

  for (const [id, events] of model.deliveries) {
    if (setAside.has(id)) continue;
    // The later stamp wins; a delete and an edit of the same instant resolve to the delete.
    const last = [...events].sort((a, b) => a.at - b.at || Number(a.gone) - Number(b.gone)).at(-1)!;
    if (last.gone) expect(cloudG.has(id), `delivery ${id} deleted last`).toBe(false);
    else expect(cloudG.get(id), `delivery ${id} edited last`).toMatchObject({ nuoc: last.nuoc });
  }
  for (const id of cloudG.keys()) expect(model.deliveries.has(id), `no delivery ${id} made up`).toBe(true);

  // The later TSC entry wins by its stamp, whichever device sent last (two entries of one instant may go either way).
  for (const [id, entries] of model.tsc) {
    if (setAside.has(id) || !cloudT.has(id)) continue;
    const sorted = [...entries].sort((a, b) => a.at - b.at);
    const last = sorted.at(-1)!;
    if (sorted.length > 1 && sorted.at(-2)!.at === last.at) continue;
    expect(cloudT.get(id)!.nuoc_tsc, `TSC of ${id}`).toBe(last.tsc);
  }
  // The later plan save wins by its stamp; saves of one second may go either way.
  const cloudK = await w.cloud('bramlo_kehoach');
  for (const [id, saves] of model.plans) {
    const sorted = [...saves].sort((a, b) => a.at - b.at);
    const last = sorted.at(-1)!;
    expect(cloudK.has(id), `plan row ${id} in the cloud`).toBe(true);
    if (sorted.length > 1 && sorted.at(-2)!.at === last.at) continue;
    expect(Number(cloudK.get(id)!.nghi_cao) ? 1 : 0, `plan row ${id}`).toBe(last.nghi);
  }
  expect(cloudK.size, 'plan rows in the cloud').toBe(model.plans.size);
  const cloudN = await w.cloud(DIARY);
  expect(new Map([...cloudN].map(([id, f]) => [id, { gio: f.gio }])), 'diary entries').toEqual(model.diary);
  // The group's buckets: the last save by its stamp, on the cloud and on every device.
  const lastBucket = [...model.buckets].sort((a, b) => a.at - b.at).at(-1);
  const tie = model.buckets.filter((b) => b.at === lastBucket?.at).length > 1;
  if (lastBucket && !tie) {
    const doc = (await w.cloud('bramlo_thung')).get('KV20-N1');
    expect(JSON.parse(String(doc?.items ?? '[]'))[0]?.khoiluong, 'group buckets in the cloud').toBe(lastBucket.kg);
    for (const d of devs) expect((await d.sync.thungNhom())['KV20-N1']?.items?.[0]?.khoiluong, `${d.name} group buckets`).toBe(lastBucket.kg);
  }
  for (const d of devs) model.logs += await d.db.count('edit_logs');
  expect((await w.cloud('bramlo_edit_history')).size, 'edit logs, each once').toBe(model.logs);

  for (const d of devs) {
    const tickets = new Map((await d.all('weighings')).map((x) => [x._id, x]));
    for (const [id, c] of cloudT) if (!setAside.has(id)) expect(tickets.get(id), `${d.name} holds ticket ${id}`).toMatchObject({ nuoc: c.nuoc, nuoc_tsc: c.nuoc_tsc, deleted: c.deleted ? 1 : 0, version: c.version });
    for (const id of tickets.keys()) expect(cloudT.has(id) || setAside.has(id), `${d.name}: ticket ${id} only here`).toBe(true);
    const dels = new Map((await d.all('deliveries')).map((x) => [x._id, x]));
    for (const [id, c] of cloudG) if (!setAside.has(id)) expect(dels.get(id), `${d.name} holds delivery ${id}`).toMatchObject({ nuoc: c.nuoc, version: c.version });
    for (const id of dels.keys()) expect(cloudG.has(id) || setAside.has(id), `${d.name}: delivery ${id} only here`).toBe(true);
    const unsent = (await d.sync.counts());
    expect(unsent.total, `${d.name} has nothing unsent`).toBe(0);
    const plans = new Map((await d.all('kehoach')).map((x) => [x._id, x]));
    for (const [id, c] of cloudK) expect(Number(plans.get(id)?.nghi_cao) ? 1 : 0, `${d.name} plan row ${id}`).toBe(Number(c.nghi_cao) ? 1 : 0);
  }
  return {
    cycles, faults, tickets: model.tickets.size, deliveries: model.deliveries.size, setAside: setAside.size,
    tsc: model.tsc.size, plans: model.plans.size, diary: model.diary.size, buckets: model.buckets.length, logs: model.logs,
  };
}

let w: World;
let done = 0;
beforeAll(async () => { w = await World.start(); });
afterAll(async () => {
  console.log(`[scenarios] ${done} random runs (seed ${SEED}, ${STEPS} steps each)`);
  await w.close();
});

describe('random runs', () => {
  for (let i = 0; i < RUNS; i++) {
    it(`run ${i + 1} (seed ${SEED + i})`, async () => {
      const stats = await randomRun(w, SEED + i);
      if (process.env.SYNC_RANDOM_VERBOSE) console.log(JSON.stringify(stats));
      done++;
    });
  }
});
