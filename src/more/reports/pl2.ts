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

const cells = (c: HandInCell | undefined) => c
  ? html`<td>${bz(c.nuoc)}</td><td>${bz(c.chen)}</td><td>${bz(c.day)}</td><td>${bz(c.dong)}</td><td>${bz(c.tsc)}</td>`
  : html`<td></td><td></td><td></td><td></td><td></td>`;
const kgCells = (c: DayKg) => html`<td>${bz(c.nuoc)}</td><td>${bz(c.chen)}</td><td>${bz(c.day)}</td><td>${bz(c.dong)}</td><td></td>`;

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
        <tbody>
          ${r.workers.map((w) => html`<tr><td>${w.stt}</td><td class="l bc-name">${w.ten}<div class="muted bc-id">${w.id}</div></td><td>${v.lotName(w.lo)}</td>${days.map((d) => cells(w.days[d]))}</tr>`)}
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
}
