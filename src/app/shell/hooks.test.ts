import { afterEach, describe, expect, it } from 'vitest';
import { hooks, provide, requireProvidedHooks } from './hooks';

describe('hooks nobody provided', () => {
  afterEach(() => requireProvidedHooks(false));

  it('do the harmless default in the app and throw, naming the hook, in tests', async () => {
    expect(hooks.tenNhom('KV20-N1')).toBe('KV20-N1');
    requireProvidedHooks();
    expect(() => hooks.tenNhom('KV20-N1')).toThrow('hook "tenNhom" was called, but nothing provided it');
    expect(() => hooks.veTramCard?.()).toThrow('"veTramCard"');
    provide('tenNhom', (to) => `Tổ ${to}`);
    expect(hooks.tenNhom('KV20-N1')).toBe('Tổ KV20-N1');
    // Awaiting the hook table itself is not a call of a hook named "then".
    await expect(Promise.resolve(hooks)).resolves.toBe(hooks);
  });
});
