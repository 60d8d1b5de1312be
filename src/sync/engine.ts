// The sync engine of one device, built from its dependencies: the app makes one
// (`Sync`), tests make one per simulated device.
import { C, NK_COLLS } from './collections';
import type { SyncDeps } from './deps';
import { createDocs } from './docs';
import { createHandover } from './handover';
import { createHeartbeat } from './heartbeat';
import { kehoachDocId, safeId, sqlStamp } from './ids';
import { createMachine } from './machine';
import { createNotices } from './notices';
import { CATALOG_VER, deliveryFields, kehoachFields, TSC_FIELDS, tscPatchFields, weighingFields } from './record-formats';

export function createSync(deps: SyncDeps) {
  const ident = createMachine(deps);
  const notices = createNotices();
  const docs = createDocs(deps, ident.machine);
  const handover = createHandover(deps, notices.hoNotice);
  const heartbeat = createHeartbeat(deps, ident.machine);
  const sqlNow = (): string => sqlStamp(deps.platform.clock.now());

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

    // Used inside the engine (push, pulls, the cycle), published for them.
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
