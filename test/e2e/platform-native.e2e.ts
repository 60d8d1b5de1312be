// The native shell's app events and vibration, run over the official plugins'
// web implementations in Chromium, beside the memory implementations the
// other tests use: one contract for both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import './shell-types';

let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'none' });
});
afterAll(async () => h?.close());

type Impl = 'native' | 'memory';

/** Makes the implementation in the page as `window.ev`, with `window.fire(event)` raising an event. */
async function events(page: Page, impl: Impl): Promise<void> {
  await page.evaluate(async (which) => {
    const { native, app } = window.T;
    if (which === 'memory') {
      window.ev = app;
      window.fire = (e: string) => (e === 'back' ? app.back() : app.resume());
      window.ready = async () => {};
    } else {
      // Loaded once before use: two first calls at the same moment would each make their own web instance.
      await native.App.getState();
      window.ev = native.nativeAppEvents(native.App);
      // The web implementation raises its plugin events through its own listeners (reached asynchronously).
      const plugin = native.App as unknown as { notifyListeners(e: string, d: unknown): Promise<void> };
      window.fire = (e: string) => plugin.notifyListeners(e === 'back' ? 'backButton' : 'resume', {});
      // The plugin loads its web implementation on first use; its listeners are set once it is there.
      const has = native.App as unknown as { hasListeners(e: string): Promise<boolean> };
      window.ready = async () => {
        while (!(await has.hasListeners('backButton')) || !(await has.hasListeners('resume'))) await new Promise((r) => setTimeout(r, 5));
      };
    }
  }, impl);
}

describe.each(['native', 'memory'] as const)('app events (%s)', (impl) => {
  it('calls each listener until it is stopped', async () => {
    const { page } = await h.device({ shell: true });
    await events(page, impl);
    const got = await page.evaluate(async () => {
      const ev = window.ev as import('../../src/platform').AppEvents;
      const fire = window.fire as (e: string) => unknown;
      const seen: string[] = [];
      const stopBack = ev.onBack(() => seen.push('back'));
      const stopResume = ev.onResume(() => seen.push('resume'));
      await (window.ready as () => Promise<void>)();
      await fire('back');
      await fire('resume');
      stopBack();
      stopResume();
      await fire('back');
      await fire('resume');
      return { seen, available: ev.available };
    });
    expect(got).toEqual({ seen: ['back', 'resume'], available: true });
  });
});

it('native minimise goes to the plugin, which the browser cannot do', async () => {
  const { page } = await h.device({ shell: true });
  const r = await page.evaluate(async () => {
    const { native } = window.T;
    try {
      await native.nativeAppEvents(native.App).minimise();
      return 'done';
    } catch (e) {
      return (e as Error).message;
    }
  });
  expect(r).toMatch(/not implemented/i);
});

it('native vibration asks the plugin for the duration; a failing vibrator is no error', async () => {
  const { page } = await h.device({ shell: true });
  const got = await page.evaluate(async () => {
    const calls: unknown[] = [];
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => { calls.push(p); return true; } });
    const { native } = window.T;
    const hp = native.nativeHaptics(native.Haptics);
    await hp.vibrate(12);
    await native.nativeHaptics({ vibrate: async () => { throw new Error('no vibrator'); } }).vibrate(12);
    return calls;
  });
  expect(got).toEqual([[12]]);
});

describe.each(['native', 'memory'] as const)('file store (%s)', (impl) => {
  it('writes replace a file, a missing file reads as null, and a rename replaces an existing target', async () => {
    const { page } = await h.device({ shell: true });
    const got = await page.evaluate(async (which) => {
      const { native } = window.T;
      const fs = which === 'native' ? native.nativeFiles(native.Filesystem, false) : native.memoryFiles(true);
      const out: unknown[] = [await fs.read('data', 'chua-co.json')];
      await fs.write('data', 'a.json', 'một');
      await fs.write('data', 'a.json', 'hai');
      out.push(await fs.read('data', 'a.json'));
      await fs.write('data', 'b.json', 'ba');
      await fs.rename('data', 'b.json', 'a.json');
      out.push(await fs.read('data', 'a.json'), await fs.read('data', 'b.json'));
      return out;
    }, impl);
    expect(got).toEqual([null, 'hai', 'ba', null]);
  });
});
