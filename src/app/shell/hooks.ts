// Functions the shell calls but a screen (or another shell module) owns. The
// owner hands its function over with `provide` from its install function; until
// then the shell uses the harmless default below (in tests, a call of one that
// nobody provided throws: `requireProvidedHooks`). A screen that needs a further
// hook adds it by declaration merging:
//
//   declare module '../shell/hooks' {
//     interface ShellHooks { renderCanList(): void }
//   }
//
// and calls it through `hooks.renderCanList()` after providing it.
import type { TemplateResult } from 'lit-html';
import type { Delivery, PlanRow, Weighing } from '../../core';
import type { DaySummaryRow } from '../../rules';
import type { Session } from './state';

/** What the daily summary is built from: its rows, the day's tickets in scope and the company's DRC mode. */
export interface SummaryRowsOfDay {
  rows: DaySummaryRow[];
  weighings: Weighing[];
  mode: 'kg' | 'drc';
}

export interface ShellHooks {
  /** Redraws the weighing screen's status bar. */
  renderStatus(): void;
  /** The account may plan the selected group (opens `vKh` in compact mode). */
  canEditKh(): boolean;
  /** Drops the selected worker of the weighing screen without a notice. */
  clearWorker(): void;
  /** Adds the office web app's tallies to daily-summary rows. */
  gopSoWebTh<R>(rows: R[], ngay: string): Promise<R[]>;
  /** The daily summary's worker rows of a day as its screen shows them (tallies merged), with the tickets and DRC mode read. */
  thRows(ngay: string): Promise<SummaryRowsOfDay>;
  /** Tickets of the day in scope. */
  dayWeighings(ngay?: string): Promise<Weighing[]>;
  /** Deliveries of the day in scope. */
  dayDeliveries(ngay?: string): Promise<Delivery[]>;
  /** Plan rows of a day for the selected team and group. */
  planRaw(ngay: string, to?: string): Promise<PlanRow[]>;
  tenNhom(to: string): string;
  suaThungNhom(): Promise<boolean>;
  coTheSuaThung(): boolean;
  /** Where the selected group's buckets come from (a template with coloured parts). */
  thungNguonTxt(): TemplateResult | string;
  syncSoon(): void;
  pullDayNow(): Promise<void>;
  refreshAfterSync(): Promise<void>;
  bcryptCompare(password: string, hash: string): Promise<boolean>;
  makeSession(account: unknown): Session;
  /** Asks and, when confirmed, logs out. */
  logout(): Promise<void>;
  /** The updater's check (`manual` when the user asked). */
  updaterCheck(manual: boolean): Promise<void>;
  /** The app's start-up after the shell is wired: saved session or login screen. */
  startup(): Promise<void>;
}

const defaults: ShellHooks = {
  renderStatus: () => {},
  canEditKh: () => false,
  clearWorker: () => {},
  gopSoWebTh: async (rows) => rows,
  thRows: async () => ({ rows: [], weighings: [], mode: 'kg' }),
  dayWeighings: async () => [],
  dayDeliveries: async () => [],
  planRaw: async () => [],
  tenNhom: (to) => to || '',
  suaThungNhom: async () => false,
  coTheSuaThung: () => false,
  thungNguonTxt: () => '',
  syncSoon: () => {},
  pullDayNow: async () => {},
  refreshAfterSync: async () => {},
  bcryptCompare: async () => {
    throw new Error('Thiếu thư viện bcrypt');
  },
  makeSession: () => {
    throw new Error('Chưa có phần đăng nhập');
  },
  logout: async () => {},
  updaterCheck: async () => {},
  startup: async () => {
    const login = document.getElementById('scrLogin');
    if (login) login.hidden = false;
  },
};

const provided: Partial<ShellHooks> = {};
let strict = false;

/**
 * Tests turn this on: a hook that nobody provided then throws when it is
 * called, naming it, instead of running the harmless default or nothing.
 */
export function requireProvidedHooks(on = true): void {
  strict = on;
}

function missing(name: string): () => never {
  return () => {
    throw new Error(`hook "${name}" was called, but nothing provided it`);
  };
}

/** Hands the shell the owner's function for `name`. */
export function provide<K extends keyof ShellHooks>(name: K, fn: ShellHooks[K]): void {
  provided[name] = fn;
}

/** True once an owner provided `name` (the shell skips steps whose owner is missing). */
export function isProvided(name: keyof ShellHooks): boolean {
  return name in provided;
}

/** Calls go to the provided function when there is one, else to the default. */
export const hooks: ShellHooks = new Proxy({} as ShellHooks, {
  get: (_t, key: string | symbol) => {
    if (typeof key !== 'string') return undefined;
    const own = (provided as Record<string, unknown>)[key];
    if (own !== undefined) return own;
    if (strict && key !== 'then') return missing(key);
    return (defaults as unknown as Record<string, unknown>)[key];
  },
});
