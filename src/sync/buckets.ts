// Group bucket lists: one settings map on the device, one cloud document per
// group; the last editor wins. The worker-bucket twin is switched off in the
// app but entries left unsent by an earlier version are still pushed.
import type { EngineStore, Rec } from './engine-store';
import type { Machine } from './machine-types';
import { syncErrText, type Push } from './push';
import { txt } from '../rules';
import type { SyncCloud } from './deps';

export type BucketStore = Pick<EngineStore, 'getKV' | 'setKV' | 'update'>;

export type BucketCloud = Pick<SyncCloud, 'docName' | 'toFields' | 'getDoc' | 'batchGet' | 'query' | 'list'>;

export interface BucketRules {
  docThungItems(items: unknown): Rec[];
  docMaThungCn(codes: unknown): string[];
  gopThung(local: Rec | null, server: Rec | null): 'lay' | 'day' | 'giu';
  dauThoiGianLuu(now?: number): string;
}

export interface BucketDeps {
  db: BucketStore;
  fb: BucketCloud;
  rules: BucketRules;
  push: Pick<Push, 'commitSafe' | 'logReject'>;
  machine(): Promise<Machine>;
  now(): number;
  C: Readonly<Record<string, string>>;
}

type Kind = 'nhom' | 'cn';

/** What differs between the group lists and the worker subsets. */
const KINDS = {
  nhom: { key: 'thung_nhom', coll: 'thung', idField: 'idbophan', listField: 'items', rejectKind: 'thung', emptyIsCopy: false },
  cn: { key: 'thung_cn', coll: 'thung_cn', idField: 'idnhanvien', listField: 'codes', rejectKind: 'thung_cn', emptyIsCopy: true },
} as const;


export function createBuckets(deps: BucketDeps) {
  const { db, fb, rules } = deps;

  const readMap = async (kind: Kind): Promise<Record<string, Rec>> => {
    const m = await db.getKV<unknown>(KINDS[kind].key, null);
    return m && typeof m === 'object' ? (m as Record<string, Rec>) : {};
  };

  /** One read-modify-write of a whole map, so a save and a pull never overwrite each other. */
  const suaKV = (kind: Kind, change: (map: Record<string, Rec>) => void) =>
    db.update('kv', KINDS[kind].key, (kv) => {
      const map: Record<string, Rec> = Object.assign(Object.create(null), kv?.v && typeof kv.v === 'object' ? kv.v : {});
      change(map);
      return { k: KINDS[kind].key, v: { ...map } };
    });

  const cleanList = (kind: Kind, v: unknown) => (kind === 'nhom' ? rules.docThungItems(v) : rules.docMaThungCn(v));

  /** An entry from a cloud document. */
  function entryOfDoc(kind: Kind, doc: Rec): Rec | null {
    const k = KINDS[kind];
    const id = txt(doc[k.idField]) || txt(doc._docId);
    if (!id) return null;
    const entry: Rec = {
      [k.idField]: id,
      ...(kind === 'cn' ? { idbophan: txt(doc.idbophan) } : {}),
      idphongban: txt(doc.idphongban),
      [k.listField]: cleanList(kind, doc[k.listField]),
      updatedAt: txt(doc.updatedAt), updatedBy: txt(doc.updatedBy), updatedByName: txt(doc.updatedByName),
      machine: txt(doc.machine), machineName: txt(doc.machineName), dirty: 0, rev: 0,
    };
    return entry;
  }

  function docFields(kind: Kind, e: Rec): Rec {
    const k = KINDS[kind];
    return {
      [k.idField]: txt(e[k.idField]),
      ...(kind === 'cn' ? { idbophan: txt(e.idbophan) } : {}),
      idphongban: txt(e.idphongban),
      [k.listField]: JSON.stringify(e[k.listField] ?? []),
      updatedAt: txt(e.updatedAt), updatedBy: txt(e.updatedBy), updatedByName: txt(e.updatedByName),
      machine: txt(e.machine), machineName: txt(e.machineName),
    };
  }

  async function luu(kind: Kind, args: Rec): Promise<Rec> {
    const k = KINDS[kind];
    const mach = await deps.machine();
    const now = rules.dauThoiGianLuu(deps.now());
    let saved: Rec = {};
    await suaKV(kind, (map) => {
      const id = txt(args[k.idField]);
      const prev = map[id];
      saved = {
        [k.idField]: id,
        ...(kind === 'cn' ? { idbophan: txt(args.idbophan) || txt(prev?.idbophan) } : {}),
        idphongban: txt(args.idphongban) || txt(prev?.idphongban),
        [k.listField]: kind === 'nhom' ? args.items : rules.docMaThungCn(args.codes),
        updatedAt: now, updatedBy: txt(args.username), updatedByName: txt(args.fullName),
        machine: mach.short, machineName: mach.name, dirty: 1, rev: (Number(prev?.rev) || 0) + 1,
      };
      map[id] = saved;
    });
    await db.setKV('thung_at', deps.now());
    return saved;
  }

  /** Merges pulled documents into a map, last edit winning; returns whether a list changed. */
  async function merge(kind: Kind, docs: Rec[]): Promise<void> {
    const k = KINDS[kind];
    let changed = false;
    await suaKV(kind, (map) => {
      for (const doc of docs) {
        const pulled = entryOfDoc(kind, doc);
        // An empty or broken group list never replaces the list in use.
        if (!pulled || (!k.emptyIsCopy && !pulled[k.listField].length)) continue;
        const id = pulled[k.idField];
        const local = map[id] ?? null;
        if (rules.gopThung(local, pulled) !== 'lay') continue;
        if (!local || JSON.stringify(local[k.listField]) !== JSON.stringify(pulled[k.listField])) changed = true;
        map[id] = { ...pulled, rev: local ? (Number(local.rev) || 0) + 1 : 0 };
      }
    });
    if (changed) await db.setKV('thung_at', deps.now());
  }

  /** Pulls group lists: one group, one team, or all; returns the number of documents read. */
  async function keoThungNhom(filter?: { idbophan?: string; idphongban?: string }): Promise<number> {
    const coll = deps.C.thung;
    let docs: Rec[];
    if (filter?.idbophan) {
      const d = await fb.getDoc(coll, filter.idbophan);
      docs = d ? [d] : [];
    } else if (filter?.idphongban) docs = await fb.query(coll, { idphongban: filter.idphongban });
    else docs = await fb.list(coll);
    if (docs.length) await merge('nhom', docs);
    return docs.length;
  }

  /**
   * Pulls the lists of several groups with one batch read (one request per
   * 100 groups) instead of one read each; returns the number of documents read.
   */
  async function keoThungCacNhom(groups: string[]): Promise<number> {
    const got = await fb.batchGet(deps.C.thung, groups);
    const docs = groups.map((g) => got[g]).filter((d): d is Rec => !!d);
    if (docs.length) await merge('nhom', docs);
    return docs.length;
  }

  /** Pulls the worker subsets of one group (the app no longer calls it). */
  async function keoThungCn(group: string): Promise<number> {
    const docs = await fb.query(deps.C.thung_cn, { idbophan: group });
    if (docs.length) await merge('cn', docs);
    return docs.length;
  }

  /** Pushes the entries of a map changed on this device; a later server copy is taken instead. */
  async function pushEntries(kind: Kind): Promise<number> {
    const k = KINDS[kind];
    const coll = deps.C[k.coll];
    const snapshot = await readMap(kind);
    let written = 0;
    for (const id of Object.keys(snapshot)) {
      const local = snapshot[id];
      if (!local?.dirty) continue;
      const doc = await fb.getDoc(coll, id);
      let server = doc ? entryOfDoc(kind, doc) : null;
      if (server && !k.emptyIsCopy && !server[k.listField].length) server = null;
      const rev = local.rev;
      const stillRev = (fn: (e: Rec) => Rec) => suaKV(kind, (map) => {
        if (map[id] && map[id].rev === rev) map[id] = fn(map[id]);
      });
      if (rules.gopThung(local, server) === 'lay' && server) {
        await stillRev(() => ({ ...server, rev: (Number(rev) || 0) + 1 }));
        await db.setKV('thung_at', deps.now());
        continue;
      }
      written += await deps.push.commitSafe([local],
        (e) => ({ update: { name: fb.docName(coll, id), fields: fb.toFields(docFields(kind, e)) } }),
        async () => {
          await stillRev((e) => {
            const { _syncErr: _a, _syncErrAt: _b, ...rest } = e;
            return { ...rest, dirty: 0 };
          });
        },
        async (_e, err) => {
          const why = syncErrText(err);
          const at = deps.now();
          await stillRev((e) => (kind === 'nhom' ? { ...e, dirty: 0, _syncErr: why, _syncErrAt: at } : { ...e, _syncErr: why }));
          await deps.push.logReject(k.rejectKind, id, coll, err);
        });
    }
    return written;
  }

  return {
    thungNhom: () => readMap('nhom'),
    luuThungNhom: (args: { idbophan: string; idphongban?: string; items: Rec[]; username?: string; fullName?: string }) => luu('nhom', args),
    keoThungNhom,
    keoThungCacNhom,
    dayThungNhom: () => pushEntries('nhom'),
    thungCn: () => readMap('cn'),
    luuThungCn: (args: { idnhanvien: string; idbophan?: string; idphongban?: string; codes: unknown; username?: string; fullName?: string }) => luu('cn', args),
    dayThungCn: () => pushEntries('cn'),
    keoThungCn,
  };
}

export type Buckets = ReturnType<typeof createBuckets>;
