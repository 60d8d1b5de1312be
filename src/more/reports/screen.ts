// The reports screen `vBc`: the daily log book (PL1) and the monthly hand-in
// (PL2) built from the device's tickets and deliveries after pulling the days
// they need, exported exactly as drawn.
import { html, nothing, render } from 'lit-html';
import { Logic, type ReportDelivery } from '../../rules';
import type { Delivery } from '../../core';
import { dayDeliveries, dayWeighings, S, tenDoi, toast } from '../../app/shell';
import { loName, now, toName } from '../context';
import { daysFrom, monthDays, pullDays } from './days';
import { pl1Template } from './pl1';
import { drawPl2 } from './pl2';

declare module '../../app/shell/state' {
  interface ScreenState {
    /** The title of the last built report; it names the exported files. */
    _bcTitle: string;
    /** The report chosen: the daily log book or the monthly hand-in. */
    bcType: BcType;
    /** The hand-in's month (YYYY-MM), '' until the screen is first drawn. */
    bcMonth: string;
    /** True while a report is being built (a second press waits for it). */
    bcBuilding: boolean;
  }
}

export type BcType = 'pl1' | 'pl2';

const today = () => Logic.localDate(undefined, now());
const scopeId = () => S.to || S.doi;
/** Deliveries as the report rules read them (any further fields pass through). */
const asReport = (list: Delivery[]): ReportDelivery[] => list as unknown as ReportDelivery[];
const out = () => document.getElementById('bcOut');

export function renderBc(section: HTMLElement): void {
  if (!S.doi) {
    render(html`<div class="card"><p>Chọn Đội (và Tổ) ở thanh trên.</p></div>`, section);
    return;
  }
  S.bcMonth ||= S.date.slice(0, 7);
  const t = S.bcType;
  const sw = (v: BcType, label: string) => html`<button type="button" class="bc-sw ${t === v ? 'on' : ''}" data-bct=${v} aria-pressed=${t === v}>${label}</button>`;
  render(html`
    <div class="card bc-card">
      <div class="bc-switch">${sw('pl1', 'PL1 Sổ ghi chép ngày')}${sw('pl2', 'PL2 Giao nộp tháng')}</div>
      ${t === 'pl2'
        ? html`<label class="bc-month">Tháng <input type="month" id="bcMonth" .value=${S.bcMonth} @change=${(e: Event) => { S.bcMonth = (e.target as HTMLInputElement).value; }}></label>`
        : html`<p class="muted">Ngày ${Logic.dmy(S.date)} (đổi ngày ở thanh trên). Tạp/đông cân hôm sau vẫn trả về đúng ngày cạo.</p>`}
      <button type="button" class="btn primary" id="bcRun">Lập báo cáo</button>
      <div class="bc-exp">
        <button type="button" class="btn" id="bcXls">📊 Xuất Excel</button>
        <button type="button" class="btn" id="bcSave">🖨 In / PDF</button>
      </div>
    </div>
    <div class="card bc-out" id="bcOut"></div>`, section);
  // A new drawing starts without a built report (cleared through lit, which keeps its place in the card).
  render(nothing, out()!);
}

/** Builds the report of the current type into `bcOut` and names it. */
export async function runBc(): Promise<void> {
  if (S.bcBuilding || !S.doi) return;
  S.bcBuilding = true;
  try {
    if (S.bcType === 'pl1') await runPl1();
    else await runPl2();
  } catch (e) {
    toast('Lỗi lập báo cáo: ' + (e instanceof Error ? e.message : String(e)), 'bad');
  } finally {
    S.bcBuilding = false;
  }
}

async function runPl1(): Promise<void> {
  const date = S.date;
  const days = daysFrom(date, 4, today());
  const stale = await pullDays(days);
  const weighings = (await Promise.all(days.map((d) => dayWeighings(d)))).flat();
  const deliveries = asReport(await dayDeliveries(date));
  const report = Logic.soGhi({ date, weighings, deliveries, lo: S.cat.lo, phancao: S.cat.phancao });
  const el = out();
  if (!el) return;
  render(pl1Template({ date, teamName: tenDoi(S.doi) || S.doi, groupName: S.to ? toName(S.to) : '', report, stale, lotName: loName }), el);
  S._bcTitle = `PL1-${scopeId()}-${date}`;
}

async function runPl2(): Promise<void> {
  const month = /^\d{4}-\d{2}$/.test(S.bcMonth) ? S.bcMonth : S.date.slice(0, 7);
  const dim = monthDays(month);
  const days = daysFrom(`${month}-01`, dim + 3, today());
  const stale = await pullDays(days);
  const all = await Promise.all(days.map(async (d) => [await dayWeighings(d), await dayDeliveries(d)] as const));
  const report = Logic.giaoNop({
    month: Number(month.slice(5, 7)), year: Number(month.slice(0, 4)),
    weighings: all.flatMap((x) => x[0]), deliveries: asReport(all.flatMap((x) => x[1])), phancao: S.cat.phancao,
  });
  const el = out();
  if (!el) return;
  drawPl2(el, { month, teamName: tenDoi(S.doi) || S.doi, groupName: S.to ? toName(S.to) : '', report, stale, lotName: loName });
  S._bcTitle = `PL2-${scopeId()}-${month}`;
}
