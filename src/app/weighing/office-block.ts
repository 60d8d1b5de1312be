// The office block under today's tickets (`veSoWeb`): the day books that the
// office entered on the web for the groups of the selected area, read-only.
// They never enter the ticket totals; nothing is written back.
import { html, render } from 'lit-html';
import { LatestRun, type LatexKind } from '../../core';
import { Logic, txt, type TallyDoc, type WebTallyLine } from '../../rules';
import { listenDom, type Unsubscribe } from '../../platform';
import { $, RT, S, device, hhmm } from '../shell';
import { RT_ALL, p1, tenCn } from './labels';
import { nhomKv, tenNhom } from './shell-parts';

const TTL = 60_000;

/** The books read for the block, per day and group: a cache of its own. */
const cache = new Map<string, { at: number; doc: TallyDoc | null }>();
const runs = new LatestRun();

interface Kept {
  to: string;
  lines: WebTallyLine[];
  who: string;
  when: string;
}

async function book(day: string, to: string, refresh: boolean): Promise<TallyDoc | null> {
  const { fb, platform } = device();
  const key = `${day}|${to}`;
  const hit = cache.get(key);
  if (!refresh && hit && platform.clock.now() - hit.at < TTL) return hit.doc;
  const doc = ((await fb.getDoc('tallies', Logic.soWebDocId(day, to))) ?? null) as TallyDoc | null;
  cache.set(key, { at: platform.clock.now(), doc });
  return doc;
}

const tag = (t: string, cls = '') => html`<span class="tag ${cls}">${t}</span>`;
const kinds = (x: Record<LatexKind, number>) => RT_ALL.filter((k) => x[k] > 0);

function blockHtml(b: Kept) {
  const sums = Object.fromEntries(RT_ALL.map((k) => [k, b.lines.reduce((s, l) => s + (Number(l[k]) || 0), 0)])) as Record<LatexKind, number>;
  const workers = new Set(b.lines.map((l) => l.idnhanvien)).size;
  const when = b.when ? hhmm(b.when) : '';
  return html`<div class="so-web-h">${tag('WEB', 'web')} <b>Nhập trên web — ${tenNhom(b.to) || b.to}</b> · ${workers} CN</div>
    <div class="so-web-tot">${kinds(sums).map((k) => html`${tag(`${RT[k]} ${p1(sums[k])}`, `k-${k}`)} `)}</div>
    <div class="small muted">Chỉ xem — ${b.who ? `${b.who} nhập` : 'nhập trên web'}${when ? ` lúc ${when}` : ''}. Sửa số thì sửa trên web (không cộng vào phiếu cân).
      <button type="button" class="link" data-swtai>↻ Tải lại</button></div>
    ${b.lines.map((l) => html`<div class="so-web-row">
      <span><b>${l.idnhanvien}</b> ${tenCn(l.idnhanvien)}<small class="muted"> · ${l.idvc_phancao.replace(/^.*_/, '')}</small></span>
      <span class="so-web-kg">${kinds(l).map((k) => html`${tag(RT[k], `k-${k}`)} ${p1(l[k])} `)}${l.loai2 ? tag('LOẠI 2', 'loai2') : ''}</span>
    </div>`)}`;
}

/**
 * `veSoWeb`: draws the office books of the area's groups (the selected group
 * first) under today's list. Only the latest run draws, and not once a worker
 * is selected; a group whose book cannot be read is left out.
 */
export async function veSoWeb(empty: boolean, refresh = false): Promise<void> {
  const current = runs.begin();
  // The list may have been redrawn in place for another day, group or network state: last blocks go first.
  clearBlocks();
  const { platform } = device();
  if (!S.to || !platform.net.online()) return;
  const day = S.date;
  const kept: Kept[] = [];
  for (const to of nhomKv(S.to)) {
    let d: TallyDoc | null;
    try {
      d = await book(day, to, refresh);
    } catch {
      continue;
    }
    if (!d || txt(d.source) === 'kivra') continue;
    const lines = Logic.dongSoWeb(d.rows);
    if (!lines.length) continue;
    kept.push({ to, lines, who: txt(d.updatedBy) || txt(d.createdBy), when: txt(d.updatedAt) });
  }
  if (!current() || !kept.length || S.worker) return;
  const list = $('todayList');
  if (!list) return;
  clearBlocks();
  // The list's own nodes belong to its template: the empty-list line is hidden, never removed.
  const none = list.querySelector<HTMLElement>(':scope > .empty');
  if (empty && none) none.hidden = true;
  for (const b of kept) {
    const box = document.createElement('div');
    box.className = 'so-web';
    render(blockHtml(b), box);
    list.append(box);
  }
}

/** A worker is being selected: the blocks go, and a run still reading draws nothing. */
export function boVeSoWeb(): void {
  runs.cancel();
  clearBlocks();
}

/** Removes the office blocks from today's list and shows its empty-list line again. */
function clearBlocks(): void {
  const list = $('todayList');
  if (!list) return;
  for (const old of list.querySelectorAll(':scope > .so-web')) old.remove();
  const none = list.querySelector<HTMLElement>(':scope > .empty');
  if (none) none.hidden = false;
}

/** "↻ Tải lại": the blocks again with fresh reads; the block is only in today's list, so the weighing view listens while shown. */
export function listenOfficeBlock(): Unsubscribe {
  return listenDom(document, 'click', (ev) => {
    if (!(ev.target as Element | null)?.closest?.('[data-swtai]')) return;
    void veSoWeb(false, true).catch((e) => console.warn('[soWeb]', e));
  });
}
