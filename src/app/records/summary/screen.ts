// The daily summary screen `vTh`: the phone cards, the table the print uses,
// the by-lot table and the note, all drawn from `thData`. The factory's
// acceptance is pulled in the background, at most once a minute for the app.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Logic } from '../../../rules';
import { $, S, device } from '../../shell';
import { p1 } from '../day-kinds';
import type { ThData, ThLine, ThRow } from './model';
import { thData } from './rows';
import { LatestRun } from '../../../core';

/**
 * Adds the field to the shell's state type; `installSummary` sets its starting value, so the two
 * belong together.
 */
declare module '../../shell/state' {
  interface ScreenState {
    /** The last start of an acceptance pull (ms), 0 at start, for every date. */
    _thNtKeo: number;
  }
}

const kg = (v: unknown): string => Logic.kgVi(v);

/**
 * The fixed skeleton of the screen. `drawTh` fills its empty elements by id, so an id changed here
 * must change there too: a missing one is skipped without notice.
 */
function frame() {
  return html`<div class="card">
    <div class="card-h"><b>Tổng hợp ngày</b></div>
    <div class="ph-btns">
      <button type="button" id="thReload" class="btn sm">↻ Tải máy khác</button>
      <button type="button" id="thXls" class="btn sm">📊 Xuất Excel</button>
      <button type="button" id="thPdf" class="btn sm">🖨 In / PDF</button>
    </div>
    <div id="thTotals"></div>
    <div id="thCards"></div>
    <table class="th-table"><thead><tr><th>Công nhân</th><th>Nước</th><th>QK nước</th><th>Tạp</th><th>Đông</th><th>Dây</th><th>QK</th></tr></thead>
      <tbody id="thBody"></tbody></table>
    <p id="thNote" class="small muted"></p>
  </div>
  <div class="card">
    <div class="card-h"><b>Theo lô</b></div>
    <div class="small muted">Nước, dây tính cho lô cạo trong ngày; tạp, đông tính cho lô được trả mủ phụ (phần cạo ngày cạo trước).</div>
    <table class="th-lo"><thead><tr><th>Lô</th><th>Nước</th><th>Tạp</th><th>Đông</th><th>Dây</th></tr></thead><tbody id="thLo"></tbody></table>
  </div>`;
}

/**
 * The section that last received the frame; a new `vTh` element gets a frame of its own.
 */
let framed: HTMLElement | null = null;
function ensureFrame(): boolean {
  const sec = $('vTh');
  if (!sec) return false;
  // `thBody` is tested as well, because the same section may have had its content replaced, and
  // the draw would then find nothing to fill.
  if (framed !== sec || !$('thBody')) {
    render(frame(), sec);
    framed = sec;
  }
  return true;
}

/** `webTag`: "WEB" on a row with kilograms from the office tallies. */
export function webTag(r: ThRow): TemplateResult | typeof nothing {
  // A missing `_webKg` gives `NaN` and zero gives 0; both are falsy, so neither shows a tag.
  if (!Number(r._webKg)) return nothing;
  const tip = r._web ? 'Nhập trên web (ghi giấy) — sửa trên web' : `Có thêm ${p1(r._webKg)} kg nhập trên web`;
  return html`<span class="tag web" title=${tip}>WEB</span>`;
}

const khoanTag = (sections: string[]) => (sections.length
  ? html`<span class="tag purple" title=${`Phần cạo giao khoán: ${sections.join(', ')} — sản lượng tính cho công nhân đứng phần cạo`}>Khoán nhỏ</span>`
  : nothing);

/** The field latex's dry weight with its source. */
function nuocQk(r: ThRow): TemplateResult | typeof nothing {
  // 'nt' is the factory's accepted figure, with a star while `drc_nt_cho` is set; 'tram' is shown
  // as an estimate, and a row without a known source shows nothing.
  switch (r.drc_nguon) {
    case 'nt': return html`<span class="c-ok">${kg(r.qk_nuoc)} ${r.drc_nt_cho ? 'NT*' : 'NT'}</span>`;
    case 'cho': return html`<span class="c-warn">chờ NT</span>`;
    case 'tram': return html`<span class="c-warn">${kg(r.qk_nuoc)} dự kiến</span>`;
    default: return nothing;
  }
}

/** A by-product's dry weight text, only when that kind has kilograms. */
function phuQk(r: ThRow, k: 'chen' | 'dong' | 'day'): TemplateResult | typeof nothing {
  // The totals need a lookup because their names are capitalised, while the other fields are built
  // from `k`: 'chen' reads `totalChen`, `nguon_chen` and `qk_chen`.
  const total = { chen: r.totalChen, dong: r.totalDong, day: r.totalDay }[k];
  if (!(total > 0)) return nothing;
  const src = r[`nguon_${k}`];
  if (src === 'nt') return html`<span class="c-ok"> QK ${kg(r[`qk_${k}`])} NT</span>`;
  if (src === 'cho') return html`<span class="c-warn"> chờ NT</span>`;
  return nothing;
}

/**
 * One decimal with a Vietnamese comma: 32.46 becomes `32,5`.
 */
const drcVi = (v: number): string => v.toFixed(1).replace('.', ',');
/**
 * Zero gives an empty cell, so the columns show just the kinds that were weighed.
 */
const cell = (v: number) => (v ? p1(v) : '');

function tableRow(l: ThLine): TemplateResult {
  // A worker not weighed still gets seven cells, matching the table's heading, so the columns stay
  // in line.
  if (l.kind === 'missing') {
    return html`<tr class="th-missing"><td><span class="muted">${l.no}.</span> ${l.ten} ${khoanTag(l.khoan)}
      <div class="small">${l.idnhanvien} · <b>chưa cân</b></div></td><td>0</td><td></td><td></td><td></td><td></td><td></td></tr>`;
  }
  const r = l.row;
  // TSC is left out when `khoa_drc` is set or no positive value exists; DRC is added after it when
  // it is not zero.
  const tsc = !r.khoa_drc && Number(r.nuoc_tsc) > 0
    ? html`<div class="small">TSC ${p1(r.nuoc_tsc)}${r.drc_nuoc ? ` · DRC ${drcVi(r.drc_nuoc)}` : ''}</div>` : nothing;
  return html`<tr><td><span class="muted">${l.no}.</span> <b>${r.ten_nvns}</b> ${khoanTag(l.khoan)} ${webTag(r)}
      <div class="small">${r.idnhanvien} · ${r.soPhieu} phiếu${r.totalKhac > 0 ? ` · khác ${p1(r.totalKhac)}` : ''}</div></td>
    <td>${p1(r.totalNuoc)}</td><td>${nuocQk(r)}${tsc}</td>
    <td>${cell(r.totalChen)}${phuQk(r, 'chen')}</td><td>${cell(r.totalDong)}${phuQk(r, 'dong')}</td><td>${cell(r.totalDay)}${phuQk(r, 'day')}</td>
    <td><b>${cell(r.total_qk)}</b></td></tr>`;
}

function tableBody(d: ThData): TemplateResult {
  // Planned workers not weighed are lines too, so this text appears only when the day has neither
  // rows nor such workers.
  if (!d.lines.length) return html`<tr><td colspan="7">${d.warning ?? 'Chưa có phiếu cân trong ngày.'}</td></tr>`;
  const t = d.totals;
  // `d.rows` holds weighed workers only, so its count and `missing` add up to the last line
  // number: 5 rows and 2 not weighed end at 7.
  return html`${d.lines.map(tableRow)}<tr class="th-total"><td><b>TỔNG (${d.rows.length} CN · ${t.phieu} phiếu${d.missing > 0 ? ` · ${d.missing} chưa cân` : ''})</b></td>
    <td><b>${p1(t.nuoc)}</b></td><td></td><td><b>${p1(t.chen)}</b></td><td><b>${p1(t.dong)}</b></td><td><b>${p1(t.day)}</b></td><td><b>${p1(t.qk)}</b></td></tr>`;
}

/**
 * The phone form of `tableRow`. It names just the kinds that have kilograms, so the list of parts
 * can be empty and then reads `0 kg`.
 */
function card(l: ThLine): TemplateResult {
  if (l.kind === 'missing') {
    return html`<div class="th-card th-missing"><div class="th-ch"><span><span class="muted">${l.no}.</span> ${l.ten} ${khoanTag(l.khoan)}
      <small class="muted">${l.idnhanvien}</small></span><span class="c-warn">chưa cân</span></div></div>`;
  }
  const r = l.row;
  const parts: unknown[] = [];
  // The third item names the by-product for `phuQk`. It is null for field latex, whose dry weight
  // becomes a part of its own below, and for `Khác`, which shows none.
  const kinds: [number, string, 'chen' | 'dong' | 'day' | null][] = [
    [r.totalNuoc, 'Nước', null], [r.totalChen, 'Tạp', 'chen'], [r.totalDong, 'Đông', 'dong'], [r.totalDay, 'Dây', 'day'], [r.totalKhac, 'Khác', null],
  ];
  for (const [v, label, phu] of kinds) if (v > 0) parts.push(html`${label} ${kg(v)}${phu ? phuQk(r, phu) : nothing}`);
  // A row made only from office tallies has no dry weight to name.
  if (r.totalNuoc > 0 && r.drc_nguon) parts.push(html`QK nước ${nuocQk(r)}`);
  if (!r.khoa_drc && r.totalNuoc > 0 && Number(r.nuoc_tsc) > 0) {
    parts.push(html`TSC ${kg(r.nuoc_tsc)}${r.drc_nuoc ? ` · DRC ${drcVi(r.drc_nuoc)}` : ''}${r.tscNgoaiBang > 0 ? html`<span class="c-bad"> ngoài bảng</span>` : nothing}`);
  }
  return html`<div class="th-card"><div class="th-ch"><span><span class="muted">${l.no}.</span> <b>${r.ten_nvns}</b> ${khoanTag(l.khoan)} ${webTag(r)}
      <small class="muted">${r.idnhanvien} · ${r.soPhieu} phiếu</small></span>${r.total_qk ? html`<b>QK ${kg(r.total_qk)}</b>` : nothing}</div>
    <div class="small">${parts.length ? parts.map((p, i) => html`${i ? ' · ' : ''}${p}`) : html`<span class="muted">0 kg</span>`}</div></div>`;
}

/**
 * The warning stands above the cards even when planned workers are listed. The click listener in
 * `installSummary` finds its button by `data-thpull`, so a redraw needs no new handler.
 */
function cards(d: ThData): TemplateResult {
  const warn = d.warning
    ? html`<div class="warn-box">${d.warning} <button type="button" class="link" data-thpull>↻ Tải máy khác</button></div>` : nothing;
  // With a warning on show, the plain empty-day text would repeat it, so it is left out.
  if (!d.lines.length) return html`${warn}${d.warning ? nothing : html`<div class="muted">Chưa có phiếu cân trong ngày.</div>`}`;
  return html`${warn}<div class="th-count">${d.rows.length} CN · ${d.totals.phieu} phiếu · QK ${kg(d.totals.qk)} kg${d.missing > 0
    ? html` · <span class="c-warn">${d.missing} chưa cân</span>` : nothing}</div>${d.lines.map(card)}`;
}

function totals(d: ThData): TemplateResult {
  const t = d.totals;
  const tiles: [string, number][] = [['Nước', t.nuoc], ['Tạp', t.chen], ['Đông', t.dong], ['Dây', t.day]];
  // `Khác` gets a tile only when it has kilograms, so the class below is `n4` or `n5`.
  if (t.khac > 0) tiles.push(['Khác', t.khac]);
  return html`<div class="ph-tiles n${tiles.length}">${tiles.map(([l, v]) => html`<div class="ph-tile"><span class="ph-k">${l}</span><b>${p1(v)}</b></div>`)}</div>`;
}

function lots(d: ThData): TemplateResult {
  // Lots come from live tickets alone, so this table can be empty while the one above lists
  // planned workers.
  if (!d.lots.length) return html`<tr><td colspan="5">Chưa có phiếu cân trong ngày.</td></tr>`;
  return html`${d.lots.map((l) => html`<tr><td><b>${l.name}</b><div class="small muted">${l.code} · ${l.workers} CN</div></td>
    <td>${cell(l.nuoc)}</td><td>${cell(l.chen)}</td><td>${cell(l.dong)}</td><td>${cell(l.day)}</td></tr>`)}`;
}

/** Draws the summary; exported for the benchmark and the export's preview. */
export function drawTh(d: ThData): void {
  const put = (id: string, t: TemplateResult | string) => {
    const el = $(id);
    if (el) render(t, el);
  };
  put('thTotals', totals(d));
  put('thCards', cards(d));
  put('thBody', tableBody(d));
  put('thNote', d.note);
  put('thLo', lots(d));
}

const PULL_EVERY_MS = 60_000;

/** `keoDrcNtTh`: the factory's acceptance of the shown day, pulled in the background. */
export function keoDrcNtTh(): void {
  const { platform, sync } = device();
  // Kept for the check after the pull, since the user may have moved to another day by then.
  const ngay = S.date;
  const team = S.doi || S.user?.defaultDoi || '';
  const now = platform.clock.now();
  // A start at second 0 blocks calls up to second 59, and one at second 60 pulls again. Offline
  // calls return before the time is stored, so they do not use up the minute.
  if (!platform.net.online() || (S._thNtKeo && now - S._thNtKeo < PULL_EVERY_MS)) return;
  // Stored before the pull ends, so draws in the meantime start no second one; a failed pull waits
  // out the minute too.
  S._thNtKeo = now;
  // Not awaited, so the summary is drawn from the device's own records without waiting for the
  // factory's figures.
  void Promise.resolve(sync.pullDrcNt(ngay, team)).then(() => {
    // Redraws only if the same day of this screen is still shown. Passing `true` keeps that redraw
    // from asking for another pull.
    if (S.date === ngay && S.view === 'vTh') return renderTh(true);
  }).catch((e: unknown) => console.warn('[th]', e));
}

const drawRuns = new LatestRun();

/** `renderTh`: the summary of the shown day; only the latest draw writes the page. */
export async function renderTh(daKeo?: boolean): Promise<void> {
  // The run begins before the records are read, so when a later draw starts meanwhile, this one's
  // result is dropped.
  const current = drawRuns.begin();
  // The frame comes before the read, so headings and buttons are in place while the figures load.
  if (!ensureFrame()) return;
  if (!daKeo) keoDrcNtTh();
  const d = await thData();
  if (!current()) return;
  drawTh(d);
}
