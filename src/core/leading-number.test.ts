/*
 * Tables the loose number reading: parsing stops at the first character that does not fit, so
 * '1e5' gives 1.
 */
import { expect, it } from 'vitest';
import { leadingNumber } from './leading-number';

it.each([
  [12.5, 12.5], [Infinity, Infinity], ['12.5', 12.5], ['  30 kg', 30], ['+4', 4], ['-2.5x', -2.5], ['.5', 0.5],
  ['7.', 7], ['1e5', 1], ['12,5', 12], ['', NaN], ['kg 12', NaN], ['-', NaN], [null, NaN], [undefined, NaN], [true, NaN],
])('leadingNumber(%j) is %j', (v, n) => expect(leadingNumber(v)).toBe(n));
