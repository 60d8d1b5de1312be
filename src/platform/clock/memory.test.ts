/*
 * Checks that a clock moved by hand fires timers by due time rather than by order of registration,
 * repeats intervals and lets promise work settle between timers. Each test makes its own clock,
 * sets timers, awaits `advance` and compares the log.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from './memory';

describe('MemoryClock', () => {
  it('fires timers in due order, each seeing its own due time, and none before its time', async () => {
    const c = new MemoryClock(1000);
    const seen: Array<[string, number]> = [];
    c.setTimeout(() => seen.push(['b', c.now()]), 200);
    c.setTimeout(() => seen.push(['a', c.now()]), 100);
    const late = c.setTimeout(() => seen.push(['never', c.now()]), 150);
    c.setTimeout(() => seen.push(['c', c.now()]), 500);
    c.clearTimeout(late);
    await c.advance(300);
    expect(seen).toEqual([['a', 1100], ['b', 1200]]);
    expect(c.now()).toBe(1300);
    // Only the 500 ms timer, due at 1500, is left; the cleared one is not counted.
    expect(c.pending()).toBe(1);
  });

  it('repeats intervals until cleared and runs timers that a timer sets within the same advance', async () => {
    const c = new MemoryClock(0);
    const ticks: number[] = [];
    const h = c.setInterval(() => ticks.push(c.now()), 10);
    // The outer timer fires at 12 and sets the inner one for 12 + 5 = 17; the minus sign tells it
    // from the ticks.
    c.setTimeout(() => c.setTimeout(() => ticks.push(-c.now()), 5), 12);
    await c.advance(35);
    c.clearInterval(h);
    await c.advance(100);
    expect(ticks).toEqual([10, -17, 20, 30]);
  });

  it('lets promise work started by one timer finish before the next timer fires', async () => {
    const c = new MemoryClock(0);
    const log: string[] = [];
    c.setTimeout(() => { void Promise.resolve().then(() => log.push('async after first')); }, 1);
    c.setTimeout(() => log.push('second'), 2);
    await c.advance(5);
    expect(log).toEqual(['async after first', 'second']);
  });
});
