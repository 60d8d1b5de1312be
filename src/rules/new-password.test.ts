/*
 * Compares the UTF-8 byte count with the platform's encoder and with fixed numbers, then checks
 * which passwords are refused around the 72-byte limit and for blanks.
 */
import { expect, it } from 'vitest';
import { matKhauMoiLoi, soByteUtf8 } from './new-password';

it.each([
  ['a'.repeat(72), 72, null],
  ['a'.repeat(73), 73, 'dài'],
  ['ă'.repeat(36), 72, null], // two bytes each: 36 letters are the most
  ['ă'.repeat(37), 74, 'dài'],
  ['ệ'.repeat(24), 72, null], // three bytes each
  ['😀'.repeat(18), 72, null],
  ['      ', 6, 'khoảng trắng'],
  ['\t \u00a0 \n ', 7, 'khoảng trắng'],
  [' mat khau ', 10, null],
])('%j: %i bytes', (pw, bytes, fault) => {
  expect(soByteUtf8(pw)).toBe(new TextEncoder().encode(pw).length);
  expect(soByteUtf8(pw)).toBe(bytes);
  const why = matKhauMoiLoi(pw);
  // The fault is a fragment of the Vietnamese message, so other wording may change freely.
  if (fault === null) expect(why).toBeNull();
  else expect(why).toContain(fault);
});
