// The end-of-day check of the tickets screen: which planned workers have no
// ticket, what of the day is still unsent and which kinds still lie at the
// station, each block leading to its fix.
import { html, nothing } from 'lit-html';
import type { Delivery, Weighing } from '../../../core';
import { Logic, type EndOfDayCheck } from '../../../rules';
import { busy, dayDeliveries, dayWeighings, fireWorkerAsked, loCC, modal, S, setScopeOpen, showView, syncNow, toast, trangThaiGui, type SendState } from '../../shell';
import { planFor } from '../../plan-access';
import { office } from '../deliveries/wiring';

/** A worker recorded only in an office tally: counts as weighed, never as unsent. */
interface TallyEntry {
  idnhanvien: string;
  _soWeb: true;
}

export interface CheckResult {
  check: EndOfDayCheck;
  /** Unsent tickets and deliveries of this day. */
  day: number;
  /** Unsent tickets and deliveries of other days and scopes (never below 0). */
  other: number;
  send: SendState;
}

/**
 * The office tallies of the day as worker entries, read afresh (the check is
 * never answered from an earlier read); each group read on its own, side by
 * side, a failing group left out.
 */
async function tallyEntries(ngay: string): Promise<TallyEntry[]> {
  const o = office();
  const groups = o.tosPhamVi(S.to, S.doi);
  const books = await Promise.all(groups.map((g) => o.webSo(ngay, [g], true).catch(() => [])));
  return books.flat().flatMap((b) => b.rows.map((l) => ({ idnhanvien: l.idnhanvien, _soWeb: true as const })));
}

/** The check over the store as it is now; the office reads run side by side. */
export async function chayKiemTra(): Promise<CheckResult> {
  const ngay = S.date;
  const [ws, ds] = await Promise.all([dayWeighings(ngay), dayDeliveries(ngay)]) as [Weighing[], Delivery[]];
  const [stock, tallies, plan, send] = await Promise.all([
    office().remWeb({ weighings: ws, deliveries: ds, lo: loCC(), phancao: S.cat.phancao, idphongban: S.doi || undefined, idbophan: S.to || undefined, ngay }),
    tallyEntries(ngay),
    planFor(ngay),
    trangThaiGui(),
  ]);
  const check = Logic.kiemTraCuoiNgay({ plan, weighings: [...ws, ...tallies], deliveries: ds, rem: stock.remaining });
  const day = check.chuaGui.phieu + check.chuaGui.xe;
  return { check, day, other: Math.max(0, send.d.chinh - day), send };
}

const block = (done: boolean, title: unknown, rest: unknown = nothing) => html`<div class="eod-b ${done ? 'ok' : 'bad'}">
  <div class="eod-t">${done ? '✓' : '✗'} ${title}</div>${rest}</div>`;

/** The dialog's body. */
export function checkBody(r: CheckResult) {
  const { check: c, send } = r;
  const miss = c.chuaCan;
  const b1 = miss.length
    ? block(false, html`<b>${miss.length}</b> công nhân trong kế hoạch chưa có phiếu`, html`<div class="eod-cn">
        ${miss.map((m) => html`<button type="button" class="link eod-w" data-b=${`cn:${m.idnhanvien}`}>${m.ten} <small>${m.idnhanvien}</small></button>`)}</div>
        <div class="small muted">Chạm tên để mở màn Cân. Người nghỉ ⇒ báo tổ trưởng đánh nghỉ trong kế hoạch.</div>`)
    : block(true, 'Mọi công nhân trong kế hoạch đã có phiếu');
  const counts = [c.chuaGui.phieu > 0 ? `${c.chuaGui.phieu} phiếu` : '', c.chuaGui.xe > 0 ? `${c.chuaGui.xe} giao xe` : ''].filter(Boolean).join(' + ');
  const why = send.mat
    ? 'Đang mất mạng — có mạng app tự gửi; đừng xoá app / dữ liệu trước khi gửi xong.'
    : send.loi ? send.loi.t : 'Bấm “Gửi ngay”.';
  const other = r.other > 0 ? html`<div class="small muted">Ngoài ra còn ${r.other} phiếu / giao xe của ngày khác chưa gửi.</div>` : nothing;
  const b2 = r.day > 0
    ? block(false, html`<b>${counts}</b> chưa gửi lên máy chủ`, html`<div class="small muted">${why}</div>${other}`)
    : block(true, 'Phiếu và giao xe đã gửi hết', other);
  const phu = c.ton.some((t) => t.phu);
  const b3 = c.ton.length
    ? block(false, html`Mủ còn tồn <b>chưa giao xe</b>${phu ? ' (có mủ phụ)' : ''}`, html`<div>
        ${c.ton.map((t) => html`<span class="tag ${t.phu ? 'k-khac' : 'k-nuoc'}">${t.t} ${Logic.kgVi(t.kg)} kg</span> `)}</div>`)
    : block(true, 'Đã giao xe hết mủ');
  return html`<div class="eod">${c.ok ? html`<p class="c-ok"><b>Đã xong ngày — không còn việc dở. ✓</b></p>` : nothing}${b1}${b2}${b3}</div>`;
}

/** The click of "✅ Kiểm tra cuối ngày". */
export async function kiemTraCuoiNgayUi(): Promise<void> {
  if (!S.doi && !S.to) {
    toast('Chọn Đội / Tổ ở thanh trên trước', 'warn');
    setScopeOpen(true);
    return;
  }
  busy(true, 'Đang kiểm tra cuối ngày…');
  let r: CheckResult;
  try {
    r = await chayKiemTra();
  } finally {
    busy(false);
  }
  const buttons = [
    ...(r.check.ton.length ? [{ id: 'xe', label: '🚚 Giao xe' }] : []),
    ...(r.day > 0 || r.other > 0 ? [{ id: 'gui', label: '↻ Gửi ngay', cls: 'primary' }] : []),
    { id: 'ok', label: 'Đóng' },
  ];
  const pressed = await modal(`Kiểm tra cuối ngày ${Logic.dmy(S.date, true)}`, checkBody(r), buttons);
  if (pressed === 'gui') return syncNow();
  if (pressed === 'xe') return showView('vXe');
  if (typeof pressed === 'string' && pressed.startsWith('cn:')) {
    await showView('vCan');
    fireWorkerAsked(pressed.slice(3));
  }
}
