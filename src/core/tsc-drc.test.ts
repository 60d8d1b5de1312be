/*
 * Pins the table that turns a TSC percentage into a DRC percentage, and the functions that read it
 * both ways. The first suite checks the table's size, ends, sample cells and steps. The second
 * covers rounding, input outside the range and the weight computed from a lookup.
 */
import { describe, expect, it } from 'vitest';
import { TSC_DRC, drcNuoc, drcToTsc, qkNuoc, tscNgoaiBang, tscToDrc } from './tsc-drc';

describe('TSC_DRC table', () => {
  it('has 400 cells of one decimal from 12.9 to 50.6', () => {
    expect(TSC_DRC).toHaveLength(400);
    expect(TSC_DRC[0]).toBe(12.9);
    expect(TSC_DRC[399]).toBe(50.6);
    for (const v of TSC_DRC) expect(Math.round(v * 10) / 10).toBe(v);
  });

  // Samples sit on both sides of the uneven steps: 25.0 jumps by 0.2 from 22.1 to 22.3, while 25.2
  // repeats the 22.4 of 25.1.
  it.each([
    [15.0, 12.9], [15.2, 13.1], [15.3, 13.1], [20.0, 17.5], [24.9, 22.1], [25.0, 22.3],
    [25.1, 22.4], [25.2, 22.4], [25.7, 22.8], [30.0, 26.9], [30.4, 27.3], [30.5, 27.5],
    [33.0, 30.0], [36.5, 33.5], [36.6, 33.5], [40.0, 36.8], [44.5, 40.9], [50.0, 46.1],
    [54.4, 50.1], [54.9, 50.6],
  ])('TSC %j gives DRC %j', (tsc, drc) => expect(tscToDrc(tsc)).toBe(drc));

  it('never falls and rises by at most 0.2', () => {
    for (let i = 1; i < TSC_DRC.length; i++) {
      const step = Math.round((TSC_DRC[i] - TSC_DRC[i - 1]) * 10);
      expect([0, 1, 2]).toContain(step);
    }
  });
});

describe('tscToDrc and friends', () => {
  // Input is rounded half up to a tenth before the range check: 14.95 becomes 15.0 and is found,
  // 54.95 becomes 55.0 and is not.
  it.each([
    [15, 12.9], [54.9, 50.6], [14.95, 12.9], [14.94, null], [54.94, 50.6], [54.95, null],
    [25.04, 22.3], [25.05, 22.4], ['33', 30.0], ['33.0%', 30.0],
    [0, null], [null, null], [undefined, null], ['', null], ['abc', null], [NaN, null],
  ])('tscToDrc(%j) = %j', (tsc, drc) => {
    expect(tscToDrc(tsc)).toBe(drc);
    expect(drcNuoc(tsc)).toBe(drc ?? 0);
  });

  it('lands on the right cell despite floating-point error', () => {
    // 15.1 - 15 comes out just under 0.1, so truncating the index would pick the previous cell.
    for (let i = 0; i < 400; i++) expect(tscToDrc((150 + i) / 10)).toBe(TSC_DRC[i]);
  });

  it.each([
    [10, true], [55, true], [0, false], [null, false], [30, false], [-5, false],
  ])('tscNgoaiBang(%j) = %j', (tsc, out) => expect(tscNgoaiBang(tsc)).toBe(out));

  it.each([
    [100, 33.0, 30], [100, 60, 0], ['abc', 33, 0], [50, 15, 6.45],
  ])('qkNuoc(%j kg, TSC %j) = %j', (kg, tsc, out) => expect(qkNuoc(kg, tsc)).toBeCloseTo(out, 10));

  // Both 15.2 and 15.3 hold 13.1, and the smaller wins; 22.2 falls inside the jump to 22.3, so it
  // gets 25.0 marked as not exact.
  it.each([
    [13.1, { tsc: 15.2, bang: true }],
    [22.2, { tsc: 25.0, bang: false }],
    [50.6, { tsc: 54.9, bang: true }],
    [12.8, null],
    [50.7, null],
  ])('drcToTsc(%j) = %j', (drc, out) => expect(drcToTsc(drc)).toEqual(out));
});
