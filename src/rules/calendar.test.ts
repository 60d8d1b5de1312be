/*
 * Pins the calendar helpers to Vietnam time by comparing stored texts and instants with exact
 * expected values. Moments are built from ISO texts with an explicit `Z`, so the device zone
 * cannot shift them. Unreadable input has two outcomes: `msThoiDiem` gives 0 and `dinhDangVN` an
 * empty text, while the day and clock functions throw a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dauThoiGianLuu, dinhDangVN, dmy, gioVN, localDate, msThoiDiem, vnDateTime, vnTime } from './calendar';

const at = (iso: string) => Date.parse(iso);

describe('msThoiDiem', () => {
  // The form with a space is read as UTC without range checks, so 30 February rolls over to 2
  // March. A `T` form without a zone is Vietnam time, so 10:30 becomes 03:30 UTC. Fractions are
  // padded or cut to three digits, not rounded: `.5` is 500 ms and `.1234` is 123 ms.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Infinity, 0],
    [NaN, 0],
    [1234, 1234],
    ['2026-10-25 10:30:00', at('2026-10-25T10:30:00Z')],
    ['2026-10-25 10:30', at('2026-10-25T10:30:00Z')],
    ['  2026-10-25 10:30:00  ', at('2026-10-25T10:30:00Z')],
    ['2026-10-25 10:30:00.5', at('2026-10-25T10:30:00.500Z')],
    ['2026-10-25 10:30:00.12', at('2026-10-25T10:30:00.120Z')],
    ['2026-10-25 10:30:00.1234', at('2026-10-25T10:30:00.123Z')],
    ['2026-02-30 00:00:00', at('2026-03-02T00:00:00Z')],
    ['2026-10-25T03:30:00.000Z', at('2026-10-25T03:30:00Z')],
    ['2026-10-25T10:30:00+07:00', at('2026-10-25T03:30:00Z')],
    ['2026-10-25T10:30:00-0200', at('2026-10-25T12:30:00Z')],
    ['2026-10-25', at('2026-10-25T00:00:00Z')],
    // No zone on a date-time: Vietnam time, whatever the device's zone.
    ['2026-10-25T10:30:00', at('2026-10-25T03:30:00Z')],
    ['2026-10-25T10:30', at('2026-10-25T03:30:00Z')],
    ['2026-13-01', 0],
    ['25/10/2026', 0],
  ])('msThoiDiem(%j) = %j', (v, ms) => expect(msThoiDiem(v)).toBe(ms));

  it('reads both stored forms as the same instant', () => {
    expect(msThoiDiem('2026-10-25 10:30:00')).toBe(msThoiDiem('2026-10-25T10:30:00Z'));
  });
});

describe('business day and Vietnam clock', () => {
  it('turns the day at 17:00 UTC whatever the device zone', () => {
    expect(localDate(at('2026-10-25T16:59:59.999Z'))).toBe('2026-10-25');
    expect(localDate(at('2026-10-25T17:00:00.000Z'))).toBe('2026-10-26');
  });

  // A bare date counts as midnight UTC, which is 07:00 in Vietnam, so it keeps its own day.
  it.each([
    ['2026-10-25T20:00:00.000Z', '2026-10-26'],
    ['2026-10-25 20:00:00', '2026-10-26'],
    ['2026-10-25', '2026-10-25'],
  ])('localDate(%j) = %j', (v, day) => expect(localDate(v)).toBe(day));

  it('defaults to now for nothing, 0 and the empty text', () => {
    // Already 01:00 on 1 January in Vietnam, so the default has to cross the year.
    const now = at('2026-12-31T18:00:00Z');
    for (const v of [undefined, null, 0, '']) expect(localDate(v, now)).toBe('2027-01-01');
  });

  // The text fails because `msThoiDiem` returns 0 for it, which `msCua` turns into the error; the
  // invalid date and the plain object are refused by branches of their own.
  it.each([['abc'], [new Date(NaN)], [{}]])('fails on unreadable %j', (v) => {
    expect(() => localDate(v)).toThrow(RangeError);
    expect(() => vnTime(v)).toThrow(RangeError);
    expect(() => vnDateTime(v)).toThrow(RangeError);
    expect(() => gioVN(v)).toThrow(RangeError);
  });

  it('writes the Vietnam clock in each form', () => {
    const ms = at('2026-10-25T17:30:05.123Z');
    expect(vnTime(ms)).toBe('00:30');
    expect(vnDateTime(ms)).toBe('2026-10-26T00:30:05');
    expect(gioVN(ms)).toBe('2026-10-26T00:30:05.123+07:00');
    expect(dauThoiGianLuu(ms)).toBe('2026-10-25T17:30:05.123Z');
  });
});

describe('addDays', () => {
  // The day number may run past either end of the month: 1 − 365 gives day −364 of January 2026,
  // which is 1 January 2025.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-01-01', -365, '2025-01-01'],
    ['2026-10-25', 0, '2026-10-25'],
  ])('addDays(%j, %j) = %j', (d, n, out) => expect(addDays(d, n)).toBe(out));

  it.each([['2026-10'], ['abc'], [''], ['2026-xx-01']])('fails on %j', (d) => {
    expect(() => addDays(d, 1)).toThrow(RangeError);
  });
});

describe('display', () => {
  // `dmy` only rearranges the text, so 07:31 stays 07:31 and text that does not match comes back
  // unchanged.
  it.each([
    ['2026-10-25', false, '25/10/2026'],
    ['2026-10-25', true, '25/10'],
    ['2026-10-25T07:31:00', false, '25/10/2026 07:31'],
    ['2026-10-25 07:31:00', true, '25/10 07:31'],
    ['25/10/2026', false, '25/10/2026'],
    [null, false, ''],
    [undefined, false, ''],
  ])('dmy(%j, %j) = %j', (v, short, out) => expect(dmy(v, short)).toBe(out));

  // Unlike `dmy`, this reads a moment and adds seven hours, so 17:30 UTC shows as 00:30 on the
  // next day.
  it.each([
    ['2026-10-25T17:30:00.000Z', '26/10/2026 00:30'],
    ['2026-10-25 17:30:00', '26/10/2026 00:30'],
    [new Date('2026-10-25T17:30:00.000Z'), '26/10/2026 00:30'],
    ['', ''],
    ['abc', ''],
    [null, ''],
  ])('dinhDangVN(%j) = %j', (v, out) => expect(dinhDangVN(v)).toBe(out));
});
