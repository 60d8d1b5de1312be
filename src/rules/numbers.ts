// Kilograms: reading, rounding and display.
import { leadingNumber } from '../core';

/** A number as the rules read it: numbers as they are, texts by their leading decimal number, anything else 0. */
export function num(v: unknown): number {
  const n = leadingNumber(v);
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to a step of 10^-digits with halves toward positive infinity; never gives -0. */
function roundHalfUp(v: unknown, scale: number): number {
  const r = Math.floor(num(v) * scale + 0.5) / scale;
  return r === 0 ? 0 : r;
}

export function r1(v: unknown): number {
  return roundHalfUp(v, 10);
}

export function r2(v: unknown): number {
  return roundHalfUp(v, 100);
}

/** Kilograms for the screen: at most one decimal, decimal comma, no thousands separator. */
export function kgVi(v: unknown): string {
  const tenths = Math.round(r1(v) * 10);
  if (tenths === 0) return '0';
  const abs = Math.abs(tenths);
  const whole = Math.floor(abs / 10);
  const digit = abs % 10;
  return (tenths < 0 ? '-' : '') + whole + (digit ? ',' + digit : '');
}

const TYPED_NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * A number a person typed into a field: digits with one decimal comma or point
 * and an optional sign, blanks around allowed; blank gives 0, any other text
 * NaN, so that "abc" or "32abc" is refused instead of read as a number.
 */
export function typedNumber(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (!t) return 0;
  return TYPED_NUMBER.test(t) ? Number(t.replace(',', '.')) : NaN;
}
