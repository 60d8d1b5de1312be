// The monthly hand-in (form PL2) drawn from the rules' hand-in of the month.
import { html, render, type TemplateResult } from 'lit-html';
import type { DayKg, HandInCell, MonthlyHandIn } from '../../rules';
import { bz } from './cells';

export interface Pl2View {
  month: string;
  teamName: string;
  groupName: string;
  report: MonthlyHandIn;
  /** Why the data may be old (a lost network, a server failure), or '' when every day was pulled. */
  stale: string;
  lotName(code: string): string;
}

const kgCells = (c: DayKg) => html`<td>${bz(c.nuoc)}</td><td>${bz(c.chen)}</td><td>${bz(c.day)}</td><td>${bz(c.dong)}</td><td></td>`;

/**
 * The workers' rows: one row of empty cells is built, cloned per worker and its
 * cells filled as text. Thousands of cells drawn this way take a fraction of
 * what as many template parts take.
 */
function workerRows(v: Pl2View): DocumentFragment {
  const r = v.report;
  const blank = document.createElement('tr');
  const td = (cls = '') => {
    const c = document.createElement('td');
    if (cls) c.className = cls;
    blank.append(c);
    return c;
  };
  td();
  const name = td('l bc-name');
  name.append(document.createTextNode(''));
  const id = document.createElement('div');
  id.className = 'muted bc-id';
  name.append(id);
  td();
  for (let i = 0; i < r.daysInMonth * 5; i++) td();
  const out = document.createDocumentFragment();
  for (const w of r.workers) {
    const row = blank.cloneNode(true) as HTMLTableRowElement;
    let cell = row.firstElementChild as HTMLElement;
    cell.textContent = String(w.stt);
    cell = cell.nextElementSibling as HTMLElement;
    (cell.firstChild as Text).data = String(w.ten ?? '');
    (cell.lastChild as HTMLElement).textContent = String(w.id ?? '');
    cell = cell.nextElementSibling as HTMLElement;
    cell.textContent = v.lotName(w.lo);
    for (let d = 1; d <= r.daysInMonth; d++) {
      const c: HandInCell | undefined = w.days[d];
      for (const k of KINDS) {
        cell = cell.nextElementSibling as HTMLElement;
        const t = c ? bz(c[k]) : '';
        if (t) cell.textContent = t;
      }
    }
    out.append(row);
  }
  return out;
}
const KINDS = ['nuoc', 'chen', 'day', 'dong', 'tsc'] as const;

export function pl2Template(v: Pl2View): TemplateResult {
  const r = v.report;
  const days = Array.from({ length: r.daysInMonth }, (_, i) => i + 1);
  const [y, m] = v.month.split('-');
  return html`
    <div class="rp-h"><span>ĐỘI: ${v.teamName} · TỔ: ${v.groupName || 'tất cả'}</span><span>TT-QL-08</span></div>
    <div class="rp-t">SẢN LƯỢNG MỦ GIAO NỘP HÀNG NGÀY CỦA CÔNG NHÂN THEO PHIÊN CẠO — THÁNG ${m}/${y}</div>
    <div class="bc-wide">
      <table class="grid rp pl2">
        <thead>
          <tr><th rowspan="2">STT</th><th rowspan="2" class="l bc-name">Họ và tên</th><th rowspan="2">Lô</th>
            ${days.map((d) => html`<th colspan="5">${r.dayPhien[d] ? `${d} · ${r.dayPhien[d]}` : String(d)}</th>`)}</tr>
          <tr>${days.map(() => html`<th>N</th><th>C</th><th>D</th><th>Đ</th><th>TSC</th>`)}</tr>
        </thead>
        <tbody class="pl2-cn"></tbody>
        <tbody>
          <tr class="tot"><td class="l bc-name" colspan="3">Tổng tất cả CN</td>${days.map((d) => kgCells(r.dayTotal[d]))}</tr>
          <tr class="tot"><td class="l bc-name" colspan="3">Tổng giao xe</td>${days.map((d) => kgCells(r.dayGiao[d]))}</tr>
        </tbody>
      </table>
    </div>
    <p class="rp-note muted">N = nước, C = tạp, D = dây, Đ = đông (kg).${v.stale ? html` <b>${v.stale}</b>` : ''}</p>`;
}

/** Draws the hand-in into the element, replacing what it held. */
export function drawPl2(el: HTMLElement, v: Pl2View): void {
  render(pl2Template(v), el);
  el.querySelector('tbody.pl2-cn')?.replaceChildren(workerRows(v));
}
