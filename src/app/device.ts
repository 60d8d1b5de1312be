// One device made from its parts: the record store, the cloud client, the error
// queue, the sync engine and the record writers, wired to each other. The page's start-up
// (boot.ts) and every simulated device of the tests are made here, so they are
// wired the same way.
import { createFB, type CloudSettings, type FbApi } from '../cloud';
import type { LocalStore, Platform } from '../platform';
import type { Worker } from '../core';
import { createWriters, whoFrom, type Writers } from '../records';
import type { MachineCode } from '../rules';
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
  /** Who writes and what is in memory: the record writers read them at each write. */
  session?: DeviceSession;
}

/** What the record writers read of the logged-in session; a test device gives a fixed one. */
export interface DeviceSession {
  /** The logged-in account, or null. */
  user(): { username: string; fullName?: string | null } | null;
  /** The worker of that code in the catalogue in memory. */
  worker?(code: string): Worker | undefined;
  /** The machine code read with the catalogues, when there is one; else the engine is asked. */
  machineCode?(): MachineCode | null | undefined;
}

export interface Device<P extends Platform = Platform, S extends CloudSettings = CloudSettings> {
  platform: P;
  provisioning: S;
  db: Db;
  fb: FbApi;
  sync: SyncApi;
  parts: EngineParts;
  loi: LoiApi;
  writers: Writers;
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
  const session = o.session;
  const writers = createWriters({
    db,
    now: () => platform.clock.now(),
    machine: () => sync.machine(),
    machineCode: async () => session?.machineCode?.() || sync.maMay(),
    user: () => whoFrom(session?.user()),
    worker: (code) => session?.worker?.(code),
  });
  return { platform, provisioning: o.provisioning, db, fb, sync, parts, loi, writers };
}
