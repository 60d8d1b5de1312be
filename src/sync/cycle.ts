// The sync cycle: token, clean-up marker, push, then the pulls that are due by
// their own intervals for the scope being worked in. One cycle at a time; a
// cycle asked for meanwhile is skipped, never queued.
import { usableCutoff } from './cutoff';
import type { DayResult, DayScope } from './pull-day';
import type { Rec } from './push';
import type { NetSignal, TimerHandle } from '../platform';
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
  rejected: number;
}

export interface CycleOptions {
  full?: boolean;
  day?: string;
  onStep?: (text: string) => void;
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
  db: {
    byIndex(store: string, index: string, value: unknown): Promise<Rec[]>;
    count(store: string): Promise<number>;
    getKV<T>(key: string, def: T): Promise<T>;
    setKV(key: string, value: unknown): Promise<unknown>;
  };
  rules: {
    handoverCutoff(h: HandoverDoc | null | undefined): string;
    localDate(v?: unknown, now?: number): string;
    addDays(day: string, n: number): string;
  };
  now(): number;
  clock: Timers;
  net: NetSignal;
  CATALOG_VER: number;
  ensureToken(): Promise<unknown>;
  docHandover(): Promise<HandoverDoc | null>;
  apDungHandover(h: HandoverDoc | null): Promise<unknown>;
  pushAll(moc: string, xong: boolean): Promise<number>;
  pullUsers(): Promise<number>;
  pullCatalogs(catDoi: string | null, onStep?: (t: string) => void): Promise<unknown>;
  pullHesoDrc(): Promise<number>;
  pullConfig(): Promise<void>;
  keoThungNhom(filter: { idbophan: string }): Promise<number>;
  pullDayKv(ngay: string, scope: DayScope): Promise<DayResult>;
  pullDocs(scope: SyncScope): Promise<number>;
  pullDrcNt(ngay: string, team: string): Promise<unknown>;
  flush(): Promise<unknown>;
  log?: (...args: unknown[]) => void;
}

const MIN = 60_000;
const HOUR = 60 * MIN;
const blank = (v: unknown) => (typeof v === 'string' && v.trim() ? v : null);

export function createCycle(deps: CycleDeps) {
  const { db, rules } = deps;
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const state: SyncStatus = { running: false, lastOkAt: null, lastError: null, rejected: 0 };
  const listeners: Array<(s: SyncStatus) => void> = [];
  let held: SyncScope = { catDoi: null, doi: null, to: null, tos: [] };
  let lastDayPull = 0;
  let timer: TimerHandle | null = null;
  let offOnline: (() => void) | null = null;

  const status = (): SyncStatus => ({ ...state });
  const notify = () => {
    for (const fn of listeners) {
      try {
        fn(status());
      } catch {
        // One listener's failure never stops the others.
      }
    }
  };
  const since = async (key: string, now: number) => now - (Number(await db.getKV<unknown>(key, 0)) || 0);
  const scopeKey = () => held.to || held.doi || '';

  async function steps(opts: CycleOptions, result: CycleResult): Promise<void> {
    await deps.ensureToken();
    const marker = await deps.docHandover();
    try {
      const applied = await deps.apDungHandover(marker);
      if (applied) result.handover = applied;
    } catch (e) {
      log('[sync] áp dụng làm sạch chưa được, vòng sau thử lại:', (e as Error)?.message ?? e);
    }
    const done = marker?.status === 'xong' && !!marker.lastDoneAt &&
      marker.lastDoneAt === (await db.getKV<unknown>('handover_applied', ''));
    const now = deps.now();
    const moc = usableCutoff(rules.handoverCutoff(marker), rules.localDate(undefined, now));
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

    if (held.to) {
      result.thung = 0;
      for (const to of held.tos) {
        try {
          result.thung += await deps.keoThungNhom({ idbophan: to });
        } catch {
          // That group counts 0.
        }
      }
    }

    if (!held.doi || !(opts.full || opts.day || now - lastDayPull > 55_000)) return;
    const today = rules.localDate(undefined, now);
    const scope = { ...held };
    result.day = await deps.pullDayKv(opts.day || today, scope);
    if (!opts.day) await deps.pullDayKv(rules.addDays(today, -1), scope).catch(() => undefined);
    lastDayPull = now;

    const docsKey = `docs_at|${scopeKey()}`;
    if (opts.full || (await since(docsKey, now)) > 20 * MIN) result.docs = await deps.pullDocs(scope).catch(() => 0);

    const drcKey = `drcnt_vong|${held.doi}`;
    if (opts.full || (await since(drcKey, now)) > 10 * MIN) {
      for (let i = 0; i < 7; i++) await Promise.resolve(deps.pullDrcNt(rules.addDays(today, -i), held.doi)).catch(() => undefined);
      await db.setKV(drcKey, deps.now());
    }

    const histKey = `hist_at|${scopeKey()}|${today}`;
    if (opts.full || (await since(histKey, now)) > 2 * HOUR) {
      for (let i = 2; i <= 7; i++) await deps.pullDayKv(rules.addDays(today, -i), scope).catch(() => undefined);
      await db.setKV(histKey, deps.now());
    }
  }

  async function cycle(opts: CycleOptions = {}): Promise<CycleResult> {
    if (state.running) return { skipped: true };
    state.running = true;
    notify();
    const result: CycleResult = {};
    try {
      await steps(opts, result);
      state.lastOkAt = deps.now();
      state.lastError = null;
      await db.setKV('last_sync_ok', state.lastOkAt);
      Promise.resolve().then(() => deps.flush()).catch(() => undefined);
    } catch (e) {
      const msg = (e as Error)?.message ?? String(e);
      state.lastError = msg;
      result.error = msg;
    } finally {
      state.running = false;
      notify();
    }
    return result;
  }

  function setScope(scope: Partial<SyncScope> | null | undefined): void {
    const to = blank(scope?.to);
    const next: SyncScope = {
      catDoi: blank(scope?.catDoi), doi: blank(scope?.doi), to,
      tos: to ? [to, ...(scope?.tos ?? []).filter((t) => blank(t) && t !== to)] : [],
    };
    const sameArea = !!to && held.tos.includes(to) && next.tos.length === held.tos.length && next.tos.every((t) => held.tos.includes(t));
    if (next.doi !== held.doi || (next.to !== held.to && !sameArea)) lastDayPull = 0;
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
    timer = deps.clock.setInterval(() => {
      if (deps.net.online()) void cycle();
    }, sec * 1000);
    offOnline = deps.net.onChange((online) => {
      if (online) void cycle();
    });
  }

  async function counts(): Promise<PendingCounts> {
    const dirty = (store: string) => db.byIndex(store, '_dirty', 1).then((l) => l.length);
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
    onChange: (fn: (s: SyncStatus) => void) => void listeners.push(fn),
    /** Raised by the refusal log. */
    countReject: () => void state.rejected++,
  };
}

export type Cycle = ReturnType<typeof createCycle>;
