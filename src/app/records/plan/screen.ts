// The tapping-plan screen `vKh`: statistics, day label, half shift, the tools
// and the pay-back block in a fold, the read-only note, the filter and the
// rows with their buttons. Only the latest draw writes the page.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { PlanRow } from '../../../core';
import { flag, Logic, txt } from '../../../rules';
import { $, S, syncSoon } from '../../shell';
import { canEditKh, khNguonHtml, mocLamSach } from '../../plan-access';
import { khRows } from './ops';
import { khDotRender } from './payback';
import { kh } from './wiring';
import { LatestRun } from '../../../core';

/**
 * Numeric collation puts `PC2` before `PC10`; plain string order would reverse them.
 */
const VI_NUM = new Intl.Collator('vi', { numeric: true });
/**
 * A finite sentinel: two unnumbered workers subtract to 0, so `khSort` goes on to compare their
 * shifts.
 */
const NO_STT = 1e9;
const dmy = (d: string): string => Logic.dmy(d);

const drawRuns = new LatestRun();

/**
 * Keeps the shift choice in `S` for the next `renderKh`, which honours it only while the group
 * still has that shift; '' means all shifts.
 */
export function setKhPhien(v: string): void {
  S.khPhienChoice = v;
}

/** Catalogue position of the row's worker; missing, zero or not a number sorts after every numbered worker. */
function sttOf(r: PlanRow): number {
  // `Number(undefined)` is `NaN`, so a worker missing from the map and one without `stt` both fail
  // the finite test; a text such as '12' still counts as 12.
  const n = Number((S.cat.wByCode.get(txt(r.idnhanvien)) as { stt?: unknown } | undefined)?.stt);
  return Number.isFinite(n) && n > 0 ? n : NO_STT;
}

/** The list order: catalogue position, then shift, lot and section with numbers compared by value. */
export function khSort(rows: PlanRow[]): PlanRow[] {
  // Each position is looked up once before sorting instead of in every comparison. `map` also
  // makes a new array, so the caller's rows keep their own order.
  return rows.map((r) => ({ r, s: sttOf(r) })).sort((a, b) => a.s - b.s
    || VI_NUM.compare(txt(a.r.idphiencao), txt(b.r.idphiencao))
    || VI_NUM.compare(txt(a.r.idvc_danhmuc_lo), txt(b.r.idvc_danhmuc_lo))
    || VI_NUM.compare(txt(a.r.idvc_phancao), txt(b.r.idvc_phancao))).map((x) => x.r);
}

/** The statistics line of a non-empty plan. */
export function khStatLine(rows: PlanRow[]): TemplateResult {
  // Unassigned rows have an empty worker code and are left out here, though they still count as
  // sections in the row total.
  const workers = new Set(rows.map((r) => txt(r.idnhanvien)).filter(Boolean)).size;
  const shifts: string[] = [];
  // Shifts keep the order in which the rows first name them: rows in shifts B, A, A read as `B,
  // A`.
  for (const r of rows) if (txt(r.idphiencao) && !shifts.includes(txt(r.idphiencao))) shifts.push(txt(r.idphiencao));
  // A set, so a worker absent on two sections counts once; the contract and unsent counts below go
  // by row.
  const absent = new Set(rows.filter((r) => flag(r.nghi_cao)).map((r) => txt(r.idnhanvien))).size;
  const contract = rows.filter((r) => flag(r.giao_khoan)).length;
  const dirty = rows.filter((r) => flag(r._dirty)).length;
  return html`<b>${rows.length}</b> phần cạo · ${workers} CN · phiên <b>${shifts.join(', ') || '—'}</b> · <b class="c-bad">${absent}</b> nghỉ${contract
    ? html` · <b class="c-purple">${contract}</b> giao khoán` : nothing}${dirty ? html` · <b class="c-warn">${dirty}</b> chờ đồng bộ` : nothing}`;
}

/**
 * Picks the reason shown when `canEditKh` refuses. The order matters: an admin whose `chucDanh` is
 * not `totruong` also matches the second test and would get the wrong message if it came first.
 */
function readOnlyNote(): string {
  const u = S.user;
  if (u?.role === 'admin' && !(u.isMasterAdmin || u.username === 'admin')) return '🔒 Quản trị đội chỉ xem kế hoạch cạo (giống Kivra máy tính).';
  if (u?.chucDanh !== 'totruong') return '🔒 Chỉ tài khoản PHỤ TRÁCH KHU VỰC được lập / sửa / xoá kế hoạch cạo — tài khoản này chỉ xem.';
  return `🔒 Chỉ sửa được kế hoạch nhóm được phân (${u?.defaultTo || 'chưa phân nhóm'}) — nhóm này chỉ xem.`;
}

/**
 * Draws one plan row. The buttons carry the row's `_id` in `data-` attributes instead of having
 * handlers here, and `hidden` only sets the attribute, so a filtered row stays in the page.
 */
function rowEntry(r: PlanRow, edit: boolean, hidden: boolean): TemplateResult {
  const absent = flag(r.nghi_cao);
  const contract = flag(r.giao_khoan);
  // A substitute's name comes from the row's own list, then from the catalogue, and at last falls
  // back to the bare code.
  const subs = Logic.parseChoangList(r.idnhanvien_caochoang, r.ten_caochoang)
    .map((s) => s.name || txt(S.cat.wByCode.get(s.id)?.ten_nhanvien) || s.id);
  const lot = S.cat.loName.get(txt(r.idvc_danhmuc_lo)) || txt(r.idvc_danhmuc_lo);
  const reason = txt(r.ly_do_nghi).trim();
  const id = r._id;
  // An absent row offers the substitute button where a present row offers the contract button, so
  // the two never appear together.
  return html`<div class="kh-row${absent ? ' nghi' : ''}" data-id=${id} ?hidden=${hidden}>
    <div class="kh-main">
      <div>${txt(r.ten_nhanvien) ? html`<b>${txt(r.ten_nhanvien)}</b>` : html`<b>(chưa gán CN)</b>`} <span class="small muted">${txt(r.idnhanvien)}</span></div>
      <div class="small">${txt(r.idvc_phancao)} · ${lot} · phiên ${txt(r.idphiencao)}${flag(r.nua_phien) ? html` <b class="c-purple">½</b>` : nothing}
        ${absent ? html`<span class="tag bad">NGHỈ${reason ? `: ${reason}` : ''}</span>` : nothing}
        ${contract ? html`<span class="tag purple">KHOÁN</span>` : nothing}
        ${subs.length ? html`<span class="tag grey">choàng: ${subs.join(', ')}</span>` : nothing}
        ${flag(r._dirty) ? html`<span class="c-warn" title="Chưa gửi">●</span>` : nothing}</div>
    </div>
    ${edit ? html`<div class="kh-act">
      <button type="button" class=${absent ? 'btn sm on' : 'btn sm'} data-khn=${id}>${absent ? 'Bỏ nghỉ' : 'Nghỉ'}</button>
      ${absent
        ? html`<button type="button" class=${subs.length ? 'btn sm warn' : 'btn sm'} data-khc=${id}>${subs.length ? 'Sửa choàng' : 'Choàng'}</button>`
        : html`<button type="button" class=${contract ? 'btn sm on' : 'btn sm'} data-khk=${id} title="Có người cạo khoán thay — sản lượng tính cho CN đứng phần cạo">${contract ? 'Bỏ khoán' : 'Khoán'}</button>`}
      <button type="button" class="btn sm" data-khd=${id} aria-label="Thao tác khác">⋯</button>
    </div>` : nothing}
  </div>`;
}

/**
 * The data of one draw, gathered by `renderKh` and kept in `lastDrawn`, so that the filter can
 * redraw without reading the plan again.
 */
interface Drawn {
  edit: boolean;
  group: boolean;
  /**
   * The clean-up cut-off when the shown day lies before it, else ''; a non-empty value puts a
   * warning in place of the list.
   */
  before: string;
  rows: PlanRow[];
  /**
   * Shifts of the group's catalogue sections; `plannedShifts` holds those found in the plan's
   * rows, so the two can differ.
   */
  shifts: string[];
  plannedShifts: string[];
  phien: string;
  source: TemplateResult | null;
  /** The rows in list order, filtered or not. */
  sorted: PlanRow[];
}

/**
 * Builds the whole screen from one `Drawn` and the filter result. `drawList` must fill `S.khList`
 * first, since rows absent from it are drawn hidden.
 */
function view(d: Drawn): TemplateResult {
  const { edit, rows } = d;
  const show = d.group && !d.before;
  const label = Logic.nhanNgay(rows);
  // The select shows the shift of the first row flagged as half. `renderKh` sorts the rows by
  // `_id`, so redraws of the same plan pick the same row.
  const halfShift = rows.find((r) => flag(r.nua_phien))?.idphiencao ?? '';
  // With catalogue shifts A, B and planned shifts B, C the options are A, B, C, and A is marked as
  // extra because it has no rows yet.
  const half = [...new Set([...d.shifts, ...d.plannedShifts])].sort();
  const list = S.khList;
  // Rows are matched by object identity, so `S.khList` must hold the very objects of `d.sorted`;
  // copies would all be hidden.
  const shown = new Set(list);
  let stat: TemplateResult | typeof nothing = nothing;
  if (d.group && d.before) {
    stat = html`<b class="c-bad">Ngày ${dmy(S.date)} trước mốc bắt đầu số liệu thật ${dmy(d.before)}</b> — dữ liệu thử trước mốc đã làm sạch, kế hoạch ngày này không lưu lên máy chủ được (lập xong sẽ tự mất). Đổi sang ngày từ ${dmy(d.before)} trở đi.`;
  } else if (d.group && rows.length) {
    stat = khStatLine(rows);
  } else if (d.group) {
    stat = html`<b class="c-warn">Chưa có kế hoạch cạo ngày ${dmy(S.date)}.</b> ${edit
      ? 'Chọn phiên rồi bấm “Tạo từ phân cạo” hoặc chép hôm qua.' : 'Nhân viên cân của tổ tạo trên máy tính / điện thoại.'} Trong lúc chưa có, màn Cân tạm suy từ phân cạo.<div class="small">${d.source ?? nothing}</div>`;
  }
  // Every row is drawn and the filter only hides those it leaves out: a keystroke
  // shows and hides rows instead of building them again.
  const listBody = !d.group ? 'Chọn TỔ ở thanh trên để xem / tạo kế hoạch cạo.'
    : d.before ? nothing
      : html`${d.sorted.map((r) => rowEntry(r, edit, !shown.has(r)))}${rows.length && !list.length ? html`<div class="muted">Không khớp bộ lọc.</div>` : nothing}`;
  // `live` compares the half-shift select with its current value in the page, not the last drawn
  // one, so a choice that did not end up in the plan is set back.
  return html`<div class="card">
    <div class="card-h"><b>Kế hoạch cạo</b><button type="button" id="khReload" class="btn sm" title="Tải lại">↻</button></div>
    <div id="khStat">${stat}</div>
    <div id="khSuaBar" ?hidden=${!(edit && show && rows.length)}>
      <button type="button" id="khAdd" class="btn">+ Thêm dòng</button>
      <button type="button" id="khDelAll" class="btn danger">🗑 Xoá cả kế hoạch ngày</button>
    </div>
    <div id="khNuaWrap" ?hidden=${!(show && rows.length)}>
      <label>Phiên phụ (½ phiên) — cảnh báo so với các lần phiên phụ trước
        <select id="khNua" ?disabled=${!edit} .value=${live(halfShift)}>
          <option value="" ?selected=${!halfShift}>— Không (1 phiên) —</option>
          ${half.map((p) => html`<option value=${p} ?selected=${p === halfShift}>Phiên ${p} — cạo ½${d.plannedShifts.includes(p) ? '' : ' (lập thêm)'}</option>`)}
        </select></label>
    </div>
    <div id="khLeWrap" ?hidden=${!(show && rows.length)}>
      <div>🏷 Nhãn ngày</div>
      <div id="khLe" class="seg">${([['', 'Thường'], ['le', 'Ngày lễ'], ['muaBao', 'Mưa bão']] as const).map(([v, t]) => html`<button type="button"
        class=${label === v ? 'on' : ''} data-nhan=${v} ?disabled=${!edit}>${t}</button>`)}</div>
      <div id="khLeNote" class="small">${label
        ? html`Chấm công ghi <b>${Logic.NHAN_NGAY[label].ky}</b> thay X cho người có công ngày này (vẫn 1 công).`
        : 'Ngày thường — chấm công ghi X (Chủ nhật tự ghi CN theo lịch, không cần chọn).'}</div>
    </div>
    <details id="khMore">
      <summary id="khMoreSum">${edit ? 'Tạo / chép kế hoạch · ' : ''}Ngày trả mủ phụ: <span id="khMoreTra">tự động</span></summary>
      <div id="khTools" ?hidden=${!edit}>
        <label>Phiên cạo <select id="khPhien" class="inp">${d.shifts.map((p) => html`<option value=${p} ?selected=${d.phien === p}>Phiên ${p}</option>`)}
          <option value="" ?selected=${d.phien === ''}>Tất cả phiên</option></select></label>
        <button type="button" id="khGen" class="btn primary">Tạo từ phân cạo</button>
        <button type="button" id="khCopy" class="btn">⎘ Chép kế hoạch hôm qua</button>
      </div>
      <div id="khDot"></div>
    </details>
    <div id="khNote" class="note">${edit || !d.group || d.before ? '' : readOnlyNote()}</div>
    <input id="khSearch" data-input class="inp" type="search" autocomplete="off" placeholder="🔍 Lọc CN / phần cạo…" .value=${S.khQ} ?hidden=${!show}>
    <div id="khList">${listBody}</div>
  </div>`;
}

/**
 * The key tells `filterKh` whether these rows still belong to the current day, team and group.
 */
let lastDrawn: (Drawn & { key: string }) | null = null;

/** The list of the last draw under the current filter; false when the page has no plan screen. */
function drawList(): boolean {
  const box = $('vKh');
  if (!box || !lastDrawn) return false;
  // The query and the row's fields go through the same normalisation before they are compared; an
  // empty query keeps every row.
  const q = Logic.normVi(S.khQ.trim());
  // Sorted again on each call, because the positions come from `S.cat` as it is now.
  lastDrawn.sorted = khSort(lastDrawn.rows);
  S.khList = lastDrawn.sorted.filter((r) => !q || [r.ten_nhanvien, r.idnhanvien, r.idvc_phancao].some((v) => Logic.normVi(txt(v)).includes(q)));
  render(view(lastDrawn), box);
  return true;
}

/** A keystroke in the filter: the rows of the last draw, filtered again at once; a full draw when the scope moved. */
export function filterKh(q: string): void {
  S.khQ = q;
  if (lastDrawn && lastDrawn.key === `${S.date}|${S.doi}|${S.to}`) drawList();
  else void renderKh();
}

/** `renderKh`: draws the plan screen of the selected group and day. */
export async function renderKh(): Promise<void> {
  // Taken before the first `await`, so runs rank in the order they were called, and a slow read
  // for an earlier day cannot overwrite a later one.
  const current = drawRuns.begin();
  const cut = await mocLamSach();
  if (!current()) return;
  S.truocMoc = cut && Logic.truocMocLamSach(S.date, cut) ? cut : '';
  const edit = canEditKh();
  const group = !!S.to;
  // Shifts of the group's sections in the catalogue, whatever their validity.
  const shifts = [...new Set(S.cat.phancao.filter((pc) => txt(pc.idbophan) === S.to).map((pc) => txt(pc.idphiencao)).filter(Boolean))].sort();
  const prev = S.khPhienChoice;
  // A stored choice wins if it is '' or a shift of this group; null means nothing was chosen yet.
  // With shifts A and B, a stored C and `S.phien` B give B; if neither fits, the first shift, A,
  // is taken.
  const phien = prev !== null && (prev === '' || shifts.includes(prev)) ? prev : S.phien && shifts.includes(S.phien) ? S.phien : shifts[0] ?? '';
  S.khPhienChoice = phien;
  let rows: PlanRow[] = [];
  let source: TemplateResult | null = null;
  if (group && !S.truocMoc) {
    // Built from the whole catalogue rather than the group's part, so a row whose section is now
    // listed under another group is kept.
    const active = new Set(S.cat.phancao.filter((pc) => Logic.pcActiveOn(pc, S.date)).map((pc) => txt(pc.idvc_phancao)));
    // Rows of sections not active on the day are dropped, but a row without a section stays in the
    // plan.
    rows = (await khRows(kh.env())).filter((r) => !txt(r.idvc_phancao) || active.has(txt(r.idvc_phancao)));
    rows.sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
    // The source hint appears just in the message for an empty plan, so this extra read is skipped
    // when there are rows.
    if (!rows.length) source = await khNguonHtml();
    // One check covers both waits above; nothing derived from these rows has been stored yet.
    if (!current()) return;
  }
  const plannedShifts = [...new Set(rows.map((r) => txt(r.idphiencao)).filter(Boolean))].sort();
  kh.plannedShifts = plannedShifts;
  // `drawList` reads this object and replaces `sorted`. The key must be built as in `filterKh`, or
  // every keystroke would cause a full draw.
  lastDrawn = { edit, group, before: S.truocMoc, rows, shifts, plannedShifts, phien, source, sorted: rows, key: `${S.date}|${S.doi}|${S.to}` };
  if (!drawList()) return;
  // The fold is set only when the day, the group or the presence of rows changes, so other redraws
  // leave it as the user put it. A group without a plan gets it open, with the create tools in
  // view.
  const foldKey = `${S.date}|${S.to}|${rows.length ? 1 : 0}`;
  if (foldKey !== S.khFoldKey) {
    S.khFoldKey = foldKey;
    const fold = $<HTMLDetailsElement>('khMore');
    if (fold) fold.open = group && !rows.length;
  }
  // Runs after the page is drawn and receives the run's check, as a later draw may begin while it
  // works.
  await khDotRender(current);
}

/** `khChanged`: after every plan change. */
export function khChanged(): void {
  // Cleared before the redraw, so a plan cached before the change cannot be read again.
  S.planCache.clear();
  syncSoon();
  void renderKh();
}
