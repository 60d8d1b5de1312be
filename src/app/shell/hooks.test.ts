import { afterEach, describe, expect, it } from 'vitest';
import { hooks, provide, requireProvidedHooks } from './hooks';

describe('hooks nobody provided', () => {
  afterEach(() => requireProvidedHooks(false));

  it('do the harmless default in the app and throw, naming the hook, in tests', async () => {
    expect(hooks.canEditKh()).toBe(false);
    requireProvidedHooks();
    expect(() => hooks.canEditKh()).toThrow('hook "canEditKh" was called, but nothing provided it');
    expect(() => hooks.veTramCard?.()).toThrow('"veTramCard"');
    provide('canEditKh', () => true);
    expect(hooks.canEditKh()).toBe(true);
    // Awaiting the hook table itself is not a call of a hook named "then".
    await expect(Promise.resolve(hooks)).resolves.toBe(hooks);
  });
});
