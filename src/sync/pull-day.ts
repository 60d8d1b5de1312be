// The day pull: tickets, deliveries and plan rows of one business day and one
// scope, merged into the store without ever overwriting a change still waiting
// to be pushed. Records the cloud no longer holds are swept, except what this
// device still owes the cloud.
import type { PlanRow, StoreRecords, Weighing } from '../store';
import type { EngineStore, Rec } from './engine-store';
import type { Machine } from './machine-types';
import { cloudOnly } from './push';
import { flag, txt } from '../rules';
import type { CloudDoc, SyncCloud } from './deps';
import { TSC_VALUE_FIELDS } from './record-formats';

export interface DayScope {
  catDoi?: string | null;
  doi?: string | null;
  to?: string | null;
  tos?: string[];
}

export type DayStore = Pick<EngineStore, 'byIndex' | 'all' | 'mergeMany' | 'update' | 'deleteWhereMulti' | 'setKV'>;

export type DayCloud = Pick<SyncCloud, 'query'>;

export interface DayRules {
  msThoiDiem(v: unknown): number;
  mayChuThieu(local: Rec, tomb: Rec | null): 'xoa' | 'guiLai';
}

export interface DayDeps {
  db: DayStore;
  fb: DayCloud;
  rules: DayRules;
  machine(): Promise<Machine>;
  now(): number;
  C: Readonly<Record<string, string>>;
}

export interface DayResult {
  weighings: number;
  deliveries: number;
  kehoach?: number;
}

/** Settings key of the last full pull of a day for a group or team. */
export function dayAtKey(ngay: string, scope: DayScope | null | undefined): string {
  return `day_at|${ngay}|${scope?.to || scope?.doi || '*'}`;
}


/** Signature of plan rows: tells whether a pull changed what the plan screens show. */
export function planSignature(rows: Rec[]): string {
  return rows
    .map((r) => `${r._id}|${txt(r.updatedAt)}|${flag(r.nghi_cao) ? 1 : 0}${flag(r.giao_khoan) ? 'k' : ''}${flag(r.nua_phien) ? 'h' : ''}${txt(r.che_do) ? '|' + txt(r.che_do) : ''}`)
    .sort()
    .join(',');
}

/**
 * The decoded document as a local record: without the decoder's marks and
 * without any other `_` field a cloud document may carry, since those names
 * are the engine's local marks (`_syncErr`, `_dirty`, `_rev`, `_own`…).
 */
/** A cloud document's own fields as a record of its store: the cloud and the store share the field names. */
const plain = <S extends 'weighings' | 'deliveries' | 'kehoach'>(doc: CloudDoc): StoreRecords[S] => cloudOnly(doc) as StoreRecords[S];

const versionOf = (r: Rec | undefined) => Number(r?.version) || 1;

export function createDayPull(deps: DayDeps) {
  const { db, fb, rules, C } = deps;

  /**
   * Whether this device still holds the only copy of the record: refused by the
   * server, or made here and never pushed. Such a record is never swept: the
   * weigher's data stays on the device. Plan rows carry no owner mark; a clean
   * one is only ever the cloud's copy or a refused row.
   */
  const owed = (r: Rec) => !!r._syncErr || (!!r._own && !r._syncedAt);
  const owedRow = (r: Rec) => !!r._syncErr;

  /**
   * A record the server refused holds the weigher's edit and its error, which
   * the older cloud copy lacks: it stays until a later edit (by its stamp)
   * comes from the cloud.
   */
  const refusedKept = (local: Rec | undefined, doc: Rec) =>
    !!local?._syncErr && rules.msThoiDiem(local.updatedAt) >= rules.msThoiDiem(doc.updatedAt);

  /**
   * Another device's ticket whose TSC entry the server refused: the owner's
   * fields follow the cloud, while the entry and its refusal stay until the
   * user enters another value or a later entry comes from the cloud. The
   * local version and stamp are those of the refused entry, so the cloud copy
   * is taken whenever it is another one.
   */
  function refusedTsc(local: Weighing, doc: CloudDoc, copy: () => Weighing): Weighing | undefined {
    if (versionOf(doc) === versionOf(local) && rules.msThoiDiem(doc.updatedAt) === rules.msThoiDiem(local.updatedAt)) return undefined;
    const next = copy();
    if (rules.msThoiDiem(local.tsc_updated_at) <= rules.msThoiDiem(doc.tsc_updated_at)) return next;
    for (const f of TSC_VALUE_FIELDS) Object.assign(next, { [f]: local[f] });
    return { ...next, _syncErr: local._syncErr, _syncErrAt: local._syncErrAt };
  }

  function queryOf(ngay: string, scope: DayScope): Rec {
    if (scope.to) return { ngay, idbophan: scope.to };
    if (scope.doi) return { ngay, idphongban: scope.doi };
    return { ngay };
  }

  function inScope(r: Rec, scope: DayScope): boolean {
    if (scope.to) return r.idbophan === scope.to;
    if (scope.doi) return r.idphongban === scope.doi;
    return true;
  }

  async function pullTickets(ngay: string, scope: DayScope, mach: Machine): Promise<number> {
    const docs = await fb.query(C.weighings, queryOf(ngay, scope));
    const now = deps.now();
    const ownTail = `__${mach.short}`;
    const written = await db.mergeMany('weighings', docs, (d) => String(d._docId), (local, doc) => {
      // An own ticket the server refused holds the weigher's data, which its cloud copy lacks.
      if (local?._dirty === 1 || (local?._own && local._syncErr)) return undefined;
      const id = String(doc._docId);
      const copy = (): Weighing => ({
        ...plain<'weighings'>(doc), _id: id, _own: id.endsWith(ownTail) ? 1 : 0, _dirty: 0, _rev: local?._rev ?? 0,
        _syncedAt: now, deleted: flag(doc.deleted) ? 1 : 0,
      });
      if (local && !local._own && local._syncErr) return refusedTsc(local, doc, copy);
      if (local) {
        const cloudV = versionOf(doc), localV = versionOf(local);
        if (cloudV < localV) return undefined;
        if (cloudV === localV && rules.msThoiDiem(doc.updatedAt) <= rules.msThoiDiem(local.updatedAt)) return undefined;
      }
      return copy();
    });

    const found = new Set(docs.map((d) => String(d._docId)));
    const gone = (await db.byIndex('weighings', 'ngay', ngay))
      .filter((w) => w._dirty !== 1 && !found.has(w._id) && inScope(w, scope) && !owed(w));
    await sweep('weighings', gone);
    return written;
  }

  /** Deletes records read a moment ago, each only if it is still the same clean record. */
  async function sweep(store: 'weighings' | 'deliveries' | 'kehoach', list: Rec[]): Promise<void> {
    if (!list.length) return;
    const revs = new Map(list.map((r) => [r._id, r._rev]));
    await db.deleteWhereMulti([store], (_s, r) => revs.has(r._id) && revs.get(r._id) === r._rev && r._dirty !== 1);
  }

  async function pullDeliveries(ngay: string, scope: DayScope, mach: Machine): Promise<Rec[]> {
    const queued = new Set((await db.all('pending_deletes'))
      .filter((p) => p.collection === C.deliveries).map((p) => String(p.docId)));
    const docs = (await fb.query(C.deliveries, { ngay })).filter((d) =>
      !queued.has(String(d._docId)) &&
      (!scope.doi || d.idphongban === scope.doi) &&
      (!scope.to || !d.idbophan || d.idbophan === scope.to));
    const now = deps.now();
    const ownTail = `__${mach.short}`;
    await db.mergeMany('deliveries', docs, (d) => String(d._docId), (local, doc) => {
      if (local?._dirty === 1 || refusedKept(local, doc)) return undefined;
      const id = String(doc._docId);
      const own = doc.source_machine_short === mach.short || id.endsWith(ownTail);
      return { ...plain<'deliveries'>(doc), _id: id, _own: own ? 1 : 0, _dirty: 0, _rev: local?._rev ?? 0, _syncedAt: now };
    });

    const kept = new Set(docs.map((d) => String(d._docId)));
    const missing = (await db.byIndex('deliveries', 'ngay', ngay)).filter((d) =>
      !kept.has(d._id) &&
      (!scope.doi || d.idphongban === scope.doi) &&
      (!scope.to || !d.idbophan || d.idbophan === scope.to));
    let tombs: Map<string, Rec> | null = null;
    const others: Rec[] = [];
    for (const d of missing) {
      if (!d._own) {
        others.push(d);
        continue;
      }
      // Still owed to the cloud: it goes with the next push, or was refused and stays as the weigher left it.
      if (d._dirty === 1 || queued.has(d._id) || d._syncErr || !d._syncedAt) continue;
      if (!tombs) {
        try {
          tombs = new Map((await fb.query(C.daxoa, { ngay })).map((t) => [String(t._docId), t]));
        } catch {
          continue; // without tombstones nothing is deleted or resent; the next one tries again
        }
      }
      if (rules.mayChuThieu(d, tombs.get(d._id) ?? null) === 'xoa') await sweep('deliveries', [d]);
      else {
        const at = deps.now();
        await db.update('deliveries', d._id, (cur) =>
          cur && cur._dirty !== 1 ? { ...cur, _dirty: 1, _rev: (Number(cur._rev) || 0) + 1, _guiLai: at } : undefined);
      }
    }
    await sweep('deliveries', others);
    return docs;
  }

  async function pullPlan(ngay: string, scope: DayScope): Promise<Rec[]> {
    const docs = await fb.query(C.kehoach, queryOf(ngay, scope));
    const before = (await db.byIndex('kehoach', 'ngay', ngay)).filter((r) => inScope(r, scope));
    const signature = planSignature(before);
    const queued = new Set((await db.all('pending_deletes'))
      .filter((p) => p.collection === C.kehoach).map((p) => String(p.docId)));
    const now = deps.now();
    const rows = docs.filter((d) => !queued.has(String(d._docId)))
      .map((d): PlanRow => ({ ...plain<'kehoach'>(d), _id: String(d._docId), _dirty: 0, _rev: 0, _syncedAt: now }));

    // Take each cloud row unless a dirty local row is at least as new; a save made meanwhile stays.
    await db.mergeMany('kehoach', rows, (r) => r._id, (local, row) => {
      if (local?._dirty === 1 && rules.msThoiDiem(local.updatedAt) >= rules.msThoiDiem(row.updatedAt)) return undefined;
      if (refusedKept(local, row)) return undefined;
      return row;
    });
    const cloudIds = new Set(rows.map((r) => r._id));
    await sweep('kehoach', before.filter((r) => r._dirty !== 1 && !cloudIds.has(r._id) && !owedRow(r)));

    const after = (await db.byIndex('kehoach', 'ngay', ngay)).filter((r) => inScope(r, scope));
    if (planSignature(after) !== signature) await db.setKV('kh_at', deps.now());
    return after;
  }

  async function pullDay(ngay: string, scope: DayScope, lite = false): Promise<DayResult> {
    const mach = await deps.machine();
    const weighings = await pullTickets(ngay, scope, mach);
    const deliveries = (await pullDeliveries(ngay, scope, mach)).length;
    if (lite) return { weighings, deliveries };
    const kehoach = (await pullPlan(ngay, scope)).length;
    const at = deps.now();
    await db.setKV(`day_at_${ngay}`, at);
    await db.setKV(dayAtKey(ngay, scope), at);
    return { weighings, deliveries, kehoach };
  }

  /** One scope per group of the area (the selected group first), else the held scope. */
  function scopesKv(scope: DayScope): DayScope[] {
    return scope.tos?.length ? scope.tos.map((to) => ({ catDoi: scope.catDoi, doi: scope.doi, to, tos: [] })) : [scope];
  }

  async function pullDayKv(ngay: string, scope: DayScope): Promise<DayResult> {
    let total: DayResult | null = null;
    for (const s of scopesKv(scope)) {
      const r = await pullDay(ngay, s);
      total = total
        ? { weighings: total.weighings + r.weighings, deliveries: r.deliveries, kehoach: (total.kehoach ?? 0) + (r.kehoach ?? 0) }
        : r;
    }
    return total!;
  }

  return { pullDay, pullDayKv, scopesKv, dayAtKey };
}

export type DayPull = ReturnType<typeof createDayPull>;
