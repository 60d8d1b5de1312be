// The identity of this installation: made once, on the first request, and kept
// in the settings; the short id ends the ids of the device's own documents.
import { Logic, type MachineCode } from '../rules';
import type { SyncDeps } from './deps';
import type { Machine } from './machine-types';

const K_ID = 'machine_id';
const K_NAME = 'machine_name';

/** The random tag after the last "_", or the whole id when it has none. */
export function machineShort(id: string): string {
  const m = /_([A-Za-z0-9]+)$/.exec(id);
  return m ? m[1] : id;
}

export function machineOf(id: string, name: unknown, native: boolean): Machine {
  const short = machineShort(id);
  const own = name === undefined || name === null ? '' : String(name);
  return { id, short, name: own !== '' ? own : (native ? 'Điện thoại ' : 'iPhone (web) ') + short };
}

export function createMachine({ db, platform, random = Math.random }: Pick<SyncDeps, 'db' | 'platform' | 'random'>) {
  // The kept identity, or the read under way: two first calls at the same
  // moment share one read, so they can never make two ids.
  let kept: Promise<Machine> | null = null;

  const newId = (): string => {
    let tag = '';
    for (let i = 0; i < 6; i++) tag += Math.min(35, Math.floor(random() * 36)).toString(36);
    return `machine_${platform.clock.now()}_${tag}`;
  };

  async function load(): Promise<Machine> {
    // Made inside one read-modify-write, so another tab of the same store
    // creating its id at the same moment cannot end with a second one.
    const rec = await db.update('kv', K_ID, (r) => (r && typeof r.v === 'string' && r.v !== '' ? undefined : { k: K_ID, v: newId() }));
    const id = rec ? String(rec.v) : String(await db.getKV(K_ID, ''));
    const name = await db.getKV(K_NAME, '');
    return machineOf(id, name, platform.device.native);
  }

  function machine(): Promise<Machine> {
    if (!kept) {
      const p = load();
      kept = p;
      // A failed read is not kept: the next call tries again.
      p.catch(() => { if (kept === p) kept = null; });
    }
    return kept;
  }

  async function setMachineName(name?: unknown): Promise<Machine> {
    await db.setKV(K_NAME, name === undefined || name === null ? '' : String(name));
    kept = null;
    return machine();
  }

  /** This device's code in ticket numbers: assigned in the office web app, else derived from the short id. */
  async function maMay(): Promise<MachineCode> {
    const list = await db.getKV<unknown>('may_ma_ds', []);
    return Logic.maMayInfo(list ?? [], await machine());
  }

  return { machine, setMachineName, maMay };
}
