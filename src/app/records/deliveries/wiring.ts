// The deliveries screen's parts on this page's device: the office readers, made
// once per device, and the device's delivery and ticket writers.
import type { DeliveryWriter, WeighingWriter } from '../../../records';
import { createOffice, type Office } from '../../office';
import { device, S } from '../../shell';

let made: { db: unknown; office: Office } | undefined;

function parts() {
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
  return made;
}

/** The office books and trips of this page. */
export const office = (): Office => parts().office;
export const deliveryWriter = (): DeliveryWriter => device().writers.deliveries;
/** The ticket writer, for the coagulum-separation adjustment. */
export const weighingWriter = (): WeighingWriter => device().writers.tickets;
