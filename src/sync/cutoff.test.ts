/*
 * Pins the boundary of `usableCutoff`: a marker dated today is kept, a later one becomes empty.
 */
import { expect, it } from 'vitest';
import { usableCutoff } from './cutoff';

it.each([
  ['', '2026-10-25', ''],
  ['2026-10-01', '2026-10-25', '2026-10-01'],
  ['2026-10-25', '2026-10-25', '2026-10-25'],
  ['2026-10-26', '2026-10-25', ''],
])('a cut-off of %j on %j holds back before %j', (moc, today, out) => expect(usableCutoff(moc, today)).toBe(out));
