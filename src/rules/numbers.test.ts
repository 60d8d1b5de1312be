/*
 * Pins how loose values are read as kilograms, rounded to one or two decimals and shown with a
 * decimal comma.
 */
import { describe, expect, it } from 'vitest';
import { kgVi, num, r1, r2 } from './numbers';

describe('rounding', () => {
  // Halves go up, also below zero: -2.25 gives floor(-22.5 + 0.5) / 10 = -2.2.
  it.each([
    [2.25, 2.3],
    [-2.25, -2.2],
    [-0.25, -0.2],
    [-0.04, 0],
    ['abc', 0],
    ['12,5', 12],
    ['  3.5 kg', 3.5],
    [null, 0],
    [NaN, 0],
  ])('r1(%j) = %j', (v, out) => expect(r1(v)).toBe(out));

  // 1.005 * 100 falls just under 100.5 in floating point, hence 1.
  it.each([
    ['3.456kg', 3.46],
    [1.005, 1],
    [2.675, 2.68],
    [-1.555, -1.55],
  ])('r2(%j) = %j', (v, out) => expect(r2(v)).toBe(out));

  it('never gives negative zero', () => {
    expect(Object.is(r1(-0.04), 0)).toBe(true);
    expect(Object.is(r2(-0.001), 0)).toBe(true);
  });

  it.each([['.5', 0.5], ['-7', -7], ['+2.', 2], ['x1', 0], [{}, 0]])('num(%j) = %j', (v, out) => expect(num(v)).toBe(out));
});

describe('kgVi', () => {
  it.each([
    [10, '10'],
    [10.04, '10'],
    [10.05, '10,1'],
    [25.44, '25,4'],
    [1234.5, '1234,5'],
    [-3.25, '-3,2'],
    [-0.04, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('kgVi(%j) = %j', (v, out) => expect(kgVi(v)).toBe(out));
});
