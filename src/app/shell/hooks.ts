// Functions the shell calls or publishes in `AppCtx` but a screen owns, and
// the shell's start-up. The shell's own functions are plain imports from its
// index; the settings screen's cards are added with `addSettingsCard`, the
// page's `data-act` answers with `answerAct`. The owner hands its function
// over with `provide` from its install function; until then the shell uses the harmless default below (in tests, a call of one that
// nobody provided throws: `requireProvidedHooks`). A screen that needs a further
// hook adds it by declaration merging:
//
//   declare module '../shell/hooks' {
//     interface ShellHooks { renderCanList(): void }
//   }
//
// and calls it through `hooks.renderCanList()` after providing it.
export interface ShellHooks {
  /** Redraws the weighing screen's status bar. */
  renderStatus(): void;
  /** Adds the office web app's tallies to daily-summary rows. */
  gopSoWebTh<R>(rows: R[], ngay: string): Promise<R[]>;
  /** The app's start-up after the shell is wired: saved session or login screen. */
  startup(): Promise<void>;
}

const defaults: ShellHooks = {
  renderStatus: () => {},
  gopSoWebTh: async (rows) => rows,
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
