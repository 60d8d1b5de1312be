// Reading loose record fields: records come from the store, the cloud and older
// editions, so texts may be missing and flags may be booleans, numbers or text.
import { VI } from './ordering';

/** A field as text; missing values are the empty text. */
export const txt = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * A flag as the store, the cloud and the office web app may hold it: true, a
 * number other than 0 (NaN is off), or a text other than "", "0" and "false"
 * (any case, blanks around ignored). Anything else is off.
 */
export function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v !== 'string') return false;
  const t = v.trim().toLowerCase();
  return t !== '' && t !== '0' && t !== 'false';
}

/** An `active`-style switch turned off: present and not set (a missing or null switch is on). */
export function isOff(v: unknown): boolean {
  return v !== undefined && v !== null && !flag(v);
}

// Codes of workers, sections and shifts sort alike on every device, whatever its locale.
export const compareCodes = (a: unknown, b: unknown): number => VI.compare(txt(a), txt(b));
