// Functions the shell calls but a screen owns, and the two shell functions
// tests stand in for (`canEditKh`, `refreshAfterSync`). The shell's other
// functions are plain imports from its index. The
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
import type { Weighing } from '../../core';
import type { DaySummaryRow } from '../../rules';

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
  /** Adds the office web app's tallies to daily-summary rows. */
  gopSoWebTh<R>(rows: R[], ngay: string): Promise<R[]>;
  /** The daily summary's worker rows of a day as its screen shows them (tallies merged), with the tickets and DRC mode read. */
  thRows(ngay: string): Promise<SummaryRowsOfDay>;
  refreshAfterSync(): Promise<void>;
  /** The updater's check (`manual` when the user asked). */
  updaterCheck(manual: boolean): Promise<void>;
  /** The app's start-up after the shell is wired: saved session or login screen. */
  startup(): Promise<void>;
}

const defaults: ShellHooks = {
  renderStatus: () => {},
  canEditKh: () => false,
  gopSoWebTh: async (rows) => rows,
  thRows: async () => ({ rows: [], weighings: [], mode: 'kg' }),
  refreshAfterSync: async () => {},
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
