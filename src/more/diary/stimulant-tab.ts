// The stimulant tab of the garden diary: one entry per lot and shift of the
// group's day, its checks, and the day's stimulant mark.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { confirmDlg, num, runAction, S, toast } from '../../app/shell';
import { Logic } from '../../rules';
import { loName, now } from '../context';
import { ghiChuThuoc, groupDayId, lotDocId, NK, nk, thuocDoc } from './docs';
import {
  compareLots, kiemTraThuoc, lanBoi, lanMau, ndText, PHUONG_PHAP, soLuu, STIMULANT_KEYS, THUOC_MC, THUOC_ND,
} from './stimulant';
import { beginDraw, drawn, filled, keptValues, pick, settled, type Kept } from './form-keep';
import { byDayDesc, deleteDiary, docOf, docsTo, saveDiary, type DiaryDoc } from './store';
import { reopen } from './state';
import { soNguyenDau } from './tap-time';
import { choGui } from './wait-mark';
import { choose, figureRefusal, withStored } from './choices';

/**
 * Assumes the form is already drawn into the body: a missing id gives null despite the type, and
 * the caller fails on it.
 */
const q = <T extends HTMLElement = HTMLInputElement>(body: HTMLElement, id: string): T => body.querySelector<T>(`#${id}`)!;

/** The group's lots: its own and those its tapping sections lie on, by code with numbers by value. */
function lotsOf(to: string): Array<{ code: string; name: string }> {
  // A set, because a lot can be the group's own and also carry several of its sections.
  const codes = new Set<string>();
  for (const l of S.cat?.lo ?? []) if (l.idbophan === to && l.idvc_danhmuc_lo) codes.add(l.idvc_danhmuc_lo);
  for (const p of S.cat?.phancao ?? []) if (p.idbophan === to && p.idvc_danhmuc_lo) codes.add(p.idvc_danhmuc_lo);
  return [...codes].sort(compareLots).map((code) => ({ code, name: loName(code) }));
}

/**
 * Distinct shifts of the group's sections, blanks dropped, sorted as text.
 */
const shiftsOf = (to: string): string[] =>
  [...new Set((S.cat?.phancao ?? []).filter((p) => p.idbophan === to).map((p) => p.idphiencao ?? '').filter(Boolean))].sort();

const decimal = (v: string): number | '' => soLuu(num(v));
/**
 * A blank stays '' so that a figure not entered is not stored as 0.
 */
const whole = (v: string): number | '' => {
  const n = soNguyenDau(v);
  return n === '' ? '' : soLuu(n);
};
/**
 * Zero is kept as "0"; only null and undefined turn into an empty text.
 */
const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The applications tag of the chosen lot; the count of earlier applications this year, or null without a lot. */
function showLan(body: HTMLElement, entries: DiaryDoc[]): number | null {
  const lo = q<HTMLSelectElement>(body, 'ktLo').value;
  const tag = q(body, 'ktLan');
  // The class is reset with the text, or the colour of the lot chosen before would remain.
  if (!lo) {
    tag.textContent = '';
    tag.className = 'tag';
    return null;
  }
  const n = lanBoi(entries, lo, S.date);
  tag.textContent = `đã bôi ${n} lần năm nay`;
  tag.className = `tag ${lanMau(n)}`;
  return n;
}

/** The fields an earlier entry of the chosen lot and shift fills. */
const ENTRY_FIELDS = ['ktLoai', 'ktNd', 'ktLieu', 'ktPP', 'ktPct', 'ktSoCay', 'ktLanBoi', 'ktCap', 'ktDung', 'ktTra',
  'ktNguoiCap', 'ktNguoiBoi', 'ktGhi'] as const;

/** Fills the form with the day's entry of this lot and shift, and the applications tag. */
function onLot(body: HTMLElement, entries: DiaryDoc[]): void {
  // Without a lot there is nothing to look up, and what is typed stays.
  const n = showLan(body, entries);
  if (n === null) return;
  const lo = q<HTMLSelectElement>(body, 'ktLo').value;
  const ngay = S.date;
  const lan = q(body, 'ktLanBoi');
  // Only an empty box gets the suggestion: 3 earlier applications this year propose 4. Setting a
  // value from code fires no input event, so the field is reported through filled, or the next
  // redraw would blank it.
  if (!lan.value) {
    lan.value = String(n + 1);
    filled(body, ['ktLanBoi']);
  }
  const phien = q<HTMLSelectElement>(body, 'ktPhien').value;
  // An entry stored without a shift matches the "--" choice, since both read ''. When none
  // matches, the form keeps its contents for a new entry.
  const e = entries.find((x) => x.ngay === ngay && x.idvc_danhmuc_lo === lo && shown(x.idphiencao) === phien);
  if (!e) return;
  const set = (id: string, v: unknown) => void (q(body, id).value = shown(v));
  set('ktLoai', e.loai_thuoc);
  set('ktLieu', e.lieu_luong);
  // A plain assignment would leave the select empty for a method no longer listed; choose adds it
  // first.
  choose(q<HTMLSelectElement>(body, 'ktPP'), shown(e.phuong_phap));
  set('ktPct', e.pct_cay);
  set('ktSoCay', e.so_cay);
  set('ktLanBoi', e.lan_boi);
  set('ktCap', e.kl_cap_phat);
  set('ktDung', e.kl_su_dung);
  set('ktTra', e.kl_tra_lai);
  set('ktNguoiCap', e.nguoi_cap_phat);
  set('ktNguoiBoi', e.nguoi_boi);
  set('ktGhi', e.ghichu);
  const nd = q<HTMLSelectElement>(body, 'ktNd');
  // The stored figure is a number, so its text has a point and can equal an option value such as
  // 2.5. A concentration not on offer, say 3, is added with the label "3%" so that saving again
  // does not lose it.
  const v = shown(e.nong_do);
  if (v && ![...nd.options].some((o) => o.value === v)) nd.add(new Option(`${v}%`, v));
  nd.value = v;
  // Reached when the entry has no concentration: no option matches '', the select reads empty and
  // falls back to 2.5.
  if (!nd.value) nd.value = '2.5';
  if (!q(body, 'ktLoai').value) q(body, 'ktLoai').value = THUOC_MC;
  // Counts the loaded values as changed by the user, so a redraw for the same group and day does
  // not reset them to the defaults.
  filled(body, ENTRY_FIELDS);
}

async function save(body: HTMLElement): Promise<void> {
  const lo = q<HTMLSelectElement>(body, 'ktLo').value;
  if (!lo) {
    toast('Chọn lô', 'bad');
    return;
  }
  // Lot, group, day and shift are fixed here, ahead of the dialog and the writes, so the entry and
  // the day's mark share one group and day.
  const to = S.to;
  const ngay = S.date;
  const phien = q<HTMLSelectElement>(body, 'ktPhien').value;
  // Runs on the raw texts before they are turned into numbers; the first bad field in this order
  // is the one named.
  const refused = figureRefusal(([['Liều g/cây', 'ktLieu'], ['% cây', 'ktPct'], ['Số cây', 'ktSoCay'], ['Lần bôi', 'ktLanBoi'],
    ['Cấp phát g', 'ktCap'], ['Sử dụng g', 'ktDung'], ['Trả lại g', 'ktTra']] as const).map(([label, id]) => [label, q(body, id).value] as const));
  if (refused) {
    toast(refused, 'bad');
    return;
  }
  const ndRaw = q<HTMLSelectElement>(body, 'ktNd').value;
  // Read in full before the dialog opens, so what is checked is what is saved. The lot's name is
  // stored too, which lets the tab label the lot after it has left the catalogue. nk copies only
  // the keys in STIMULANT_KEYS, so a new field must be added there as well.
  const f = {
    ngay, idphongban: S.doi || '', idbophan: to, idvc_danhmuc_lo: lo, ten_lo: loName(lo) || lo, idphiencao: phien,
    loai_thuoc: q(body, 'ktLoai').value.trim(), nong_do: ndRaw ? decimal(ndRaw) : '',
    lieu_luong: decimal(q(body, 'ktLieu').value), phuong_phap: q<HTMLSelectElement>(body, 'ktPP').value,
    pct_cay: decimal(q(body, 'ktPct').value), so_cay: whole(q(body, 'ktSoCay').value), lan_boi: whole(q(body, 'ktLanBoi').value),
    kl_cap_phat: decimal(q(body, 'ktCap').value), kl_su_dung: decimal(q(body, 'ktDung').value),
    kl_tra_lai: decimal(q(body, 'ktTra').value), nguoi_cap_phat: q(body, 'ktNguoiCap').value.trim(),
    nguoi_boi: q(body, 'ktNguoiBoi').value.trim(), ghichu: q(body, 'ktGhi').value.trim(),
  };
  // Warnings advise and do not block. Issued 100 g, used 90 and returned 4 leaves 6 g and asks
  // first; returning 5 saves at once. Declining leaves the form as typed.
  const warn = kiemTraThuoc({ cap: f.kl_cap_phat, dung: f.kl_su_dung, tra: f.kl_tra_lai, cay: f.so_cay, lieu: f.lieu_luong });
  if (warn.length && !(await confirmDlg('Cảnh báo',
    html`<p style="white-space:pre-line">${warn.join('\n')}\n\nVẫn lưu?</p>`, 'Vẫn lưu'))) return;
  // The id holds group, day, lot and shift, so saving the same lot and shift again writes the same
  // document. If this save is refused, the day's mark below is not touched.
  if (!(await saveDiary(NK.ktlo, lotDocId(to, ngay, lo, phien), nk(f, STIMULANT_KEYS, now())))) return;
  // The group's day is a stimulant day from now on.
  const flagId = groupDayId(to, ngay);
  // A blank concentration becomes '2,5%' here, so the mark has one in either case.
  const nd = ndText(f.nong_do);
  const flags = await docOf(NK.kt, flagId);
  const base = { idphongban: S.doi || '', idbophan: to, ngay };
  if (!flags) {
    // mat_cao is left out on purpose of the reader: thuocDoc takes an absent flag as panel 0.
    await saveDiary(NK.kt, flagId, { ...base, ghichu: 'Nhật ký bôi thuốc theo lô', kich_thich: 1, nong_do: nd });
  } else {
    const cur = thuocDoc(flags);
    // A concentration already marked for the day stands: with 5% set, an entry at 2,5% changes
    // nothing here. Otherwise the panel flag is carried over, in the field and in the note, so it
    // is not lost.
    if (!cur.nd) await saveDiary(NK.kt, flagId, { ...base, ghichu: ghiChuThuoc(cur.panel, nd), mat_cao: cur.panel, kich_thich: 1, nong_do: nd });
  }
  // Must come before the redraw, which would otherwise take the typed values as unsaved changes
  // and put them back into the form.
  settled(body);
  toast(`Đã lưu bôi thuốc lô ${lo}`, 'ok');
  await reopen();
}

async function remove(body: HTMLElement, id: string): Promise<void> {
  if (!(await confirmDlg('Xoá dòng bôi thuốc?', '', 'Xoá', 'danger'))) return;
  await deleteDiary(NK.ktlo, id);
  // Redraws just this tab. Nothing is settled, so fields typed for another entry survive the
  // deletion.
  await renderStimulantTab(body);
}

export async function renderStimulantTab(body: HTMLElement): Promise<void> {
  // Taken before the read, so that of two overlapping draws the older one stops at the check
  // below.
  const latest = beginDraw(body);
  const to = S.to;
  const ngay = S.date;
  const entries = await docsTo(NK.ktlo);
  if (!latest()) return;
  // The day's stored entries offer their lot and shift even when the catalogue no longer has them.
  const today = entries.filter((d) => d.ngay === ngay);
  const lots = lotsOf(to);
  for (const d of today) {
    const code = shown(d.idvc_danhmuc_lo);
    // lotsOf builds a new array on each call, so adding to it leaves the catalogue alone.
    if (code && !lots.some((l) => l.code === code)) lots.push({ code, name: shown(d.ten_lo) });
  }
  const shifts = today.reduce((list, d) => withStored(list, shown(d.idphiencao)), shiftsOf(to));
  // Days are ISO texts and compare as such: for 2026-11-03 the list starts at 2026-10-04, that day
  // included.
  const from = Logic.addDays(ngay, -30);
  const recent = entries.filter((d) => String(d.ngay ?? '') >= from).sort(byDayDesc);
  // A blank or unreadable tree count adds 0, so one such entry does not turn the sum into NaN.
  const cay = recent.reduce((s, d) => s + (Number(d.so_cay) || 0), 0);
  const dung = Logic.r1(recent.reduce((s, d) => s + (Number(d.kl_su_dung) || 0), 0));
  const fig = (v: unknown) => (v === '' || v == null ? 0 : String(v));
  const change = () => onLot(body, entries);
  // Has to be read before the render below, which writes the fields. Drawn for another group or
  // day it is null, and each field gets its default.
  const kept: Kept = keptValues(body, `kt|${to}|${ngay}`);
  // The fallback is a default and not a stored entry; entries reach the form through onLot, when a
  // lot or shift is chosen.
  const v = (id: string, dflt = ''): string => pick(kept, id, dflt);
  // live compares with what the box holds now. After a save the bound value is '' as before, and
  // without it lit would skip the write and leave the old text standing.
  const field = (label: string, id: string, mode: string) =>
    html`<label class="fld">${label} <input id=${id} type="text" inputmode=${mode} .value=${live(v(id))} /></label>`;
  const text = (label: string, id: string, dflt = '') =>
    html`<label class="fld">${label} <input id=${id} type="text" .value=${live(v(id, dflt))} /></label>`;
  render(html`<div class="card">
      <div class="card-h"><h3>Khai báo bôi thuốc ${Logic.dmy(ngay)}</h3><span id="ktLan" class="tag"></span></div>
      <div class="grid2">
        <label class="fld">Lô* <select id="ktLo" @change=${change}><option value="">--</option>${lots.map((l) => html`<option value=${l.code}>${
          l.name && l.name !== l.code ? `${l.code} - ${l.name}` : l.code}</option>`)}</select></label>
        <label class="fld">Phiên <select id="ktPhien" @change=${change}><option value="">--</option>${shifts.map((x) => html`<option>${x}</option>`)}</select></label>
      </div>
      <label class="fld">Loại thuốc <input id="ktLoai" type="text" list="ktThuocList" .value=${live(v('ktLoai', THUOC_MC))} /></label>
      <datalist id="ktThuocList"><option value=${THUOC_MC}></option></datalist>
      <div class="grid2">
        <label class="fld">Nồng độ <select id="ktNd">${THUOC_ND.map((c) => html`<option value=${String(c.value)}>${c.label}</option>`)}</select></label>
        ${field('Liều g/cây', 'ktLieu', 'decimal')}
      </div>
      <label class="fld">Phương pháp <select id="ktPP"><option value="">--</option>${withStored(PHUONG_PHAP, v('ktPP')).map((p) => html`<option>${p}</option>`)}</select></label>
      <div class="grid3">${field('% cây', 'ktPct', 'numeric')}${field('Số cây', 'ktSoCay', 'numeric')}${field('Lần bôi', 'ktLanBoi', 'numeric')}</div>
      <div class="grid3">${field('Cấp phát g', 'ktCap', 'decimal')}${field('Sử dụng g', 'ktDung', 'decimal')}${field('Trả lại g', 'ktTra', 'decimal')}</div>
      <div class="grid2">
        ${text('Người cấp phát', 'ktNguoiCap')}
        ${text('Người bôi', 'ktNguoiBoi')}
      </div>
      ${text('Ghi chú', 'ktGhi')}
      <div class="row-btns"><button id="ktSave" type="button" class="btn primary" @click=${() => runAction('nkKichThich', save(body))}>💾 Lưu</button></div>
    </div>
    <div class="card"><div class="card-h"><h3>Đã bôi 30 ngày</h3><span class="muted">${cay} cây · ${dung} g</span></div>
      ${recent.length ? recent.map((d) => html`<div class="nk-row kt-row">
        <div>${Logic.dmy(d.ngay, true)} <b>${shown(d.idvc_danhmuc_lo)}</b> phiên ${shown(d.idphiencao) || '-'} · ${shown(d.loai_thuoc)}${
          d.nong_do !== '' && d.nong_do != null ? ` ${shown(d.nong_do)}%` : ''} · ${fig(d.so_cay)} cây · lần ${shown(d.lan_boi)}${
          d._dirty ? choGui() : ''}
          <button type="button" class="btn sm" data-ktdel=${d._docId} aria-label="Xoá" @click=${() => runAction('nkKichThichXoa', remove(body, d._docId))}>✕</button></div>
        <div class="small muted">cấp ${fig(d.kl_cap_phat)} / dùng ${fig(d.kl_su_dung)} / trả ${fig(d.kl_tra_lai)} g · ${shown(d.nguoi_boi)}</div>
      </div>`) : html`<p class="muted">Chưa có.</p>`}
    </div>`, body);
  // A select takes its value once its options stand.
  for (const [id, value] of [['ktLo', v('ktLo')], ['ktPhien', v('ktPhien')], ['ktNd', v('ktNd', '2.5')], ['ktPP', v('ktPP')]] as const) {
    const sel = body.querySelector<HTMLSelectElement>(`#${id}`);
    // A kept lot or shift that has no option any more is added by choose, so a redraw does not
    // drop the selection.
    if (sel) choose(sel, value);
  }
  // Refreshes the tag alone; calling onLot here would overwrite typed fields with the stored
  // entry.
  showLan(body, entries);
  // Noted last and with the key used for keptValues, so a draw that stopped early leaves the
  // earlier key and its changed fields in place.
  drawn(body, `kt|${to}|${ngay}`);
}
