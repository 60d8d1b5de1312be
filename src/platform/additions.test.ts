// The facilities the shell added: one contract for the browser and memory forms.
import { describe, expect, it } from 'vitest';
import { browserHaptics } from './haptics/browser';
import { memoryHaptics } from './haptics/memory';
import { browserRandom } from './random/browser';
import { memoryRandom } from './random/memory';
import { browserAppEvents } from './app-events/browser';
import { memoryAppEvents } from './app-events/memory';

// Each row passes a factory rather than an instance, so both forms meet the same checks with a
// fresh generator.
describe.each([
  ['browser', () => browserRandom()],
  ['memory', () => memoryRandom(7)],
])('random bytes (%s)', (_n, make) => {
  it('gives the bytes asked for, not all the same', () => {
    const r = make();
    const a = r.bytes(32);
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a.length).toBe(32);
    // 32 random bytes usually hold about 30 different values, so the bound of 8 leaves wide room
    // for chance yet still catches a constant or briefly repeating fill.
    expect(new Set(a).size).toBeGreaterThan(8);
    // A seeded generator has to move on between calls; one that restarted from its seed would
    // return the same bytes and fail here.
    expect(r.bytes(32)).not.toEqual(a);
  });
});

describe('vibration', () => {
  it('the browser form asks the page and never fails, even without a vibrator', async () => {
    const asked: number[] = [];
    await browserHaptics({ vibrate: (ms) => { asked.push(ms); return true; } }).vibrate(12);
    // A vibrator that throws and one that is missing must both end in a resolved promise.
    await expect(browserHaptics({ vibrate: () => { throw new Error('blocked'); } }).vibrate(12)).resolves.toBeUndefined();
    await expect(browserHaptics({}).vibrate(12)).resolves.toBeUndefined();
    expect(asked).toEqual([12]);
    const m = memoryHaptics();
    await m.vibrate(12);
    expect(m.calls).toEqual([12]);
  });
});

describe('app events', () => {
  it('the browser edition has none; a stop from it is harmless', async () => {
    const ev = browserAppEvents();
    expect(ev.available).toBe(false);
    // The returned stop is called at once, and the listener throws if registering or stopping ever
    // runs it.
    ev.onBack(() => { throw new Error('never'); })();
    await expect(ev.minimise()).resolves.toBeUndefined();
  });

  it('memory events reach each listener until it stops', () => {
    const ev = memoryAppEvents();
    const seen: string[] = [];
    const stop = ev.onBack(() => seen.push('back'));
    ev.onResume(() => seen.push('resume'));
    ev.back();
    ev.resume();
    stop();
    ev.back();
    expect(seen).toEqual(['back', 'resume']);
  });
});
