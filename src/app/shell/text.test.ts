/*
 * Table-driven checks of the screens' text helpers and of how long a notice stays up, each row
 * pairing an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { toastMs } from './notices';
import { esc, hhmm, isDaidien, num, typedNumber } from './text';

describe('text helpers', () => {
  // Only the first comma becomes a point, so "1,2,3" is read as "1.2,3" and gives 1.2.
  it.each([
    ['12,5', 12.5], ['12.5', 12.5], ['1,2,3', 1.2], ['  7kg', 7], ['', 0], ['abc', 0], [null, 0], [undefined, 0], [3, 3], [NaN, 0], ['2,5e3', 2.5], ['Infinity', 0],
  ] as const)('num(%j) is %j', (v, n) => expect(num(v)).toBe(n));

  // Blank input is 0, but text that `num` would cut short gives NaN; `toBe` matches NaN with
  // itself.
  it.each([
    ['12,5', 12.5], [' 12.5 ', 12.5], ['-5', -5], ['+4', 4], [',5', 0.5], ['7,', 7], ['', 0], ['   ', 0], [null, 0],
    ['abc', NaN], ['32abc', NaN], ['1,2,3', NaN], ['2,5e3', NaN], ['Infinity', NaN], ['7 kg', NaN], ['1 000', NaN],
  ] as const)('typedNumber(%j) is %j', (v, n) => expect(typedNumber(v)).toBe(n));

  it('esc turns markup characters into entities; nothing gives empty text', () => {
    expect(esc(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
    expect(esc(0)).toBe('0');
  });

  // 03:05 UTC is 10:05 in Vietnam, seven hours ahead.
  it.each([
    ['2026-10-25T03:05:00.000Z', '10:05'],
    ['', ''], [null, ''], ['không phải giờ', ''],
  ])('hhmm(%j) is %j', (stamp, want) => expect(hhmm(stamp)).toBe(want));

  // Case is ignored; "TTA" fails on its third letter, "TL" because nothing follows.
  it.each([['tt01', true], ['BV.3', true], ['hk2', true], ['TTA', false], ['KV20', false], ['TL', false], ['', false]])(
    'isDaidien(%j) is %j', (code, want) => expect(isDaidien(code)).toBe(want));

  it.each([
    ['warn', 50, 5000], ['warn', 100, 7000], ['warn', 200, 9000], ['bad', 10, 5000],
    ['ok', 200, 2800], ['', 500, 2800], [undefined, 1, 2800],
  ] as const)('a %j notice of %j characters stands %j ms', (kind, len, ms) => expect(toastMs('x'.repeat(len), kind)).toBe(ms));
});
