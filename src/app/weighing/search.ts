// Worker search over the area's plan of the day, the representative accounts
// of the special sources, and the options block (source, same-day by-product,
// grade 2) with its button and the grade-2 badge.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PlanRow, Worker } from '../../core';
import { Logic, matchScoreOfKeys, workerKeys, type AbsenceInfo, type WorkerKeys } from '../../rules';
import { $, LY2, NGUON, NGUON_PREFIX, S, canEditKh, isDaidien } from '../shell';
import { BAD, loOfPc, loTen, tenCn, today } from './labels';
import { khNguonHtml, planKv } from '../plan-access';
import { dsTo, nhomKv, tenDoi, tenNhom, trungTen } from './shell-parts';
import { danhDauKetQua } from './readout';
import { selectWorker } from './worker-card';
import { LatestRun } from '../../core';

export const MAX_ROWS = 40;
const vi = new Intl.Collator('vi', { numeric: true });

/** The absence tags of a worker, or nothing. */
export function nghiTags(n: AbsenceInfo | null | undefined): TemplateResult | typeof nothing {
  if (!n) return nothing;
  return html`<span class="tag bad">${n.lyDo ? `NGHỈ: ${n.lyDo}` : 'NGHỈ'}</span>${n.choang.length
    ? html` <span class="tag grey">choàng: ${n.choang.join(', ')}</span>` : nothing}`;
}

export interface ResultRow {
  row: PlanRow;
  score: number;
  /** Its place in the names' collation order. */
  place: number;
}

/** Search keys of a plan row, kept with the row (plan rows are cached for the day). */
const keysOf = new WeakMap<PlanRow, WorkerKeys>();
function searchKeys(r: PlanRow): WorkerKeys {
  let k = keysOf.get(r);
  if (!k) keysOf.set(r, k = workerKeys(r));
  return k;
}

/**
 * Each plan row's place in the names' collation order, equal names equal. The
 * places are made by one sort over a whole plan and stay valid for any rows of
 * that plan, so a keystroke compares numbers instead of collating names; a plan
 * with rows not placed yet (another day, a reloaded cache) is placed again whole.
 */
let namePlace = new WeakMap<PlanRow, number>();
function namePlaces(plan: readonly PlanRow[]): WeakMap<PlanRow, number> {
  if (plan.every((r) => namePlace.has(r))) return namePlace;
  const sorted = [...plan].sort((a, b) => vi.compare(a.ten_nhanvien ?? '', b.ten_nhanvien ?? ''));
  const places = new WeakMap<PlanRow, number>();
  let place = -1;
  let prev: string | null = null;
  for (const r of sorted) {
    const name = r.ten_nhanvien ?? '';
    if (prev === null || vi.compare(prev, name) !== 0) place++;
    prev = name;
    places.set(r, place);
  }
  namePlace = places;
  return places;
}

/** One row per worker of the plan matching the query, ranked; the first row of each worker is kept. */
export function rankResults(plan: readonly PlanRow[], q: string): PlanRow[] {
  const seen = new Set<string>();
  const kept: ResultRow[] = [];
  const places = namePlaces(plan);
  for (const r of plan) {
    const code = r.idnhanvien ?? '';
    if (!code || seen.has(code)) continue;
    const k = searchKeys(r);
    if (q && !k.code.includes(q) && !k.name.includes(q)) continue;
    seen.add(code);
    kept.push({ row: r, score: matchScoreOfKeys(k, q), place: places.get(r)! });
  }
  kept.sort((a, b) => (q ? a.score - b.score : 0) || a.place - b.place);
  return kept.map((k) => k.row);
}

/** The raw plan rows of each worker. */
function rowsByWorker(raw: readonly PlanRow[]): Map<string, PlanRow[]> {
  const m = new Map<string, PlanRow[]>();
  for (const r of raw) {
    const c = r.idnhanvien ?? '';
    const list = m.get(c);
    if (list) list.push(r);
    else m.set(c, [r]);
  }
  return m;
}

const special = () => !!NGUON_PREFIX[S.nguon];
const resultRuns = new LatestRun();

/** Redraws the results box for the current search text. */
export async function renderResults(): Promise<void> {
  const box = $('wkResults');
  if (!box) return;
  const current = resultRuns.begin();
  const q = Logic.normVi(($<HTMLInputElement>('wkSearch')?.value ?? '').trim());
  if (special()) return renderDaidien(S.nguon);
  if (!S.doi && !S.to) {
    render(html`<div class="msg">Chưa chọn Đội / Tổ — <button type="button" class="link" data-scope>chọn tổ</button> rồi tìm công nhân.</div>`, box);
    return;
  }
  const plan = await planKv(S.date);
  if (!current()) return;
  if (!plan.length) {
    const source = await khNguonHtml();
    if (!current()) return;
    render(noPlanHtml(source), box);
    return;
  }
  const ranked = rankResults(plan, q);
  const raw = await planKv(S.date, true);
  if (!current()) return;
  const { hien, an } = Logic.locCnNghi(ranked, raw, S.hienNghi);
  const own = rowsByWorker(raw);
  const nghi = (code: string | undefined) => Logic.nghiCuaCn(own.get(code ?? '') ?? [], code, tenCn);
  const anyAbsent = S.hienNghi && ranked.some((r) => nghi(r.idnhanvien));
  const first = an.length
    ? html`<div class="nghi-line">Ẩn ${an.length} người nghỉ hôm nay · <button type="button" class="link" data-hiennghi="1">hiện</button></div>`
    : anyAbsent ? html`<div class="nghi-line">Đang hiện cả người nghỉ · <button type="button" class="link" data-hiennghi="0">ẩn</button></div>` : nothing;
  const rows = hien.slice(0, MAX_ROWS);
  const multi = !!S.to && nhomKv(S.to).length > 1;
  if (!rows.length) {
    render(an.length ? first : noWorkerHtml(q), box);
    return;
  }
  // Rows are keyed by worker: a row under a finger while the list is drawn again
  // keeps its worker or goes, so a tap can never end on another worker's row.
  render(html`${first}${repeat(rows, (r) => r.idnhanvien ?? '', (r) => {
    const dup = trungTen(r.idnhanvien ?? '');
    const lo = loTen(loOfPc(r.idvc_phancao, r.idvc_danhmuc_lo) || r.ten_lo);
    const where = [r.idvc_phancao ? lo : '', r.idvc_phancao ?? '', r.idphiencao ?? ''].filter(Boolean).join(' · ');
    return html`<div class="ri" data-w=${r.idnhanvien ?? ''} role="button" tabindex="0">
      <span class="ri-code">${r.idnhanvien}</span>
      <span class="ri-main"><span class="nm">${r.ten_nhanvien}</span>
        <span class="ri-sub">${dup ? html`<span class="tag warn">⚠ trùng tên</span> ` : nothing}${nghiTags(nghi(r.idnhanvien))}
          ${multi ? html`<span class="tag grey">${tenNhom(r.idbophan ?? '')}</span>` : nothing} ${where}</span></span>
    </div>`;
  })}`, box);
  danhDauKetQua(box);
}

/** The no-plan message; it ends with the plan-source line, whose "↻ Tải lại" pulls the day again. */
function noPlanHtml(source: TemplateResult): TemplateResult {
  const when = S.date === today() ? 'Hôm nay' : `Ngày ${Logic.dmy(S.date)}`;
  const simpleNoPlan = S.mode.simple && !canEditKh();
  return html`<div class="msg">${when}${S.to ? ' nhóm' : ' đội'} chưa có kế hoạch cạo — báo <b>tổ trưởng</b> lập kế hoạch${simpleNoPlan
    ? '.' : html` (hoặc <button type="button" class="link" data-goto="vKh">Tạo KH</button> nếu bạn là quản lý).
      <div class="small">Không tạo được ⇒ phần cạo của tổ chưa có / hết hiệu lực: kiểm tra trên app Olvest rồi Cài đặt → Tải lại danh mục.</div>`}
    <div class="small kh-nguon">${source}</div></div>`;
}

/** The not-found message, with hints of matching workers of other groups. */
export function noWorkerHtml(q: string): TemplateResult {
  const place = S.to ? tenNhom(S.to) : tenDoi(S.doi);
  const hints: Worker[] = [];
  if (q && S.to) {
    for (const w of S.cat.workers) {
      if (hints.length >= 3) break;
      if (w.idbophan === S.to || !Logic.workerWorkingOn(w, S.date)) continue;
      if (Logic.normVi(w.idnhanvien).includes(q) || Logic.normVi(w.ten_nhanvien).includes(q)) hints.push(w);
    }
  }
  const oneGroup = dsTo(S.user).length === 1;
  return html`<div class="msg">Không thấy công nhân — kiểm tra đúng Tổ chưa (đang tìm trong ${place}, ngày ${Logic.dmy(S.date, true)}).${
    oneGroup ? nothing : html`<button type="button" class="link" data-scope> Đổi tổ</button>`}
    ${hints.length ? html`<div class="small">Có trong danh mục nhưng ở tổ khác: ${hints.map((w, i) =>
      html`${i ? ', ' : ''}<b>${w.ten_nhanvien}</b> (${tenNhom(w.idbophan ?? '')})`)}</div>`
      : S.to ? html`<div class="small">CN nghỉ cạo / chưa có trong kế hoạch tổ ⇒ báo tổ trưởng.</div>` : nothing}</div>`;
}

/** The representative accounts of a special source; exactly one with no worker selected is selected at once. */
export async function renderDaidien(nguon: string): Promise<void> {
  const box = $('wkResults');
  const prefix = NGUON_PREFIX[nguon];
  if (!box || !prefix) return;
  const re = new RegExp(`^${prefix}\\d`);
  let list = S.cat.workers.filter((w) => re.test(String(w.idnhanvien).toUpperCase()) && (!S.doi || w.idphongban === S.doi));
  if (S.to && list.some((w) => w.idbophan === S.to)) list = list.filter((w) => w.idbophan === S.to);
  list.sort((a, b) => vi.compare(a.idnhanvien, b.idnhanvien));
  if (!list.length) {
    render(html`<div class="msg">Chưa có tài khoản đại diện <b>${prefix}</b> cho ${S.to ? 'tổ' : 'đội'} này. Tạo ở web Olvest → Danh mục → Công nhân → loại ${(NGUON as Record<string, string>)[nguon]}.</div>`, box);
    return;
  }
  if (list.length === 1 && !S.worker) {
    render(nothing, box);
    await selectWorker(list[0].idnhanvien);
    return;
  }
  render(repeat(list, (w) => w.idnhanvien, (w) => html`<div class="ri" data-w=${w.idnhanvien} role="button" tabindex="0">
    <span class="ri-code">${w.idnhanvien}</span><span class="ri-main"><span class="nm">${w.ten_nhanvien}</span>
    <span class="tag">ĐẠI DIỆN</span></span></div>`), box);
}

/** The options button and the grade-2 badge. */
export function renderOpts(): void {
  const parts: string[] = [];
  if (S.nguon && S.nguon !== 'thuong') parts.push(`Nguồn: ${(NGUON as Record<string, string>)[S.nguon] ?? S.nguon}`);
  if (S.muTapTrongNgay) parts.push('Mủ phụ trong ngày');
  if (S.loai2) parts.push(`LOẠI 2: ${LY2[S.lyDoLoai2] ?? 'chưa chọn lý do'}`);
  const btn = $('optsBtn');
  if (btn) {
    btn.classList.toggle('set', parts.length > 0);
    btn.setAttribute('aria-expanded', S.optsMo ? 'true' : 'false');
    btn.textContent = `${S.optsMo ? '▾ ' : '▸ '}${parts.length ? parts.join(' · ') : 'Thêm: Loại 2 · mủ phụ trong ngày · nguồn'}`;
  }
  const box = $('optsBox');
  if (box) box.hidden = !S.optsMo;
  const sel = $<HTMLSelectElement>('wNguon');
  if (sel) sel.value = S.nguon || 'thuong';
  const mu = $<HTMLInputElement>('wMuTapTrongNgay');
  if (mu) mu.checked = S.muTapTrongNgay;
  const l2 = $<HTMLInputElement>('wLoai2');
  if (l2) l2.checked = S.loai2;
  const wrap = $('wLoai2Wrap');
  if (wrap) wrap.hidden = !S.loai2;
  const ly = $<HTMLSelectElement>('wLoai2Ly');
  if (ly) ly.value = S.lyDoLoai2;
  renderL2Badge();
}

export function renderL2Badge(): void {
  const b = $('l2Badge');
  if (!b) return;
  b.hidden = !S.loai2;
  if (!S.loai2) return;
  b.style.color = BAD;
  b.textContent = `⚠ LOẠI 2 — ${LY2[S.lyDoLoai2] ?? 'CHƯA CHỌN LÝ DO (mở “Thêm”)'}${S.rt === 'khac' ? ' (mủ KHÁC không phân loại 2 — sẽ lưu loại thường)' : ''}`;
}

export { isDaidien };
