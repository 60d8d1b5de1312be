// The weighing screen's frame: its fixed sections drawn once into `vCan`, the
// entry render `renderCan`, and the one click/change dispatcher of the screen.
import { html, render } from 'lit-html';
import type { LatexKind } from '../../core';
import { $, device, NGUON, runAction, S, suaThungNhom } from '../shell';
import { onBucketClick, renderTrubi } from './buckets';
import { applyRtShow, onTileTap, renderRt } from './kinds';
import { LY2_LONG } from './labels';
import { renderTapPicker } from './payback';
import { onboardOk, renderLoaiNuoc, renderOnboard, renderPhien, setLoaiNuoc } from './rows';
import { saveWeighing } from './save';
import { renderOpts, renderResults } from './search';
import { renderDupBar, setScopeOpen } from './shell-parts';
import { onKhTap, renderStatus } from './status';
import { readDay, renderToday } from './today';
import { thaoTacPhieu, toggleGroup } from '../day-tickets';
import { choangTay, clearWorker, onNguonChange, pickPc, refreshNghi, renderPcs, selectWorker } from './worker-card';
import { phienKey } from './day-keys';
import { NGUON_PREFIX } from '../shell';

/**
 * Waiting time after the last keystroke before the search runs.
 */
const SEARCH_DEBOUNCE_MS = 120;

/**
 * The ids are the contract with the other modules, which find their boxes by them and fill or
 * unhide them, so renaming one here silently disables its drawing. The data attributes are what
 * onClick goes by. The only bound values are the fixed source and reason lists, so a single draw
 * is enough.
 */
function skeleton() {
  return html`
  <div id="stBar" class="stbar">
    <button type="button" id="stCan" class="st off" hidden></button>
    <button type="button" id="stNet" class="st off"></button>
    <button type="button" id="stKh" class="st off"></button>
    <button type="button" id="stMay" class="st off" data-maymay hidden></button>
  </div>
  <div id="dupBar" class="dup-bar" hidden></div>
  <div id="onboard" class="card onboard" hidden></div>
  <div class="card can-card">
    <div id="phienRow" class="row-line" hidden><span class="lbl">Phiên</span><span id="phienBtns" class="btn-row"></span></div>
    <div id="nuocRow" class="row-line"><span class="lbl">Mủ nước giao</span><span id="nuocBtns" class="btn-row"></span></div>
    <div id="wkPick" data-input>
      <input id="wkSearch" type="search" placeholder="🔍 Tìm công nhân (tên / mã)…" autocomplete="off" />
      <div id="wkResults" class="results"></div>
    </div>
    <div id="wkCard" class="wk-card" hidden>
      <div class="wk-head">
        <span id="wkAvatar" class="avatar"></span>
        <span class="wk-id"><span id="wkName" class="wk-name"></span><span id="wkInfo" class="wk-info muted"></span><span id="wkTenCn"></span></span>
        <button type="button" id="wkChange" class="btn">Đổi</button>
      </div>
      <button type="button" id="docSoBtn" class="link doc-so-btn"></button>
      <div id="wkDup" hidden></div>
      <div id="wkNghi" hidden></div>
      <div id="wkKhCanh" class="warn-box" hidden></div>
      <div id="wkPcs" class="wk-pcs"></div>
      <button type="button" id="wkChoang" class="link">＋ Cạo choàng phần cạo của người khác…</button>
      <div id="wkTapRow" class="tap-row" hidden><div id="wkTapInfo"></div><div id="wkTapList"></div></div>
    </div>
    <button type="button" id="optsBtn" class="opts-btn" aria-expanded="false"></button>
    <div id="optsBox" class="opts-box" hidden>
      <label class="fld">Nguồn <select id="wNguon">${Object.entries(NGUON).map(([k, v]) => html`<option value=${k}>${v}</option>`)}</select></label>
      <label class="chk"><input type="checkbox" id="wMuTapTrongNgay" /> Mủ phụ trong ngày <button type="button" class="info" data-tn="muphu" aria-label="Giải thích">ⓘ</button></label>
      <label class="chk"><input type="checkbox" id="wLoai2" /> Loại 2 (không đạt — lập biên bản) <button type="button" class="info" data-tn="loai2" aria-label="Giải thích">ⓘ</button></label>
      <label id="wLoai2Wrap" class="fld" hidden>Lý do loại 2
        <select id="wLoai2Ly"><option value="">— chọn lý do —</option>${Object.entries(LY2_LONG).map(([k, v]) => html`<option value=${k}>${v}</option>`)}</select></label>
    </div>
  </div>
  <div id="rtHint" class="rt-hint"></div>
  <div id="todayCard" class="card today">
    <div class="card-h">Phiếu hôm nay của <span id="todayWho"></span></div>
    <div id="todaySum" class="today-sum"></div>
    <div id="todayList"></div>
  </div>
  <div id="saveBar" class="savebar">
    <div id="rtypes" class="rtypes"></div>
    <div id="trubiCard" class="trubi-card">
      <div class="tb-head">Thùng mủ nước <button type="button" id="tbSua" class="link" data-tbsua hidden>Sửa thùng</button></div>
      <button type="button" id="tbChon" class="tb-chon"></button>
      <div id="trubiRows" class="tb-rows" hidden></div>
      <button type="button" id="tbXacNhan" class="btn" hidden>✓ Xác nhận số thùng</button>
      <div id="thungNote" class="small muted" hidden></div>
    </div>
    <div id="l2Badge" class="l2-badge" hidden></div>
    <button type="button" id="btnSave" class="btn-save"></button>
  </div>`;
}

/**
 * The section element that already holds the frame and the listeners.
 */
let wired: HTMLElement | null = null;

/** Draws the fixed sections once and wires the screen's handlers on them. */
function ensureFrame(): boolean {
  const sec = $('vCan');
  if (!sec) return false;
  // Without this early return every draw would add the listeners again, and one tap would then act
  // several times. A new section element does not match and is drawn and wired afresh.
  if (wired === sec && $('stBar')) return true;
  render(skeleton(), sec);
  wire(sec);
  wired = sec;
  return true;
}

/** Draws the weighing screen for the selected day and scope. */
export async function renderCan(): Promise<void> {
  if (!ensureFrame()) return;
  const sec = $('vCan')!;
  // Marks the section as busy for assistive technology; the finally block clears it even when
  // drawing fails.
  sec.setAttribute('aria-busy', 'true');
  try {
    await drawCan();
  } finally {
    sec.setAttribute('aria-busy', 'false');
  }
}

async function drawCan(): Promise<void> {
  // These three fill their own boxes and are not waited for, so a slow one does not hold up the
  // rest.
  void renderStatus();
  void renderOnboard();
  void renderDupBar();
  // The rows above the list ask the store first: their few small reads are not queued behind the day's tickets.
  const rows = Promise.all([renderPhien(), renderLoaiNuoc(), applyRtShow()]);
  // Started before the rows are awaited, so both reads run side by side; the result is used
  // further down.
  const day = readDay();
  // The draws below need S.phien and S.loaiNuoc, which renderPhien and renderLoaiNuoc set.
  await rows;
  renderOpts();
  renderRt();
  renderTrubi();
  // No freshly written tickets to pass here, unlike after a save; the day's read started above is
  // handed over instead.
  await renderToday(undefined, day);
  const pick = $('wkPick');
  const card = $('wkCard');
  // Without a worker the search box replaces the card. With one, only the absence is refreshed, so
  // the selection survives a redraw.
  if (!S.worker) {
    if (pick) pick.hidden = false;
    if (card) card.hidden = true;
  } else await refreshNghi();
  const q = $<HTMLInputElement>('wkSearch')?.value.trim() ?? '';
  // Old results are cleared only when nothing is typed and the source is an ordinary one, since
  // special sources list their accounts without a search text. The box is emptied through lit-html
  // because it keeps its own record of what it drew there.
  if (!q && !NGUON_PREFIX[S.nguon]) {
    const res = $('wkResults');
    if (res) render('', res);
  }
}

/**
 * All listeners sit on the section and rely on bubbling, so buttons and rows drawn later work
 * without being wired.
 */
function wire(sec: HTMLElement): void {
  const { clock } = device().platform;
  let timer: number | undefined;
  sec.addEventListener('input', (ev) => {
    if ((ev.target as HTMLElement).id !== 'wkSearch') return;
    // Each keystroke cancels the pending search: typing three letters 50 ms apart runs one search,
    // 120 ms after the last.
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => void renderResults(), SEARCH_DEBOUNCE_MS);
  });
  // The focusin event bubbles while focus does not, so one listener on the section can catch it.
  sec.addEventListener('focusin', (ev) => {
    if ((ev.target as HTMLElement).id === 'wkSearch') void renderResults();
  });
  sec.addEventListener('change', (ev) => runAction('vCan', onChange(ev.target as HTMLInputElement)));
  sec.addEventListener('click', (ev) => runAction('vCan', onClick(ev)));
}

async function onChange(el: HTMLInputElement): Promise<void> {
  if (el.dataset.pc !== undefined) return pickPc(Number(el.dataset.pc));
  if (el.dataset.tapsel !== undefined) {
    // The attribute holds an index into S.tapPlans, so the list on screen must match that array.
    // An index outside it gives null, which route() treats as no choice.
    S.tapSel = S.tapPlans[Number(el.dataset.tapsel)] ?? null;
    renderTapPicker();
    renderPcs();
    return;
  }
  switch (el.id) {
    case 'wNguon': return onNguonChange(el.value);
    case 'wMuTapTrongNgay':
      // The mark changes where by-product is paid back, so the pay-back list and the plan list are
      // drawn again along with the options.
      S.muTapTrongNgay = el.checked;
      renderOpts();
      renderTapPicker();
      renderPcs();
      return;
    case 'wLoai2':
      S.loai2 = el.checked;
      return renderOpts();
    case 'wLoai2Ly':
      S.lyDoLoai2 = el.value;
      // Takes away the mark that the save button set when the reason was missing.
      el.classList.remove('can-chon');
      return renderOpts();
  }
}

async function onClick(ev: MouseEvent): Promise<void> {
  const t = ev.target as Element;
  // Takes the nearest match going up from the tap, so a button inside a worker row or ticket group
  // acts for itself and not for the row.
  const el = t.closest<HTMLElement>('button, [data-w], [data-ct]');
  if (!el) return;
  // The bucket controls are asked first, and true means the tap was theirs. They receive renderRt
  // so the kind tiles can be redrawn after a change.
  if (await onBucketClick(el, renderRt)) return;
  const d = el.dataset;
  if (d.t) return onTileTap(d.t as LatexKind);
  if (d.w !== undefined) return selectWorker(d.w);
  if (d.ct !== undefined) return toggleGroup(d.ct);
  if (d.tt !== undefined) return thaoTacPhieu(d.tt);
  if (d.hiennghi !== undefined) {
    S.hienNghi = d.hiennghi === '1';
    return renderResults();
  }
  // The attribute is written without a value and reads as '', so it is compared with undefined; a
  // plain truth test would miss it.
  if (d.scope !== undefined) return setScopeOpen(true);
  if (d.tbsua !== undefined) {
    await suaThungNhom();
    renderTrubi();
    renderRt();
    return;
  }
  // Here too '' is a real value: the "Tất cả" button carries it to show all shifts.
  if (d.phien !== undefined) return onPhien(d.phien);
  if (d.ln) return setLoaiNuoc(d.ln === 'latex' ? 'latex' : 'svr');
  switch (el.id) {
    case 'btnSave': return saveWeighing();
    // Hands the tap on to the element chipSync, which lies outside this frame, and does nothing
    // when it is absent.
    case 'stNet': return void $('chipSync')?.click();
    case 'stKh': return onKhTap();
    case 'wkChange': return clearWorker(false);
    case 'wkChoang': return choangTay();
    case 'obOk': return onboardOk();
    case 'optsBtn':
      S.optsMo = !S.optsMo;
      return renderOpts();
  }
}

async function onPhien(p: string): Promise<void> {
  S.phien = p;
  // Stored before renderPhien runs, because that reads the choice back from the store and would
  // otherwise restore the former shift.
  await device().db.setKV(phienKey(), p);
  await renderPhien();
  // A selected worker is selected again so that the new shift takes effect on the card. Without
  // one, the results are redrawn only if some are showing, so an empty box stays empty.
  if (S.worker) await selectWorker(S.worker.idnhanvien, true);
  else if ($('wkResults')?.childElementCount) await renderResults();
}
