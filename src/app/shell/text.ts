// Small text and number helpers of every screen.
import { leadingNumber } from '../../core';
import { Logic } from '../../rules';

export { typedNumber } from '../../rules';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside markup; an absent value gives empty text. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** The number typed in a field: the first comma is the decimal point; no leading number gives 0. */
export function num(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const n = typeof v === 'number' ? v : leadingNumber(String(v).replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** "HH:MM" in Vietnam time of a stored time stamp; empty for a missing or unreadable one. */
export function hhmm(stamp: unknown): string {
  const ms = Logic.msThoiDiem(stamp);
  return ms ? Logic.vnTime(ms, ms) : '';
}

export const r1 = (v: unknown): number => Logic.r1(v);
export const r2 = (v: unknown): number => Logic.r2(v);

/** A representative account of a special source: TT, BV, TL or HK followed by a point or a digit. */
export function isDaidien(code: unknown): boolean {
  return /^(TT|BV|TL|HK)[.\d]/.test(String(code ?? '').toUpperCase());
}

/** The page element with that id. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
