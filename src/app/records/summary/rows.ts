// The daily summary's data as the screen reads it: the worker rows of the day
// (tallies merged in), then the figures of `thModel`. Apart from the drawing.
import { dayDeliveries, device, planRaw, S } from '../../shell';
import { thRows } from '../../day-summary';
import { tscKey } from '../tsc/model';
import { thModel, type ThData, type ThRow } from './model';

export type { ThData, ThRow };

/** Reads the day's records in scope and builds the summary; the tallies are raced against 5 s. */
export async function thData(): Promise<ThData> {
  const { db, sync } = device();
  const ngay = S.date;
  const [{ rows, weighings, mode }, deliveries, plan, tsc, dayAt, machine] = await Promise.all([
    thRows(ngay), dayDeliveries(ngay), planRaw(ngay, S.to), db.getKV<unknown>(tscKey(ngay), {}),
    db.getKV<unknown>(`day_at_${ngay}`, 0), sync.machine(),
  ]);
  const others = weighings.filter((w) => !Number(w.deleted) && w._own !== 1 && w.source_machine_short !== machine.short).length;
  return thModel({
    ngay, mode, weighings, rows, plan, deliveries,
    nTsc: tsc && typeof tsc === 'object' ? Object.keys(tsc).length : 0,
    stt: (code) => S.cat.wByCode.get(code)?.stt, pcLo: (pc) => S.cat.pcLo.get(pc), loName: (lo) => S.cat.loName.get(lo),
    others, dayAt: Number(dayAt) || 0,
  });
}
