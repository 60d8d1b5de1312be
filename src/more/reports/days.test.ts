/*
 * Calls the day helpers and the log book's text helpers directly with literal inputs and compares
 * what they return. Today is passed in as a string, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { daysFrom, monthDays } from './days';
import { bz } from './cells';
import { creditedAmounts, deliveryLabel } from './pl1';

describe('the days a log book pulls', () => {
  it.each([
    ['today', '2026-11-03', ['2026-11-03']],
    ['the day before yesterday', '2026-11-01', ['2026-11-01', '2026-11-02', '2026-11-03']],
    ['a week back', '2026-10-27', ['2026-10-27', '2026-10-28', '2026-10-29', '2026-10-30']],
  ])('%s', (_, day, days) => {
    // With a count of 4, a week back gives that day and the three after it; from 1 November the
    // list stops at today, with three entries.
    expect(daysFrom(day, 4, '2026-11-03')).toEqual(days);
  });

  it('a month and three days after it, or the days of a leap February', () => {
    // October has 31 days, so the count is 34 and the list ends on 3 November.
    expect(daysFrom('2026-10-01', monthDays('2026-10') + 3, '2026-12-31').slice(-3)).toEqual(['2026-11-01', '2026-11-02', '2026-11-03']);
    expect(monthDays('2028-02')).toBe(29);
    expect(monthDays('2026-02')).toBe(28);
  });
});

describe('report cells', () => {
  it.each([[0, ''], ['', ''], [null, ''], [undefined, ''], [12.35, '12.35'], ['31,5', '31,5'], [-2, '-2']])('%j → %j', (v, t) => {
    expect(bz(v)).toBe(t);
  });

  it('names a delivery by its parts, the trip only after the first', () => {
    expect(deliveryLabel({ vehicleNo: '51C-1', tripNo: 1 } as never)).toBe('Giao xe — Xe 51C-1');
    expect(deliveryLabel({ vehicleNo: '51C-1', tripNo: 2, driverName: 'Lâm', tank_info: 'T1 3,2' } as never))
      .toBe('Giao xe — Xe 51C-1 · Ch.2 · TX: Lâm · Tank: T1 3,2');
  });

  it('words the credited amounts with a decimal comma', () => {
    expect(creditedAmounts(12.5, 3)).toBe('tạp 12,5 + đông 3 kg');
    // A zero amount drops out together with its " + ", and 1.25 is rounded to one decimal.
    expect(creditedAmounts(0, 1.25)).toBe('đông 1,3 kg');
  });
});
