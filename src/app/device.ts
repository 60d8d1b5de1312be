// One device made from its parts: the record store, the cloud client, the error
// queue and the sync engine, wired to each other. The page's start-up
// (boot.ts) and every simulated device of the tests are made here, so they are
// wired the same way.
import { createFB, type CloudSettings, type FbApi } from '../cloud';
import type { LocalStore, Platform } from '../platform';
import type { Db } from '../store';
import { createEngine, createEngineLoi, listenPageErrors, type EngineParts, type LoiApi, type SyncApi } from '../sync';

export interface DeviceParts<P extends Platform = Platform, S extends CloudSettings = CloudSettings> {
  platform: P;
  /** The installation's settings (the page's provisioning). */
  provisioning: S;
  db: Db;
  /** The error queue; default a new one over `loiStorage`, else `platform.local`. */
  loi?: LoiApi;
  loiStorage?: LocalStore;
  /** Where uncaught errors come from (the page's window); none in Node tests. */
  errorSource?: Parameters<typeof listenPageErrors>[0];
  /** App version and logged-in user for the error reports. */
  version?: string;
  user?: () => string;
  /** Source of the machine tag, for repeatable tests. */
  random?: () => number;
}

export interface Device<P extends Platform = Platform, S extends CloudSettings = CloudSettings> {
  platform: P;
  provisioning: S;
  db: Db;
  fb: FbApi;
  sync: SyncApi;
  parts: EngineParts;
  loi: LoiApi;
}

export function composeDevice<P extends Platform, S extends CloudSettings>(o: DeviceParts<P, S>): Device<P, S> {
  const { platform, db } = o;
  const ref: { fb?: FbApi; sync?: SyncApi } = {};
  const loi = o.loi ?? createEngineLoi({
    storage: o.loiStorage ?? platform.local, platform, cloud: () => ref.fb, machine: () => ref.sync?.machine, random: o.random,
  });
  if (o.errorSource) listenPageErrors(o.errorSource, loi.report);
  if (o.version !== undefined || o.user) loi.setInfo({ ver: o.version, user: o.user });
  const fb = createFB(platform, o.provisioning, { kv: db, report: loi.report, machine: () => ref.sync!.machine() });
  const { sync, parts } = createEngine({ db, fb, platform, loi, random: o.random });
  Object.assign(ref, { fb, sync });
  return { platform, provisioning: o.provisioning, db, fb, sync, parts, loi };
}
