// Which days a report reads, and the day pulls before it is built.
import { errorKind } from '../../cloud';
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

export const STALE_OFFLINE = 'Mất mạng: số liệu theo dữ liệu đã tải trên máy.';
export const STALE_SERVER = 'Máy chủ chưa trả dữ liệu (lỗi máy chủ): số liệu theo dữ liệu đã tải trên máy.';

/**
 * Pulls each day's tickets and deliveries into the store. Answers why the
 * report's data may be old, or '' when every day came: offline nothing was
 * pulled ("Mất mạng"); a pull the server refused or failed (a 5xx, a 403) is
 * said as the server's failure, not as a lost network. That day is read from
 * what the device holds.
 */
export async function pullDays(days: readonly string[]): Promise<string> {
  if (!online()) return STALE_OFFLINE;
  let stale = '';
  try {
    for (let i = 0; i < days.length; i++) {
      busy(true, `Đang tải dữ liệu ${i + 1}/${days.length}…`);
      try {
        await dev().sync.pullDayLite(days[i]);
      } catch (e) {
        console.warn('[bc] pull', days[i], e);
        const lost = errorKind(e) === 'offline' || !online();
        if (lost || !stale) stale = lost ? STALE_OFFLINE : STALE_SERVER;
      }
    }
  } finally {
    busy(false);
  }
  return stale;
}
