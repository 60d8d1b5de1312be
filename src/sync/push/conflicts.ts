// A record against its server copy (and tombstone) before it goes: it goes,
// the later server copy replaces it, or the delete made elsewhere removes it.
import { flag } from '../../rules';
import type { PushDeps, Rec } from './deps';
import type { Settling } from './settle';

/** A cloud record without any `_` field: the local marks are the engine's own. */
export function cloudOnly(remote: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(remote)) if (!k.startsWith('_')) out[k] = v;
  return out;
}

export function createConflicts(deps: Pick<PushDeps, 'db' | 'fb' | 'rules' | 'now' | 'notice' | 'formats'>, s: Settling) {
  const { db, fb, rules } = deps;
  const { C } = deps.formats;
  const { settle, unchanged } = s;

  async function readMany(coll: string, ids: string[]): Promise<Record<string, Rec | null>> {
    return ids.length ? fb.batchGet(coll, ids) : {};
  }

  /**
   * Server copy ready to replace a local record: no `_` field of the cloud's
   * (the decoder's marks, or a stray `_syncErr` written by anyone) ever lands
   * among the engine's local marks.
   */
  function serverCopy(stored: Rec, remote: Rec, isTicket: boolean): Rec {
    const fields = cloudOnly(remote);
    const out: Rec = { ...fields, _id: stored._id, _own: stored._own, _rev: stored._rev, _dirty: 0, _syncedAt: deps.now() };
    if (isTicket) out.deleted = flag(remote.deleted) ? 1 : 0;
    return out;
  }

  /**
   * Decides each record against its server copy (and tombstone); returns what is
   * still to go, with the copies read. `goesOver` names later server copies that
   * the record is written over all the same.
   */
  async function decide(store: 'weighings' | 'deliveries', coll: string, list: Rec[], withTombs: boolean, goesOver?: (srv: Rec) => boolean) {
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

  async function locXungDot(store: 'weighings' | 'deliveries', coll: string, list: Rec[], withTombs: boolean): Promise<Rec[]> {
    return (await decide(store, coll, list, withTombs)).push;
  }

  return { readMany, serverCopy, decide, locXungDot };
}

export type Conflicts = ReturnType<typeof createConflicts>;
