// Plan rows: the one place that writes and deletes them. A save gives the row
// its document id, its group's day label when it has none, a stamp later than
// the stored copy's and a new revision, and cancels a queued cloud delete of
// the same id; a new row of a worker absent that day comes in absent; a delete
// removes the row and queues its cloud delete with its moment. Several saves
// and deletes of one user action go in one write.
import type { PendingDelete, PlanRow } from '../core';
import { flag, Logic } from '../rules';
import type { TxStores } from '../store';
import { C, kehoachDocId, sqlStamp } from '../sync';
import type { RecordDeps } from './deps';
import { planDeleteKey as khDeleteKey } from './pending-deletes';

export type PlanWriterDeps = Pick<RecordDeps, 'db' | 'now' | 'machine'>;
type WriteTx = TxStores<'kehoach' | 'pending_deletes'>;

// Fields that belong to one stored copy and never travel to another row.
const LOCAL_MARKS = ['_syncedAt', '_syncErr', '_syncErrAt', '_src', 'ten_lo'] as const;

/** A row as it goes into the store: the plan fields only, without marks of the copy it was made from. */
function planFields(row: Partial<PlanRow>): Partial<PlanRow> {
  const out: Record<string, unknown> = { ...row };
  for (const k of LOCAL_MARKS) delete out[k];
  return out as Partial<PlanRow>;
}

/**
 * A stamp after the stored copy's: the stamps carry whole seconds, and a row
 * changed again within the second of its last push must still count as newer.
 */
function laterStamp(now: number, stored: PlanRow | undefined): string {
  const before = Logic.msThoiDiem(stored?.updatedAt);
  const at = before && before >= Math.floor(now / 1000) * 1000 ? before + 1000 : now;
  return sqlStamp(at);
}

export interface PlanWrite {
  save?: readonly Partial<PlanRow>[];
  del?: readonly Pick<PlanRow, '_id'>[];
}

export function createPlanWriter(deps: PlanWriterDeps) {
  const { db } = deps;

  async function saveIn(t: WriteTx, row: Partial<PlanRow>, machine: string): Promise<PlanRow> {
    const fields = planFields(row);
    const id = kehoachDocId(fields);
    const stored = await t.get('kehoach', id);
    const queued = await t.get('pending_deletes', khDeleteKey(id));
    const next = { ...fields, _id: id, ngay: String(fields.ngay ?? '') } as PlanRow;
    const day = !('che_do' in fields) || !stored ? (await t.byIndex('kehoach', 'ngay', next.ngay)).filter((r) => r._id !== id) : [];
    if (!('che_do' in fields)) {
      next.che_do = Logic.nhanNgayMoi(day.filter((r) => String(r.idbophan ?? '') === String(next.idbophan ?? '')));
    }
    // Absence is per worker and day: a row added later (half shift, generation,
    // copy, a row by hand) for a worker absent on all his rows of the day, in
    // any group, is absent too, with the same reason and without a contract.
    const away = stored ? null : Logic.nghiCuaCn(day, next.idnhanvien);
    if (away && !flag(next.nghi_cao)) Object.assign(next, { nghi_cao: 1, ly_do_nghi: away.lyDo, giao_khoan: 0 });
    next.updatedAt = laterStamp(deps.now(), stored);
    next.source = machine;
    next._dirty = 1;
    // Revisions never go down, not even across a delete: a push still in flight
    // with the old copy must not take this one for what it sent.
    next._rev = Math.max(Number(stored?._rev) || 0, Number(queued?._rev) || 0) + 1;
    await t.put('kehoach', next);
    // Saved again after a delete that has not gone out yet: the save wins.
    if (queued) await t.del('pending_deletes', khDeleteKey(id));
    return next;
  }

  async function delIn(t: WriteTx, row: Pick<PlanRow, '_id'>): Promise<void> {
    const id = row._id;
    const stored = await t.get('kehoach', id);
    await t.del('kehoach', id);
    // The delete's moment, never before the stamp of the copy it removes: an edit
    // made elsewhere after it wins over it at the push.
    const at = Math.max(deps.now(), Logic.msThoiDiem(stored?.updatedAt) + 1);
    const entry: PendingDelete = { _id: khDeleteKey(id), collection: C.kehoach, docId: id, xoaLuc: Logic.dauThoiGianLuu(at) };
    if (stored?._rev) entry._rev = stored._rev;
    await t.put('pending_deletes', entry);
  }

  /** Saves and deletes in one write; the saves are placed first, so no row is lost without its replacement. */
  async function write(w: PlanWrite): Promise<PlanRow[]> {
    const machine = w.save?.length ? (await deps.machine()).id : '';
    return db.tx(['kehoach', 'pending_deletes'], async (t) => {
      const saved: PlanRow[] = [];
      for (const r of w.save ?? []) saved.push(await saveIn(t, r, machine));
      const kept = new Set(saved.map((r) => r._id));
      for (const r of w.del ?? []) if (!kept.has(r._id)) await delIn(t, r);
      return saved;
    });
  }

  return {
    /** `saveKh`: the only writer of a plan row. */
    saveKh: async (row: Partial<PlanRow>): Promise<PlanRow> => (await write({ save: [row] }))[0],
    /** `delKh`: removes the row and queues its cloud delete. */
    delKh: async (row: Pick<PlanRow, '_id'>): Promise<void> => void (await write({ del: [row] })),
    write,
  };
}

export type PlanWriter = ReturnType<typeof createPlanWriter>;
