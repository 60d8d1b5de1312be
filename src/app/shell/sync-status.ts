// What is still unsent and whether the server takes the data, in one wording
// for every display (the chip, the panel, the settings card), the requests for
// a cycle (send now, soon, one day), and keeping memory and the shown screen
// current after a cycle.
import { html } from 'lit-html';
import { errorKind } from '../../cloud';
import { Logic } from '../../rules';
import type { SyncApi } from '../../sync';
import { applyThung } from './buckets';
import { nhomDuocCanCua } from './catalog-helpers';
import { catalogStamp, loadCatalogs } from './catalogs';
import { createRedraws, type Changed, type Redraws } from './redraw';
import { BUSY_MSG, cycleWaiting, type CycleResult } from './cycle-wait';
import { modal } from './dialog';
import { device } from './env';
import { fireBucketsChanged, fireScopeChanged, fireSendStateChanged } from './events';
import { applyMode } from './nav';
import { busy, toast } from './notices';
import { fillScopeSelects } from './scope';
import { dsTo, makeSession, permissionKey } from './session';
import { cancelSessionTimer, sessionTimeout } from './session-timers';
import { S } from './state';
import { $ } from './text';
import { getView, typingIn } from './views';
import { warnIfEvictable } from './storage-keep';
import type { TimerHandle } from '../../platform';
import { LatestRun } from '../../core';

type PendingCounts = Awaited<ReturnType<SyncApi['counts']>>;
type SyncStatus = ReturnType<SyncApi['status']>;

export interface SendState {
  c: PendingCounts;
  st: SyncStatus;
  d: ReturnType<typeof Logic.demChuaGui>;
  x: ReturnType<typeof Logic.loiDongBoVi>;
  /** The network is lost: the device is offline, or the last cycle could not reach the server. */
  mat: boolean;
  /** A server-side error (the network was there), else null. */
  loi: ReturnType<typeof Logic.loiDongBoVi>;
}

/** The send state from the counts, the status and the online flag. */
export function sendState(c: PendingCounts, st: SyncStatus, online: boolean): SendState {
  const d = Logic.demChuaGui(c);
  const x = Logic.loiDongBoVi(st.lastError, online);
  const mat = !online || st.lastErrorKind === 'offline' || !!x?.mat;
  return { c, st, d, x, mat, loi: x && !mat ? x : null };
}

/** The one source of the send state. */
export async function trangThaiGui(): Promise<SendState> {
  const { sync, platform } = device();
  return sendState(await sync.counts(), sync.status(), platform.net.online());
}

/** True when the error is a lost network. */
export function isNet(e: unknown): boolean {
  if (e && typeof e === 'object' && errorKind(e) === 'offline') return true;
  return !!Logic.loiDongBoVi(e)?.mat;
}

export type ChipState = 'syncing' | 'bad' | 'warn' | 'off' | 'ok';

/** The chip's colour, text and tooltip. */
export function chipView(s: SendState, narrow: boolean): { state: ChipState; text: string; title: string } {
  const n = s.d.chinh;
  const state: ChipState = s.st.running ? 'syncing' : s.loi ? 'bad' : n > 0 ? 'warn' : s.mat ? 'off' : 'ok';
  let text: string;
  if (s.st.running) text = 'Đang gửi…';
  else if (s.mat) text = n > 0 ? (narrow ? `${n} chưa gửi` : `Mất mạng · ${n} chưa gửi`) : 'Mất mạng';
  else if (s.loi) text = `Máy chủ chưa nhận${n > 0 && !narrow ? ` · ${n} chưa gửi` : ''}`;
  else text = n > 0 ? `${n} chưa gửi` : 'Đã gửi hết';
  const title = s.x?.t ?? (n > 0 ? `${s.d.txt} chưa gửi` : '');
  return { state, text, title };
}

const chipRuns = new LatestRun();

/** Redraws the sync chip from the send state. */
export async function refreshSyncChip(): Promise<void> {
  const current = chipRuns.begin();
  const s = await trangThaiGui();
  if (!current()) return;
  const chip = $('chipSync');
  const txt = $('chipSyncTxt');
  if (!chip || !txt) return;
  const v = chipView(s, window.innerWidth < 400);
  chip.dataset.state = v.state;
  chip.title = v.title;
  txt.textContent = v.text;
  await warnIfEvictable(s);
}

const SOON_MS = 2500;
let soonTimer: TimerHandle | undefined;

/** Refreshes the chip now and asks for one cycle 2.5 s after the last call (right after the running one, if one runs then). */
export function syncSoon(): void {
  void refreshSyncChip().catch((e) => console.warn('[sync] chip', e));
  cancelSessionTimer(soonTimer);
  soonTimer = sessionTimeout(() => {
    soonTimer = undefined;
    const { sync, platform } = device();
    if (!platform.net.online() || !S.user) return;
    void sync.cycle({ again: true }).then(() => refreshAfterSync()).catch((e) => console.warn('[sync] soon', e));
  }, SOON_MS);
}

/** The notice of a user-asked cycle's failure: a lost network warns, anything else is bad. */
function failureNotice(r: CycleResult): void {
  const online = device().platform.net.online();
  const w = Logic.loiDongBoVi(r.error, online);
  const net = r.errorKind === 'offline' || !!w?.mat;
  toast(w?.t ?? String(r.error), net ? 'warn' : 'bad');
}

/** Sends at once on the user's request and reports it. */
export async function syncNow(): Promise<void> {
  const { sync, platform } = device();
  if (!platform.net.online()) {
    const d = Logic.demChuaGui(await sync.counts());
    toast(d.chinh > 0 ? `Mất mạng — ${d.txt} lưu trên máy, có mạng app tự gửi` : 'Mất mạng — có mạng app tự gửi', 'warn');
    return;
  }
  busy(true, 'Đang đồng bộ…');
  let r: CycleResult;
  try {
    // Asked for by the user: the shown day is pulled now, also when the last pull is under a minute old.
    r = await cycleWaiting({ day: S.date || undefined });
  } finally {
    busy(false);
  }
  if (r.skipped) toast(BUSY_MSG, 'warn');
  else if (r.error) failureNotice(r);
  else toast(`Đã đồng bộ — đẩy ${r.pushed ?? 0} bản ghi`, 'ok');
  await refreshAfterSync();
}

/** Downloads the shown day on the user's request. */
export async function pullDayNow(): Promise<void> {
  const { platform } = device();
  if (!platform.net.online()) return void toast('Không có mạng', 'warn');
  if (!S.doi) return void toast('Chọn Đội ở thanh trên trước', 'warn');
  busy(true, 'Đang tải dữ liệu các máy…');
  let r: CycleResult;
  try {
    r = await cycleWaiting({ day: S.date });
  } finally {
    busy(false);
  }
  if (r.skipped) toast(BUSY_MSG, 'warn');
  else if (r.error) failureNotice(r);
  else if (r.day) {
    const day = r.day as { weighings?: number; deliveries?: number };
    toast(`Đã tải: ${day.weighings ?? 0} phiếu mới/cập nhật, ${day.deliveries ?? 0} giao xe`, 'ok');
  }
  await refreshAfterSync();
}

/** Rights changed on the web: a server-verified session is neither re-checked nor stored. */
async function recheckPermissions(): Promise<void> {
  const { db } = device();
  const u = S.user;
  if (!u || u.isMasterAdmin || u.phienMayChu) return;
  const acc = await db.get('users', u.username);
  if (!acc) return;
  const fresh = makeSession(acc);
  if (permissionKey(fresh) === permissionKey(u)) return;
  S.user = fresh;
  await db.setKV('session', fresh);
  await applyMode();
  const own = dsTo(fresh);
  // An empty answer is no limit (an administrator account with groups on it), never "no group".
  const may = nhomDuocCanCua(fresh);
  if (own.length && may.length && !may.includes(S.to)) {
    S.to = own[0];
    await db.setKV('last_to', S.to);
    // The group changed under the screens: the same resets as a scope change (selected worker, buckets, plan).
    S.planCache.clear();
    fireScopeChanged();
    await applyThung();
    fireBucketsChanged(S.cat.thung.map((b) => b.code));
  }
  fillScopeSelects();
  toast('Quyền tài khoản vừa cập nhật theo web', 'ok');
}

/** Brings memory and the shown screen up to date after a cycle the shell asked for. */
export async function refreshAfterSync(): Promise<void> {
  if (!S.user) return;
  const { db } = device();
  S.planCache.clear();
  await recheckPermissions();
  if (!S.user) return;
  if ((await catalogStamp()) !== S._catStamp) await loadCatalogs();
  else await applyThung();
  S._khStamp = Number(await db.getKV<unknown>('kh_at', 0)) || 0;
  await refreshSyncChip();
  await (redraws ? redraws.full() : redrawView());
}

/** Redraws the shown screen after a sync: through its `onSync`, else its renderer; the TSC screen is left alone. */
async function redrawView(): Promise<void> {
  if (S.view === 'vTsc') return;
  const def = getView(S.view);
  if (!def) return;
  try {
    await (def.onSync ? def.onSync() : def.render());
  } catch (e) {
    console.error(e);
    toast(`Lỗi hiển thị: ${(e as Error)?.message ?? e}`, 'bad');
  }
}

/**
 * After every burst of commits (every cycle's end): what other devices changed
 * in catalogues, buckets or plans reaches memory before the shown screen is
 * drawn from it.
 */
export async function sauVong(changed: Changed): Promise<void> {
  if (!S.user) return;
  try {
    const { db } = device();
    if ((await catalogStamp()) !== S._catStamp) {
      // A background cycle downloaded catalogues or configuration: they reach memory now.
      await loadCatalogs();
      fillScopeSelects();
    } else if ((Number(await db.getKV<unknown>('thung_at', 0)) || 0) !== S._thungStamp) await applyThung();
    if (changed.has('kv:kh_at')) {
      S._khStamp = Number(await db.getKV<unknown>('kh_at', 0)) || 0;
      S.planCache.clear();
    }
  } catch (e) {
    console.warn('[sync] sau vòng:', e);
  }
}

/**
 * Tickets and deliveries the server refused, still held here with their data
 * ("3 phiếu + 1 giao xe"), or empty. They count as sent, so only this says so.
 */
export async function refusedHeld(): Promise<string> {
  const { db } = device();
  const held = (list: ReadonlyArray<{ _dirty?: unknown; _syncErr?: unknown }>) => list.filter((r) => r._dirty !== 1 && r._syncErr).length;
  const p = held(await db.all('weighings'));
  const x = held(await db.all('deliveries'));
  return [p ? `${p} phiếu` : '', x ? `${x} giao xe` : ''].filter(Boolean).join(' + ');
}

/** Memory first, then the shown view when the burst wrote what it reads (a full redraw: whatever it wrote). */
async function drawChanged(changed: Changed, full: boolean): Promise<boolean> {
  if (!S.user) return true;
  if (!changed.empty) await sauVong(changed);
  if (full) {
    await redrawView();
    return true;
  }
  const def = getView(S.view);
  if (!def || !changed.any(def.reads)) return true;
  if (!def.onData && typingIn(def.id)) return false;
  try {
    return (await (def.onData ? def.onData(changed) : def.onSync ? def.onSync() : def.render())) !== false;
  } catch (e) {
    console.error(e);
    toast(`Lỗi hiển thị: ${(e as Error)?.message ?? e}`, 'bad');
    return true;
  }
}

/** The burst that ends without a cycle: the quiet time after the last commit. */
const BURST_MS = 40;
let redraws: Redraws | null = null;
let redrawsOf: unknown = null;

/** The page's redraw scheduler on the device's store; the commits of a running cycle wait for its end. */
function watchData(): Redraws {
  const { db, sync, platform } = device();
  if (redraws && redrawsOf === db) return redraws;
  const r = createRedraws({ clock: platform.clock, burstMs: BURST_MS, holding: () => sync.status().running, draw: drawChanged });
  db.onCommit((c) => r.commit(c));
  // A redraw held while the user typed, on whichever screen, runs once the field is left.
  if (typeof document !== 'undefined') document.addEventListener('focusout', () => r.retry());
  redraws = r;
  redrawsOf = db;
  return r;
}

/** The panel "Gửi dữ liệu lên máy chủ". */
export async function showSyncPanel(): Promise<void> {
  const s = await trangThaiGui();
  const refused = await refusedHeld();
  const st = s.st.running ? html`Đang gửi…`
    : s.mat ? html`<span class="c-off">Mất mạng — dữ liệu vẫn lưu trên máy</span>`
      : s.loi ? html`<span class="c-bad">Máy chủ chưa nhận</span>`
        : s.d.chinh > 0 ? html`<span class="c-warn">Còn phiếu chưa gửi</span>` : html`<span class="c-ok">Đã gửi hết</span>`;
  const last = s.st.lastOkAt ? Logic.dinhDangVN(s.st.lastOkAt) : '—';
  const body = html`<dl class="kv2">
    <dt>Trạng thái</dt><dd>${st}</dd>
    <dt>Chưa gửi</dt><dd>${s.d.chinh > 0 ? html`<span class="c-warn">${s.d.txt}</span>` : 'Không có'}</dd>
    ${s.d.phu > 0 ? html`<dt>Gửi kèm</dt><dd>${s.d.phuTxt}</dd>` : ''}
    ${refused ? html`<dt>Máy chủ chưa nhận</dt><dd><span class="c-bad">${refused} — vẫn giữ trên máy</span></dd>` : ''}
    <dt>Gửi được lúc</dt><dd>${last}</dd>
    ${s.st.lastError ? html`<dt>Lỗi gần nhất</dt><dd><span class=${s.mat ? 'c-off' : 'c-bad'}>${s.x?.t ?? ''}</span>${
      s.loi ? html` <small class="muted">(${s.st.lastError.slice(0, 160)})</small>` : ''}</dd>` : ''}
  </dl>`;
  const r = await modal('Gửi dữ liệu lên máy chủ', body, [{ id: 'ok', label: 'Đóng' }, { id: 'gui', label: '↻ Gửi ngay', cls: 'primary' }]);
  if (r === 'gui') await syncNow();
}

const NOTICE_REFRESH_MS = 300;

/** The listeners, registered once: engine status and notices, and the network signal. */
export function listenSync(): void {
  const { sync, platform } = device();
  const data = watchData();
  sync.onChange((st) => {
    void refreshSyncChip().catch(() => undefined);
    if (!S.user) return;
    fireSendStateChanged();
    if (!st.running) data.settled();
  });
  sync.onNotice((text) => {
    toast(text, 'warn');
    sessionTimeout(() => {
      if (S.user) void refreshAfterSync().catch(() => undefined);
    }, NOTICE_REFRESH_MS);
  });
  platform.net.onChange(() => {
    void refreshSyncChip().catch(() => undefined);
    if (S.user) fireSendStateChanged();
  });
  $('chipSync')?.addEventListener('click', () => void showSyncPanel());
}
