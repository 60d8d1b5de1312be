// Simulated devices against a real devcloud on loopback: each has its own
// database, platform (driven clock, network signal), cloud client, error queue
// and sync engine.
import { memoryPlatform, memoryLocal, type MemoryPlatformOptions } from '../../../src/platform/memory';
import { memoryDB } from '../../../src/store/memory';
import { composeDevice } from '../../../src/app/device';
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
  let r = seq * 7919 + 17;
  const random = (): number => ((r = (r * 48271) % 2147483647) / 2147483647);
  const { fb, sync, parts, loi } = composeDevice({ platform, provisioning: settingsFor(cloud), db, random, loiStorage: local });
  return { platform, db, fb, sync, parts, loi, local };
}

export type CloudDevice = ReturnType<typeof cloudDevice>;
