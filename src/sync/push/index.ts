// The push: every pending change in the record store goes to the cloud in a
// fixed order. The later edit wins (not the later sender), one refused record
// never blocks the rest, and a record's dirty mark is cleared only when nobody
// edited it while it was in flight.
import { NK_COLLS } from '../collections';
import { cleanEntry, cloudFields } from '../docs';
import { signInFailure } from '../../cloud';
import { txt } from '../../rules';
import type { Machine } from '../machine-types';
import { createConflicts } from './conflicts';
import { createDeletePush } from './deletes';
import type { PushDeps, Rec } from './deps';
import { isRejected, REJECT_CODES } from './errors';
import { createSettling, STALE_ROUNDS } from './settle';
import { createTicketPush } from './tickets';
import { createWrites } from './writes';

export type { CloudWrite, PushCloud, PushDeps, PushFormats, PushRules, PushStore, Rec } from './deps';
export type { Machine };
export { isRejected, REJECT_CODES, syncErrText } from './errors';
export { cloudOnly } from './conflicts';
export { STALE_ROUNDS };

/** `EditHistoryDoc`: the cloud form of an edit log, every value as text. */
export function editHistoryFields(l: Rec, mach: Machine): Rec {
  // The edit time comes from the log's createdAt, and source and machine_name come from the
  // pushing machine, not from the log itself.
  return {
    sodangky: txt(l.sodangky), ngay: txt(l.ngay), idnhanvien: txt(l.idnhanvien), ten_nvns: txt(l.ten_nvns),
    idphongban: txt(l.idphongban), idbophan: txt(l.idbophan), idvc_danhmuc_lo: txt(l.idvc_danhmuc_lo),
    idvc_phancao: txt(l.idvc_phancao), fieldName: txt(l.fieldName), oldValue: txt(l.oldValue),
    newValue: txt(l.newValue), editedByUsername: txt(l.editedByUsername), editedByFullname: txt(l.editedByFullname),
    editedAt: txt(l.createdAt), source: mach.id, machine_name: mach.name,
  };
}

/**
 * Wires one settling object and one set of write builders into the ticket, conflict and delete
 * parts, so they share the same instances. The creation order matters: conflicts needs settling,
 * and the ticket push needs all three.
 */
export function createPush(deps: PushDeps) {
  const { db, fb, formats, rules } = deps;
  const { C } = formats;
  const settling = createSettling(deps);
  const writes = createWrites(fb);
  const conflicts = createConflicts(deps, settling);
  const { pushTickets } = createTicketPush(deps, settling, writes, conflicts);
  const { pushDeletes, dauXoaFields } = createDeletePush(deps, settling, writes);
  const { settle, markSent, clearDirty, undirty, logReject, commitSafe, stillDirty, cutOff } = settling;
  const { whole, asRead, patch } = writes;
  const { decide, locXungDot } = conflicts;

  // Edit logs are sent without reading the cloud first. The document id joins the machine id and
  // the log's own id, so log 7 of machine A becomes A_7: equal log ids on two machines stay apart,
  // and a log sent twice lands on the same document.
  async function pushEditLogs(moc: string, xong: boolean, mach: Machine): Promise<number> {
    const logs = await cutOff('edit_logs', await db.byIndex('edit_logs', '_dirty', 1), moc, xong);
    const coll = C.edit_history;
    await markSent('edit_logs', logs);
    return commitSafe(logs,
      (l) => whole(coll, `${mach.id}_${l.id}`, editHistoryFields(l, mach)),
      (ok) => clearDirty('edit_logs', ok),
      (l, e) => undirty('edit_logs', l, coll, e));
  }

  // Runs in rounds: decide against the server copy and tombstone, commit what may go, then take
  // the writes whose server copy had changed through another round.
  async function pushDeliveries(moc: string, xong: boolean, mach: Machine): Promise<number> {
    // A dirty delivery without _own is left as it is: neither sent nor cleared here.
    const dirty = (await db.byIndex('deliveries', '_dirty', 1)).filter((d) => d._own);
    const coll = C.deliveries;
    let list = await cutOff('deliveries', dirty, moc, xong);
    let n = 0;
    // The limit keeps a delivery that others keep changing from looping forever; what is left
    // after the last round stays dirty for a later push.
    for (let round = 0; round < STALE_ROUNDS && list.length; round++) {
      const stale: Rec[] = [];
      // decide may already have replaced or removed local deliveries, so only push goes on. remote
      // holds the copies just read, which asRead below turns into the condition of each write.
      const { push, remote } = await decide('deliveries', coll, list, true);
      await markSent('deliveries', push);
      n += await commitSafe(push,
        (d) => ({ ...whole(coll, d._id, formats.deliveryFields(d, mach)), ...asRead(remote[d._id]) }),
        (ok) => clearDirty('deliveries', ok),
        (d, e) => undirty('deliveries', d, coll, e),
        (d) => stale.push(d));
      // Deliveries settled or no longer owned drop out; the others have their server copy and
      // tombstone read afresh in the next round.
      list = (await stillDirty('deliveries', stale)).filter((d) => d._own);
    }
    return n;
  }

  // Compares plan rows with the cloud by edit time, one query per day and idbophan instead of one
  // read per row, then commits the newer rows of all groups together.
  async function pushPlanRows(moc: string, xong: boolean, mach: Machine): Promise<number> {
    const dirty = await db.byIndex('kehoach', '_dirty', 1);
    if (!dirty.length) return 0;
    const rows = await cutOff('kehoach', dirty, moc, xong);
    const coll = C.kehoach;
    const groups = new Map<string, Rec[]>();
    for (const r of rows) {
      // A null or undefined idbophan gives an empty second part, so ngay 2024-05-01 with idbophan
      // 3 gives "2024-05-01|3", and without one "2024-05-01|".
      const key = `${r.ngay}|${r.idbophan ?? ''}`;
      const group = groups.get(key);
      if (group) group.push(r);
      else groups.set(key, [r]);
    }
    const send: Rec[] = [];
    for (const list of groups.values()) {
      const first = list[0];
      const eq: Rec = { ngay: first.ngay };
      // Without an idbophan the query covers the whole day. The extra rows do no harm, since the
      // times are looked up by row id.
      if (first.idbophan) eq.idbophan = first.idbophan;
      const cloud = new Map<string, number>();
      // Edit times by document id. With a cloud time of 1000, a local row at 1000 is not sent and
      // one at 1001 is; a row the query did not return is always sent.
      for (const doc of await fb.query(coll, eq)) cloud.set(String(doc._docId), rules.msThoiDiem(doc.updatedAt));
      const same: Rec[] = [];
      for (const r of list) {
        // Not newer than the cloud's copy: nothing to send, the next pull brings the cloud's.
        if (cloud.has(r._id) && rules.msThoiDiem(r.updatedAt) <= cloud.get(r._id)!) same.push(r);
        else send.push(r);
      }
      // Cleared group by group, before any commit: if a later query throws, these rows are already
      // settled while the rows in send are still dirty.
      await clearDirty('kehoach', same);
    }
    await markSent('kehoach', send);
    return commitSafe(send,
      (r) => whole(coll, r._id, formats.kehoachFields(r, mach)),
      (ok) => clearDirty('kehoach', ok),
      (r, e) => undirty('kehoach', r, coll, e));
  }

  /**
   * Shared documents that carry their edit time (batch windows, the diary's
   * registrations, lot entries and weather): a cloud copy edited later than
   * ours, on another device or the office's, is taken instead of written over,
   * and ours is written only over the very copy that was read.
   */
  const stamped = (d: Rec): boolean => !Array.isArray(d.mask) && (d._coll === C.tapdot || NK_COLLS.includes(d._coll))
    && rules.msThoiDiem(d.f?.updatedAt) > 0;

  // Splits the entries into those to write and those replaced by a later cloud copy. remote is
  // keyed by the entry's _id, not its document id, because two collections may hold the same
  // document id.
  async function newerWins(list: Rec[]): Promise<{ go: Rec[]; remote: Record<string, Rec | null>; taken: number }> {
    const remote: Record<string, Rec | null> = {};
    const byColl = new Map<string, Rec[]>();
    for (const d of list) byColl.set(d._coll, [...(byColl.get(d._coll) ?? []), d]);
    for (const [coll, docs] of byColl) {
      const read = await fb.batchGet(coll, docs.map((d) => String(d._docId)));
      for (const d of docs) remote[d._id] = read[d._docId] ?? null;
    }
    const go: Rec[] = [];
    // Feeds the notice in pushDocs, which speaks of diary entries only; C.tapdot entries are
    // replaced as well but not counted.
    let taken = 0;
    for (const d of list) {
      const srv = remote[d._id];
      // With no cloud copy the entry goes. No tombstone is looked up for these documents, hence
      // the null.
      if (!srv || rules.quyetDinhDay(d.f ?? {}, srv, null) !== 'layMay') {
        go.push(d);
        continue;
      }
      // Set inside the callback, so an entry that settle leaves alone is not counted as taken.
      let replaced = false;
      await settle('docs', d, (stored) => {
        replaced = true;
        return { ...cleanEntry(d._coll, String(d._docId), cloudFields(srv)), _rev: stored._rev, _syncedAt: deps.now() };
      });
      // Edited meanwhile: weighed again at the next cycle; nothing goes now.
      if (replaced && d._coll !== C.tapdot) taken++;
    }
    return { go, remote, taken };
  }

  // Stamped entries go first, in rounds with a conflict check; the rest are written afterwards
  // without reading the cloud.
  async function pushDocs(moc: string, xong: boolean): Promise<number> {
    const entries = await cutOff('docs', await db.byIndex('docs', '_dirty', 1), moc, xong);
    const toWrite = (d: Rec) => (Array.isArray(d.mask) ? patch(d._coll, d._docId, d.f ?? {}, d.mask) : whole(d._coll, d._docId, d.f ?? {}));
    const onOk = (ok: Rec[]) => clearDirty('docs', ok);
    const onBad = (d: Rec, e: unknown) => undirty('docs', d, d._coll, e);
    let n = 0;
    let list = entries.filter(stamped);
    let taken = 0;
    for (let round = 0; round < STALE_ROUNDS && list.length; round++) {
      const stale: Rec[] = [];
      const decided = await newerWins(list);
      taken += decided.taken;
      await markSent('docs', decided.go);
      n += await commitSafe(decided.go, (d) => ({ ...toWrite(d), ...asRead(decided.remote[d._id]) }), onOk, onBad, (d) => stale.push(d));
      list = (await stillDirty('docs', stale)).filter(stamped);
    }
    if (taken) deps.notice(`${taken} mục nhật ký đã được sửa ở máy khác SAU lần sửa trên máy này — đã lấy bản mới nhất, không ghi đè.`);
    // Filtered from the full list, so a stamped entry that ran out of rounds is not written here
    // without its condition.
    const rest = entries.filter((d) => !stamped(d));
    await markSent('docs', rest);
    n += await commitSafe(rest.filter((d) => !Array.isArray(d.mask)), toWrite, onOk, onBad);
    // Masked patches go one per commit, so each is accepted or refused by itself.
    for (const d of rest.filter((x) => Array.isArray(x.mask))) n += await commitSafe([d], toWrite, onOk, onBad);
    return n;
  }

  // Counts before any cut-off or ownership filter, so it can be true when nothing ends up being
  // sent. Bucket work is not counted.
  async function anyPending(): Promise<boolean> {
    for (const store of ['weighings', 'edit_logs', 'deliveries', 'kehoach', 'docs'] as const) {
      if ((await db.count(store, '_dirty', 1)) > 0) return true;
    }
    return (await db.count('pending_deletes')) > 0;
  }

  /** Pushes everything pending; returns the number of accepted writes. */
  async function pushAll(moc = '', xong = false): Promise<number> {
    const mach = await deps.machine();
    // The token first when records wait: failing to sign in is never taken for a refusal of them.
    if (await anyPending()) await fb.ensureToken().catch((e: unknown) => { throw signInFailure(e); });
    // The steps run strictly one after another. A throw in one ends the push: the later steps do
    // not run and their records stay pending.
    let n = await pushTickets(moc, xong, mach);
    n += await pushEditLogs(moc, xong, mach);
    n += await pushDeliveries(moc, xong, mach);
    n += await pushPlanRows(moc, xong, mach);
    n += await pushDocs(moc, xong);
    if (deps.buckets) {
      n += await deps.buckets.dayThungNhom();
      n += await deps.buckets.dayThungCn();
    }
    // Runs after pushDeliveries, which may remove a delivery from the store; pushDeletes voids a
    // queued delivery delete only if the store still holds that delivery.
    n += await pushDeletes(moc, xong, mach);
    return n;
  }

  /** The push with the cut-off of the last stored clean-up marker. */
  async function pushStored(): Promise<number> {
    const h = await db.getKV<unknown>('handover_doc', null);
    // Today's date is taken from deps.now, the same clock the rest of the push uses.
    return pushAll(rules.mocHieuLuc(h, rules.localDate(undefined, deps.now())), false);
  }

  return { pushAll, pushStored, commitSafe, clearDirty, undirty, logReject, isRejected, locXungDot, dauXoaFields, REJECT_CODES };
}

export type Push = ReturnType<typeof createPush>;
