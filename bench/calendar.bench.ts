/*
 * Times two date helpers over one shared array that alternates ISO UTC stamps with plain
 * `2026-10-DD 10:30:00` text, days 01 to 28.
 */
import { Logic } from '../src/rules';
import { median, report } from './harness';

const stamps = Array.from({ length: 100_000 }, (_, i) =>
  i % 2 ? new Date(1.79e12 + i * 60_000).toISOString() : `2026-10-${String(1 + (i % 28)).padStart(2, '0')} 10:30:00`);
report('msThoiDiem over 100,000 stamps of both forms', await median(9, () => stamps.forEach((s) => Logic.msThoiDiem(s))));
report('localDate over 100,000 stamps', await median(9, () => stamps.forEach((s) => Logic.localDate(s))));
