// Simulated devices against a real devcloud on loopback: each has its own
// database, platform (driven clock, network signal), cloud client, error queue
// and sync engine.
import { createFB, type FbApi } from '../../../src/cloud';
import { memoryPlatform, memoryLocal, type MemoryPlatformOptions } from '../../../src/platform/memory';
import { memoryDB } from '../../../src/store/memory';
import { createEngineLoi, createSync, type SyncApi } from '../../../src/sync';
import { settingsFor } from '../cloud/harness';

export interface CloudAddress {
  url: string;
  projectId: string;
  apiKey: string;
  email: string;
  password: string;
}

let seq = 0;

export function cloudDevice(cloud: CloudAddress, opts: MemoryPlatformOptions = {}) {
  const platform = memoryPlatform({ now: Date.UTC(2026, 9, 25, 3, 0, 0), ...opts });
  const db = memoryDB({ name: `cloud-device${++seq}` });
  const local = memoryLocal();
  const ref: { sync?: SyncApi; fb?: FbApi } = {};
  let r = seq * 7919 + 17;
  const random = (): number => ((r = (r * 48271) % 2147483647) / 2147483647);
  const loi = createEngineLoi({ storage: local, platform, cloud: () => ref.fb, machine: () => ref.sync?.machine, random });
  const fb = createFB(platform, settingsFor(cloud), { kv: db, report: loi.report, machine: () => ref.sync!.machine() });
  const sync = createSync({ db, fb, platform, loi, random });
  Object.assign(ref, { sync, fb });
  return { platform, db, fb, sync, loi, local };
}

export type CloudDevice = ReturnType<typeof cloudDevice>;
