/*
 * Checks the sums of a tally row under both groupings and the frozen code lists.
 */
import { expect, it } from 'vitest';
import { NHOM5, NHOM6, tongTheoNhom } from './ma-mu';

it('sums a tally row by the five and the six kinds', () => {
  const row = { n1: 10, l1: 5, d: 2, t1: 'abc', x: '1.5' };
  // Here `l1` joins `n1`, 10 + 5 = 15; the text 'abc' counts 0 and '1.5' counts as a number.
  expect(tongTheoNhom(row, NHOM5)).toEqual({ nuoc: 15, chen: 0, dong: 0, day: 2, khac: 1.5 });
  expect(tongTheoNhom(row, NHOM6)).toEqual({ nuoc: 10, latex: 5, chen: 0, dong: 0, day: 2, khac: 1.5 });
});

it('counts a missing row as zeros and cannot be changed by callers', () => {
  expect(tongTheoNhom(null, NHOM5)).toEqual({ nuoc: 0, chen: 0, dong: 0, day: 0, khac: 0 });
  expect(Object.isFrozen(NHOM5.nuoc)).toBe(true);
});
