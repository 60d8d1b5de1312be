// The edit history of one ticket (`data-hist`, on any screen): the cloud's
// entries for the ticket's number from the device that made it, oldest first,
// then this device's entries not sent yet.
import { html } from 'lit-html';
import type { EditLog } from '../../core';
import { Logic } from '../../rules';
import { busy, device, modal, toast } from '../shell';
import { BAD } from './labels';

interface Row {
  at: string;
  field: string;
  oldValue: string;
  newValue: string;
  who: string;
  local: boolean;
}

const t = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The rows of the history: cloud entries of the origin device by time, then the unsent local ones in store order. */
export async function lichSuRows(w: { _id: string; sodangky: string; _own?: number; source?: string }): Promise<Row[]> {
  const { fb, db, sync } = device();
  const origin = w._own === 1 ? (await sync.machine()).id : t(w.source);
  const cloud = (await fb.query('bramlo_edit_history', { sodangky: w.sodangky }))
    .filter((d) => !origin || t(d.source) === origin)
    .sort((a, b) => Logic.msThoiDiem(a.editedAt) - Logic.msThoiDiem(b.editedAt));
  const local = (await db.byIndex('edit_logs', '_dirty', 1))
    .filter((l: EditLog) => l.recordId === w._id)
    .sort((a, b) => (Number(a.id) || 0) - (Number(b.id) || 0));
  return [
    ...cloud.map((d) => ({ at: t(d.editedAt), field: t(d.fieldName), oldValue: t(d.oldValue), newValue: t(d.newValue),
      who: t(d.editedByFullname) || t(d.editedByUsername), local: false })),
    ...local.map((l) => ({ at: t(l.createdAt), field: t(l.fieldName), oldValue: t(l.oldValue), newValue: t(l.newValue), who: t(l.editedByFullname), local: true })),
  ];
}

function rowHtml(r: Row) {
  return html`<div class="hist-row">
    <div><span class="muted">${Logic.dinhDangVN(r.at)}</span> ${r.field === 'DELETE'
      ? html`<b style="color:${BAD}">XOÁ PHIẾU</b>`
      : html`<b>${r.field}</b>: ${r.oldValue} → <b>${r.newValue}</b>`}</div>
    <div class="small muted">${r.who}${r.local ? ' · chưa đồng bộ' : ''}</div>
  </div>`;
}

/** Opens the history dialog of a ticket; needs the network. */
export async function lichSu(id: string): Promise<void> {
  const { db, platform } = device();
  const w = await db.get('weighings', id);
  if (!w) return;
  if (!platform.net.online()) return toast('Cần mạng để xem lịch sử sửa', 'warn');
  busy(true, 'Đang tải lịch sử sửa…');
  let rows: Row[];
  try {
    rows = await lichSuRows(w);
  } catch (e) {
    busy(false);
    const net = Logic.loiDongBoVi(e, platform.net.online())?.mat;
    return toast(net ? 'Chưa tải được lịch sử — mất mạng, có mạng thử lại' : 'Chưa tải được lịch sử — máy chủ chưa trả lời, thử lại sau', 'bad');
  }
  busy(false);
  await modal(`Lịch sử phiếu ${w.sodangky}`,
    rows.length ? html`<div class="hist-list">${rows.map(rowHtml)}</div>` : html`<p>Phiếu chưa từng bị sửa.</p>`,
    [{ id: 'ok', label: 'Đóng' }]);
}

let wired = false;

/** The page-wide handler of `data-hist` buttons: ticket rows carry them on the weighing and day-record screens. */
export function wireHistory(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-hist]');
    if (!el) return;
    ev.preventDefault();
    void lichSu(el.dataset.hist ?? '').catch((e) => {
      busy(false);
      console.error(e);
    });
  });
}
