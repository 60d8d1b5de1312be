// The TSC entry screen `vTsc`: the day's field-latex ticket groups with one TSC
// box each. A typed value goes onto every ticket of the group, whichever station
// weighed it, and into the device's entries of the day.
import { repeat } from 'lit-html/directives/repeat.js';
import { html, nothing, render } from 'lit-html';
import { Logic } from '../../../rules';
import { $, backupSoon, dayWeighings, device, S, Scale, syncSoon, toast, typedNumber } from '../../shell';
import { p1 } from '../day-kinds';
import { drcTxt, filterGroups, qk, shownTsc, tscGroupsOf, tscKey, type ShownTsc, type TscEntries, type TscGroup } from './model';
import { LatestRun } from '../../../core';

declare module '../../shell/state' {
  interface ScreenState {
    /** The TSC groups on show, as last drawn. */
    tscGroups: TscGroup[];
  }
}

function frame() {
  return html`<div class="card">
    <div class="card-h"><b>TSC mủ nước</b><button type="button" class="info" data-tn="tsc" aria-label="Giải thích">ⓘ</button></div>
    <div class="small">DRC tra bảng TCCS 111 (QĐ 851-02 mục 6.2) <button type="button" class="info" data-tn="drc" aria-label="Giải thích">ⓘ</button></div>
    <div class="small muted">Đặt mẫu lên cân: <b id="tscG">0.00 g</b> → TSC <b id="tscPct">0.0 %</b></div>
    <input id="tscSearch" class="inp" type="search" placeholder="🔍 Lọc CN…" autocomplete="off" />
  </div>
  <div id="tscList" class="card tsc-list"></div>
  <div id="tscSum" class="tsc-sum"></div>`;
}

function lockHtml() {
  return html`<div class="tsc-lock"><p><b>🔒 Công ty đang khoá DRC mủ nước tại đội.</b></p>
    <p>Nhà máy nghiệm thu DRC <b>theo xe</b>; quy khô xe chia về từng công nhân theo <b>khối lượng mủ nước</b> và tự hiện ở <b>Tổng hợp ngày</b>. Không cần nhập TSC.</p>
    <p class="small muted">Muốn nhập TSC từng công nhân: quản trị chọn "Có DRC từng công nhân" trên web (Kivra → cấu hình).</p></div>`;
}

let framed: HTMLElement | null = null;
function ensureFrame(): boolean {
  const sec = $('vTsc');
  if (!sec) return false;
  if (framed !== sec || !$('tscList')) {
    render(frame(), sec);
    framed = sec;
  }
  return true;
}

const kv = () => device().db;

async function readEntries(day: string): Promise<TscEntries> {
  const v = await kv().getKV<unknown>(tscKey(day), {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as TscEntries) : {};
}

const dryText = (v: number | null, g: TscGroup): string => (v ? p1(qk(g.nuoc, v)) : '--');

type Mark = 'wait' | 'refused' | 'sent' | null;

/** Waiting to go, refused by the server (kept here until entered again), or sent. */
const syncMark = (g: Pick<TscGroup, 'dirty' | 'refused'>): Mark => (g.dirty ? 'wait' : g.refused ? 'refused' : 'sent');
const MARKS: Record<Exclude<Mark, null>, [cls: string, text: string]> = {
  wait: ['c-warn', '● chờ đồng bộ'], refused: ['c-bad', '✗ máy chủ chưa nhận'], sent: ['c-ok', '✓'],
};

/**
 * The figures and the sync mark of a row. A saved entry updates them in place,
 * so the row template leaves their elements empty and only this writes them,
 * at a full draw and then: one owner for the content of each. Plain text and
 * a class: a thousand rows are drawn at once.
 */
function drawFigures(row: HTMLElement, g: TscGroup, v: number | null, mark: Mark): void {
  const [drc, dry, sign] = row.querySelectorAll<HTMLElement>(FIGURES);
  putFigures(drc, dry, sign, g, v, mark);
}

const FIGURES = '[data-tscdrc], [data-tscqk], [data-tscmark]';
const figureEls = new WeakMap<Element, HTMLElement[]>();

function putFigures(drc: HTMLElement | undefined, dry: HTMLElement | undefined, sign: HTMLElement | undefined, g: TscGroup, v: number | null, mark: Mark): void {
  const [cls, text] = mark ? MARKS[mark] : ['', ''];
  // Written only when changed: a list drawn again mostly shows the same figures.
  const put = (el: HTMLElement | undefined, t: string) => { if (el && el.textContent !== t) el.textContent = t; };
  put(drc, drcTxt(v ?? ''));
  put(dry, dryText(v, g));
  put(sign, text);
  if (sign && sign.className !== cls) sign.className = cls;
}

function rowHtml(g: TscGroup, shown: ShownTsc) {
  const v = shown.value;
  const lo = S.cat.loName.get(g.lo) || g.lo;
  return html`<div class="tsc-row" data-tscrow=${g.key}>
    <div class="tsc-who"><b>${g.ten}</b>
      <div class="small muted">${g.idnhanvien} · ${lo} · ${g.pc}${g.choang ? ` · choàng ${g.choang}` : ''}${g.ids.length > 1 ? ` · ${g.ids.length} phiếu` : ''}</div></div>
    <div class="tsc-in">
      <input class="inp tsc-box" type="text" inputmode="decimal" placeholder="TSC" data-tsc=${g.key} .value=${v ? String(v) : ''} />
      <button type="button" class="btn sm" title="Lấy số từ cân" data-tscscale=${g.key}>⚖</button>
    </div>
    <div class="small tsc-fig">Nước ${p1(g.nuoc)} · DRC <span data-tscdrc></span> · QK <span data-tscqk></span>
      ${shown.source ? html`<span class="tag">${shown.source === 'scale' ? 'CÂN' : 'TAY'}</span>` : nothing}
      <span data-tscmark></span></div>
  </div>`;
}

const drawRuns = new LatestRun();

/** `renderTsc`: the screen for the shown day; sets `tscGroups`. */
export async function renderTsc(): Promise<void> {
  const current = drawRuns.begin();
  if (!ensureFrame()) return;
  const mode = String(await kv().getKV<unknown>('drc_doi_mode', 'kg') ?? 'kg');
  if (!current()) return;
  const list = $('tscList');
  const sum = $('tscSum');
  const search = $<HTMLInputElement>('tscSearch');
  if (mode !== 'drc') {
    S.tscGroups = [];
    if (search) search.hidden = true;
    if (list) render(lockHtml(), list);
    if (sum) render(nothing, sum);
    return;
  }
  if (search) search.hidden = false;
  const [day, entries] = await Promise.all([dayWeighings(), readEntries(S.date)]);
  if (!current()) return;
  const groups = filterGroups(tscGroupsOf(day), search?.value ?? '');
  S.tscGroups = groups;
  if (list) drawTscList(groups, entries, list, sum);
}

/** Draws the rows and the totals line of the groups on show. */
export function drawTscList(groups: readonly TscGroup[], entries: TscEntries, list: HTMLElement, sum: HTMLElement | null): void {
  // Keyed by group: a redraw that adds, drops or reorders rows never leaves a typed
  // value in a box that now belongs to another worker.
  const shown = groups.map((g) => shownTsc(g, entries[g.key]));
  render(groups.length ? repeat(groups, (g) => g.key, (g, i) => rowHtml(g, shown[i])) : html`<div class="muted">Không có phiếu mủ nước trong ngày.</div>`, list);
  // The keyed rows stand in the order of the groups, one element each; a row's figure
  // elements are looked up once, when the row is made.
  const rows = groups.length ? list.children : [];
  for (let i = 0; i < rows.length && i < groups.length; i++) {
    const row = rows[i] as HTMLElement;
    let f = figureEls.get(row);
    if (!f) figureEls.set(row, f = [...row.querySelectorAll<HTMLElement>(FIGURES)]);
    const v = shown[i].value;
    putFigures(f[0], f[1], f[2], groups[i], v, v ? syncMark(groups[i]) : null);
  }
  let a = 0;
  let b = 0;
  groups.forEach((g, i) => {
    a += g.nuoc;
    const v = shown[i].value;
    if (v) b += qk(g.nuoc, v);
  });
  if (sum) sum.textContent = `Tổng nước ${p1(a)} kg · Quy khô ${p1(b)} kg`;
}

function rowOf(key: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('#tscList [data-tscrow]')) if (el.dataset.tscrow === key) return el;
  return null;
}

/**
 * Shows the value the group's tickets hold in its row. A save that wrote tickets marks them waiting;
 * one that changed none leaves the group's own mark (a sent group keeps its ✓: nothing waits).
 */
function showRow(g: TscGroup, v: number, wrote: boolean): void {
  const row = rowOf(g.key);
  if (!row) return;
  drawFigures(row, g, v, !(v > 0) ? null : wrote ? 'wait' : syncMark(g));
}

/**
 * `saveTsc`: writes the value (empty clears) on every ticket of the group on
 * show, then the day's entry. The tickets and their edit logs go in one
 * transaction; a failure leaves tickets and entry as they were and the row is
 * drawn again from the stored tickets.
 */
export async function saveTsc(key: string, raw: string, source: 'manual' | 'scale'): Promise<void> {
  const g = S.tscGroups.find((x) => x.key === key);
  if (!g) return;
  const text = raw.trim();
  const value = typedNumber(text);
  if (text && (!(value > 0) || value > 100)) return void toast('TSC phải trong khoảng 0–100', 'bad');
  try {
    const { written } = await device().writers.ghiTsc(g.ids, value, { day: S.date, key, source });
    for (const w of written) {
      const i = g.ids.indexOf(w._id);
      if (i >= 0) {
        g.tscs[i] = value;
        g.tscAt[i] = Logic.msThoiDiem(w.tsc_updated_at) || 0;
      }
    }
    if (written.length) g.dirty = true;
    showRow(g, value, written.length > 0);
    syncSoon();
    backupSoon();
  } catch (e) {
    device().loi.report('saveTsc', (e as Error)?.message ?? String(e), (e as Error)?.stack ?? '');
    // Tickets and entry go in one write: a failure leaves both as they were.
    toast(`Chưa lưu được TSC của ${g.ten} — phiếu và số TSC giữ như cũ (lỗi ghi dữ liệu trên máy: ${(e as Error)?.message ?? e})`, 'bad');
    await renderTsc();
  }
}

/** The ⚖ button: the scale's last reading as TSC (a 10 g sample). The scale of this build never reads. */
export async function grabScale(key: string): Promise<void> {
  const r = Scale.last();
  const kg = Number(r?.kg) || 0;
  const tsc = Logic.r1(kg * 1000 * 10);
  if (!(tsc > 0)) return void toast('Số cân = 0 — đặt mẫu lên cân trước', 'bad');
  const row = rowOf(key);
  const box = row?.querySelector<HTMLInputElement>('[data-tsc]');
  if (box) box.value = String(tsc);
  await saveTsc(key, String(tsc), 'scale');
}

