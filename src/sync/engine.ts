// The sync engine of one device, built from its dependencies: the app makes one
// (`Sync`), tests make one per simulated device. `createEngine` gives the
// published object and, beside it, the parts the engine is made of (for tests);
// `createSync` gives the published object alone.
import { createListeners } from '../platform';
import { Logic } from '../rules';
import { createBuckets } from './buckets';
import { C, NK_COLLS } from './collections';
import { createCycle } from './cycle';
import type { SyncDeps } from './deps';
import { createDocs } from './docs';
import { createHandover } from './handover';
import { createHeartbeat } from './heartbeat';
import { kehoachDocId, safeId, sqlStamp } from './ids';
import { createMachine } from './machine';
import { createNotices } from './notices';
import { createCatalogPull } from './pull-catalog';
import { createDayPull, dayAtKey } from './pull-day';
import type { EngineStore, Rec } from './engine-store';
import { createPush } from './push';
import { CATALOG_VER, deliveryFields, kehoachFields, TSC_FIELDS, tscPatchFields, weighingFields } from './record-formats';

export function createEngine(deps: SyncDeps) {
  const { fb, platform } = deps;
  // The parts take the store by its typed names and handle its records as plain field maps.
  const db: EngineStore = deps.db;
  const now = (): number => platform.clock.now();
  const ident = createMachine(deps);
  const notices = createNotices();
  const docs = createDocs(deps, ident.machine);
  const handover = createHandover(deps, notices.hoNotice);
  const heartbeat = createHeartbeat(deps, ident.machine);
  const sqlNow = (): string => sqlStamp(now());
  const report = (kind: string, message: string, stack: string): void => {
    try {
      deps.loi?.report(kind, message, stack);
    } catch {
      // Reporting never fails into the sync.
    }
  };

  const rejectListeners = createListeners<void>();
  // The cycle, made last, holds the refused-writes count the push raises and the scope; both are reached late.
  const push = createPush({
    db, fb,
    formats: {
      weighingFields: (w, m) => weighingFields(w, m, now()),
      deliveryFields: (d, m) => deliveryFields(d, m, now()),
      kehoachFields: (r, m) => kehoachFields(r, m),
      tscPatchFields,
      TSC_FIELDS, C,
    },
    rules: Logic,
    machine: ident.machine,
    now,
    report,
    notice: notices.hoNotice,
    countReject: () => {
      cycle.countReject();
      rejectListeners.emit();
    },
    buckets: { dayThungNhom: () => buckets.dayThungNhom(), dayThungCn: () => buckets.dayThungCn() },
  });
  const buckets = createBuckets({ db, fb, rules: Logic, push, machine: ident.machine, now, C });
  const dayPull = createDayPull({ db, fb, rules: Logic, machine: ident.machine, now, C });
  const catalog = createCatalogPull({
    db, fb, rules: Logic, now, C, CATALOG_VER,
    keoThungNhom: buckets.keoThungNhom,
    catalogTeam: () => cycle.scope().catDoi,
    warn: (what, e) => cycle.warn(what, e),
  });
  const cycle = createCycle({
    db, rules: Logic, now, clock: platform.clock, net: platform.net, CATALOG_VER,
    ensureToken: () => fb.ensureToken(),
    readHandover: handover.readHandover,
    apDungHandover: handover.apDungHandover,
    pushAll: push.pushAll,
    pullUsers: catalog.pullUsers,
    pullCatalogs: catalog.pullCatalogs,
    pullHesoDrc: catalog.pullHesoDrc,
    pullConfig: catalog.pullConfig,
    keoThungNhom: buckets.keoThungNhom,
    keoThungCacNhom: buckets.keoThungCacNhom,
    pullDayKv: dayPull.pullDayKv,
    pullDocs: docs.pullDocs,
    pullDrcNt: docs.pullDrcNt,
    flush: async () => deps.loi?.flush?.(),
    report,
    unsavedKeys: () => deps.fb.unsavedKeys?.() ?? null,
  });

  /** The day pull of the held scope taken whole (its selected group, not each group of the area). */
  const pullHeld = async (ngay: string, lite: boolean) => {
    await fb.ensureToken();
    return dayPull.pullDay(ngay, cycle.scope(), lite);
  };

  const sync = {
    C,
    machine: ident.machine,
    setMachineName: ident.setMachineName,
    maMay: ident.maMay,
    safeId,
    pullUsers: catalog.pullUsers,
    nhipTim: heartbeat.nhipTim,
    pullCatalogs: catalog.pullCatalogs,
    pullConfig: catalog.pullConfig,
    pullHesoDrc: catalog.pullHesoDrc,
    pullDay: dayPull.pullDay,
    cycle: cycle.cycle,
    /** A push outside a cycle; without arguments with the cut-off of the stored clean-up marker, blocked records left unsettled. */
    pushAll: (moc?: string, xong?: boolean): Promise<number> =>
      (moc === undefined ? push.pushStored() : push.pushAll(moc, xong ?? false)),
    onNotice: notices.onNotice,
    start: cycle.start,
    stop: cycle.stop,
    setScope: cycle.setScope,
    counts: cycle.counts,
    DEFAULT_THUNG: Logic.THUNG_MAC_DINH,
    kehoachDocId,
    sqlNow,
    dayAtKey,
    thungNhom: buckets.thungNhom,
    luuThungNhom: buckets.luuThungNhom,
    keoThungNhom: buckets.keoThungNhom,
    thungCn: buckets.thungCn,
    luuThungCn: buckets.luuThungCn,
    keoThungCn: buckets.keoThungCn,
    saveDoc: docs.saveDoc,
    deleteDoc: docs.deleteDoc,
    docsOf: docs.docsOf,
    pullDocs: docs.pullDocs,
    NK_COLLS,
    drcNtOf: docs.drcNtOf,
    /** The factory-DRC pull of one day, after obtaining a token. */
    pullDrcNt: async (ngay: string, team?: string | null): Promise<number> => {
      await fb.ensureToken();
      return docs.pullDrcNt(ngay, team);
    },
    scope: cycle.scope,
    pullDayLite: (ngay: string) => pullHeld(ngay, true),
    pullDayFull: (ngay: string) => pullHeld(ngay, false),
    tapDotLocal: docs.tapDotLocal,
    luuTapDot: docs.luuTapDot,
    keoTapDot: docs.keoTapDot,
    status: cycle.status,
    /** The refusal log, newest first. */
    rejects: async (): Promise<Rec[]> => {
      const list = await db.getKV<unknown>('sync_rejects', []);
      return Array.isArray(list) ? list : [];
    },
    onChange: cycle.onChange,
  };

  const parts = {
    push, buckets, dayPull, catalog, cycle, docs, heartbeat,
    commitSafe: push.commitSafe,
    clearDirty: push.clearDirty,
    undirty: push.undirty,
    logReject: push.logReject,
    isRejected: push.isRejected,
    locXungDot: push.locXungDot,
    dauXoaFields: push.dauXoaFields,
    dayThungNhom: buckets.dayThungNhom,
    dayThungCn: buckets.dayThungCn,
    pullDrcNtDay: docs.pullDrcNt,
    /** Called once for every refused write. */
    onReject: (fn: () => void) => rejectListeners.on(fn),
    CATALOG_VER,
    hoNotice: notices.hoNotice,
    docHandover: handover.docHandover,
    apDungHandover: handover.apDungHandover,
    weighingFields: (w: object, m: Parameters<typeof weighingFields>[1]) => weighingFields(w, m, now()),
    deliveryFields: (d: object, m: Parameters<typeof deliveryFields>[1]) => deliveryFields(d, m, now()),
    kehoachFields,
    tscPatchFields,
    TSC_FIELDS,
  };
  return { sync, parts };
}

export function createSync(deps: SyncDeps) {
  return createEngine(deps).sync;
}

export type SyncApi = ReturnType<typeof createSync>;
export type EngineParts = ReturnType<typeof createEngine>['parts'];
