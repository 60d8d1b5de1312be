// The sync engine of one device, built from its dependencies: the app makes one
// (`Sync`), tests make one per simulated device.
import { Logic } from '../rules';
import { createBuckets, type BucketStore } from './buckets';
import { C, NK_COLLS } from './collections';
import type { SyncDeps } from './deps';
import { createDocs } from './docs';
import { createHandover } from './handover';
import { createHeartbeat } from './heartbeat';
import { kehoachDocId, safeId, sqlStamp } from './ids';
import { createMachine } from './machine';
import { createNotices } from './notices';
import { createPush, type PushStore } from './push';
import { CATALOG_VER, deliveryFields, kehoachFields, TSC_FIELDS, tscPatchFields, weighingFields } from './record-formats';

export function createSync(deps: SyncDeps) {
  const ident = createMachine(deps);
  const notices = createNotices();
  const docs = createDocs(deps, ident.machine);
  const handover = createHandover(deps, notices.hoNotice);
  const heartbeat = createHeartbeat(deps, ident.machine);
  const sqlNow = (): string => sqlStamp(deps.platform.clock.now());
  const now = (): number => deps.platform.clock.now();
  const rejectListeners: Array<() => void> = [];
  // The push and the bucket sync work on plain records of any store.
  const store = deps.db as unknown as PushStore & BucketStore;

  const push = createPush({
    db: store,
    fb: deps.fb,
    formats: {
      weighingFields: (w, mach) => weighingFields(w, mach, now()),
      deliveryFields: (d, mach) => deliveryFields(d, mach, now()),
      kehoachFields,
      tscPatchFields,
      TSC_FIELDS,
      C,
    },
    rules: Logic,
    machine: ident.machine,
    now,
    report: (kind, message, stack) => deps.loi?.report(kind, message, stack),
    notice: notices.hoNotice,
    countReject: () => {
      for (const fn of rejectListeners) {
        try {
          fn();
        } catch {}
      }
    },
    // Made below; the push reaches them only when it runs.
    buckets: { dayThungNhom: () => buckets.dayThungNhom(), dayThungCn: () => buckets.dayThungCn() },
  });
  const buckets = createBuckets({
    db: store,
    fb: deps.fb,
    rules: Logic,
    push,
    machine: ident.machine,
    now,
    C,
  });

  return {
    C,
    machine: ident.machine,
    setMachineName: ident.setMachineName,
    maMay: ident.maMay,
    safeId,
    nhipTim: heartbeat.nhipTim,
    onNotice: notices.onNotice,
    kehoachDocId,
    sqlNow,
    saveDoc: docs.saveDoc,
    deleteDoc: docs.deleteDoc,
    docsOf: docs.docsOf,
    pullDocs: docs.pullDocs,
    NK_COLLS,
    drcNtOf: docs.drcNtOf,
    /** The factory-DRC pull of one day, after obtaining a token. */
    pullDrcNt: async (day: string, team?: string | null): Promise<number> => {
      await deps.fb.ensureToken();
      return docs.pullDrcNt(day, team);
    },
    tapDotLocal: docs.tapDotLocal,
    luuTapDot: docs.luuTapDot,
    keoTapDot: docs.keoTapDot,

    /** Pushes everything pending; without arguments with the cut-off of the stored clean-up marker. */
    pushAll: (moc?: string, xong?: boolean): Promise<number> =>
      (moc === undefined ? push.pushStored() : push.pushAll(moc, xong ?? false)),
    thungNhom: buckets.thungNhom,
    luuThungNhom: buckets.luuThungNhom,
    keoThungNhom: buckets.keoThungNhom,
    dayThungNhom: buckets.dayThungNhom,
    thungCn: buckets.thungCn,
    luuThungCn: buckets.luuThungCn,
    dayThungCn: buckets.dayThungCn,
    keoThungCn: buckets.keoThungCn,

    // Used inside the engine (push, pulls, the cycle), published for them.
    commitSafe: push.commitSafe,
    clearDirty: push.clearDirty,
    undirty: push.undirty,
    logReject: push.logReject,
    isRejected: push.isRejected,
    locXungDot: push.locXungDot,
    dauXoaFields: push.dauXoaFields,
    /** Called once for every refused write (the sync status counts them). */
    onReject: (fn: () => void): void => void rejectListeners.push(fn),
    hoNotice: notices.hoNotice,
    docHandover: handover.docHandover,
    apDungHandover: handover.apDungHandover,
    pullDrcNtDay: docs.pullDrcNt,
    weighingFields: (w: object, mach: Parameters<typeof weighingFields>[1]) => weighingFields(w, mach, deps.platform.clock.now()),
    deliveryFields: (d: object, mach: Parameters<typeof deliveryFields>[1]) => deliveryFields(d, mach, deps.platform.clock.now()),
    kehoachFields,
    tscPatchFields,
    TSC_FIELDS,
    CATALOG_VER,
  };
}

export type SyncApi = ReturnType<typeof createSync>;
