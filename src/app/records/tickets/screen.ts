// The tickets screen `vPhieu`: every ticket of the day in scope grouped by
// worker, the search, the deleted switch, the totals band and the buttons of
// the end-of-day check, the bulk SVR/Latex change and the download of the day.
import { html, nothing, render } from 'lit-html';
import type { LatexKind } from '../../../core';
import { Logic } from '../../../rules';
import { $, dayWeighings, RT, S } from '../../shell';
import { nhomCnHtml } from '../../day-tickets';
import { KIND_COLOR, p1 } from '../day-kinds';
import { phieuModel, type PhieuModel } from './model';
import { coTheDoiNuoc } from './switch';
import { LatestRun } from '../../../core';

function frame() {
  return html`<div class="card">
    <div class="card-h"><b>Phiếu cân trong ngày</b></div>
    <div class="ph-btns">
      <button type="button" id="phReload" class="btn sm">↻ Tải máy khác</button>
      <button type="button" id="phCheck" class="btn sm">✅ Kiểm tra cuối ngày</button>
      <button type="button" id="phDoiNuoc" class="btn sm" hidden>⇄ Đổi loại mủ nước hàng loạt</button>
    </div>
    <div class="ph-filter">
      <input id="phSearch" data-input class="inp" type="search" placeholder="🔍 Lọc theo tên / mã CN…" autocomplete="off" />
      <label class="row"><input id="phDel" type="checkbox" /> Đã xoá</label>
    </div>
    <div id="phSum"></div>
  </div>
  <div id="phList" class="ph-list"></div>`;
}

let framed: HTMLElement | null = null;

/** Draws the fixed parts once, so the search box keeps its text and focus across draws. */
function ensureFrame(): HTMLElement | null {
  const sec = $('vPhieu');
  if (!sec) return null;
  if (framed !== sec || !$('phList')) {
    render(frame(), sec);
    framed = sec;
  }
  return sec;
}

function sumHtml(m: PhieuModel) {
  const tiles = (Object.keys(m.totals) as LatexKind[]).map((k) => html`<div class="ph-tile">
    <span class="ph-k" style="color:${KIND_COLOR[k]}">${RT[k]}</span><b>${p1(m.totals[k])}</b></div>`);
  const hidden = m.nDel > 0 && m.groups.length > 0 && !$<HTMLInputElement>('phDel')?.checked;
  return html`<div class="ph-tiles n${tiles.length}">${tiles}</div>
    <div class="ph-count">${m.n} phiếu · ${m.groups.length} CN${m.pending > 0
      ? html` · <span class="c-warn">${m.pending} chờ đồng bộ</span>` : nothing}${hidden
      ? html` · <span class="muted">${m.nDel} phiếu đã xoá (ẩn)</span>` : nothing}</div>`;
}

function emptyHtml(m: PhieuModel, search: string) {
  const day = Logic.dmy(S.date);
  if (Logic.normVi(search.trim()) && m.dayCount > 0) return html`<div class="muted empty">Không có phiếu khớp “${search}”.</div>`;
  if (m.nDel > 0) {
    return html`<div class="muted empty">Ngày ${day}${S.to ? ' tổ này' : ''} có <b>${m.nDel} phiếu nhưng đều ĐÃ XOÁ</b> (xoá trên máy tính / app khác).</div>`;
  }
  return html`<div class="muted empty">Chưa có phiếu nào ngày ${day}${S.to ? ' ở tổ này' : ''}.<br />
    Bấm “Tải máy khác” để lấy phiếu các trạm cân khác (cần mạng).</div>`;
}

const drawRuns = new LatestRun();

/** `renderPhieu`: the screen for the day in scope; only the latest draw writes the page. */
export async function renderPhieu(): Promise<void> {
  const current = drawRuns.begin();
  if (!ensureFrame()) return;
  const doiNuoc = $('phDoiNuoc');
  if (doiNuoc) doiNuoc.hidden = !coTheDoiNuoc();
  const day = await dayWeighings();
  if (!current()) return;
  const search = $<HTMLInputElement>('phSearch')?.value ?? '';
  const m = phieuModel(day, search, !!$<HTMLInputElement>('phDel')?.checked);
  const sum = $('phSum');
  if (sum) render(sumHtml(m), sum);
  const list = $('phList');
  if (!list) return;
  render(m.groups.length
    ? html`${m.groups.map((g) => nhomCnHtml(g))}`
    : emptyHtml(m, search), list);
}
