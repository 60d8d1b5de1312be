// Queued deletes: a delivery's delete goes with its tombstone in one commit,
// and leaves the queue only once that commit succeeded.
import { NK_COLLS } from '../collections';
import type { Machine } from '../machine-types';
import type { CloudWrite, PushDeps, Rec } from './deps';
import type { Settling } from './settle';
import type { Writes } from './writes';

const DAY_IN_TEXT = /\d{4}-\d{2}-\d{2}/;

export function createDeletePush(deps: Pick<PushDeps, 'db' | 'fb' | 'formats' | 'rules' | 'now' | 'notice'>, s: Settling, w: Writes) {
  const { db, fb, rules } = deps;
  const { C } = deps.formats;
  const { commitSafe, cutOff, logReject } = s;
  const { whole } = w;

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
    return commitSafe(queue,
      (p) => {
        const del: CloudWrite = { delete: fb.docName(p.collection, p.docId) };
        return isDelivery(p) ? [del, whole(C.daxoa, p.docId, dauXoaFields(p, mach))] : del;
      },
      async (ok) => {
        for (const p of ok) await db.del('pending_deletes', p._id);
      },
      async (p, e) => {
        await db.del('pending_deletes', p._id);
        await logReject('pending_deletes', p.docId, p.collection, e);
      });
  }

  return { pushDeletes, dauXoaFields };
}
