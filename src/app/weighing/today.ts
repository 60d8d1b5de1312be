// Today's tickets card: the day's live tickets of the scope (only the selected
// worker's when one is selected), totals per kind, and one group per worker,
// the most recently weighed first.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Weighing } from '../../core';
import { $, dayWeighingsMarked, device, S } from '../shell';
import type { MarkChange } from '../../store';
import { repeat } from 'lit-html/directives/repeat.js';
import { createdMs, nhomCnHtml, tongTags } from '../day-tickets';
import { boVeSoWeb, veSoWeb } from './office-block';
import { LatestRun } from '../../core';

/** Worker groups drawn without a selected worker. */
export const NMAX = 8;

export interface TodayModel {
  who: string;
  totals: Weighing[];
  groups: Weighing[][];
  shown: number;
  ticketCount: number;
}

/** Groups the kept tickets per worker, newest group first. */
export function todayModel(day: readonly Weighing[], worker: { idnhanvien: string; ten_nhanvien: string } | null): TodayModel {
  let kept = day.filter((w) => !Number(w.deleted));
  if (worker) kept = kept.filter((w) => w.idnhanvien === worker.idnhanvien);
  const byCn = new Map<string, Weighing[]>();
  for (const w of kept) {
    const g = byCn.get(w.idnhanvien);
    if (g) g.push(w);
    else byCn.set(w.idnhanvien, [w]);
  }
  const newest = (g: Weighing[]) => Math.max(...g.map(createdMs));
  const groups = [...byCn.values()].map((g) => [newest(g), g] as const).sort((a, b) => b[0] - a[0]).map(([, g]) => g);
  return {
    who: worker ? worker.ten_nhanvien : `tổ — ${groups.length} CN · ${kept.length} phiếu`,
    totals: kept,
    groups,
    shown: worker ? groups.length : Math.min(NMAX, groups.length),
    ticketCount: kept.length,
  };
}

const drawRuns = new LatestRun();
/**
 * The day's tickets as the last draw read them, kept while nothing could have
 * changed them: no ticket commit on the device's store since (the store
 * announces every one, the engine's included), same day and scope. A draw
 * right after this screen's own save adds the tickets just written. `mark`:
 * the tickets store's mark these tickets match (null: not known); while the
 * store still has it, no page or tab has written a ticket since.
 */
let held: { key: string; seen: number; mark: string | null; list: Weighing[] } | null = null;

/** Ticket commits announced by the device's store since it was first watched, and the last one's mark change. */
let ticketCommits = 0;
let lastMark: MarkChange | undefined;
let watched: unknown = null;
function ticketsSeen(): number {
  const { db } = device();
  if (watched !== db) {
    watched = db;
    held = null;
    db.onCommit((c) => {
      if (!c.stores.has('weighings')) return;
      ticketCommits++;
      lastMark = c.marks?.get('weighings');
    });
  }
  return ticketCommits;
}

/**
 * Each worker group's element, kept while the day and scope stay: a group
 * shown again (the worker dropped, the list back to every worker) is only
 * brought up to date instead of being built anew.
 */
const groupEls = new Map<string, HTMLElement>();
let groupsFor = '';

function groupEl(key: string, g: Weighing[]): HTMLElement {
  if (groupsFor !== key) {
    groupEls.clear();
    groupsFor = key;
  }
  const code = g[0]?.idnhanvien ?? '';
  let el = groupEls.get(code);
  if (!el) {
    el = document.createElement('div');
    el.className = 'cn-slot';
    groupEls.set(code, el);
  }
  render(nhomCnHtml(g), el);
  return el;
}

/** A read of the day's tickets already under way, and the scope and ticket commits it started at. */
export interface DayRead {
  key: string;
  seen: number;
  got: Promise<{ list: Weighing[]; mark: string | null }>;
}

const dayKey = () => `${S.date}|${S.doi}|${S.to}|${S.cat.cycle}`;

/**
 * Starts reading the day's tickets for a draw that will show them, so that the
 * store works while the rest of the screen is drawn. Tickets held for the same
 * scope are read again only when the store's mark says another writer (a tab,
 * anything past this page's store) changed them since: the mark is one small
 * record, the day thousands.
 */
export function readDay(): DayRead {
  const key = dayKey();
  const seen = ticketsSeen();
  const h = held;
  const got = h && h.key === key && h.seen === seen && h.mark !== null
    ? device().db.mark('weighings').then((mark) => (mark === h.mark ? { list: h.list, mark } : dayWeighingsMarked()))
    : dayWeighingsMarked();
  got.catch(() => {});
  return { key, seen, got };
}

/**
 * Redraws the card; the last draw to finish is the one shown. `added`: the tickets
 * this screen just wrote. `read`: a read started for this draw, used when it is
 * still of the shown scope.
 */
export async function renderToday(added?: readonly Weighing[], read?: DayRead): Promise<void> {
  const current = drawRuns.begin();
  const key = dayKey();
  let seen = ticketsSeen();
  const same = held?.key === key;
  let day: Weighing[];
  let mark: string | null;
  if (read?.key === key) {
    ({ list: day, mark } = await read.got);
    // Commits made while it was read count as not seen: the next draw reads again.
    seen = read.seen;
  } else if (same && held!.seen === seen) ({ list: day, mark } = held!);
  else if (same && added && held!.seen + 1 === seen) {
    day = [...held!.list, ...added];
    // The save's own commit: its new mark holds for these tickets only if the store had the held ones' mark before it.
    mark = held!.mark !== null && lastMark?.was === held!.mark ? lastMark.now : null;
  } else ({ list: day, mark } = await dayWeighingsMarked());
  if (!current()) return;
  held = { key, seen, mark, list: day };
  const m = todayModel(day, S.worker);
  const who = $('todayWho');
  if (who) who.textContent = m.who;
  const sum = $('todaySum');
  if (sum) render(m.totals.length ? tongTags(m.totals, '') : nothing, sum);
  const list = $('todayList');
  if (!list) return;
  let body: TemplateResult;
  if (!m.groups.length) {
    body = html`<div class="muted empty">${S.worker ? 'Chưa có phiếu nào hôm nay.' : 'Chưa có phiếu nào trong ngày ở tổ này.'}</div>`;
  } else {
    const more = m.groups.length > m.shown
      ? html`<div class="more-line">Đang hiện <b>${m.shown}/${m.groups.length}</b> công nhân cân gần nhất — số tổng ở trên tính đủ <b>${m.ticketCount} phiếu</b>.
          <button type="button" class="link" data-goto="vPhieu">Xem đủ →</button></div>`
      : nothing;
    body = html`${repeat(m.groups.slice(0, m.shown), (g) => g[0]?.idnhanvien ?? '', (g) => groupEl(key, g))}${more}`;
  }
  render(body, list);
  if (!S.worker) void veSoWeb(!m.groups.length).catch(() => {});
  else boVeSoWeb();
}
