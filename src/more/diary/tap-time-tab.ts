// The tapping-time tab of the garden diary: the registration of a day (the
// business day or tomorrow), filled in advance from the plan, with its
// deadline of 18:00 the day before.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { confirmDlg, planRaw, runAction, S, toast } from '../../app/shell';
import type { PlanRow } from '../../core';
import { flag, Logic } from '../../rules';
import { dev, now } from '../context';
import { groupDayId, NK, nk } from './docs';
import { beginDraw, drawn, keptValues, pick, settled } from './form-keep';
import { nkState } from './state';
import { byDayDesc, deleteDiary, docsTo, saveDiary, type DiaryDoc } from './store';
import { canhBaoGioCao, CHE_DO, dungHan, loTheoKeHoach, nowLocalISO, soNguyenDau, TAP_TIME_KEYS } from './tap-time';
import { choGui } from './wait-mark';
import { choose, withStored } from './choices';

/**
 * A field that is not in the form reads as '', the same as an empty one, so callers cannot tell
 * the two apart.
 */
const val = (body: HTMLElement, id: string): string =>
  (body.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '');

/** Stored plan rows of a day, straight from the device (no derived rows). */
const storedRows = async (day: string): Promise<PlanRow[]> =>
  (await dev().db.byIndex('kehoach', 'ngay', day)) as PlanRow[];

/**
 * Stores the form under the id that the render looks up. `cur` is the document found when the form
 * was drawn, and only its registration moment is used here. Each early return comes before the
 * write and leaves the typed form standing.
 */
async function save(body: HTMLElement, ngay: string, cur: DiaryDoc | null): Promise<void> {
  const gio_cao = val(body, 'gcCao');
  if (!gio_cao) {
    toast('Nhập giờ cạo', 'bad');
    return;
  }
  // Read through `checked`, since the value of a checkbox does not change with its tick.
  const cao_chieu: 0 | 1 = body.querySelector<HTMLInputElement>('#gcChieu')?.checked ? 1 : 0;
  // These six values are both checked and spread into the stored fields, so the warnings speak of
  // exactly what is saved. Trimming makes an approval number of blanks count as missing.
  const input = {
    gio_cao, gio_trut: val(body, 'gcTrut'), gio_boc_tap: val(body, 'gcTap'), cao_chieu,
    vanban_duyet: val(body, 'gcVb').trim(), lo_cao_chieu: val(body, 'gcLoChieu').trim(),
  };
  // Warnings only ask, they do not block. Tapping at 01:15 with collection at 01:00 gives two: 75
  // minutes is under the 90 of 01:30, and 60 is not after 75. The texts are joined by line breaks,
  // which show as lines only because of `pre-line`.
  const warn = canhBaoGioCao(input);
  if (warn.length && !(await confirmDlg('Cảnh báo giờ cạo',
    html`<p style="white-space:pre-line">${warn.map((w) => `• ${w}`).join('\n')}\n\nVẫn lưu?</p>`, 'Vẫn lưu'))) return;
  // The first registration's moment is kept through later edits, so correcting a note at 19:00
  // does not turn an entry made at 17:40 the day before into a late one. Only an entry without a
  // moment takes the current time.
  const moment = String(cur?.dangky_luc ?? '') || nowLocalISO(now());
  // Judged again from the kept moment at each save: 18:00:59 on the day before still counts as on
  // time, 18:01 does not. A late registration is saved all the same, with 0 here and a warning
  // toast.
  const dung_han = dungHan(ngay, moment);
  const fields = nk({
    ngay, idphongban: S.doi || '', idbophan: S.to, ...input,
    che_do: val(body, 'gcCheDo'), idphiencao: val(body, 'gcPhien'),
    lo_cao: val(body, 'gcLoCao').trim(), lo_tap: val(body, 'gcLoTap').trim(), so_cn: soNguyenDau(val(body, 'gcSoCN')),
    nguoi_dangky: val(body, 'gcNguoi').trim(), dung_han, dangky_luc: moment, ghichu: val(body, 'gcGhi').trim(),
  }, TAP_TIME_KEYS, now());
  // False means the day was refused by the cut-off check. Returning here skips the success toast
  // and the redraw.
  if (!(await saveDiary(NK.giocao, groupDayId(S.to, ngay), fields))) return;
  settled(body);
  toast(dung_han ? 'Đã lưu đăng ký giờ cạo' : 'Đã lưu đăng ký giờ cạo (TRỄ HẠN 18h hôm trước)', dung_han ? 'ok' : 'warn');
  await renderTapTimeTab(body);
}

/**
 * After the delete the redraw finds no stored document, so the form falls back to the plan's
 * defaults and the delete button goes away.
 */
async function remove(body: HTMLElement, ngay: string): Promise<void> {
  if (!(await confirmDlg('Xoá đăng ký giờ cạo?', Logic.dmy(ngay), 'Xoá', 'danger'))) return;
  await deleteDiary(NK.giocao, groupDayId(S.to, ngay));
  settled(body);
  await renderTapTimeTab(body);
}

export async function renderTapTimeTab(body: HTMLElement): Promise<void> {
  // Taken before the first await, so that the check after the reads can tell whether a newer draw
  // has begun, for example when the tomorrow box is ticked and unticked quickly.
  const latest = beginDraw(body);
  const to = S.to;
  const ngay = nkState.gioMai ? Logic.addDays(S.date, 1) : S.date;
  // A failed plan read counts as an empty plan, so the form still opens, without defaults from
  // that day. A failed read of the diary documents is not caught and ends the draw.
  const [docs, dayRows] = await Promise.all([docsTo(NK.giocao), planRaw(ngay, to).catch(() => [] as PlanRow[])]);
  const plan = await loTheoKeHoach(ngay, to, dayRows, storedRows);
  // Must stay after the last await: from here to the end nothing waits, so two draws cannot mix
  // their output in `body`.
  if (!latest()) return;
  const cur = docs.find((d) => d._docId === groupDayId(to, ngay)) ?? null;
  // A stored 0 becomes '0', which is not empty, so a saved worker count of 0 is not replaced by
  // the plan's count below.
  const r = (k: string): string => (cur?.[k] == null ? '' : String(cur[k]));
  // The key carries group and day, so text typed for one day is not asked for under another. It
  // has to match the key given to `drawn` at the end.
  const kept = keptValues(body, `gio|${to}|${ngay}`);
  const v = (id: string, stored: string): string => pick(kept, id, stored);
  // Plan shifts and the group's catalogue shifts, merged without repeats or blanks: B with A, B
  // and '' gives A, B.
  const shifts = [...new Set([...plan.shifts, ...(S.cat?.phancao ?? []).filter((p) => p.idbophan === to).map((p) => p.idphiencao ?? '')])]
    .filter(Boolean).sort();
  // The plan fills in the shift only when it names exactly one; with two or more the choice is
  // left blank for the user.
  const phien = r('idphiencao') || (plan.shifts.length === 1 ? plan.shifts[0] : '');
  const cheDo = v('gcCheDo', r('che_do'));
  const shift = v('gcPhien', phien);
  // Distinct workers, not rows: three rows with codes A, A and B give 2. Without planned rows the
  // field stays empty instead of showing 0.
  const soCn = r('so_cn') || (plan.rows.length ? String(plan.workers) : '');
  const han = Logic.addDays(ngay, -1);
  // Counted from the business day even when the form shows tomorrow. There is no upper limit, so a
  // registration for tomorrow is listed too, on top.
  const from = Logic.addDays(S.date, -14);
  const recent = docs.filter((d) => String(d.ngay ?? '') >= from).sort(byDayDesc);
  const tag = (cls: string, t: string) => html` <span class="tag ${cls}">${t}</span>`;
  // `live` compares with what the input really holds, not with the last rendered value, so
  // switching the day also replaces text the user has typed. The buttons close over this draw's
  // `ngay` and `cur`, which keeps save and delete on the day shown.
  render(html`<div class="card">
      <div class="card-h"><h3>Đăng ký giờ cạo ngày ${Logic.dmy(ngay)}</h3>
        <label class="chk"><input id="gcMai" type="checkbox" .checked=${live(nkState.gioMai)}
          @change=${(e: Event) => { nkState.gioMai = (e.target as HTMLInputElement).checked; void renderTapTimeTab(body); }} /> cho ngày mai</label></div>
      <p class="muted small">Hạn chốt: trước <b>${Logic.dmy(han)} 18:00</b>. ${cur?.dangky_luc ? html`Đã chốt lúc ${Logic.dmy(r('dangky_luc').replace('T', ' '))} — ${
        flag(cur.dung_han) ? html`<b class="ok">đúng hạn</b>` : html`<b class="bad">trễ hạn</b>`}` : ''}</p>
      <div class="grid3">
        <label class="fld">Giờ cạo* <input id="gcCao" type="time" .value=${live(v('gcCao', r('gio_cao')))} /></label>
        <label class="fld">Giờ trút <input id="gcTrut" type="time" .value=${live(v('gcTrut', r('gio_trut')))} /></label>
        <label class="fld">Bóc tạp <input id="gcTap" type="time" .value=${live(v('gcTap', r('gio_boc_tap')))} /></label>
      </div>
      <div class="grid3">
        <label class="fld">Chế độ <select id="gcCheDo"><option value="">--</option>${withStored(CHE_DO, cheDo).map((c) => html`<option>${c}</option>`)}</select></label>
        <label class="fld">Phiên <select id="gcPhien"><option value="">--</option>${withStored(shifts, shift).map((x) => html`<option>${x}</option>`)}</select></label>
        <label class="fld">Số CN <input id="gcSoCN" type="text" inputmode="numeric" .value=${live(v('gcSoCN', soCn))} /></label>
      </div>
      <label class="fld">Lô cạo (cách nhau dấu phẩy) <input id="gcLoCao" type="text" .value=${live(v('gcLoCao', r('lo_cao') || plan.lots.join(', ')))} /></label>
      <label class="fld">Lô bóc mủ phụ${plan.prevDay ? ` (theo kế hoạch ${Logic.dmy(plan.prevDay)})` : ''}
        <input id="gcLoTap" type="text" .value=${live(v('gcLoTap', r('lo_tap') || plan.prevLots.join(', ')))} /></label>
      <label class="chk"><input id="gcChieu" type="checkbox" .checked=${live(v('gcChieu', String(flag(cur?.cao_chieu))) === 'true')} /> Cạo chiều</label>
      <label class="fld">Lô cạo chiều <input id="gcLoChieu" type="text" .value=${live(v('gcLoChieu', r('lo_cao_chieu')))} /></label>
      <label class="fld">Số văn bản TGĐ duyệt <input id="gcVb" type="text" .value=${live(v('gcVb', r('vanban_duyet')))} /></label>
      <label class="fld">Người đăng ký <input id="gcNguoi" type="text" .value=${live(v('gcNguoi', r('nguoi_dangky') || (S.user?.fullName ?? '')))} /></label>
      <label class="fld">Ghi chú <input id="gcGhi" type="text" .value=${live(v('gcGhi', r('ghichu')))} /></label>
      <div class="row-btns">
        <button id="gcSave" type="button" class="btn primary" @click=${() => runAction('nkGioCao', save(body, ngay, cur))}>💾 Lưu đăng ký</button>
        ${cur ? html`<button id="gcDel" type="button" class="btn danger" @click=${() => runAction('nkGioCaoXoa', remove(body, ngay))}>Xoá</button>` : ''}
      </div>
    </div>
    <div class="card"><div class="card-h"><h3>14 ngày gần đây</h3></div>
      ${recent.length ? recent.map((d) => html`<div class="nk-row">${Logic.dmy(d.ngay, true)} Cạo <b>${String(d.gio_cao ?? '')}</b>${
        d.gio_trut ? ` · trút ${String(d.gio_trut)}` : ''}${d.gio_boc_tap ? ` · tạp ${String(d.gio_boc_tap)}` : ''}${
        d.idphiencao ? ` · phiên ${String(d.idphiencao)}` : ''}${d.lo_cao ? ` · ${String(d.lo_cao)}` : ''}${
        flag(d.cao_chieu) ? tag('', 'chiều') : ''}${flag(d.dung_han) ? tag('ok', 'đúng hạn') : tag('bad', 'trễ')}${
        d._dirty ? choGui() : ''}</div>`)
        : html`<p class="muted">Chưa có đăng ký.</p>`}
    </div>`, body);
  // A select takes its value once its options stand.
  for (const [id, value] of [['gcCheDo', cheDo], ['gcPhien', shift]] as const) {
    const sel = body.querySelector<HTMLSelectElement>(`#${id}`);
    if (sel) choose(sel, value);
  }
  // Runs last, once the inputs and both selects hold their values.
  drawn(body, `gio|${to}|${ngay}`);
}
