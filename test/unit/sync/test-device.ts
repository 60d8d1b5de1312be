// A simulated device for the engine's tests: its own database, platform (driven
// clock, network signal) and cloud client.
import { memoryLocal, memoryPlatform, type MemoryPlatformOptions } from '../../../src/platform/memory';
import { memoryDB } from '../../../src/store/memory';
import { createEngine, createEngineLoi, type SyncCloud } from '../../../src/sync';

let seq = 0;

/** A cloud client that refuses every use: for tests that must make no request. */
export const noCloud: SyncCloud = new Proxy({} as SyncCloud, {
  get: (_t, prop) => {
    if (prop === 'signedIn') return false;
    if (prop === 'then') return undefined;
    return () => { throw new Error(`no request expected (${String(prop)})`); };
  },
});

export function testDevice(opts: MemoryPlatformOptions & { fb?: SyncCloud | ((platform: ReturnType<typeof memoryPlatform>) => SyncCloud) } = {}) {
  const platform = memoryPlatform({ now: Date.UTC(2026, 9, 25, 3, 0, 0), ...opts });
  const db = memoryDB({ name: `device${++seq}` });
  const fb = typeof opts.fb === 'function' ? opts.fb(platform) : opts.fb ?? noCloud;
  let r = seq * 7919;
  const random = (): number => ((r = (r * 48271) % 2147483647) / 2147483647);
  const local = memoryLocal();
  const ref: { sync?: ReturnType<typeof createEngine>['sync'] } = {};
  const loi = createEngineLoi({ storage: local, platform, cloud: () => fb, machine: () => ref.sync?.machine, random });
  const { sync, parts } = createEngine({ db, fb, platform, loi, random });
  ref.sync = sync;
  return { platform, db, fb, sync, parts, loi, local };
}
