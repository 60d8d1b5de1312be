// Queued deletes: a delivery's delete goes with its tombstone in one commit,
// and leaves the queue only once that commit succeeded. A tombstone's delete
// time never moves backwards.
import { NK_COLLS } from '../collections';
import type { Machine } from '../machine-types';
import { cloudOnly } from './conflicts';
import type { CloudWrite, PushDeps, Rec } from './deps';
import { STALE_ROUNDS, type Settling } from './settle';
import type { Writes } from './writes';

const DAY_IN_TEXT = /\d{4}-\d{2}-\d{2}/;

export function createDeletePush(deps: Pick<PushDeps, 'db' | 'fb' | 'formats' | 'rules' | 'now' | 'notice'>, s: Settling, w: Writes) {
  const { db, fb, rules } = deps;
  const { C } = deps.formats;
  const { commitSafe, cutOff, logReject } = s;
  const { whole, asRead } = w;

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

    // Edited elsewhere after our delete: the edit wins, and the next pull brings it back.
    const won = new Set<string>();
    const checked: Array<[readonly string[], string]> = [[[C.deliveries], 'giao xe'], [[C.kehoach], 'dòng kế hoạch'], [NK_COLLS, 'mục nhật ký']];
    for (const [colls, what] of checked) {
      let n = 0;
      for (const coll of colls) {
        const timed = queue.filter((p) => p.collection === coll && p.xoaLuc);
        if (!timed.length) continue;
        const cloud = await fb.batchGet(coll, timed.map((p) => String(p.docId)));
        for (const p of timed) {
          const srv = cloud[p.docId];
          if (srv && rules.msThoiDiem(srv.updatedAt) > rules.msThoiDiem(p.xoaLuc)) {
            await db.del('pending_deletes', p._id);
            won.add(p._id);
            n++;
          }
        }
      }
      if (n) deps.notice(`${n} ${what} bị xoá trên máy này nhưng máy khác đã sửa sau đó — giữ bản sửa, không xoá.`);
    }
    queue = queue.filter((p) => !won.has(p._id));

    // A delivery's delete and its tombstone go in one commit: without the
    // tombstone a dirty copy on another device would bring the delivery back.
    // The queued delete leaves only once that commit succeeded.
    const done = async (ok: Rec[]) => {
      for (const p of ok) await db.del('pending_deletes', p._id);
    };
    const refused = async (p: Rec, e: unknown) => {
      await db.del('pending_deletes', p._id);
      await logReject('pending_deletes', p.docId, p.collection, e);
    };
    let n = await commitSafe(queue.filter((p) => !isDelivery(p)), (p) => ({ delete: fb.docName(p.collection, p.docId) }), done, refused);
    let list = queue.filter(isDelivery);
    for (let round = 0; round < STALE_ROUNDS && list.length; round++) {
      const tombs = await fb.batchGet(C.daxoa, list.map((p) => String(p.docId)));
      const stale: Rec[] = [];
      n += await commitSafe(list,
        (p): CloudWrite[] => [{ delete: fb.docName(p.collection, p.docId) }, tombstoneWrite(p, tombs[p.docId] ?? null, mach)],
        done, refused, (p) => stale.push(p));
      // Another device wrote the tombstone between our read and our commit: read it again.
      const left = new Set((await db.all('pending_deletes')).map((p) => String(p._id)));
      list = stale.filter((p) => left.has(p._id));
    }
    return n;
  }

  /**
   * The tombstone written with a delivery's delete: the later delete of ours
   * and the one already in the cloud. A delete made earlier but sent later
   * keeps the cloud's mark, so an edit made between the two deletes can never
   * count as later than the delete. Written only over the very mark that was
   * read.
   */
  function tombstoneWrite(p: Rec, srv: Rec | null, mach: Machine): CloudWrite {
    const ours = dauXoaFields(p, mach);
    const later = srv && rules.msThoiDiem(srv.xoaLuc) > rules.msThoiDiem(ours.xoaLuc);
    return { ...whole(C.daxoa, p.docId, later ? { ...ours, ...cloudOnly(srv) } : ours), ...asRead(srv) };
  }

  return { pushDeletes, dauXoaFields };
}
