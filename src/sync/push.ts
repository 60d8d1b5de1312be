// The push: every pending change in the record store goes to the cloud in a
// fixed order. The later edit wins (not the later sender), one refused record
// never blocks the rest, and a record's dirty mark is cleared only when nobody
// edited it while it was in flight.
import { usableCutoff } from './cutoff';
import { cleanEntry, cloudFields } from './docs';
import { txt } from '../rules';
import type { SyncCloud } from './deps';

/** A record as the push sees it: plain fields plus the sync marks. */
export type Rec = Record<string, any>;

/** One write of a commit, in the cloud protocol's form. */
export interface CloudWrite {
  update?: { name: string; fields: unknown };
  updateMask?: { fieldPaths: string[] };
  currentDocument?: { exists: boolean };
  delete?: string;
}

/** The record store operations the push uses. */
export interface PushStore {
  byIndex(store: string, index: string, value: unknown): Promise<Rec[]>;
  all(store: string): Promise<Rec[]>;
  get(store: string, key: unknown): Promise<Rec | undefined>;
  del(store: string, key: unknown): Promise<void>;
  update(store: string, key: unknown, changer: (rec: Rec | undefined) => Rec | undefined): Promise<Rec | undefined>;
  deleteWhereMulti(stores: string[], test: (store: string, rec: Rec) => boolean): Promise<Record<string, number>>;
  getKV<T>(key: string, def: T): Promise<T>;
}

/** The cloud client operations the push uses. */
export type PushCloud = Pick<SyncCloud, 'commit' | 'batchGet' | 'query' | 'docName' | 'toFields'>;

export interface Machine {
  id: string;
  short: string;
  name: string;
}

/** Cloud field sets of the records (one place: the record formats). */
export interface PushFormats {
  weighingFields(w: Rec, mach: Machine): Rec;
  kehoachFields(r: Rec, mach: Machine): Rec;
  deliveryFields(r: Rec, mach: Machine): Rec;
  /** The TSC patch's field set: `TSC_FIELDS` with the local values. */
  tscPatchFields(w: Rec): Rec;
  TSC_FIELDS: readonly string[];
  C: Readonly<Record<string, string>>;
}

/** The business rules the push decides by. */
export interface PushRules {
  locDayTheoMoc(store: string, list: Rec[], cutoff: string): { day: Rec[]; chan: Rec[] };
  quyetDinhDay(local: Rec, remote: Rec | null, tomb: Rec | null): 'day' | 'layMay' | 'boXoa';
  handoverCutoff(h: unknown): string;
  msThoiDiem(v: unknown): number;
  dauThoiGianLuu(now?: number): string;
  localDate(v?: unknown, now?: number): string;
}

export interface PushDeps {
  db: PushStore;
  fb: PushCloud;
  formats: PushFormats;
  rules: PushRules;
  machine(): Promise<Machine>;
  now(): number;
  /** Queues an error report (kind, message, stack); never fails. */
  report(kind: string, message: string, stack: string): void;
  /** Sends a warning notice to the screens. */
  notice(text: string): void;
  /** Raises the refused-writes count of the sync status. */
  countReject(): void;
  /** The bucket push, step 6; each returns the number of documents written. */
  buckets?: { dayThungNhom(): Promise<number>; dayThungCn(): Promise<number> };
  log?: (...args: unknown[]) => void;
}

export const REJECT_CODES = ['PERMISSION_DENIED', 'NOT_FOUND', 'FAILED_PRECONDITION'] as const;

const DAY_IN_TEXT = /\d{4}-\d{2}-\d{2}/;

function errInfo(e: unknown): { code: string; status: number; message: string } {
  const err = (e ?? {}) as { code?: unknown; status?: unknown; message?: unknown };
  const message = typeof err.message === 'string' && err.message ? err.message : String(e);
  return { code: err.code ? String(err.code) : '', status: Number(err.status) || 0, message };
}

/** A refusal settles one record; anything else (network, time-out, 400, 401, 429, 5xx) ends the push. */
export function isRejected(e: unknown): boolean {
  const { code, status, message } = errInfo(e);
  if ((REJECT_CODES as readonly string[]).includes(code)) return true;
  if (status === 403 || status === 404) return true;
  return REJECT_CODES.some((c) => message.includes(c));
}

/**
 * A write the server will never take as it stands. Besides the refusals, a
 * write called invalid (400 INVALID_ARGUMENT) is set aside the same way inside
 * a commit: sent again it would fail every cycle and hold up everything behind it.
 */
function refusedWrite(e: unknown): boolean {
  const { code, status } = errInfo(e);
  return isRejected(e) || (status === 400 && code === 'INVALID_ARGUMENT');
}

/** Why a write was refused, as kept on the record. */
export function syncErrText(e: unknown): string {
  const { code, message } = errInfo(e);
  return (code || message || 'rejected').slice(0, 200);
}


/** `EditHistoryDoc`: the cloud form of an edit log, every value as text. */
export function editHistoryFields(l: Rec, mach: Machine): Rec {
  return {
    sodangky: txt(l.sodangky), ngay: txt(l.ngay), idnhanvien: txt(l.idnhanvien), ten_nvns: txt(l.ten_nvns),
    idphongban: txt(l.idphongban), idbophan: txt(l.idbophan), idvc_danhmuc_lo: txt(l.idvc_danhmuc_lo),
    idvc_phancao: txt(l.idvc_phancao), fieldName: txt(l.fieldName), oldValue: txt(l.oldValue),
    newValue: txt(l.newValue), editedByUsername: txt(l.editedByUsername), editedByFullname: txt(l.editedByFullname),
    editedAt: txt(l.createdAt), source: mach.id, machine_name: mach.name,
  };
}

export function createPush(deps: PushDeps) {
  const { db, fb, formats, rules } = deps;
  const { C } = formats;
  // The TSC values proper: the patch's fields without the version and edit stamps.
  const tscValueFields = formats.TSC_FIELDS.filter((f) => f !== 'version' && f !== 'updatedAt');
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const keyOf = (store: string, rec: Rec) => (store === 'edit_logs' ? rec.id : rec._id);

  const whole = (coll: string, id: string, flat: Rec): CloudWrite => ({
    update: { name: fb.docName(coll, id), fields: fb.toFields(flat) },
  });
  const patch = (coll: string, id: string, flat: Rec, mask: readonly string[]): CloudWrite => ({
    update: { name: fb.docName(coll, id), fields: fb.toFields(flat) },
    updateMask: { fieldPaths: [...mask] },
    currentDocument: { exists: true },
  });

  /**
   * Whether the stored record is still the one that was sent. The revision
   * alone does not tell: a record deleted and made again starts counting anew,
   * so what was sent is compared too (edit stamp; a document's fields and mask).
   */
  function unchanged(store: string, sent: Rec, stored: Rec): boolean {
    if (stored._rev !== sent._rev) return false;
    if (store === 'docs') return JSON.stringify([stored.f, stored.mask]) === JSON.stringify([sent.f, sent.mask]);
    if (store === 'edit_logs') return true;
    return stored.updatedAt === sent.updatedAt;
  }

  /** One read-modify-write per record, applied only while the record is still the one that was sent. */
  async function settle(store: string, rec: Rec, change: (stored: Rec) => Rec): Promise<void> {
    await db.update(store, keyOf(store, rec), (stored) =>
      stored && unchanged(store, rec, stored) ? change(stored) : undefined);
  }

  /** Accepted (or already on the cloud): clean, and no longer marked as refused by an earlier push. */
  async function clearDirty(store: string, list: Rec[], extra?: (rec: Rec) => Rec | undefined): Promise<void> {
    for (const rec of list) {
      const now = deps.now();
      await settle(store, rec, (stored) => {
        const { _syncErr: _e, _syncErrAt: _a, ...rest } = stored;
        return { ...rest, ...(extra?.(rec) ?? {}), _dirty: 0, _syncedAt: now };
      });
    }
  }

  async function logReject(kind: string, id: unknown, coll: string, e: unknown): Promise<void> {
    const { code, status, message } = errInfo(e);
    try {
      log('[sync] bị từ chối, bỏ qua:', kind, id, message);
      deps.countReject();
      const entry = { at: rules.dauThoiGianLuu(deps.now()), kind, id: String(id ?? ''), coll: coll || '', code, status, msg: message.slice(0, 300) };
      await db.update('kv', 'sync_rejects', (kv) => {
        const list = Array.isArray(kv?.v) ? kv.v : [];
        return { k: 'sync_rejects', v: [entry, ...list].slice(0, 100) };
      });
      deps.report('sync', `Bị từ chối ${kind} → ${coll || '?'} [${code || status || ''}]: ${message}`, `id: ${id}`);
    } catch {
      // The refusal log serves diagnosis only; its failures never reach the push.
    }
  }

  async function undirty(store: string, rec: Rec, coll: string, e: unknown): Promise<void> {
    const now = deps.now();
    const why = syncErrText(e);
    await settle(store, rec, (stored) => ({ ...stored, _dirty: 0, _syncErr: why, _syncErrAt: now }));
    await logReject(store, keyOf(store, rec), coll, e);
  }

  /** A joint commit; on a refusal, each item alone so that only the refused one is set aside. */
  async function commitSafe<T>(items: T[], toWrite: (item: T) => CloudWrite, onOk: (list: T[]) => Promise<void> | void,
    onBad: (item: T, e: unknown) => Promise<void> | void): Promise<number> {
    if (!items.length) return 0;
    try {
      await fb.commit(items.map(toWrite));
      await onOk(items);
      return items.length;
    } catch (e) {
      if (!refusedWrite(e)) throw e;
      if (items.length === 1) {
        await onBad(items[0], e);
        return 0;
      }
    }
    let ok = 0;
    for (const item of items) {
      try {
        await fb.commit([toWrite(item)]);
      } catch (e) {
        if (!refusedWrite(e)) throw e;
        await onBad(item, e);
        continue;
      }
      ok++;
      await onOk([item]);
    }
    return ok;
  }

  /** Cut-off filter: records dated before it never go; once the clean-up is applied they are settled. */
  async function cutOff(store: string, list: Rec[], moc: string, xong: boolean): Promise<Rec[]> {
    if (!moc) return list;
    const { day, chan } = rules.locDayTheoMoc(store, list, moc);
    if (xong) {
      for (const rec of chan) {
        if (store === 'pending_deletes') await db.del(store, rec._id);
        else {
          const now = deps.now();
          await settle(store, rec, (stored) => ({ ...stored, _dirty: 0, _syncErr: 'TRUOC_MOC_LAM_SACH ' + moc, _syncErrAt: now }));
        }
      }
    }
    return day;
  }

  async function readMany(coll: string, ids: string[]): Promise<Record<string, Rec | null>> {
    return ids.length ? fb.batchGet(coll, ids) : {};
  }

  /** Server copy without the decoder's marks, ready to replace a local record. */
  function serverCopy(stored: Rec, remote: Rec, isTicket: boolean): Rec {
    const { _docId: _d, _updateTime: _u, ...fields } = remote;
    const out: Rec = { ...fields, _id: stored._id, _own: stored._own, _rev: stored._rev, _dirty: 0, _syncedAt: deps.now() };
    if (isTicket) out.deleted = remote.deleted === true || remote.deleted === 1 ? 1 : 0;
    return out;
  }

  /**
   * Decides each record against its server copy (and tombstone); returns what is
   * still to go, with the copies read. `goesOver` names later server copies that
   * the record is written over all the same.
   */
  async function decide(store: string, coll: string, list: Rec[], withTombs: boolean, goesOver?: (srv: Rec) => boolean) {
    const remote: Record<string, Rec | null> = {};
    if (!list.length) return { push: [] as Rec[], remote };
    const ids = list.map((r) => String(r._id));
    Object.assign(remote, await readMany(coll, ids));
    const tombs = withTombs ? await readMany(C.daxoa, ids) : {};
    const push: Rec[] = [];
    const drop = new Map<string, Rec>();
    let taken = 0, dropped = 0;
    for (const rec of list) {
      const srv = remote[rec._id] ?? null;
      const verdict = rules.quyetDinhDay(rec, srv, tombs[rec._id] ?? null);
      if (verdict === 'day' || (verdict === 'layMay' && srv && goesOver?.(srv))) push.push(rec);
      else if (verdict === 'boXoa') drop.set(String(rec._id), rec);
      else if (srv) {
        let replaced = false;
        await settle(store, rec, (stored) => {
          replaced = true;
          return serverCopy(stored, srv, store === 'weighings');
        });
        if (replaced) taken++;
      }
    }
    if (drop.size) {
      // Deleted elsewhere: removed here in one transaction, each only while unedited since it was read.
      const counts = await db.deleteWhereMulti([store], (_s, r) => {
        const sent = drop.get(String(r._id));
        return !!sent && unchanged(store, sent, r);
      });
      dropped = Number(counts[store]) || 0;
    }
    const ten = store === 'weighings' ? 'phiếu cân' : 'giao xe';
    if (taken) deps.notice(`${taken} ${ten} đã được sửa ở máy khác SAU lần sửa trên máy này — đã lấy bản mới nhất, không ghi đè.`);
    if (dropped) deps.notice(`${dropped} ${ten} đã bị xoá / đổi chuyến ở máy khác — đã bỏ trên máy này, không gửi lại.`);
    return { push, remote };
  }

  async function locXungDot(store: string, coll: string, list: Rec[], withTombs: boolean): Promise<Rec[]> {
    return (await decide(store, coll, list, withTombs)).push;
  }

  /** The tombstone of an accepted delivery delete. */
  function dauXoaFields(del: Rec, mach: Machine): Rec {
    const docId = String(del.docId ?? '');
    return {
      docId,
      ngay: del.ngay || DAY_IN_TEXT.exec(docId)?.[0] || '',
      idphongban: del.idphongban || '',
      xoaLuc: del.xoaLuc || rules.dauThoiGianLuu(deps.now()),
      mayXoa: mach.short,
      mayTenXoa: mach.name,
    };
  }

  const versionOf = (r: Rec | null | undefined) => Number(r?.version) || 1;

  /**
   * The server copy's last change is a TSC entry: its edit stamp is the instant
   * of its TSC stamp. Other devices only ever patch the TSC of a ticket not
   * theirs, so the owner's edit still goes over it, keeping that TSC.
   */
  function lastChangeIsTsc(srv: Rec): boolean {
    const at = rules.msThoiDiem(srv.updatedAt);
    return at > 0 && at === rules.msThoiDiem(srv.tsc_updated_at);
  }

  /**
   * What an own ticket's whole write takes from its server copy: the TSC that
   * another device entered later than ours, and a version not below the
   * server's, so devices that took that TSC also take this write. Written
   * over a later TSC entry, its own stamp is the earlier one: only a version
   * above the server's brings it to those devices.
   */
  function keepFromServer(w: Rec, srv: Rec | null | undefined): Rec {
    if (!srv) return {};
    const out: Rec = {};
    if (rules.msThoiDiem(srv.tsc_updated_at) > rules.msThoiDiem(w.tsc_updated_at)) {
      for (const f of tscValueFields) out[f] = srv[f] ?? null;
    }
    if (versionOf(srv) > versionOf(w)) out.version = versionOf(srv);
    if (versionOf(srv) >= versionOf(w) && rules.msThoiDiem(srv.updatedAt) > rules.msThoiDiem(w.updatedAt)) out.version = versionOf(srv) + 1;
    return out;
  }

  /**
   * Accepted TSC patches: the local copy becomes the server copy read before the
   * patch with the patch on it. Keeping our own older fields instead would leave
   * a copy whose version and stamp equal the server's, which no pull corrects.
   */
  async function patched(ok: Rec[], servers: Record<string, Rec | null>, patchOf: (w: Rec) => Rec): Promise<void> {
    for (const w of ok) {
      const srv = servers[w._id];
      if (!srv) {
        await clearDirty('weighings', [w], () => ({ version: patchOf(w).version }));
        continue;
      }
      await settle('weighings', w, (stored) => ({ ...serverCopy(stored, srv, true), ...patchOf(w) }));
    }
  }

  async function pushTickets(moc: string, xong: boolean, mach: Machine): Promise<number> {
    const dirty = await cutOff('weighings', await db.byIndex('weighings', '_dirty', 1), moc, xong);
    const own = dirty.filter((w) => w._own);
    const others = dirty.filter((w) => !w._own);
    const coll = C.weighings;

    // Own tickets go whole; a TSC entered later on another device is kept, not erased.
    const { push, remote } = await decide('weighings', coll, own, false, lastChangeIsTsc);
    let n = await commitSafe(push,
      (w) => whole(coll, w._id, { ...formats.weighingFields(w, mach), ...keepFromServer(w, remote[w._id]) }),
      (ok) => clearDirty('weighings', ok, (w) => keepFromServer(w, remote[w._id])),
      (w, e) => undirty('weighings', w, coll, e));

    // Others' tickets: only the TSC fields, one version above the server's so other devices take it.
    const servers = await readMany(coll, others.map((w) => String(w._id)));
    const version = (w: Rec) => (servers[w._id] ? versionOf(servers[w._id]) + 1 : versionOf(w));
    const patchOf = (w: Rec) => ({ ...formats.tscPatchFields(w), version: version(w) });
    n += await commitSafe(others,
      (w) => patch(coll, w._id, patchOf(w), formats.TSC_FIELDS),
      (ok) => patched(ok, servers, patchOf),
      (w, e) => undirty('weighings', w, coll, e));
    return n;
  }

  async function pushEditLogs(moc: string, xong: boolean, mach: Machine): Promise<number> {
    const logs = await cutOff('edit_logs', await db.byIndex('edit_logs', '_dirty', 1), moc, xong);
    const coll = C.edit_history;
    return commitSafe(logs,
      (l) => whole(coll, `${mach.id}_${l.id}`, editHistoryFields(l, mach)),
      (ok) => clearDirty('edit_logs', ok),
      (l, e) => undirty('edit_logs', l, coll, e));
  }

  async function pushDeliveries(moc: string, xong: boolean, mach: Machine): Promise<number> {
    const dirty = (await db.byIndex('deliveries', '_dirty', 1)).filter((d) => d._own);
    const coll = C.deliveries;
    const push = await locXungDot('deliveries', coll, await cutOff('deliveries', dirty, moc, xong), true);
    return commitSafe(push,
      (d) => whole(coll, d._id, formats.deliveryFields(d, mach)),
      (ok) => clearDirty('deliveries', ok),
      (d, e) => undirty('deliveries', d, coll, e));
  }

  async function pushPlanRows(moc: string, xong: boolean, mach: Machine): Promise<number> {
    const dirty = await db.byIndex('kehoach', '_dirty', 1);
    if (!dirty.length) return 0;
    const rows = await cutOff('kehoach', dirty, moc, xong);
    const coll = C.kehoach;
    const groups = new Map<string, Rec[]>();
    for (const r of rows) {
      const key = `${r.ngay}|${r.idbophan ?? ''}`;
      const group = groups.get(key);
      if (group) group.push(r);
      else groups.set(key, [r]);
    }
    const send: Rec[] = [];
    for (const list of groups.values()) {
      const first = list[0];
      const eq: Rec = { ngay: first.ngay };
      if (first.idbophan) eq.idbophan = first.idbophan;
      const cloud = new Map<string, number>();
      for (const doc of await fb.query(coll, eq)) cloud.set(String(doc._docId), rules.msThoiDiem(doc.updatedAt));
      const same: Rec[] = [];
      for (const r of list) {
        // Not newer than the cloud's copy: nothing to send, the next pull brings the cloud's.
        if (cloud.has(r._id) && rules.msThoiDiem(r.updatedAt) <= cloud.get(r._id)!) same.push(r);
        else send.push(r);
      }
      await clearDirty('kehoach', same);
    }
    return commitSafe(send,
      (r) => whole(coll, r._id, formats.kehoachFields(r, mach)),
      (ok) => clearDirty('kehoach', ok),
      (r, e) => undirty('kehoach', r, coll, e));
  }

  async function pushDocs(moc: string, xong: boolean): Promise<number> {
    let entries = await cutOff('docs', await db.byIndex('docs', '_dirty', 1), moc, xong);
    // Batch windows are shared by every device: a newer cloud copy wins over ours.
    const tapdot = entries.filter((d) => d._coll === C.tapdot);
    if (tapdot.length) {
      const cloud = await fb.batchGet(C.tapdot, tapdot.map((d) => String(d._docId)));
      const taken = new Set<string>();
      for (const d of tapdot) {
        const srv = cloud[d._docId];
        if (!srv || rules.msThoiDiem(srv.updatedAt) <= rules.msThoiDiem(d.f?.updatedAt)) continue;
        await settle('docs', d, (stored) =>
          ({ ...cleanEntry(C.tapdot, String(d._docId), cloudFields(srv)), _rev: stored._rev, _syncedAt: deps.now() }));
        // Taken, or edited meanwhile and weighed again next cycle: nothing goes now.
        taken.add(d._id);
      }
      entries = entries.filter((d) => !taken.has(d._id));
    }
    const toWrite = (d: Rec) => (Array.isArray(d.mask) ? patch(d._coll, d._docId, d.f ?? {}, d.mask) : whole(d._coll, d._docId, d.f ?? {}));
    const onOk = (ok: Rec[]) => clearDirty('docs', ok);
    const onBad = (d: Rec, e: unknown) => undirty('docs', d, d._coll, e);
    let n = await commitSafe(entries.filter((d) => !Array.isArray(d.mask)), toWrite, onOk, onBad);
    for (const d of entries.filter((x) => Array.isArray(x.mask))) n += await commitSafe([d], toWrite, onOk, onBad);
    return n;
  }

  async function pushDeletes(moc: string, xong: boolean, mach: Machine): Promise<number> {
    let queue = await cutOff('pending_deletes', await db.all('pending_deletes'), moc, xong);
    const isDelivery = (p: Rec) => p.collection === C.deliveries;

    // Saved again under the same id: the delete is void.
    const kept: Rec[] = [];
    for (const p of queue) {
      if (isDelivery(p) && (await db.get('deliveries', p.docId))) await db.del('pending_deletes', p._id);
      else kept.push(p);
    }
    queue = kept;

    // Edited elsewhere after our delete: the edit wins.
    const timed = queue.filter((p) => isDelivery(p) && p.xoaLuc);
    if (timed.length) {
      const cloud = await fb.batchGet(C.deliveries, timed.map((p) => String(p.docId)));
      const won = new Set<string>();
      for (const p of timed) {
        const srv = cloud[p.docId];
        if (srv && rules.msThoiDiem(srv.updatedAt) > rules.msThoiDiem(p.xoaLuc)) {
          await db.del('pending_deletes', p._id);
          won.add(p._id);
        }
      }
      if (won.size) deps.notice(`${won.size} giao xe bị xoá trên máy này nhưng máy khác đã sửa sau đó — giữ bản sửa, không xoá.`);
      queue = queue.filter((p) => !won.has(p._id));
    }

    const accepted: Rec[] = [];
    const n = await commitSafe(queue,
      (p) => ({ delete: fb.docName(p.collection, p.docId) }),
      async (ok) => {
        for (const p of ok) await db.del('pending_deletes', p._id);
        accepted.push(...ok.filter(isDelivery));
      },
      async (p, e) => {
        await db.del('pending_deletes', p._id);
        await logReject('pending_deletes', p.docId, p.collection, e);
      });

    try {
      await commitSafe(accepted, (p) => whole(C.daxoa, p.docId, dauXoaFields(p, mach)), () => {},
        (p, e) => logReject('daxoa', p.docId, C.daxoa, e));
    } catch {
      log('[sync] dấu xoá');
    }
    return n;
  }

  /** Pushes everything pending; returns the number of accepted writes. */
  async function pushAll(moc = '', xong = false): Promise<number> {
    const mach = await deps.machine();
    let n = await pushTickets(moc, xong, mach);
    n += await pushEditLogs(moc, xong, mach);
    n += await pushDeliveries(moc, xong, mach);
    n += await pushPlanRows(moc, xong, mach);
    n += await pushDocs(moc, xong);
    if (deps.buckets) {
      n += await deps.buckets.dayThungNhom();
      n += await deps.buckets.dayThungCn();
    }
    n += await pushDeletes(moc, xong, mach);
    return n;
  }

  /** The push with the cut-off of the last stored clean-up marker. */
  async function pushStored(): Promise<number> {
    const h = await db.getKV<unknown>('handover_doc', null);
    return pushAll(usableCutoff(rules.handoverCutoff(h), rules.localDate(undefined, deps.now())), false);
  }

  return { pushAll, pushStored, commitSafe, clearDirty, undirty, logReject, isRejected, locXungDot, dauXoaFields, REJECT_CODES };
}

export type Push = ReturnType<typeof createPush>;
