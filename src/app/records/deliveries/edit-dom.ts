// Edit and delete of one of this device's deliveries. A trip change needs the
// network (the factory may have received the trip) and moves the record to
// its new id, queuing the old id's delete.
import { html } from 'lit-html';
import type { Delivery } from '../../../core';
import { editedDelivery } from '../../../records';
import { Logic, r1, txt } from '../../../rules';
import { backupSoon, confirmDlg, device, loCC, modal, NO_XE_MSG, noXe, S, syncSoon, tenNhom, toast } from '../../shell';
import { chanTruocMoc, nhomDuocCan } from '../shared';
import { EDIT_KINDS, editDraft, editLabel, laLatexXe, type EditForm, type EditKind } from './edit';
import { freeId } from './form';
import { isOwn } from './list';
import { renderXe } from './screen';
import { deliveryWriter, office } from './wiring';

/** The office collection's trip that the server built for this delivery's old trip. */
export function serverTripId(d: Delivery, trip: number): string {
  // The plate is reduced to capitals and digits: 61c-123.45 on 2025-10-20, trip 1, gives
  // KR_20251020_61C12345_1. The result has to equal the id of the office document, or the factory
  // check in `suaXe` looks up the wrong one.
  const plate = txt(d.vehicleNo).toUpperCase().replace(/[^A-Z0-9]/g, '');
  return `KR_${txt(d.ngay).replace(/-/g, '')}_${plate}_${trip}`;
}

/**
 * Gate shared by edit and delete: it hands the delivery back, or null once the user has been told
 * why. A missing record gives null without a toast. `words` only fills the verb into the messages.
 */
async function mayChange(d: Delivery | undefined, words: 'sửa' | 'xoá'): Promise<Delivery | null> {
  if (noXe()) {
    toast(NO_XE_MSG, 'warn');
    return null;
  }
  if (!d) return null;
  // An empty list sets no limit here; otherwise the delivery's group has to be in it.
  const mine = nhomDuocCan();
  if (mine.length && !mine.includes(txt(d.idbophan))) {
    toast(`Chuyến giao xe của nhóm khác — không ${words} được`, 'warn');
    return null;
  }
  // Hidden buttons are no check: only this device's deliveries change here.
  const { short } = await device().sync.machine();
  if (!isOwn(d, short)) {
    toast(`Giao xe của máy khác — không ${words} được trên máy này`, 'warn');
    return null;
  }
  return d;
}

/** The edit dialog. Its hints stand under the fields, not as placeholders: the fields hold values, which hide a placeholder. */
function editBody(d: Delivery, f: EditForm, max: Record<EditKind, number>) {
  const latex = laLatexXe(d);
  // Each field writes its raw text into `f` as it is typed, so the caller reads `f` after the
  // dialog closes and can open it again with the same object.
  const bind = (set: (v: string) => void) => (e: Event) => set((e.target as HTMLInputElement).value);
  const veh = d.vehicleCategory === 'self' ? 'tự điều' : txt(d.vehicleNo);
  // The maximum shown is only a hint; `editDraft` does the refusing.
  const field = (k: EditKind) => html`<label>${editLabel(k, latex)} (kg)<input id=${`se_${k}`} class="inp" inputmode="decimal" autocomplete="off"
    .value=${f.kg[k]} @input=${bind((v) => { f.kg[k] = v; })}><small class="muted hint">tối đa ${Logic.kgVi(max[k])}</small></label>`;
  return html`<div class="xe-edit"><div class="muted">Xe ${veh} · ${d.idbophan ? tenNhom(d.idbophan) : 'cả đội'} · ngày ${Logic.dmy(d.ngay)}</div>
    <label>Chuyến trong ngày<input id="seTrip" class="inp" type="number" min="1" max="20" .value=${f.trip} @input=${bind((v) => { f.trip = v; })}><small class="muted hint">Chọn nhầm chuyến thì sửa ở đây</small></label>
    <label>Tài xế<input id="seDriver" class="inp" autocomplete="off" .value=${f.driver} @input=${bind((v) => { f.driver = v; })}></label>
    ${EDIT_KINDS.map(field)}
    <label>TSC (%)<input id="seTsc" class="inp" inputmode="decimal" .value=${f.tsc} @input=${bind((v) => { f.tsc = v; })}></label>
    <label>Amoniac (kg)<input id="seAmoniac" class="inp" inputmode="decimal" .value=${f.amoniac} @input=${bind((v) => { f.amoniac = v; })}></label>
    <label>Số chì niêm phong<input id="seSoChi" class="inp" autocomplete="off" .value=${f.soChi} @input=${bind((v) => { f.soChi = v; })}></label>
    <label>Loại mủ<select id="seGrade" class="inp" @change=${bind((v) => { f.grade = v; })}>
      <option value="1" ?selected=${f.grade !== '2'}>1 (tốt)</option><option value="2" ?selected=${f.grade === '2'}>2 (xấu)</option></select></label></div>`;
}

/**
 * Zero, null and unreadable numbers become an empty field, which `editDraft` reads back as 0.
 */
const show = (n: unknown): string => (Number(n) ? String(n) : '');

/** `suaXe`: the edit of one own delivery. */
export async function suaXe(id: string): Promise<void> {
  const { db, platform, fb, sync } = device();
  const d = await mayChange(await db.get('deliveries', id), 'sửa');
  if (!d) return;
  if (await chanTruocMoc(d.ngay, 'sửa giao xe')) return;
  const [weighings, deliveries] = await Promise.all([db.byIndex('weighings', 'ngay', d.ngay), db.byIndex('deliveries', 'ngay', d.ngay)]);
  // Stock is asked for the delivery's own team, group and day, not for those selected on the
  // screen.
  const stock = await office().remWeb({
    weighings, deliveries, lo: loCC(), phancao: S.cat.phancao, idphongban: d.idphongban || undefined, idbophan: d.idbophan || undefined, ngay: d.ngay,
  });
  const rem = stock.remaining;
  // The dialog has one total per kind, so the PEFC and CS stock count together.
  const both = (k: 'nuoc' | 'latex' | 'chen' | 'dong' | 'day') => rem[k].pefc + rem[k].cs;
  // The delivery's own kilograms are added back to the remaining stock, or saving it unchanged
  // could be refused: with 200 kg left and 1000 kg on this truck, up to 1200 kg may be typed. A
  // Latex delivery draws its water from the Latex stock.
  const max: Record<EditKind, number> = {
    nuoc: r1(both(laLatexXe(d) ? 'latex' : 'nuoc') + (Number(d.nuoc) || 0)),
    chen: r1(both('chen') + (Number(d.chen) || 0)), dong: r1(both('dong') + (Number(d.dong) || 0)),
    day: r1(both('day') + (Number(d.day) || 0)), khac: r1(rem.khac.pefc + (Number(d.khac) || 0)),
  };
  // Built once, outside the loop, so that typed text outlives a refusal. A missing trip or grade
  // starts as 1.
  const f: EditForm = {
    trip: String(d.tripNo || 1), driver: txt(d.driverName), tsc: show(d.nuoc_tsc), amoniac: show(d.amoniac), soChi: txt(d.so_chi),
    grade: String(d.rubberGrade || 1),
    kg: { nuoc: show(d.nuoc), chen: show(d.chen), dong: show(d.dong), day: show(d.day), khac: show(d.khac) },
  };
  const code = txt(d.deliveryCode) || txt(d.vehicleNo);
  // A refused value or a failed write opens the dialog again with what was typed.
  for (;;) {
    const r = await modal(`Sửa giao xe — ${code}`, editBody(d, f, max), [{ id: 'huy', label: 'Huỷ' }, { id: 'luu', label: 'Lưu', cls: 'primary' }]);
    if (r !== 'luu') return;
    // The draft is computed from the stored `d` on every pass, so nothing of a refused attempt
    // carries over.
    const draft = editDraft(d, f, max);
    if ('error' in draft) {
      toast(draft.error, 'bad');
      continue;
    }
    const next = draft.next;
    // A missing trip counts as 1, the same reading `editDraft` uses when it decides whether the
    // trip changed.
    const oldTrip = Number(d.tripNo) || 1;
    // Offline, an edit that keeps its trip goes on without the factory check, while a trip change
    // ends here.
    if (!platform.net.online()) {
      if (draft.tripChanged) return toast('Cần có mạng để đổi số chuyến (kiểm nhà máy đã nhận xe chưa)', 'bad');
    } else {
      try {
        // The lookup uses the old trip number, because the typed one may not exist there or may be
        // another load.
        const trip = await fb.getDoc('trips', serverTripId(d, oldTrip));
        if (txt(trip?.status) === 'received') {
          return toast(`Nhà máy đã nhận chuyến ${oldTrip} của xe này — nhờ nhà máy "Hủy nhận" trên web rồi mới sửa`, 'bad');
        }
      } catch (e) {
        // A failed lookup blocks only a trip change; other edits continue as they do offline.
        if (draft.tripChanged) return toast(`Không kiểm được trạng thái chuyến trên máy chủ: ${(e as Error)?.message ?? e}`, 'bad');
      }
    }
    if (!draft.changes.length) return toast('Không có gì thay đổi', 'warn');
    if (draft.tripChanged) {
      // The device part of the id comes from the record itself and falls back to this device's
      // when the record has none.
      const machine = txt(d.source_machine_short) || (await sync.machine()).short;
      // The day is read again because the dialog may have stood open for a while. The set answers
      // first, and the store lookup catches an id outside that day's list.
      const day = new Set((await db.byIndex('deliveries', 'ngay', d.ngay)).map((x) => x._id));
      // The search starts at the delivery's present sequence and goes up: if sequence 1 is taken
      // on the new trip, 2 is tried next.
      const free = await freeId({ ngay: d.ngay, vehicleNo: txt(next.vehicleNo), tripNo: Number(next.tripNo), sequence: Number(d.sequence) || 1 }, machine,
        async (x) => day.has(x) || !!(await db.get('deliveries', x)));
      if (!free) return toast('Trùng chuyến — đổi số chuyến', 'bad');
      next._id = free.id;
      next.sequence = free.sequence;
    }
    const yes = await confirmDlg('Lưu sửa giao xe?', html`${draft.changes.map((c) => html`<div>${c}</div>`)}<p class="muted small">Web và báo cáo tự cập nhật sau khi đồng bộ.</p>`, 'Lưu sửa');
    // Declining here ends the edit and drops what was typed, unlike a failed write.
    if (!yes) return;
    try {
      // The first argument stays the stored id: after a trip change `next._id` differs, and the
      // writer needs both to move the record.
      await deliveryWriter().editDelivery(d._id, editedDelivery(next, Logic.dauThoiGianLuu(platform.clock.now())));
    } catch (e) {
      toast(`Chưa lưu được sửa giao xe: ${(e as Error)?.message ?? e}`, 'bad');
      // The next pass repeats everything, including the factory check and the search for an id,
      // since either answer may have changed.
      continue;
    }
    toast(draft.tripChanged ? `Đã sửa giao xe · chuyến ${next.tripNo} (${next.deliveryCode})` : `Đã sửa giao xe ${next.deliveryCode}`, 'ok');
    await renderXe();
    syncSoon();
    backupSoon();
    return;
  }
}

/** The delete of one own delivery; always queues its cloud delete. */
export async function xoaXe(id: string): Promise<void> {
  const { db, platform } = device();
  const d = await mayChange(await db.get('deliveries', id), 'xoá');
  if (!d) return;
  const yes = await confirmDlg('Xoá giao xe?', `Xoá chuyến ${txt(d.deliveryCode) || txt(d.vehicleNo)}?`, 'Xoá', 'danger');
  if (!yes) return;
  // The record was read before the confirmation, so the writer's answer decides which message is
  // shown, not that read.
  const gone = await deliveryWriter().deleteDelivery(d._id, Logic.dauThoiGianLuu(platform.clock.now()));
  // Removed meanwhile (a pull, another tab): nothing was deleted here, so nothing is claimed.
  toast(gone ? 'Đã xoá giao xe' : 'Chuyến này không còn trên máy — không có gì để xoá', gone ? 'ok' : 'warn');
  // Runs in both cases, so a row that vanished meanwhile leaves the screen too.
  await renderXe();
  syncSoon();
  backupSoon();
}
