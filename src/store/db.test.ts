// The store's contract in Node, over fake-indexeddb; the same cases run in Chromium (test/e2e/store.e2e.ts).
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect, it, vi } from 'vitest';
import { storeContract, type StoreEnv } from '../../test/contract/store.cases';
import type { Checks } from '../../test/contract/checks';

/**
 * Puts the runner's expect behind the interface the shared cases use, so the cases need not know
 * the runner.
 */
const checks: Checks = {
  eq: (actual, expected, what) => expect(actual, what).toEqual(expected),
  ok: (condition, what) => expect(condition, what).toBeTruthy(),
  async rejects(p, message, what) {
    // Success gives undefined and failure its reason; an empty reason is replaced by an Error so
    // it cannot pass for success.
    const error = await p.then(() => undefined, (e: unknown) => e ?? new Error('(nothing)'));
    expect(error, `${what ?? 'operation'} should fail`).toBeDefined();
    if (message !== undefined) expect((error as Error).message, what).toMatch(message);
    return error;
  },
};

/**
 * Counts across all cases, so no database name repeats.
 */
let n = 0;
for (const c of storeContract) {
  it(c.name, async () => {
    const env: StoreEnv = {
      t: checks,
      factory: new IDBFactory(),
      freshName: () => `t${++n}`,
      // Retries until the probe resolves to exactly true.
      until: (probe) => vi.waitFor(async () => expect(await probe()).toBe(true)),
    };
    await c.run(env);
  });
}
