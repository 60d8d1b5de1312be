// The office readers of this page's device, made once per device: the
// deliveries, tickets and daily-summary screens read the same books.
import { device, S } from '../shell';
import { createOffice, type Office } from './office';

let made: { db: unknown; office: Office } | undefined;

/** The office books and trips of this page. */
export function office(): Office {
  const d = device();
  if (made?.db !== d.db) {
    const office = createOffice({
      fb: d.fb,
      online: () => d.platform.net.online(),
      now: () => d.platform.clock.now(),
      setTimeout: (fn, ms) => d.platform.clock.setTimeout(fn, ms),
      groupsOf: (team) => S.cat.to.filter((g) => !team || g.idphongban === team).map((g) => g.idbophan),
      day: () => S.date,
      report: (tag, e) => d.loi.report(tag, (e as Error)?.message ?? String(e), (e as Error)?.stack ?? ''),
    });
    made = { db: d.db, office };
  }
  return made.office;
}
