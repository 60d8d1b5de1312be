/*
 * Runs `browserStoragePersist.request()` against a stubbed global `navigator` for each outcome:
 * null where there is no `persist` to call, otherwise the boolean that `persist()` resolves to.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { browserStoragePersist } from './browser';

afterEach(() => vi.unstubAllGlobals());

it.each([
  ['no navigator', undefined, null],
  ['no storage manager', {}, null],
  ['a storage manager without persist', { storage: {} }, null],
  ['persist granted', { storage: { persist: async () => true } }, true],
  ['persist refused', { storage: { persist: async () => false } }, false],
])('%s', async (_what, navigator, answer) => {
  vi.stubGlobal('navigator', navigator);
  expect(await browserStoragePersist.request()).toBe(answer);
});
