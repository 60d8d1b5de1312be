// The marks every local change of a synchronised record carries. One place, so
// a ticket, a delivery, a plan row and a small document move the same way.
import type { Flag } from '../core';

interface Versioned {
  version?: number;
  _rev?: number;
  _dirty?: Flag;
  updatedAt?: string;
}

const whole = (v: unknown, dflt: number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : dflt;
};

/** The fields of a record written for the first time on this device. */
export function firstStamps(at: string): { version: number; _rev: number; _dirty: 1; _own: 1; createdAt: string; updatedAt: string } {
  return { version: 1, _rev: 1, _dirty: 1, _own: 1, createdAt: at, updatedAt: at };
}

/**
 * A later change: `updatedAt` now, `version` and `_rev` one up, dirty. The push
 * clears the dirty mark only when `_rev` did not move while it ran, so a change
 * made meanwhile goes out with the next cycle.
 */
export function bumped<R extends Versioned>(rec: R, at: string): R {
  return { ...rec, updatedAt: at, version: whole(rec.version, 1) + 1, _rev: whole(rec._rev, 0) + 1, _dirty: 1 };
}

/** Only the local revision and the dirty mark (records without a shared version, such as plan rows and documents). */
export function touched<R extends { _rev?: number; _dirty?: Flag }>(rec: R): R {
  return { ...rec, _rev: whole(rec._rev, 0) + 1, _dirty: 1 };
}

/** A record the device may still remove outright: never pushed and no push attempt under way or unanswered. */
export function neverSent(rec: { _dirty?: Flag; _syncedAt?: number; _sentAt?: number } | undefined): boolean {
  return !!rec && rec._dirty === 1 && !rec._syncedAt && !rec._sentAt;
}
