// The sync engine `Sync` and the error-report queue `Loi`. `createSync` and
// `createLoi` make them for one device (tests run several side by side); the
// app makes its engine at start-up and installs it as `Sync`. `Loi` exists
// from the first moment, so that errors of the whole start-up are caught; it
// sends once an engine is installed.
import type { FbApi } from '../cloud';
import { browserClock, browserLocal, browserNet, type Platform } from '../platform';
import { createSync, type SyncApi } from './engine';
import { createLoi, type LoiApi } from './loi';
import { listenPageErrors } from './page-errors';

interface Installed {
  sync: SyncApi;
  fb: FbApi;
  platform: Pick<Platform, 'clock' | 'net'>;
}

let installed: Installed | undefined;

/** Makes `sync` the app's `Sync`; `Loi` then sends through its cloud client and platform. */
export function installSync(sync: SyncApi, env: { fb: FbApi; platform: Pick<Platform, 'clock' | 'net'> }): SyncApi {
  installed = { sync, ...env };
  return sync;
}

/** The app's sync engine, as installed at start-up. */
export const Sync: SyncApi = new Proxy({} as SyncApi, {
  get(_t, key) {
    if (!installed) throw new Error('Sync chưa sẵn sàng');
    return Reflect.get(installed.sync, key);
  },
  has: (_t, key) => !!installed && key in installed.sync,
});

const page = { clock: browserClock(), net: browserNet() };

/** The app's error-report queue, over the page's local storage. */
export const Loi: LoiApi = createLoi({
  storage: browserLocal(),
  now: () => (installed?.platform ?? page).clock.now(),
  cloud: () => installed?.fb,
  machine: () => installed?.sync.machine,
  online: () => (installed?.platform ?? page).net.online(),
});

export { createSync, createLoi, listenPageErrors };
export { createEngine, type EngineParts } from './engine';
export { createEngineLoi } from './wiring';
export type { SyncApi } from './engine';
export type { SyncDeps, SyncCloud } from './deps';
export type { ErrorReport, LoiApi, LoiCloud, LoiDeps } from './loi';
export type { Machine } from './machine-types';
export { machineShort } from './machine';
export type { HandoverResult } from './handover';
export type { DocScope } from './docs';
export type { HeartbeatOptions } from './heartbeat';
export { C, NK_COLLS, LOI_COLL } from './collections';
export { kehoachDocId, safeId, sqlStamp, userDocId } from './ids';
export {
  CATALOG_VER, PASSWORD_MASK, TSC_FIELDS, passwordPatch, WEIGHING_TABLE, DELIVERY_TABLE, PLAN_ROW_TABLE, type CloudTable,
} from './record-formats';
