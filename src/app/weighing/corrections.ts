// The undo of a ticket just saved, and what the save button forgets when a
// saved ticket is undone or deleted on any screen. The other corrections of
// saved tickets (edit, batch edit, delete) are shared with the tickets screen.
import type { Weighing } from '../../core';
import { S, device, toast } from '../shell';
import { afterChange, batchOf } from '../day-tickets';
import { renderTrubi } from './buckets';
import { apNutLuu, renderRt } from './kinds';
import { RT_ALL } from './labels';
import type { UndoState } from './state';
import { writer } from './writer';

/**
 * The save button names the last saved ticket until the next entry. Once that ticket is undone or
 * deleted (from any screen: the undo notice outlives a change of screen) it names nothing.
 */
function forgetSaved(sodangky: unknown, ids: readonly string[]): void {
  if (S.daLuu && S.daLuu.so === sodangky) S.daLuu = null;
  if (S.lastSaved && ids.includes(S.lastSaved._id)) S.lastSaved = null;
  apNutLuu();
}

/** Tickets deleted on any screen: the save button no longer names them. */
export function forgetDeleted(tickets: readonly Weighing[]): void {
  for (const x of tickets) forgetSaved(x.sodangky, [x._id]);
}

/** Nothing typed on the screen since: no kg, no bucket count, no loose kg. */
function entryEmpty(): boolean {
  return RT_ALL.every((k) => !Number(S.val[k])) && !Object.values(S.tb).some((n) => Number(n) > 0) && !Number(S.le);
}

/**
 * `undoWeighing`: a ticket just saved. One the cloud never saw (dirty, never
 * pushed, no push attempt, no cycle running) is removed outright; otherwise it
 * is deleted softly, so the next cycle tells the cloud and no pull can bring
 * it back. The entry comes back only into an empty entry of the same worker.
 */
export async function undoWeighing(id: string, st?: UndoState): Promise<void> {
  const { db, sync } = device();
  const w = await db.get('weighings', id);
  if (!w || Number(w.deleted)) return;
  const ids = (await batchOf(w)).map((x) => x._id);
  const removed = !sync.status().running && await writer().removeUnsent(ids);
  if (!removed) await writer().softDelete(ids);
  forgetSaved(w.sodangky, ids);
  if (st && S.view === 'vCan' && S.worker?.idnhanvien === w.idnhanvien && entryEmpty()) {
    Object.assign(S, { rt: st.rt, tb: { ...st.tb }, le: st.le });
    if (S.user?.allowManualInput) S.val = { ...st.val };
    renderRt();
    renderTrubi();
  }
  toast(`Đã hoàn tác phiếu ${w.sodangky}`, 'ok');
  await afterChange();
}

