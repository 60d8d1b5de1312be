// `getWatchlist`: workers whose field latex or TSC has been out of line over
// the last days, scored 0–100 so a team leader sees whom to visit first.
import { Logic, flag, num } from '../../src/rules';
import type { CloudFunction } from '../seam';
import { plainDocs, teamTickets } from './analyzeWarnings';
import { reply, str, teamDayRequest } from './common';

/**
 * Window lengths a request may ask for, in days; the handler turns anything else into 14, so a
 * request for 10 reads 14 days.
 */
export const WATCH_DAYS = [7, 14, 21, 30];

type Level = 'high' | 'mid' | 'low';
/**
 * Both bounds are inclusive: 70 is high, 69 and 40 are mid, 39 is low.
 */
export const levelOf = (score: number): Level => (score >= 70 ? 'high' : score >= 40 ? 'mid' : 'low');

interface Session { day: string; nuoc: number; tsc: number | null; lot: string; shift: string }

export const getWatchlist: CloudFunction = (ctx, body) => {
  const req = teamDayRequest(body);
  if (!req.ok) return req.reply;
  const { b, date, doi, to } = req;
  const days = WATCH_DAYS.includes(num(b.days)) ? num(b.days) : 14;
  const threshold = num(b.threshold) > 0 ? num(b.threshold) : 30;
  const minScore = Math.max(0, num(b.minScore));
  // Both ends count, so 14 days reach back 13 from `date`.
  const from = Logic.addDays(date, -(days - 1));

  const groups = new Map(plainDocs(ctx, 'bramlo_to').map((g) => [str(g.idbophan), str(g.ten_to) || str(g.idbophan)]));
  const lots = new Map(plainDocs(ctx, 'bramlo_lo').map((l) => [str(l.idvc_danhmuc_lo), str(l.ten_lo) || str(l.idvc_danhmuc_lo)]));

  // Sessions per worker and group: one per day (the shift of that day), latex summed, TSC kg-weighted.
  const series = new Map<string, Series>();
  for (const p of teamTickets(ctx, doi, to, from, date)) {
    const t = {
      idnhanvien: str(p.idnhanvien), ten_nvns: p.ten_nvns, idphiencao: str(p.idphiencao), idbophan: str(p.idbophan),
      ngay: str(p.ngay), nuoc: num(p.nuoc), nuoc_tsc: num(p.nuoc_tsc),
    };
    // Only tickets with latex open a session, so every session holds more than 0 kg and the latex
    // average `watchItem` divides by cannot be zero.
    if (flag(p.deleted) || !(t.nuoc > 0)) continue;
    const key = `${t.idnhanvien}|${t.idbophan}`;
    let s = series.get(key);
    if (!s) series.set(key, (s = { cn: t.idnhanvien, name: str(t.ten_nvns), group: t.idbophan, by: new Map() }));
    let d = s.by.get(t.ngay);
    if (!d) s.by.set(t.ngay, (d = { day: t.ngay, nuoc: 0, tsc: null, x: 0, lot: str(p.idvc_danhmuc_lo), shift: t.idphiencao }));
    d.nuoc += t.nuoc;
    if (t.nuoc_tsc > 0) d.x += t.nuoc * t.nuoc_tsc;
  }

  // One item per worker: a worker weighed in two groups shows under the worse one.
  const best = new Map<string, WatchItem>();
  for (const s of series.values()) {
    const it = watchItem(s, threshold, groups, lots);
    // Strictly greater keeps the first series on a tie, and a null item or one under `minScore`
    // never enters the map.
    if (it && it.score >= minScore && it.score > (best.get(it.idnhanvien)?.score ?? 0)) best.set(it.idnhanvien, it);
  }
  const items = [...best.values()];
  items.sort((a, b) => b.score - a.score || a.idnhanvien.localeCompare(b.idnhanvien));
  const counts = { total: items.length, high: 0, mid: 0, low: 0 };
  for (const it of items) counts[it.level]++;
  return reply(200, { items, counts, range: { from, to: date }, threshold, minScore, days });
};

interface Series { cn: string; name: string; group: string; by: Map<string, Session & { x: number }> }

/**
 * `sparkline` holds percent deviations from the worker's own averages, not kilograms: one entry
 * per session in both lists, oldest first.
 */
export interface WatchItem {
  level: Level; score: number; idnhanvien: string; ten_nhanvien: string; idbophan: string; ten_to: string;
  idphiencao: string; ten_lo: string; pattern: Array<{ label: string; severity: Level }>; reasons: string[];
  sparkline: { nuoc: number[]; tsc: number[] }; primary: 'nuoc' | 'tsc'; action: string;
}

/** Scores one worker's series of days; null when nothing in it is out of line. */
function watchItem(s: Series, threshold: number, groups: Map<string, string>, lots: Map<string, string>): WatchItem | null {
  const ss = [...s.by.values()].sort((a, b) => (a.day < b.day ? -1 : 1));
  for (const d of ss) d.tsc = d.x > 0 ? d.x / d.nuoc : null;
  // Under four sessions no item is made, which also guarantees that `recent` below has three
  // entries to compare.
  if (ss.length < 4) return null;
  // The average spans the whole window, recent days included. Kilograms of 20, 20, 20, 10, 10, 10
  // average 15; the last three average 10, so `recentDev` is about -33.3 and passes a threshold of
  // 30.
  const avg = ss.reduce((a, d) => a + d.nuoc, 0) / ss.length;
  const devs = ss.map((d) => Logic.r1(((d.nuoc - avg) / avg) * 100));
  const tscs = ss.map((d) => d.tsc).filter((v): v is number => v !== null);
  const tscAvg = tscs.length ? tscs.reduce((a, v) => a + v, 0) / tscs.length : 0;
  // A day without TSC becomes 0 here, so it never counts as off and the list stays aligned with
  // `devs`.
  const tscDevs = ss.map((d) => (d.tsc !== null && tscAvg > 0 ? Logic.r1(((d.tsc - tscAvg) / tscAvg) * 100) : 0));
  const recent = ss.slice(-3);
  const last = ss[ss.length - 1];
  const recentAvg = recent.reduce((a, d) => a + d.nuoc, 0) / recent.length;
  const recentDev = ((recentAvg - avg) / avg) * 100;
  const low = devs.filter((v) => v <= -threshold).length;
  const high = devs.filter((v) => v >= threshold).length;
  // TSC is held to half the latex threshold, strictly: with 30, a day must be more than 15% off.
  const tscOff = tscDevs.filter((v) => Math.abs(v) > threshold / 2).length;
  // Three falls in a row that end well below the worker's own level.
  const falling = recent[0].nuoc > recent[1].nuoc && recent[1].nuoc > recent[2].nuoc && devs[devs.length - 1] <= -threshold / 2;

  const pattern: Array<{ label: string; severity: Level }> = [];
  const reasons: string[] = [];
  const kg = (v: number) => Logic.kgVi(v);
  if (recentDev <= -threshold) {
    pattern.push({ label: 'Sụt sản lượng', severity: recentDev <= -2 * threshold ? 'high' : 'mid' });
    reasons.push(`Nước TB 3 lần gần nhất ${kg(recentAvg)} kg, thấp hơn TB kỳ ${kg(avg)} kg (${Logic.r1(recentDev)}%)`);
  }
  if (falling) {
    pattern.push({ label: 'Giảm liên tục', severity: 'mid' });
    reasons.push('Nước giảm 3 lần cạo liền nhau');
  }
  if (low + high >= 2) {
    pattern.push({ label: 'Dao động mạnh', severity: low + high >= 4 ? 'high' : 'mid' });
    reasons.push(`${low + high}/${ss.length} lần lệch quá ±${threshold}% so với TB của chính CN`);
  }
  if (tscOff >= 2) {
    pattern.push({ label: 'TSC bất thường', severity: tscOff >= 4 ? 'high' : 'mid' });
    reasons.push(`${tscOff} lần TSC lệch quá ±${threshold / 2}% (TB ${Logic.r1(tscAvg)}%)`);
  }
  // Points alone are not enough: one day beyond the threshold, with no fall in the recent average,
  // can add to the score and still match no pattern.
  if (!pattern.length) return null;
  // The 20, 20, 20, 10, 10, 10 series at threshold 30 gives 33.3 × 1.2 = 40, plus 3 low days × 10
  // and 3 high days × 6: 88, level high. A rise in the recent average adds nothing.
  const score = Math.min(100, Math.round(Math.max(0, -recentDev) * 1.2 + low * 10 + high * 6 + tscOff * 8 + (falling ? 10 : 0)));
  if (score <= 0) return null;
  // TSC leads only while latex has not dropped past the threshold; otherwise the latex advice wins
  // even if TSC is off too.
  const primary = tscOff >= 2 && recentDev > -threshold ? 'tsc' : 'nuoc';
  const action = primary === 'tsc'
    ? 'Kiểm tra lại mẫu TSC và việc pha nước vào mủ; đo lại TSC lần cân tới.'
    : 'Xuống phần cạo kiểm tra miệng cạo, độ sâu cạo và giờ cạo; hỏi CN có nghỉ hay cạo choàng không.';
  // Shift and lot come from the latest session; a group or lot absent from the name maps shows its
  // id.
  return {
    level: levelOf(score), score, idnhanvien: s.cn, ten_nhanvien: s.name, idbophan: s.group,
    ten_to: groups.get(s.group) ?? s.group, idphiencao: last.shift, ten_lo: lots.get(last.lot) ?? last.lot,
    pattern, reasons, sparkline: { nuoc: devs, tsc: tscDevs }, primary, action,
  };
}
