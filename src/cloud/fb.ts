// `FB`, the cloud client of one device: routing, the request routine, documents,
// functions, the token keeper and the station, over that device's platform.
import type { Platform } from '../platform';
import { tenThietBi } from './device-name';
import { createDocuments } from './documents';
import { createRequester } from './request';
import { createRouting } from './routing';
import type { CloudSettings } from './settings';
import { storedKeys } from './stored-keys';
import { createTokens, type KvSettings, type ReportFn } from './tokens';
import { fromDoc, toFields } from './typed-fields';

export interface FbDeps {
  /** The record store's settings (`DB` serves): `users_at` is reset when the station changes. */
  kv?: KvSettings;
  /** Files an error report (`Loi.report`): change of server, revoked station. */
  report?: ReportFn;
  /** This install's machine identity (`Sync.machine`), for enrolment. */
  machine?: () => Promise<{ short?: string } | null | undefined>;
}

const consoleReport: ReportFn = (kind, message) => console.warn(`[cloud] ${kind}: ${message}`);

export function createFB(platform: Platform, settings: CloudSettings, deps: FbDeps = {}) {
  // Routing and the request routine reach the token keeper only after it is made.
  const routing = createRouting({
    platform,
    settings,
    onChange: (from, to) => tokens.onServerChange(from, to),
  });
  const server = routing.mayChuHienTai;
  const http = createRequester({ platform, server, heldToken: () => tokens.heldToken() });
  const tokens = createTokens({
    platform,
    settings,
    http,
    choCauHinh: routing.choCauHinh,
    kv: deps.kv,
    report: deps.report ?? consoleReport,
    machine: deps.machine,
  });
  const t = tokens;
  const keys = storedKeys(platform.prefs);
  const docs = createDocuments({ platform, projectId: settings.PROJECT_ID, server, http, ensureToken: t.ensureToken, tokenRefused: t.tokenRefused });

  return {
    // documents and functions
    list: docs.list,
    query: docs.query,
    queryIn: docs.queryIn,
    getDoc: docs.getDoc,
    batchGet: docs.batchGet,
    commit: docs.commit,
    callFunction: docs.callFunction,
    docName: docs.docName,
    DOCS: docs.DOCS,
    toFields,
    fromDoc,
    isNative: (): boolean => platform.device.native,
    // routing
    taiCauHinh: routing.taiCauHinh,
    mayChuHienTai: routing.mayChuHienTai,
    choCauHinh: routing.choCauHinh,
    apCauHinh: routing.apCauHinh,
    hopLeMc: routing.hopLeMc,
    http,
    // tokens and station
    ensureToken: t.ensureToken,
    get signedIn(): boolean { return t.signedIn; },
    get cheDo() { return t.cheDo; },
    trangThaiTram: t.trangThaiTram,
    kichHoatTram: t.kichHoatTram,
    huyKichHoat: t.huyKichHoat,
    onTram: t.onTram,
    boQuaThuHoi: t.boQuaThuHoi,
    unsavedKeys: t.unsavedKeys,
    // the device's name and stored keys
    tenThietBi: (): Promise<string> => tenThietBi(platform.device),
    khoDoc: keys.khoDoc,
    khoGhi: keys.khoGhi,
  };
}

export type FbApi = ReturnType<typeof createFB>;
