// The bench table's verdict of a figure against its goal.
import { expect, it } from 'vitest';
import { verdictOf } from '../../bench/harness';

// The third column is passed on as `met`: "yes" against "no" carries false and expects MISSED.
// Numeric rows leave it undefined, so "1,234 ms" must be read as 1234, comma and all, to miss "≤
// 1000 ms".
it.each([
  ['9.0 ms', '≤ 30 ms', undefined, 'met'],
  ['30.00 ms', '≤ 30 ms', undefined, 'met'],
  ['1,234 ms', '≤ 1000 ms', undefined, 'MISSED'],
  ['0.31 ×', '≤ 0.25 ×', undefined, 'MISSED'],
  ['120.5 ms', '≤ 150 ms (goal with 200 rows)', undefined, 'met'],
  ['4', '≥ 5', undefined, 'MISSED'],
  ['55 ms', 'goal ≤ 1000 ms', undefined, 'met'],
  ['missing', '≤ 30 ms', undefined, 'MISSED'],
  ['12 ms', '', undefined, 'no goal'],
  ['no', 'no', true, 'met'],
  ['yes', 'no', false, 'MISSED'],
] as const)('%s against "%s" is %s', (value, goal, met, verdict) => {
  expect(verdictOf(value, goal, met)).toBe(verdict);
});
