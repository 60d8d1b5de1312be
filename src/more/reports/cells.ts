// What the report tables share.
import { Logic } from '../../rules';

/** A value cell: empty for a blank, missing or zero value, else the value as it stands. */
export function bz(v: unknown): string {
  if (v === '' || v === null || v === undefined || v === 0) return '';
  return String(v);
}

/** kg inside a sentence: decimal comma. */
export const kgVi = (v: unknown): string => Logic.kgVi(v);
