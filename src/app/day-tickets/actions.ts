// What can be done with a saved ticket, from the weighing screen's list or the
// tickets screen: its action menu, the edit dialog of one ticket, the edit of a
// batch weighing's totals (split again over its tickets) and the delete after a
// confirmation. Each change goes through the record writer, which writes the
// tickets and their edit logs in one transaction; then the shown screen is
// refreshed and a sync and a backup are asked for.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { LatexKind, Weighing } from '../../core';
import { Logic } from '../../rules';
import type { CorrectionValues, WeighingWriter } from '../../records';
import {
  $, LY2, NGUON, RT, backupSoon, device, fireTicketsDeleted, hhmm, modal, refreshAfterSync, syncSoon, toast, typedNumber,
} from '../shell';
import { RT_ALL, kgOf, p1 } from './labels';
import { canEdit } from './rows';

/** The ticket writer of this page: the one the composition root made with the device. */
export const writer = (): WeighingWriter => device().writers.tickets;

/** `thaoTacPhieu`: the action menu of one ticket. */
export async function thaoTacPhieu(id: string): Promise<void> {
  const w = await device().db.get('weighings', id);
  if (!w) return;
  const k = RT_ALL.find((x) => kgOf(w, x) > 0);
  const body = html`<p><b>${w.ten_nvns ?? ''}</b></p>
    <p>${k ? RT[k] : ''} <b>${k ? p1(w[k]) : 0} kg</b> · ${hhmm(w.createdAt)}</p><p>Chọn thao tác:</p>`;
  const r = await modal(`Phiếu ${w.sodangky}`, body, [
    { id: 'sua', label: '✎ Sửa', cls: 'primary' }, { id: 'xoa', label: '🗑 Xoá', cls: 'danger' }, { id: 'ok', label: 'Đóng' },
  ]);
  if (r === 'sua') await editWeighing(id);
  else if (r === 'xoa') await deleteWeighing(id);
}

/** Field latex is kept to 0.1 kg, the other kinds to 0.01 (batch shares such as 4.15). */
const roundKind = (k: LatexKind, v: number): number => (k === 'nuoc' ? Logic.r1(v) : Logic.r2(v));

/** Refresh as after a sync, a sync cycle and a backup soon: every change ends so. */
export async function afterChange(): Promise<void> {
  await refreshAfterSync();
  syncSoon();
  backupSoon();
}

/** Kilograms to 0.01 with a decimal comma: batch shares such as 4,15 shown as they are written. */
const kg2 = (v: number): string => String(Logic.r2(v)).replace('.', ',');

const val = (id: string): string => $<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
const kgText = (v: unknown): string => ((Number(v) || 0) > 0 ? String(v) : '');

/** `editWeighing`: the edit dialog of one ticket; a batch ticket goes to the batch edit. */
export async function editWeighing(id: string): Promise<void> {
  const w = await device().db.get('weighings', id);
  if (!w || !canEdit(w)) return toast('Không có quyền sửa phiếu này', 'bad');
  if (w.input_source === 'tach_dong') {
    return toast('Phiếu TÁCH ĐÔNG không sửa được — xoá phiếu này (hoàn tác) rồi tách lại đúng số kg', 'bad');
  }
  if (String(w.tap_dot ?? '').trim()) return suaGomDot(w);
  // What the dialog holds, as typed: a refused save opens it again with these.
  const form = {
    kg: Object.fromEntries(RT_ALL.map((k) => [k, kgText(w[k])])) as Record<LatexKind, string>,
    loai2: Number(w.loai2) ? '1' : '0', ly: String(w.ly_do_loai2 ?? ''), nguon: w.nguon || 'thuong',
    loaiNuoc: w.loai_nuoc === 'latex' ? 'latex' : 'svr',
  };
  let refusal = '';
  const showLy = () => {
    const wrap = $('edLyWrap');
    if (wrap) wrap.hidden = val('edLoai2') !== '1';
  };
  const kgField = (k: LatexKind) => html`<label class="fld">${RT[k]} (kg)
    <input id=${`ed_${k}`} type="text" inputmode="decimal" autocomplete="off" .value=${live(form.kg[k])} /></label>`;
  const opt = (value: string, chosen: string, label: string) => html`<option value=${value} .selected=${live(value === chosen)}>${label}</option>`;
  for (;;) {
    const body = html`<div class="ed-grid">
        ${kgField('nuoc')}${kgField('chen')}${kgField('dong')}${kgField('day')}${kgField('khac')}
        <label class="fld">Loại <select id="edLoai2" @change=${showLy}>
          ${opt('0', form.loai2, 'Loại 1')}${opt('1', form.loai2, 'Loại 2')}</select></label>
      </div>
      <label id="edLyWrap" class="fld" ?hidden=${form.loai2 !== '1'}>Lý do loại 2 <select id="edLy">
        ${opt('', form.ly, '— chọn lý do —')}
        ${Object.entries(LY2).map(([k, v]) => opt(k, form.ly, v))}</select></label>
      <div class="ed-grid">
        <label class="fld">Nguồn <select id="edNguon">
          ${Object.entries(NGUON).map(([k, v]) => opt(k, form.nguon, v))}</select></label>
        <label class="fld">Loại mủ nước <select id="edLoaiNuoc">
          ${opt('svr', form.loaiNuoc, 'SVR')}${opt('latex', form.loaiNuoc, 'Latex (kem)')}</select></label>
      </div>
      ${refusal ? html`<p class="c-bad" id="edErr" role="alert">${refusal}</p>` : nothing}
      <p class="small muted">Sửa số nước = sửa trực tiếp nước THỰC (sau trừ bì), giống Kivra máy tính.</p>`;
    const r = await modal(`Sửa phiếu ${w.sodangky} — ${w.ten_nvns ?? ''}`, body, [
      { id: 'huy', label: 'Huỷ' }, { id: 'luu', label: 'Lưu', cls: 'primary' },
    ]);
    if (r !== 'luu') return;
    for (const k of RT_ALL) form.kg[k] = val(`ed_${k}`);
    form.loai2 = val('edLoai2') === '1' ? '1' : '0';
    form.ly = val('edLy');
    form.nguon = val('edNguon') || 'thuong';
    form.loaiNuoc = val('edLoaiNuoc') === 'latex' ? 'latex' : 'svr';
    const values = editedValues(form);
    if (typeof values === 'string') {
      refusal = values;
      toast(values, 'bad');
      continue;
    }
    const { fields } = await writer().correctWeighing(w._id, values);
    if (!fields.length) return;
    toast('Đã sửa phiếu', 'ok');
    await afterChange();
    return;
  }
}

/** The refusal of a kilogram text that is no number or below 0, naming the field; '' when it reads. */
function kgRefusal(label: string, text: string): string {
  const v = typedNumber(text);
  if (Number.isNaN(v)) return `${label}: “${text.trim()}” không phải số kg — nhập số, dấu phẩy cho phần lẻ`;
  if (v < 0) return `${label}: số kg không được âm (${text.trim()})`;
  return '';
}

/** The dialog's values for the writer, or the text saying why they are refused. */
function editedValues(form: { kg: Record<LatexKind, string>; loai2: string; ly: string; nguon: string; loaiNuoc: string }): CorrectionValues | string {
  for (const k of RT_ALL) {
    const why = kgRefusal(RT[k], form.kg[k]);
    if (why) return why;
  }
  const kg = Object.fromEntries(RT_ALL.map((k) => [k, roundKind(k, typedNumber(form.kg[k]))])) as Record<LatexKind, number>;
  if (RT_ALL.reduce((s, k) => s + kg[k], 0) <= 0) return 'Phiếu phải có sản lượng — muốn bỏ thì bấm Xoá';
  let loai2: 0 | 1 = form.loai2 === '1' ? 1 : 0;
  if (kg.nuoc + kg.chen + kg.dong + kg.day <= 0) loai2 = 0;
  const ly = loai2 ? form.ly : '';
  if (loai2 && !ly) return 'Phiếu LOẠI 2 phải chọn lý do — chưa lưu, mở Sửa lại';
  return {
    ...kg, loai2, nguon: form.nguon, ly_do_loai2: ly,
    loai_nuoc: kg.nuoc > 0 ? form.loaiNuoc : '',
  } as CorrectionValues;
}

/** The batch group ordered by ticket number. */
export async function batchOf(w: Weighing): Promise<Weighing[]> {
  return (await writer().nhomGom(w)).sort((a, b) => (a.sodangky < b.sodangky ? -1 : a.sodangky > b.sodangky ? 1 : 0));
}

/** `suaGomDot`: the batch weighing's cup-lump and coagulum totals, split again evenly over all its tickets. */
export async function suaGomDot(w: Weighing): Promise<void> {
  const group = await batchOf(w);
  if (group.some((x) => !canEdit(x))) return toast('Không có quyền sửa lần cân này', 'bad');
  const n = group.length;
  const sum = (k: 'chen' | 'dong') => Logic.r2(group.reduce((s, x) => s + kgOf(x, k), 0));
  const cur = { chen: sum('chen'), dong: sum('dong') };
  const typed = { chen: kgText(cur.chen), dong: kgText(cur.dong) };
  const preview = () => {
    const el = $('gdPreview');
    if (!el) return;
    const lines: string[] = [];
    const c = Logic.r2(typedNumber(val('gdChen')));
    const d = Logic.r2(typedNumber(val('gdDong')));
    if (c > 0) lines.push(`Tạp mỗi phiếu: ${Logic.chiaDeu(c, n).map(kg2).join(' · ')}`);
    if (d > 0) lines.push(`Đông mỗi phiếu: ${Logic.chiaDeu(d, n).map(kg2).join(' · ')}`);
    el.textContent = lines.join('\n');
  };
  let refusal = '';
  let chen = 0;
  let dong = 0;
  for (;;) {
    const body = html`<p>Lần cân ${w.tap_dot} đã chia đều cho ${n} lượt cạo. Sửa TỔNG — app tự chia lại cho ${n} phiếu.</p>
      <div class="ed-grid">
        <label class="fld">Tổng TẠP (kg) <input id="gdChen" type="text" inputmode="decimal" autocomplete="off" .value=${live(typed.chen)} @input=${preview} /></label>
        <label class="fld">Tổng ĐÔNG (kg) <input id="gdDong" type="text" inputmode="decimal" autocomplete="off" .value=${live(typed.dong)} @input=${preview} /></label>
      </div>
      <div id="gdPreview" class="small gd-preview"></div>
      ${refusal ? html`<p class="c-bad" id="gdErr" role="alert">${refusal}</p>` : nothing}`;
    const open = modal(`Sửa lần cân GOM ĐỢT — ${w.ten_nvns ?? ''}`, body, [
      { id: 'huy', label: 'Huỷ' }, { id: 'luu', label: 'Lưu & chia lại', cls: 'primary' },
    ]);
    preview();
    if ((await open) !== 'luu') return;
    typed.chen = val('gdChen');
    typed.dong = val('gdDong');
    refusal = kgRefusal('Tổng TẠP', typed.chen) || kgRefusal('Tổng ĐÔNG', typed.dong);
    chen = Logic.r2(typedNumber(typed.chen));
    dong = Logic.r2(typedNumber(typed.dong));
    if (!refusal && chen + dong <= 0) refusal = 'Tổng tạp + đông phải lớn hơn 0 — muốn bỏ lần cân thì bấm Xoá';
    if (!refusal) break;
    toast(refusal, 'bad');
  }
  if (Math.abs(chen - cur.chen) < 0.001 && Math.abs(dong - cur.dong) < 0.001) return;
  const c = Logic.chiaDeu(chen, n);
  const d = Logic.chiaDeu(dong, n);
  await writer().editShares(group.map((x, i) => ({ id: x._id, chen: c[i], dong: d[i] })));
  toast(`Đã sửa lần cân gom đợt: tạp ${kg2(chen)} kg${dong ? `, đông ${kg2(dong)} kg` : ''} — chia lại cho ${n} phiếu`, 'ok');
  await afterChange();
}

/** `deleteWeighing`: soft delete of the ticket and the rest of its batch, after a confirmation. */
export async function deleteWeighing(id: string): Promise<void> {
  const w = await device().db.get('weighings', id);
  if (!w || !canEdit(w)) return toast('Không có quyền xoá phiếu này', 'bad');
  const group = await batchOf(w);
  const body = html`<p>Xoá phiếu <b>${w.sodangky}</b> của <b>${w.ten_nvns ?? ''}</b>? App Olvest sẽ thấy phiếu này là ĐÃ XOÁ.</p>
    ${group.length >= 2 ? html`<p>Mủ tạp GOM ĐỢT — xoá cả lần cân: ${group.length} phiếu đã chia cho các lượt cạo.</p>` : ''}`;
  const r = await modal('Xoá phiếu?', body, [{ id: 'huy', label: 'Huỷ' }, { id: 'xoa', label: 'Xoá', cls: 'danger' }]);
  if (r !== 'xoa') return;
  await writer().softDelete(group.map((x) => x._id));
  fireTicketsDeleted(group);
  toast(group.length >= 2 ? `Đã xoá ${group.length} phiếu của lần cân gom đợt` : 'Đã xoá phiếu', 'ok');
  await afterChange();
}
