// Document ids and the desktop-style time stamp shared with the other editions.
import { txt } from '../rules';

/** Text of a value; absent and null give the empty text. */

/**
 * Cleans an id for use as a cloud document id: every run of "/", "#", "?" or
 * white space becomes one "_" (a slash would open a sub-path). "-" and "." stay.
 */
export function safeId(s: unknown): string {
  return txt(s).replace(/[/#?\s]+/g, '_');
}

/**
 * Id of a plan row, the same on every machine: day, group, worker and section
 * joined by "__" ("_" for a missing section), then every character outside
 * A-Z, a-z, 0-9, "_", "." and "-" replaced one for one by "_".
 */
export function kehoachDocId(row: { ngay?: unknown; idbophan?: unknown; idnhanvien?: unknown; idvc_phancao?: unknown }): string {
  const pc = txt(row.idvc_phancao) || '_';
  return [txt(row.ngay), txt(row.idbophan), txt(row.idnhanvien), pc].join('__').replace(/[^A-Za-z0-9_.-]/g, '_');
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the stamp form of the desktop edition (no fraction, no zone). */
export function sqlStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Id of an account document: the user name cleaned like any other id. */
export const userDocId = safeId;
