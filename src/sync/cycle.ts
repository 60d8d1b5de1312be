// The sync cycle: token, clean-up marker, push, then the pulls that are due by
// their own intervals for the scope being worked in. One cycle at a time; a
// cycle asked for meanwhile is skipped, unless its caller asks to wait (it then
// answers with the running cycle's result) or asks again after a local change:
// the running cycle may have pushed before that change, so one more cycle
// follows it at once instead of leaving the change to the next tick.
import { errorKind, type ErrorKind } from '../cloud';
import type { DayResult, DayScope } from './pull-day';
import type { DirtyStore, EngineStore, Rec } from './engine-store';
import { createListeners, type NetSignal, type TimerHandle, type Unsubscribe } from '../platform';
import type { HandoverDoc } from '../rules';

export interface SyncScope {
  catDoi: string | null;
  doi: string | null;
  to: string | null;
  tos: string[];
}

export interface SyncStatus {
  running: boolean;
  lastOkAt: number | null;
  lastError: string | null;
  /** What kind of failure `lastError` is, so screens never guess from its wording; null after a good cycle. */
  lastErrorKind: ErrorKind | null;
  /** Reads of the last cycle that failed without ending it (a group's buckets, an older day, the diary…), as texts. */
  warnings: string[];
  /** While the server answers "busy" (429/503): when automatic cycles start again; null when they are not held back. */
  pausedUntil: number | null;
  rejected: number;
}

export interface CycleOptions {
  full?: boolean;
  day?: string;
  onStep?: (text: string) => void;
  /** While another cycle runs: answer with its result when it ends, instead of `{skipped}` at once. */
  wait?: boolean;
  /**
   * Asked after a local change: while another cycle runs, answer `{skipped}` and run
   * one more automatic cycle as soon as it ends (however many such asks came).
   */
  again?: boolean;
}

export interface CycleResult {
  skipped?: true;
  handover?: unknown;
  pushed?: number;
  users?: number;
  catalogs?: unknown;
  thung?: number;
  day?: DayResult;
  docs?: number;
  error?: string;
  /** The kind of `error`. */
  errorKind?: ErrorKind;
}

export interface PendingCounts {
  weighings: number;
  deliveries: number;
  logs: number;
  deletes: number;
  kehoach: number;
  docs: number;
  thung: number;
  total: number;
}

export interface Timers {
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export interface CycleDeps {
  db: Pick<EngineStore, 'byIndex' | 'count' | 'getKV' | 'setKV'>;
  rules: {
    mocHieuLuc(h: HandoverDoc | null | undefined, today: string): string;
    localDate(v?: unknown, now?: number): string;
    addDays(day: string, n: number): string;
  };
  now(): number;
  clock: Timers;
  net: NetSignal;
  CATALOG_VER: number;
  ensureToken(): Promise<unknown>;
  /** The clean-up marker as read now, else the stored copy and the read's failure. */
  readHandover(): Promise<{ marker: HandoverDoc | null; error?: unknown }>;
  apDungHandover(h: HandoverDoc | null): Promise<unknown>;
  pushAll(moc: string, xong: boolean): Promise<number>;
  pullUsers(): Promise<number>;
  pullCatalogs(catDoi: string | null, onStep?: (t: string) => void): Promise<unknown>;
  pullHesoDrc(): Promise<number>;
  pullConfig(): Promise<void>;
  keoThungNhom(filter: { idbophan: string }): Promise<number>;
  /** The lists of several groups in one batch read. */
  keoThungCacNhom(groups: string[]): Promise<number>;
  pullDayKv(ngay: string, scope: DayScope): Promise<DayResult>;
  pullDocs(scope: SyncScope): Promise<number>;
  pullDrcNt(ngay: string, team: string): Promise<unknown>;
  flush(): Promise<unknown>;
  /** Files an error report; never fails. */
  report?(kind: string, message: string, stack: string): void;
  /** Keys the cloud client could not store on the device (a station's refresh token), or null. */
  unsavedKeys?(): string | null;
  log?: (...args: unknown[]) => void;
}

const MIN = 60_000;
const HOUR = 60 * MIN;
/** The first pause after a "busy" answer; each further one doubles, up to the cap. */
export const BACKOFF_FIRST_MS = 2 * MIN;
export const BACKOFF_MAX_MS = 30 * MIN;
/** A `Retry-After` longer than this is taken as this. */
export const RETRY_AFTER_MAX_MS = HOUR;
const blank = (v: unknown) => (typeof v === 'string' && v.trim() ? v : null);

export function createCycle(deps: CycleDeps) {
  const { db, rules } = deps;
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const state: SyncStatus = { running: false, lastOkAt: null, lastError: null, lastErrorKind: null, warnings: [], pausedUntil: null, rejected: 0 };
  let busyRuns = 0;
  const listeners = createListeners<SyncStatus>();
  let running: Promise<CycleResult> | null = null;
  /** A local change came while a cycle ran: one more follows it. */
  let again = false;
  let held: SyncScope = { catDoi: null, doi: null, to: null, tos: [] };
  let lastDayPull = 0;
  let timer: TimerHandle | null = null;
  let offOnline: (() => void) | null = null;

  const status = (): SyncStatus => ({ ...state, warnings: [...state.warnings] });
  /** A read that failed without ending the cycle: kept in the status and reported, never silent. */
  const warn = (what: string, e: unknown): void => {
    const text = `${what}: ${(e as Error)?.message ?? String(e)}`;
    if (!state.warnings.includes(text)) state.warnings.push(text);
    try {
      deps.report?.('sync', text, '');
    } catch {
      // Reporting never fails into the sync.
    }
  };
  const notify = () => listeners.emit(status());
  const since = async (key: string, now: number) => now - (Number(await db.getKV<unknown>(key, 0)) || 0);
  const scopeKey = () => held.to || held.doi || '';

  async function steps(opts: CycleOptions, result: CycleResult): Promise<void> {
    await deps.ensureToken();
    const unsaved = deps.unsavedKeys?.();
    if (unsaved) warn('Khoá đăng nhập chưa lưu được trên máy', new Error(unsaved));
    const { marker, error } = await deps.readHandover();
    try {
      const applied = await deps.apDungHandover(marker);
      if (applied) result.handover = applied;
    } catch (e) {
      log('[sync] áp dụng làm sạch chưa được, vòng sau thử lại:', (e as Error)?.message ?? e);
    }
    // The push waits for the current marker: with a stale copy it would send
    // records that a clean-up finished since has already removed from the cloud.
    if (error) throw error;
    const done = marker?.status === 'xong' && !!marker.lastDoneAt &&
      marker.lastDoneAt === (await db.getKV<unknown>('handover_applied', ''));
    const now = deps.now();
    const moc = rules.mocHieuLuc(marker, rules.localDate(undefined, now));
    result.pushed = await deps.pushAll(moc, done);

    if (opts.full || (await since('users_at', now)) > 5 * MIN) result.users = await deps.pullUsers();

    const catScope = await db.getKV<unknown>('catalog_scope', null);
    const catalogsDue = opts.full || (await since('catalog_at', now)) > 6 * HOUR ||
      catScope !== (held.catDoi ?? '*') || (Number(await db.getKV<unknown>('catalog_ver', 0)) || 0) < deps.CATALOG_VER;
    if (catalogsDue) result.catalogs = await deps.pullCatalogs(held.catDoi, opts.onStep);
    else if ((await since('config_at', now)) > 10 * MIN) {
      await deps.pullHesoDrc();
      await deps.pullConfig();
    }

    if (held.to) result.thung = await pullAreaBuckets(held.tos);

    if (!held.doi || !(opts.full || opts.day || now - lastDayPull > 55_000)) return;
    const today = rules.localDate(undefined, now);
    const scope = { ...held };
    result.day = await deps.pullDayKv(opts.day || today, scope);
    if (!opts.day) await deps.pullDayKv(rules.addDays(today, -1), scope).catch((e: unknown) => warn('Ngày hôm qua', e));
    lastDayPull = now;

    const docsKey = `docs_at|${scopeKey()}`;
    if (opts.full || (await since(docsKey, now)) > 20 * MIN) {
      result.docs = await deps.pullDocs(scope).catch((e: unknown) => {
        warn('Nhật ký vườn cây', e);
        return 0;
      });
    }

    const drcKey = `drcnt_vong|${held.doi}`;
    if (opts.full || (await since(drcKey, now)) > 10 * MIN) {
      for (let i = 0; i < 7; i++) {
        const ngay = rules.addDays(today, -i);
        await Promise.resolve(deps.pullDrcNt(ngay, held.doi)).catch((e: unknown) => warn(`DRC nhà máy ${ngay}`, e));
      }
      await db.setKV(drcKey, deps.now());
    }

    const histKey = `hist_at|${scopeKey()}|${today}`;
    if (opts.full || (await since(histKey, now)) > 2 * HOUR) {
      let all = true;
      for (let i = 2; i <= 7; i++) {
        const ngay = rules.addDays(today, -i);
        await deps.pullDayKv(ngay, scope).catch((e: unknown) => {
          all = false;
          warn(`Ngày ${ngay}`, e);
        });
      }
      // A failed older day is read again next cycle, not in two hours.
      if (all) await db.setKV(histKey, deps.now());
    }
  }

  /**
   * The bucket lists of every group of the area: one batch read for all of
   * them. When the server refuses that read, each group is read alone, so that
   * one group it refuses costs only that group; a failed group counts 0.
   */
  async function pullAreaBuckets(tos: string[]): Promise<number> {
    if (tos.length > 1) {
      try {
        return await deps.keoThungCacNhom(tos);
      } catch (e) {
        if (errorKind(e) !== 'refused') {
          warn(`Thùng nhóm ${tos.join(', ')}`, e);
          return 0;
        }
      }
    }
    let read = 0;
    for (const to of tos) {
      try {
        read += await deps.keoThungNhom({ idbophan: to });
      } catch (e) {
        warn(`Thùng nhóm ${to}`, e);
      }
    }
    return read;
  }

  async function run(opts: CycleOptions): Promise<CycleResult> {
    state.running = true;
    state.warnings = [];
    notify();
    const result: CycleResult = {};
    try {
      await steps(opts, result);
      state.lastOkAt = deps.now();
      state.lastError = null;
      state.lastErrorKind = null;
      await db.setKV('last_sync_ok', state.lastOkAt);
      Promise.resolve().then(() => deps.flush()).catch(() => undefined);
      busyRuns = 0;
      state.pausedUntil = null;
    } catch (e) {
      const msg = (e as Error)?.message ?? String(e);
      state.lastError = msg;
      state.lastErrorKind = errorKind(e);
      result.error = msg;
      result.errorKind = state.lastErrorKind;
      if (state.lastErrorKind === 'busy') pause((e as { retryAfterMs?: unknown })?.retryAfterMs);
    } finally {
      state.running = false;
      notify();
    }
    return result;
  }

  /**
   * The server is overloaded: automatic cycles wait, twice as long at each
   * "busy" answer in a row up to a cap, and never less than its `Retry-After`.
   */
  function pause(retryAfterMs: unknown): void {
    busyRuns++;
    const doubling = Math.min(BACKOFF_FIRST_MS * 2 ** (busyRuns - 1), BACKOFF_MAX_MS);
    const asked = Math.min(Number(retryAfterMs) || 0, RETRY_AFTER_MAX_MS);
    state.pausedUntil = deps.now() + Math.max(doubling, asked);
  }

  /** A cycle the loop or a reconnect starts: not while offline or paused; a user-asked cycle always runs. */
  function auto(): void {
    if (!deps.net.online()) return;
    if (state.pausedUntil !== null && deps.now() < state.pausedUntil) return;
    void cycle();
  }

  function cycle(opts: CycleOptions = {}): Promise<CycleResult> {
    if (running) {
      if (opts.wait) return running.then((r) => ({ ...r }));
      if (opts.again) again = true;
      return Promise.resolve({ skipped: true });
    }
    const p = run(opts).finally(() => {
      if (running === p) running = null;
      if (!again) return;
      again = false;
      auto();
    });
    running = p;
    return p;
  }

  function setScope(scope: Partial<SyncScope> | null | undefined): void {
    const to = blank(scope?.to);
    const next: SyncScope = {
      catDoi: blank(scope?.catDoi), doi: blank(scope?.doi), to,
      tos: to ? [to, ...(scope?.tos ?? []).filter((t) => blank(t) && t !== to)] : [],
    };
    const sameArea = !!to && held.tos.includes(to) && next.tos.length === held.tos.length && next.tos.every((t) => held.tos.includes(t));
    // A group the last day pull did not cover (the area became known once the catalogues arrived)
    // is pulled at the next cycle, not a minute later.
    const newGroup = next.tos.some((t) => !held.tos.includes(t));
    if (next.doi !== held.doi || newGroup || (next.to !== held.to && !sameArea)) lastDayPull = 0;
    held = next;
  }

  function stop(): void {
    if (timer !== null) deps.clock.clearInterval(timer);
    timer = null;
    offOnline?.();
    offOnline = null;
  }

  function start(periodSec?: number): void {
    stop();
    const sec = Math.max(15, periodSec || 60);
    timer = deps.clock.setInterval(auto, sec * 1000);
    offOnline = deps.net.onChange((online) => {
      if (online) auto();
    });
  }

  async function counts(): Promise<PendingCounts> {
    const dirty = (store: DirtyStore) => db.count(store, '_dirty', 1);
    const [weighings, deliveries, logs, kehoach, docs, deletes, map] = await Promise.all([
      dirty('weighings'), dirty('deliveries'), dirty('edit_logs'), dirty('kehoach'), dirty('docs'),
      db.count('pending_deletes'), db.getKV<unknown>('thung_nhom', null),
    ]);
    const thung = map && typeof map === 'object' ? Object.values(map as Record<string, Rec>).filter((e) => e?.dirty).length : 0;
    return { weighings, deliveries, logs, deletes, kehoach, docs, thung, total: weighings + deliveries + logs + deletes + kehoach + docs + thung };
  }

  return {
    cycle, start, stop, setScope, counts, status,
    scope: (): SyncScope => ({ ...held, tos: [...held.tos] }),
    /** Told at the start and end of every cycle; returns what stops listening. */
    onChange: (fn: (s: SyncStatus) => void): Unsubscribe => listeners.on(fn),
    warn,
    /** Raised by the refusal log. */
    countReject: () => void state.rejected++,
  };
}

export type Cycle = ReturnType<typeof createCycle>;
