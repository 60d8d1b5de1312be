// The workers-to-watch screen `vWl`: a scored list the server computes.
import { html, nothing, render } from 'lit-html';
import { runAction, S, toast } from '../../app/shell';
import { Logic } from '../../rules';
import { dev, msgOf, online } from '../context';
import { bar, isObj, levelOf, listOf, tagColor, watchBody, WL_DAYS, WL_MIN } from './logic';
import { cbState } from './state';

export const WL_TIMEOUT_MS = 120_000;

/**
 * Null and undefined print as an empty string, so a missing field leaves a gap instead of the word
 * "undefined"; 0 and false still print.
 */
const t = (v: unknown): string => (v == null ? '' : String(v));

function item(x: Record<string, unknown>) {
  const lv = levelOf(x.level);
  // The sparkline holds one series per key and `primary` names the one to draw. A key that is not
  // there gives undefined, and the array test in the template then leaves the bars out.
  const spark = isObj(x.sparkline) ? x.sparkline[t(x.primary)] : undefined;
  return html`<div class="card wl-item" style="border-left:5px solid ${lv.color}">
    <div class="card-h"><div><b>${t(x.ten_nhanvien || x.idnhanvien)}</b> <span class="small muted">${t(x.idnhanvien)}</span></div>
      <b style="color:${lv.color}">${t(x.score)} · ${lv.label}</b></div>
    <div class="small">${t(x.ten_to)} · phiên ${t(x.idphiencao) || '?'} · lô ${t(x.ten_lo)}</div>
    <div>${listOf(x.pattern).filter(isObj).map((p) => html`<span class="tag" style="background:${tagColor(p.severity)};color:#fff">${t(p.label)}</span> `)}</div>
    ${listOf(x.reasons).map((r) => html`<div class="small">• ${t(r)}</div>`)}
    ${Array.isArray(spark) ? html`<div class="wl-spark">${spark.map((p) => {
      const b = bar(p);
      return html`<i class="wl-bar" style="height:${b.h}px;background:${b.color}"></i>`;
    })}</div>` : nothing}
    <div class="small"><b>💡 Đề xuất:</b> ${t(x.action)}</div>
  </div>`;
}

/** Draws a watchlist answer as the server sent it. */
export function drawWatch(out: HTMLElement, ans: unknown): void {
  const a = isObj(ans) ? ans : {};
  // Entries that are not objects are dropped here, so `item` can read fields without checking, and
  // the fallback count below covers drawable entries only.
  const items = listOf(a.items).filter(isObj);
  const c = isObj(a.counts) ? a.counts : null;
  const cn = (k: string) => (c ? t(c[k]) : '');
  const range = isObj(a.range) ? a.range : null;
  // The server's own total wins over the number of cards: a total of 12 with 10 items shows 12.
  // With no items the total is not read at all.
  render(html`<div class="card wl-sum">${items.length
      ? html`${c && c.total != null && c.total !== '' ? t(c.total) : items.length} cần chú ý · <b style="color:#dc2626">${cn('high')} đỏ</b> · <b style="color:#ea580c">${cn('mid')} cam</b> · ${cn('low')} vàng`
      : '✔ Không có CN nào cần chú ý'} ${range ? `(${Logic.dmy(t(range.from))} → ${Logic.dmy(t(range.to))})` : ''}</div>
    ${items.map(item)}`, out);
}

async function runWl(section: HTMLElement): Promise<void> {
  const out = section.querySelector<HTMLElement>('#wlOut');
  if (!out) return;
  // This test comes before anything is drawn, so a result already on screen stays there when the
  // network is gone.
  if (!online()) {
    toast('Chức năng này chạy trên máy chủ — cần mạng', 'warn');
    return;
  }
  // The controls are read at the moment of the run. A day count that is missing or unreadable
  // becomes 14. The threshold goes on as text because `watchBody` parses it: "12,5" gives 12.5,
  // while "" and "0" give 30.
  const body = watchBody({
    date: S.date,
    days: Number(section.querySelector<HTMLSelectElement>('#wlDays')?.value) || 14,
    threshold: section.querySelector<HTMLInputElement>('#wlTh')?.value ?? '',
    minScore: Number(section.querySelector<HTMLSelectElement>('#wlMin')?.value) || 0,
    doi: S.doi, to: S.to,
  });
  render(html`<p class="muted">Đang phân tích…</p>`, out);
  try {
    const ans = await dev().fb.callFunction('getWatchlist', body, WL_TIMEOUT_MS);
    // Kept so that `renderWl` can show it again on the next opening. A failed call skips this
    // line, so the previous answer survives behind the error card.
    cbState.watch = ans;
    drawWatch(out, ans);
  } catch (e) {
    render(html`<div class="card"><p>Lỗi: ${msgOf(e)}</p></div>`, out);
  }
}

export function renderWl(section: HTMLElement): void {
  if (!S.doi) {
    render(html`<div class="card"><p class="muted">Chọn Đội (và Tổ) ở thanh trên.</p></div>`, section);
    return;
  }
  render(html`<div class="card wl-ctl">
      <label>Số ngày <select id="wlDays">${WL_DAYS.map((d) => html`<option value=${d} ?selected=${d === 14}>${d}</option>`)}</select></label>
      <label>Ngưỡng % <input id="wlTh" inputmode="numeric" .value=${'30'} /></label>
      <label>Mức <select id="wlMin">${WL_MIN.map(([v, l]) => html`<option value=${v} ?selected=${v === 0}>${l}</option>`)}</select></label>
      <button type="button" class="btn wide" id="wlRun" @click=${() => runAction('wlRun', runWl(section))}>Phân tích (cần mạng)</button>
    </div><div id="wlOut"></div>`, section);
  // The controls start afresh on every opening.
  const days = section.querySelector<HTMLSelectElement>('#wlDays');
  // lit-html writes a binding only when its value differs from the last one it rendered, so
  // drawing the same template again would leave the user's earlier choice in place. The three
  // controls are therefore set by hand.
  if (days) days.value = '14';
  const min = section.querySelector<HTMLSelectElement>('#wlMin');
  if (min) min.value = '0';
  const th = section.querySelector<HTMLInputElement>('#wlTh');
  if (th) th.value = '30';
  // `render` works synchronously, so the element from the template above already exists here.
  const out = section.querySelector<HTMLElement>('#wlOut')!;
  if (cbState.watch != null) drawWatch(out, cbState.watch);
  else render(nothing, out);
}
