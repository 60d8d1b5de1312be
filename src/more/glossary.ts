// The glossary screen `vTn`: every hard word of the app with a filter that
// survives redraws and returns to the screen.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { Logic } from '../rules';
import { KEEP, reg } from './registry';

/** The entries whose term, explanation and extra line contain the folded query. */
export function tnKhop(query: string) {
  const q = Logic.normVi(query.trim());
  return Logic.TU_NGU.filter((e) => !q || Logic.normVi(`${e.t} ${e.d} ${e.them ?? ''}`).includes(q));
}

function drawList(box: HTMLElement, query: string): void {
  const found = tnKhop(query);
  render(found.length
    ? html`${found.map((e) => html`<div class="tn-item" id=${`tn-${e.k}`}>
        <div class="tn-t"><b>${e.t}</b></div><div>${e.d}</div>${e.them ? html`<div class="muted small">${e.them}</div>` : ''}</div>`)}`
    : html`<p class="muted">Không có chữ khớp “${query}”.</p>`, box);
}

export function renderGlossary(section: HTMLElement): void {
  const kept = section.querySelector<HTMLInputElement>('#tnQ')?.value ?? '';
  const onInput = (ev: Event) => {
    const list = section.querySelector<HTMLElement>('#tnList');
    if (list) drawList(list, (ev.target as HTMLInputElement).value);
  };
  render(html`<div class="card">
      <div class="card-h"><h3>Từ ngữ trong app</h3><span class="muted">${Logic.TU_NGU.length} mục</span></div>
      <input id="tnQ" type="search" autocomplete="off" placeholder="🔍 Tìm chữ (vd TSC, choàng, chì…)" .value=${live(kept)} @input=${onInput} />
      <div id="tnList"></div>
    </div>`, section);
  drawList(section.querySelector<HTMLElement>('#tnList')!, kept);
}

export function installGlossary(): void {
  reg('vTn', 'Từ ngữ', renderGlossary, KEEP);
}
