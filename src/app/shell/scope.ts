// The scope every screen works on (day, team, group): the summary in the top
// bar, the scope bar's date field and selects with their locks, the lock line,
// what a scope change resets, and the top bar's compaction while scrolling.
import { html, render, type TemplateResult } from 'lit-html';
import { Logic } from '../../rules';
import type { Group, Team } from '../../core';
import { applyThung } from './buckets';
import { nhomKv, tenDoi, tenNhom } from './catalog-helpers';
import { device } from './env';
import { fireBucketsChanged, fireScopeChanged } from './events';
import { showView } from './nav';
import { dsTo, type Session } from './session';
import { S } from './state';
import { refreshAfterSync } from './sync-status';
import { $ } from './text';

/** Vietnamese order with numbers inside names compared by value ("Tổ 2" before "Tổ 10"). */
export const viSo = new Intl.Collator('vi', { numeric: true });

export interface Choice {
  value: string;
  label: string;
}

export type ScopeLock =
  | { kind: 'one'; username: string; group: string }
  | { kind: 'many'; names: string[] };

export interface ScopeChoices {
  teams: Choice[];
  teamDisabled: boolean;
  groups: Choice[];
  groupDisabled: boolean;
  lock: ScopeLock | null;
}

/** What the team and group selects offer an account, and its lock line. */
export function scopeChoices(u: Session | null, teams: readonly Team[], groups: readonly Group[], doi: string, to = ''): ScopeChoices {
  const master = !!u?.isMasterAdmin;
  let teamList: Choice[];
  if (master) teamList = [{ value: '', label: '— Đội —' }, ...teams.map((t) => ({ value: t.idphongban, label: t.ten_doi || t.idphongban }))];
  else if (u?.defaultDoi) {
    const t = teams.find((x) => x.idphongban === u.defaultDoi);
    teamList = [{ value: u.defaultDoi, label: t?.ten_doi || u.defaultDoi }];
  } else teamList = [];
  const assigned = master ? [] : dsTo(u);
  const mayWeigh = Logic.nhomDuocCan(u, groups.map((g) => g.idbophan));
  let offered = groups.filter((g) => !doi || g.idphongban === doi);
  if (assigned.length) offered = offered.filter((g) => mayWeigh.includes(g.idbophan));
  const list: Choice[] = offered
    .map((g) => ({ value: g.idbophan, label: g.ten_to || g.idbophan }))
    .sort((a, b) => viSo.compare(a.label, b.label));
  if (!assigned.length) list.unshift({ value: '', label: '— Tổ —' });
  for (const a of assigned) if (!list.some((c) => c.value === a)) list.push({ value: a, label: a });
  // One assigned group locks the select while that group is selected; once the
  // worker selection has moved the screen to another group of the area, the
  // select opens, so that the assigned group can be chosen again.
  const away = assigned.length === 1 && !!to && to !== assigned[0] && list.some((c) => c.value === to);
  const groupDisabled = assigned.length === 1 && !away;
  const name = (code: string) => groups.find((g) => g.idbophan === code)?.ten_to || code;
  let lock: ScopeLock | null = null;
  if (groupDisabled) lock = { kind: 'one', username: u?.username ?? '', group: name(assigned[0]) };
  else if (assigned.length >= 2) lock = { kind: 'many', names: assigned.map(name) };
  return { teams: teamList, teamDisabled: !master, groups: list, groupDisabled, lock };
}

/** The lock line's text. */
export function lockLine(lock: ScopeLock): TemplateResult {
  if (lock.kind === 'one') {
    return html`🔒 Tài khoản <b>${lock.username}</b> được phân cân <b>${lock.group}</b> nên không đổi được đội / nhóm. Cần cân nhóm khác ⇒ nhờ quản trị vào web <b>Tài khoản &amp; phân quyền</b>, chọn thêm nhóm ở ô <b>Khu vực phụ trách</b> của tài khoản này.`;
  }
  const names = lock.names.map((n, i) => html`${i ? ', ' : ''}<b>${n}</b>`);
  return html`Phụ trách ${lock.names.length} nhóm: ${names} — chọn đúng nhóm ở ô bên phải trước khi cân.`;
}

const today = (): string => Logic.localDate(undefined, device().platform.clock.now());

/** The team text and group text of the scope summary. */
export function scopeTexts(doi: string, to: string, tos: readonly string[]): { team: string; group: string } {
  const team = doi ? tenDoi(doi) : 'Tất cả đội';
  if (!to) return { team, group: 'mọi tổ' };
  const area = tos.length > 1 ? ` · cân cả ${Logic.khuVuc(to)}` : '';
  return { team, group: tenNhom(to) + area };
}

/** Hands the scope to the sync engine and redraws the scope summary. */
export function applyScope(): void {
  const { sync } = device();
  const tos = S.to ? nhomKv(S.to) : [];
  const u = S.user;
  sync.setScope({ catDoi: u?.isMasterAdmin ? null : u?.defaultDoi || null, doi: S.doi || null, to: S.to || null, tos });
  const day = S.date || today();
  const { team, group } = scopeTexts(S.doi, S.to, tos);
  const el = $('tbScope');
  if (el) {
    const other = day !== today();
    render(html`📅 <span class=${other ? 'day-other' : 'day'}>${Logic.dmy(day, true)}</span> · ${team} · ${group}`, el);
  }
  const btn = $('tbScopeBtn');
  if (btn && u) btn.title = `${u.fullName} — chạm để đổi ngày / đội / tổ`;
  if (!S.doi && u?.isMasterAdmin) setScopeOpen(true);
}

/** Shows or hides the scope bar. */
export function setScopeOpen(on: boolean): void {
  const bar = $('scopebar');
  if (bar) bar.hidden = !on;
  document.body.classList.toggle('scope-open', on);
}

function fillSelect(el: HTMLSelectElement | null, list: Choice[], value: string, disabled: boolean): void {
  if (!el) return;
  render(list.map((c) => html`<option value=${c.value} ?selected=${c.value === value}>${c.label}</option>`), el);
  el.value = value;
  el.disabled = disabled;
}

/** Rebuilds the selects, their locks and the lock line, then writes the date and applies the scope. */
export function fillScopeSelects(): void {
  const c = scopeChoices(S.user, S.cat.doi, S.cat.to, S.doi, S.to);
  fillSelect($<HTMLSelectElement>('fDoi'), c.teams, S.doi, c.teamDisabled);
  fillSelect($<HTMLSelectElement>('fTo'), c.groups, S.to, c.groupDisabled);
  const line = $('scopeLock');
  if (line) {
    line.hidden = !c.lock;
    line.classList.remove('open');
    render(c.lock ? lockLine(c.lock) : '', line);
  }
  const date = $<HTMLInputElement>('fDate');
  if (date) date.value = S.date;
  applyScope();
}

/** Resets what depends on the scope, redraws and, online, runs a cycle. */
export async function onScopeChanged(): Promise<void> {
  S.planCache.clear();
  void applyThung().then(() => fireBucketsChanged(S.cat.thung.map((b) => b.code)))
    .catch((e) => console.warn('[pham-vi] áp thùng:', e));
  fireScopeChanged();
  await showView(S.view);
  const { sync, platform } = device();
  if (!platform.net.online()) return;
  const day = S.date === today() ? undefined : S.date;
  void sync.cycle({ day }).then(() => refreshAfterSync()).catch((e) => console.warn('[pham-vi] đồng bộ:', e));
}

/** The scope bar's controls, the title button and the top bar's compaction. */
export function wireScope(): void {
  const { db } = device();
  $('tbScopeBtn')?.addEventListener('click', () => setScopeOpen($('scopebar')?.hidden ?? false));
  $<HTMLSelectElement>('fDoi')?.addEventListener('change', (ev) => {
    S.doi = (ev.target as HTMLSelectElement).value;
    S.to = '';
    void db.setKV('last_doi', S.doi);
    void db.setKV('last_to', '');
    fillScopeSelects();
    void onScopeChanged();
  });
  $<HTMLSelectElement>('fTo')?.addEventListener('change', (ev) => {
    S.to = (ev.target as HTMLSelectElement).value;
    void db.setKV('last_to', S.to);
    // Filled again: back on its one assigned group, an account's group select locks again.
    fillScopeSelects();
    void onScopeChanged();
  });
  $<HTMLInputElement>('fDate')?.addEventListener('change', (ev) => {
    const el = ev.target as HTMLInputElement;
    S.date = el.value || today();
    el.value = S.date;
    applyScope();
    void onScopeChanged();
  });
  $('scopeLock')?.addEventListener('click', (ev) => (ev.currentTarget as HTMLElement).classList.toggle('open'));
  wireCompaction();
}

/** Top-bar compaction: on above 72 px, off below 4 px, checked at most once a frame. */
export function compactNext(compact: boolean, top: number): boolean {
  if (!compact && top > 72) return true;
  if (compact && top < 4) return false;
  return compact;
}

function wireCompaction(): void {
  const views = $('views');
  if (!views) return;
  let queued = false;
  views.addEventListener('scroll', () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      const body = document.body.classList;
      body.toggle('scrolled', compactNext(body.contains('scrolled'), views.scrollTop));
    });
  }, { passive: true });
}
