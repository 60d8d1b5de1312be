/*
 * Takes one hook through default, strict and provided behaviour in turn, using the real
 * module-level hook table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hooks, provide, requireProvidedHooks } from './hooks';

describe('hooks nobody provided', () => {
  afterEach(() => requireProvidedHooks(false));

  it('do the harmless default in the app and throw, naming the hook, in tests', async () => {
    await expect(hooks.gopSoWebTh([1, 2], '2026-10-25')).resolves.toEqual([1, 2]);
    requireProvidedHooks();
    expect(() => hooks.gopSoWebTh([], '2026-10-25')).toThrow('hook "gopSoWebTh" was called, but nothing provided it');
    // `afterEach` resets only strictness, not this registration, so the default and throw checks
    // must come first.
    provide('gopSoWebTh', async (rows) => [...rows, ...rows]);
    await expect(hooks.gopSoWebTh([1], '2026-10-25')).resolves.toEqual([1, 1]);
    // Awaiting the hook table itself is not a call of a hook named "then".
    await expect(Promise.resolve(hooks)).resolves.toBe(hooks);
  });
});
