/*
 * Checks that a run's check goes stale as soon as a later run begins or `cancel` is called.
 */
import { describe, expect, it } from 'vitest';
import { LatestRun } from './latest-run';

describe('LatestRun', () => {
  it('leaves only the latest of overlapping runs current', async () => {
    const runs = new LatestRun();
    const wrote: string[] = [];
    const draw = async (name: string, wait: number): Promise<void> => {
      const current = runs.begin();
      await new Promise((r) => setTimeout(r, wait));
      if (current()) wrote.push(name);
    };
    // Both calls reach `begin` before either timer fires, so the slow run holds 1 while the
    // counter stands at 2 when it wakes.
    await Promise.all([draw('slow first', 20), draw('fast second', 0)]);
    expect(wrote).toEqual(['fast second']);
  });

  it('cancel makes a running check false, and a later run is current again', () => {
    const runs = new LatestRun();
    const first = runs.begin();
    runs.cancel();
    expect(first()).toBe(false);
    const next = runs.begin();
    expect(next()).toBe(true);
  });
});
