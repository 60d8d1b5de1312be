// Which days a report reads, and the day pulls before it is built.
import { Logic } from '../../rules';
import { busy } from '../../app/shell';
import { dev, online } from '../context';

/** The business day and the `after` days following it, none after today. */
export function daysFrom(first: string, count: number, today: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const d = Logic.addDays(first, i);
    if (d > today) break;
    out.push(d);
  }
  return out;
}

/** Days in a month (`YYYY-MM`). */
export function monthDays(month: string): number {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(0);
  d.setUTCFullYear(y, m, 0);
  return d.getUTCDate();
}

/**
 * Pulls each day's tickets and deliveries into the store. Answers whether the
 * report's data is fresh: not when offline (nothing pulled) and not when any
 * day's pull failed (that day is read from what the device holds).
 */
export async function pullDays(days: readonly string[]): Promise<boolean> {
  if (!online()) return false;
  let fresh = true;
  try {
    for (let i = 0; i < days.length; i++) {
      busy(true, `Đang tải dữ liệu ${i + 1}/${days.length}…`);
      try {
        await dev().sync.pullDayLite(days[i]);
      } catch (e) {
        fresh = false;
        console.warn('[bc] pull', days[i], e);
      }
    }
  } finally {
    busy(false);
  }
  return fresh;
}
