// The monthly attendance screen `vCc`: from the tapping plan, worked and absent
// days of each worker of the scope.
import { html, nothing, render } from 'lit-html';
import { busy, runAction, S, tenDoi } from '../../app/shell';
import { Logic } from '../../rules';
import { dev, now, online, toName } from '../context';
import { allDays, chamCong, daysUpTo, joinRows, leftBy, monthOf, type PlanLike } from './logic';

/**
 * This merges the field into the shared state's type only; `installAttendance` gives it its
 * starting value at run time.
 */
declare module '../../app/shell/state' {
  interface ScreenState {
    /** The attendance month (YYYY-MM), '' until the screen is first drawn. */
    ccMonth: string;
  }
}

/**
 * The cloud collection's name, used for the queries and to pick out queued deletes; the device
 * store holding the same plan is called `kehoach`.
 */
const KH = 'bramlo_kehoach';

/** The plan rows of the month up to today for the scope, with the source to name. */
export async function monthRows(month: string): Promise<{ rows: PlanLike[]; source: string }> {
  const { db, fb } = dev();
  // The scope is copied before the first await, so changing team or group during the load cannot
  // mix rows of two scopes.
  const doi = S.doi, to = S.to;
  // A future month gives no days, so neither the cloud nor the device is read for plan rows.
  const days = daysUpTo(month, Logic.localDate(now(), now()));
  // A chosen group takes precedence; the team is compared only when no group is set, as in the
  // cloud query below.
  const inScope = (r: PlanLike) => (to ? r.idbophan === to : r.idphongban === doi);
  let source = 'máy chủ';
  let cloud: PlanLike[] = [];
  if (online()) {
    try {
      // One query per day, run in turn, lets the progress text count the days: on the 20th of the
      // current month that is 20 queries.
      for (let i = 0; i < days.length; i++) {
        busy(true, `Đang tải kế hoạch ${i + 1}/${days.length}…`);
        const where = to ? { ngay: days[i], idbophan: to } : { ngay: days[i], idphongban: doi };
        cloud.push(...((await fb.query(KH, where)) as unknown as PlanLike[]));
      }
    } catch {
      // A failure on any day discards the days already fetched; otherwise a partial month would
      // pass for the full cloud copy and the device fallback below would be skipped.
      cloud = [];
      source = 'trên máy (máy chủ lỗi)';
    } finally {
      busy(false);
    }
  } else source = 'trên máy (mất mạng)';
  // These rows cover every scope. `joinRows` checks the scope of unsent rows itself, but takes its
  // base as given, which is why the fallback base is filtered below.
  const local: PlanLike[] = [];
  for (const d of days) local.push(...((await db.byIndex('kehoach', 'ngay', d)) as unknown as PlanLike[]));
  const queued = new Set((await db.all('pending_deletes')).filter((p) => p.collection === KH).map((p) => String(p.docId)));
  let base = cloud;
  // An empty cloud answer also falls back to the device. The source label then changes only if it
  // still names the server, so an error or offline reason is kept.
  if (!cloud.length) {
    base = local.filter(inScope);
    if (source === 'máy chủ') source = 'trên máy';
  }
  return { rows: joinRows(base, local, queued, inScope), source };
}

function draw(out: HTMLElement, month: string, rows: PlanLike[], source: string): void {
  const rep = chamCong({ kehoach: rows as never, nghiViec: leftBy(S.cat.workers, month) });
  // Columns cover the whole month, while rows stop at today, so later days show as blank cells.
  const cols = allDays(month).map((d) => Number(d.slice(-2)));
  const today = Logic.localDate(now(), now());
  // Outside the current month this is 0, which matches no column because days start at 1.
  const todayCol = today.startsWith(`${month}-`) ? Number(today.slice(-2)) : 0;
  render(html`<div class="card cc-tot">
      <div>Công nhân <b>${rep.tongCN}</b></div><div>Tỷ lệ đi làm <b>${rep.tyLe}%</b></div>
      <div>Công / Nghỉ <b>${rep.cong}/${rep.nghi}</b></div><div>Cảnh báo <b style="color:#dc2626">${rep.canhBao}</b></div>
      <p class="muted small">Nguồn: ${source} · ${rows.length} dòng kế hoạch</p></div>
    ${rep.list.length ? nothing : html`<p class="card muted" id="ccEmpty">${emptyWhy(month, rows.length, source)}</p>`}
    <div class="cc-wrap"><table class="cc-grid"><thead><tr><th class="cc-fix">Công nhân</th><th>Công</th><th>Nghỉ</th>${cols.map((d) => html`<th class=${d === todayCol ? 'cc-today' : ''}>${d}</th>`)}</tr></thead>
      <tbody>${rep.list.map((w) => html`<tr><td class="cc-fix"><span style=${w.canhBao ? 'color:#dc2626' : ''}>${w.ten}</span><br /><span class="small muted">${w.id}</span></td>
        <td><b>${w.cong}</b></td><td><b>${w.nghi}</b></td>${cols.map((d) => {
          const m = w.days[d];
          return m === 'N' ? html`<td class="cc-n">N</td>` : html`<td>${m ?? ''}</td>`;
        })}</tr>`)}</tbody></table></div>`, out);
  // Must follow the render, since it measures the header cells just drawn.
  showToday(out);
}

/** Why the grid has no worker: attendance is read from the tapping plan, so say what the plan held. */
function emptyWhy(month: string, planRows: number, source: string): string {
  const where = S.to ? toName(S.to) : tenDoi(S.doi);
  const mmyyyy = `${month.slice(5, 7)}/${month.slice(0, 4)}`;
  // Plan rows with no listed worker and no plan rows at all are different situations, so each gets
  // its own message.
  return planRows
    ? `Kế hoạch cạo tháng ${mmyyyy} của ${where} không còn công nhân nào đang làm việc, nên không có dòng chấm công.`
    : `Chưa có kế hoạch cạo nào của ${where} trong tháng ${mmyyyy} (nguồn: ${source}). Chấm công lấy từ kế hoạch cạo, nên chưa có gì để chấm.`;
}

/** In the current month the grid opens on today, with the days before it, instead of on the 1st. */
function showToday(out: HTMLElement): void {
  const wrap = out.querySelector<HTMLElement>('.cc-wrap');
  const th = wrap?.querySelector<HTMLElement>('th.cc-today');
  if (!wrap || !th) return;
  // Puts the right edge of today's column 8 px inside the visible area. With an offset of 900, a
  // width of 30 and a visible width of 400 the scroll is 538; early days give a negative value,
  // held at 0.
  wrap.scrollLeft = Math.max(0, th.offsetLeft + th.offsetWidth - wrap.clientWidth + 8);
}

export async function runCc(section: HTMLElement): Promise<void> {
  const field = section.querySelector<HTMLInputElement>('#ccM');
  // The month is normalised and written back to both the state and the field before loading, so
  // the field shows the month really used.
  const month = monthOf(field?.value ?? '', S.date);
  S.ccMonth = month;
  if (field) field.value = month;
  const { rows, source } = await monthRows(month);
  // Looked up only after the load, so the grid goes into the output element present at that
  // moment, or nowhere if there is none.
  const out = section.querySelector<HTMLElement>('#ccOut');
  if (out) draw(out, month, rows, source);
}

export function renderCc(section: HTMLElement): void {
  if (!S.doi) {
    render(html`<div class="card"><p class="muted">Chọn Đội (và Tổ) ở thanh trên.</p></div>`, section);
    return;
  }
  // Only the first draw takes the business day's month; later draws keep the user's choice.
  if (!S.ccMonth) S.ccMonth = S.date.slice(0, 7);
  render(html`<div class="card">
      <div class="card-h"><label>Tháng <input type="month" id="ccM" .value=${S.ccMonth}
        @change=${(e: Event) => { S.ccMonth = monthOf((e.target as HTMLInputElement).value, S.date); }} /></label>
        <button type="button" class="btn" id="ccRun" @click=${() => runAction('ccRun', runCc(section))}>Xem</button></div>
      <p class="muted small">Theo kế hoạch cạo: X = đi làm, N = nghỉ cạo. Nghỉ từ 4 ngày trở lên được cảnh báo.</p>
    </div><div id="ccOut"></div>`, section);
  // The grid is rendered separately into this element, so redrawing the outer template would leave
  // it standing; emptying it keeps a former scope's figures from showing.
  const out = section.querySelector<HTMLElement>('#ccOut');
  if (out) render(html``, out);
}
