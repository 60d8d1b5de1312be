// The deliveries screen's parts on this page's device: the office readers and
// the delivery writer, made once per device.
import { createDeliveryWriter, createWeighings, type DeliveryWriter, type WeighingWriter } from '../../../records';
import { createOffice, type Office } from '../../office';
import { device, S } from '../../shell';

let made: { db: unknown; office: Office; writer: DeliveryWriter; weighings: WeighingWriter } | undefined;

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
    const weighings = createWeighings({
      db: d.db, now: () => d.platform.clock.now(), machine: () => d.sync.machine(),
      machineCode: async () => S.mayMa ?? d.sync.maMay(),
      user: () => (S.user ? { username: S.user.username, fullName: S.user.fullName || S.user.username } : null),
      worker: (code) => S.cat.wByCode.get(code),
    });
    made = { db: d.db, office, writer: createDeliveryWriter({ db: d.db }), weighings };
  }
  return made;
}

/** The office books and trips of this page. */
export const office = (): Office => parts().office;
export const deliveryWriter = (): DeliveryWriter => parts().writer;
/** The ticket writer, for the coagulum-separation adjustment. */
export const weighingWriter = (): WeighingWriter => parts().weighings;
