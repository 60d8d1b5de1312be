// The production-warnings screen `vCb`.
import { html, nothing, render } from 'lit-html';
import { runAction, S } from '../../app/shell';
import { Logic } from '../../rules';
import { toName } from '../context';
import { analyse } from './analysis';
import { ALARM, cell1, devText, isObj, metricRows, orderRows, summaryText, type ShownReport } from './logic';
import { cbState } from './state';

const dm = (d: unknown): string => Logic.dmy(String(d ?? ''), true).slice(0, 5);

/**
 * The colour follows the flag delivered with the metric; no threshold is compared here.
 */
const dev = (v: unknown, on: unknown) => on ? html`<b style="color:${ALARM}">${devText(v)}</b>` : devText(v);

/**
 * Draws one worker's row. The border follows the row's own flag, while each deviation is coloured
 * by its metric's flag: dev_a against the worker's history, dev_b against the group's average.
 */
function card(w: Record<string, unknown>) {
  const rows = metricRows(w);
  return html`<div class="card cb-row" style=${w.flagged ? `border:2px solid ${ALARM}` : ''}>
    <div><b>${String(w.ten_nhanvien || w.idnhanvien || '')}</b></div>
    <div class="small muted">${String(w.idnhanvien ?? '')} · ${toName(w.idbophan)} · phiên ${String(w.idphiencao ?? '')}
      ${w.has_stimulant ? html`<span class="tag">KT ${dm(w.stimulant_date)}</span>` : nothing}
      ${w.is_rainy ? html`<span class="tag">Mưa</span>` : nothing}</div>
    <table class="cb-t"><thead><tr><th></th><th>Nay</th><th>TB CN</th><th>ΔCN</th><th>TB tổ</th><th>ΔTổ</th></tr></thead>
      <tbody>${rows.map(([label, m]) => html`<tr><td>${label}</td><td><b>${cell1(m.today)}</b></td><td>${cell1(m.avg_hist)}</td>
        <td>${dev(m.dev_a, m.flag_a)}</td><td>${cell1(m.avg_team)}</td><td>${dev(m.dev_b, m.flag_b)}</td></tr>`)}</tbody></table>
  </div>`;
}

/** Draws a report into the output area. */
export function drawReport(out: HTMLElement, r: ShownReport): void {
  // A report whose warnings are not a list is drawn as an empty one. The filter affects only the
  // cards; the summary line still describes the whole report.
  const rows = orderRows(Array.isArray(r.warnings) ? r.warnings : []);
  const shown = cbState.onlyFlagged ? rows.filter((w) => w.flagged) : rows;
  render(html`<p class="small cb-sum">${summaryText(r)}</p>
    ${shown.length ? shown.map((w) => card(w as Record<string, unknown>)) : html`<div class="card"><p>Không có CN bất thường.</p></div>`}`, out);
}

/**
 * Identifies a report's scope, as in 2026-11-30|T1|G1. Kept and selected scopes are compared
 * through it before a kept report is drawn.
 */
const keyOf = (day: string, doi: string, to: string) => `${day}|${doi}|${to}`;

/** Runs the analysis for the scope of the moment; only the last run's report is kept and drawn. */
export async function runCb(out: HTMLElement | null): Promise<void> {
  // Copied before the wait, because the selection in S can change while the analysis runs.
  const day = S.date, doi = S.doi, to = S.to;
  const current = cbState.runs.begin();
  if (out) render(html`<p class="muted">Đang phân tích…</p>`, out);
  let r: ShownReport;
  try {
    r = await analyse(day, doi, to);
  } catch (e) {
    // A run that has been overtaken leaves without a trace, so its late error cannot replace the
    // newer run's output.
    if (!current()) return;
    if (out) render(html`<div class="card"><p>Lỗi: ${e instanceof Error ? e.message : String(e)}</p></div>`, out);
    return;
  }
  if (!current()) return;
  // Kept even if the person has moved to another screen or scope, so that coming back to this
  // scope draws it without a new analysis.
  cbState.kept = { ...r, doi, to };
  // The output area is looked up again, since the screen may have been redrawn during the wait and
  // the element passed in may be gone.
  const now = document.getElementById('cbOut');
  if (now && S.view === 'vCb' && keyOf(S.date, S.doi, S.to) === keyOf(day, doi, to)) drawReport(now, r);
}

/**
 * Without a team there is no scope to analyse, so only a hint is drawn. Otherwise the frame comes
 * first, then the kept report if its scope matches, else a new run.
 */
export function renderCb(section: HTMLElement): void {
  if (!S.doi) {
    render(html`<div class="card"><p class="muted">Chọn Đội (và Tổ) ở thanh trên.</p></div>`, section);
    return;
  }
  // Toggling the filter redraws the kept report without another analysis. The choice lives in
  // cbState, so it outlasts a redraw of the screen.
  const onFlag = (e: Event) => {
    cbState.onlyFlagged = (e.target as HTMLInputElement).checked;
    const k = cbState.kept;
    const out = document.getElementById('cbOut');
    if (out && k && keyOf(k.date, k.doi, k.to) === keyOf(S.date, S.doi, S.to)) drawReport(out, k);
  };
  render(html`<div class="card">
      <div class="card-h"><h3>Cảnh báo ngày ${Logic.dmy(S.date)}</h3>
        <button type="button" class="btn" id="cbRun" @click=${() => runAction('cbRun', runCb(document.getElementById('cbOut')))}>Phân tích</button></div>
      <p class="muted small">So mỗi CN với các lần cạo trước CÙNG PHIÊN của chính họ (ΔCN) và TB tổ cùng phiên hôm nay (ΔTổ); ngưỡng do quản trị đặt chung trên web. TSC bỏ ngày mưa.</p>
      <label class="chk"><input type="checkbox" id="cbFlag" .checked=${cbState.onlyFlagged} @change=${onFlag} /> Chỉ hiện CN bất thường</label>
    </div><div id="cbOut"></div>`, section);
  const out = section.querySelector<HTMLElement>('#cbOut')!;
  const k = cbState.kept;
  // A report is kept per day, team and group: another scope never shows it.
  if (k && keyOf(k.date, k.doi, k.to) === keyOf(S.date, S.doi, S.to)) drawReport(out, k);
  else void runCb(out);
}

export { isObj };
