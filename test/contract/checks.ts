// The few assertions the shared contract suites use, so that the same suite runs
// under Vitest and in a plain browser page.
export interface Checks {
  eq(actual: unknown, expected: unknown, what?: string): void;
  ok(condition: unknown, what?: string): void;
  /** Awaits `p`, fails unless it rejects with an error whose message matches; gives the error. */
  rejects(p: Promise<unknown>, message?: string | RegExp, what?: string): Promise<unknown>;
}

export interface ContractCase<Env> {
  name: string;
  run(env: Env): Promise<void>;
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as any)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as any)[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => same((a as any)[k], (b as any)[k]));
}

const show = (v: unknown) => {
  try { return JSON.stringify(v); } catch { return String(v); }
};

const messageOf = (e: unknown) => (e instanceof Error || (typeof e === 'object' && e && 'message' in e) ? String((e as Error).message) : String(e));

/** Plain checks for the browser page; failures throw with both values shown. */
export const plainChecks: Checks = {
  eq(actual, expected, what = 'value') {
    if (!same(actual, expected)) throw new Error(`${what}: got ${show(actual)}, expected ${show(expected)}`);
  },
  ok(condition, what = 'condition') {
    if (!condition) throw new Error(`${what} does not hold`);
  },
  async rejects(p, message, what = 'operation') {
    let error: unknown;
    try { await p; } catch (e) { error = e ?? new Error('(nothing)'); }
    if (error === undefined) throw new Error(`${what} succeeded, expected it to fail`);
    const m = messageOf(error);
    if (typeof message === 'string' && m !== message) throw new Error(`${what} failed with "${m}", expected "${message}"`);
    if (message instanceof RegExp && !message.test(m)) throw new Error(`${what} failed with "${m}", expected ${message}`);
    return error;
  },
};
