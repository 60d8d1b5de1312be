// The firm's paper reports: the daily log book (PL1), the monthly hand-in (PL2)
// and monthly attendance from the tapping plan.
//
// Booking: field latex and tree lace count on the weighing day under the
// ticket's shift and section; cup lump and coagulum on their pay-back day under
// the pay-back shift and section. Every ticket given books this way, however
// long after its pay-back day it was weighed.
import type { Delivery, LooseFields, PlanRow, Weighing } from '../core';
import { num, r1, r2 } from './numbers';
import { byCodeUnits, byVi } from './ordering';
import { flag, txt } from './record-fields';
import { hasKey } from './record-read';
import { lotOfSection, sectionLots, type DeliveryBaskets, type LotLike, type SectionLike } from './stock';

export type ReportTicket = LooseFields<Weighing,
  'deleted' | 'ngay' | 'idnhanvien' | 'ten_nvns' | 'nuoc' | 'chen' | 'dong' | 'day' | 'nuoc_tsc' |
  'idphiencao' | 'idvc_phancao' | 'idvc_danhmuc_lo' | 'ngay_tra_mu_tap' | 'idphiencao_tap' |
  'idvc_phancao_tap'>;
/**
 * The index signature lets columns not named here travel along; `soGhi` copies each delivery whole
 * into its result.
 */
export interface ReportDelivery extends DeliveryBaskets,
  LooseFields<Delivery, 'deleted' | 'ngay' | 'sequence' | 'nuoc' | 'chen' | 'dong' | 'day' | 'amoniac' | 'nuoc_mix_pefc'> {
  [k: string]: unknown;
}

/** Field latex, cup lump, tree lace and coagulum, in the forms' column order. */
export interface Quad {
  n: number;
  c: number;
  d: number;
  o: number;
}
/**
 * Each total needs its own object, because `addQuad` changes its target in place.
 */
const quad = (): Quad => ({ n: 0, c: 0, d: 0, o: 0 });
/**
 * The order is nuoc, chen, day, dong. All four are plain numbers, so swapping day and dong would
 * compile unnoticed. Rounding after each addition keeps binary fractions from building up.
 */
function addQuad(into: Quad, n: number, c: number, d: number, o: number): void {
  into.n = r2(into.n + n);
  into.c = r2(into.c + c);
  into.d = r2(into.d + d);
  into.o = r2(into.o + o);
}

/**
 * Every pass over tickets or deliveries starts here, so a missing list, empty slots and deleted
 * records need no further checks.
 */
const live = <T extends { deleted?: unknown }>(list: readonly (T | null | undefined)[] | null | undefined): T[] =>
  (list ?? []).filter((x): x is T => !!x && !flag(x.deleted));
/**
 * A ticket without a pay-back day books its by-products on the weighing day.
 */
const payDay = (w: ReportTicket): string => txt(w.ngay_tra_mu_tap) || txt(w.ngay);
const byProductSection = (w: ReportTicket): unknown => txt(w.idvc_phancao_tap) || w.idvc_phancao;
/**
 * The name identifies a worker only when the code is missing, so tickets without a code but with
 * the same name share a line.
 */
const workerKey = (w: ReportTicket): string => txt(w.idnhanvien) || txt(w.ten_nvns);

// ── daily log book (PL1) ──

export interface LogBookWorker {
  stt: number;
  ten: string;
  nuoc: number;
  chen: number;
  day: number;
  dong: number;
  /**
   * The value as the ticket holds it, neither rounded nor converted; empty when no ticket supplied
   * one.
   */
  tsc: unknown;
}
export interface LogBookLot {
  lo: string;
  chungChi: 'CS' | 'PEFC';
  workers: LogBookWorker[];
  tong: Quad;
}
/**
 * The shift tables and their grand totals go by booking day, `traVe` and `canTrongNgay` by
 * weighing day, so `grand` and `canTrongNgay` may rightly differ.
 */
export interface LogBookReport {
  phiens: { phien: string; los: LogBookLot[] }[];
  grand: Quad;
  grandPefc: Quad;
  grandCs: Quad;
  deliveries: ReportDelivery[];
  deliTong: Quad;
  deliPefc: Quad;
  deliCs: Quad;
  amoniac: number;
  /**
   * Looks at the shift tables alone: a day with just deliveries, or just by-products credited to
   * other days, is still empty.
   */
  empty: boolean;
  traVe: { ngay: string; c: number; o: number; workers: { ten: string; c: number; o: number }[] }[];
  canTrongNgay: Quad;
}
export interface LogBookOptions {
  date: string;
  weighings?: readonly ReportTicket[] | null;
  deliveries?: readonly ReportDelivery[] | null;
  lo?: readonly LotLike[] | null;
  phancao?: readonly SectionLike[] | null;
}

/** A worker's line while the log book is gathered: by shift and lot. */
interface Entry extends Omit<LogBookWorker, 'stt'> {
  shift: string;
  lot: string;
  key: string;
}

/** The daily log book of a day: kg by shift, lot and worker, deliveries, and by-products credited elsewhere. */
export function soGhi(opts: LogBookOptions): LogBookReport {
  const date = txt(opts?.date);
  const tickets = live(opts?.weighings);
  const secLots = sectionLots(opts?.phancao);
  // The section decides first, then the lot on the ticket. The final "?" keeps kilos without a
  // known lot in the tables and totals.
  const lotOf = (section: unknown, w: ReportTicket): string => lotOfSection(section, secLots) || txt(w.idvc_danhmuc_lo) || '?';
  const certOf = new Map<string, 'CS' | 'PEFC'>();
  for (const l of opts?.lo ?? []) {
    const code = txt(l?.idvc_danhmuc_lo);
    // The first row of a lot code wins, and anything but exactly "CS" counts as PEFC.
    if (code && !certOf.has(code)) certOf.set(code, txt(l.chung_chi) === 'CS' ? 'CS' : 'PEFC');
  }

  const entries: Entry[] = [];
  for (const w of tickets) {
    const ten = txt(w.ten_nvns) || txt(w.idnhanvien);
    // Rounding comes before the tests for zero, so an amount such as 0.004 kg makes no line.
    const nuoc = r2(w.nuoc), day = r2(w.day), chen = r2(w.chen), dong = r2(w.dong);
    // The two conditions are independent: one ticket can give two entries, perhaps in different
    // shifts and lots. Each entry zeroes the other's columns, so no kilo is counted twice.
    if (txt(w.ngay) === date && (nuoc !== 0 || day !== 0)) {
      entries.push({ shift: txt(w.idphiencao) || '?', lot: lotOf(w.idvc_phancao, w), key: workerKey(w), ten, nuoc, day, chen: 0, dong: 0, tsc: w.nuoc_tsc });
    }
    if (payDay(w) === date && (chen !== 0 || dong !== 0)) {
      const shift = txt(w.idphiencao_tap) || txt(w.idphiencao) || '?';
      entries.push({ shift, lot: lotOf(byProductSection(w), w), key: workerKey(w), ten, nuoc: 0, day: 0, chen, dong, tsc: '' });
    }
  }

  // shift → lot → worker
  const shifts = new Map<string, Map<string, Map<string, { w: LogBookWorker; tscKg: number }>>>();
  for (const e of entries) {
    let lots = shifts.get(e.shift);
    if (!lots) shifts.set(e.shift, (lots = new Map()));
    let workers = lots.get(e.lot);
    if (!workers) lots.set(e.lot, (workers = new Map()));
    let cell = workers.get(e.key);
    // The name comes from the first entry of this worker in the shift and lot; later spellings are
    // ignored.
    if (!cell) workers.set(e.key, (cell = { w: { stt: 0, ten: e.ten, nuoc: 0, chen: 0, day: 0, dong: 0, tsc: '' }, tscKg: -Infinity }));
    const w = cell.w;
    w.nuoc = r2(w.nuoc + e.nuoc);
    w.chen = r2(w.chen + e.chen);
    w.day = r2(w.day + e.day);
    w.dong = r2(w.dong + e.dong);
    // A ticket without TSC adds its kilos but does not raise the bar. With 20 kg at 32, 30 kg at
    // 30 and 40 kg without TSC, the result is 30. On equal kilos the earlier ticket stays.
    if (num(e.tsc) !== 0 && e.nuoc > cell.tscKg) {
      cell.tscKg = e.nuoc;
      w.tsc = e.tsc;
    }
  }

  const grand = quad(), grandPefc = quad(), grandCs = quad();
  const phiens: LogBookReport['phiens'] = [];
  for (const shift of [...shifts.keys()].sort(byCodeUnits)) {
    const lots = shifts.get(shift)!;
    const los: LogBookLot[] = [];
    // Declared outside the lot loop, so numbering runs on through the lots of a shift and restarts
    // with the next shift.
    let stt = 0;
    for (const lo of [...lots.keys()].sort(byCodeUnits)) {
      // Sorting must come before the loop below, which hands out `stt` in this order.
      const workers = [...lots.get(lo)!.values()].map((c) => c.w).sort((a, b) => byCodeUnits(a.ten, b.ten));
      const tong = quad();
      for (const w of workers) {
        w.stt = ++stt;
        addQuad(tong, w.nuoc, w.chen, w.day, w.dong);
      }
      const chungChi = certOf.get(lo) ?? 'PEFC';
      addQuad(grand, tong.n, tong.c, tong.d, tong.o);
      // Each lot goes whole into one basket, so the two baskets together make up `grand`. Lots
      // missing from the list, "?" among them, fall to PEFC.
      addQuad(chungChi === 'CS' ? grandCs : grandPefc, tong.n, tong.c, tong.d, tong.o);
      los.push({ lo, chungChi, workers, tong });
    }
    phiens.push({ phien: shift, los });
  }

  // The copies are needed because the loop below rewrites the split columns; on the caller's own
  // records a second call would move the mixed kilos again.
  const deliveries = live(opts?.deliveries)
    .filter((d) => txt(d.ngay) === date)
    .map((d) => ({ ...d }))
    .sort((a, b) => num(a.sequence) - num(b.sequence));
  const deliTong = quad(), deliPefc = quad(), deliCs = quad();
  let amoniac = 0;
  for (const d of deliveries) {
    const mix = r2(d.nuoc_mix_pefc);
    // Moves the mixed kilos between baskets and leaves `nuoc` alone: 100 and 50 with 40 mixed
    // become 60 and 90. This must precede the additions to `deliPefc` and `deliCs`.
    if (mix > 0) {
      d.nuoc_pefc = r2(r2(d.nuoc_pefc) - mix);
      d.nuoc_cs = r2(r2(d.nuoc_cs) + mix);
    }
    addQuad(deliTong, r2(d.nuoc), r2(d.chen), r2(d.day), r2(d.dong));
    addQuad(deliPefc, r2(d.nuoc_pefc), r2(d.chen_pefc), r2(d.day_pefc), r2(d.dong_pefc));
    addQuad(deliCs, r2(d.nuoc_cs), r2(d.chen_cs), r2(d.day_cs), r2(d.dong_cs));
    amoniac = r2(amoniac + r2(d.amoniac));
  }

  const canTrongNgay = quad();
  const back = new Map<string, { ngay: string; c: number; o: number; workers: Map<string, { ten: string; c: number; o: number }> }>();
  for (const w of tickets) {
    if (txt(w.ngay) !== date) continue;
    const chen = r2(w.chen), dong = r2(w.dong);
    // Added before the pay-day test, so by-products count here whichever day they are credited to.
    addQuad(canTrongNgay, r2(w.nuoc), chen, r2(w.day), dong);
    const pd = payDay(w);
    // By-products paid back on this very day are already in the shift tables; listing them here
    // too would show them twice.
    if (pd === date || (chen === 0 && dong === 0)) continue;
    let d = back.get(pd);
    if (!d) back.set(pd, (d = { ngay: pd, c: 0, o: 0, workers: new Map() }));
    d.c = r2(d.c + chen);
    d.o = r2(d.o + dong);
    const k = workerKey(w);
    let who = d.workers.get(k);
    if (!who) d.workers.set(k, (who = { ten: txt(w.ten_nvns) || txt(w.idnhanvien), c: 0, o: 0 }));
    who.c = r2(who.c + chen);
    who.o = r2(who.o + dong);
  }
  const traVe = [...back.values()]
    .sort((a, b) => byCodeUnits(b.ngay, a.ngay))
    .map((d) => ({ ngay: d.ngay, c: d.c, o: d.o, workers: [...d.workers.values()].sort((a, b) => byCodeUnits(a.ten, b.ten)) }));

  return { phiens, grand, grandPefc, grandCs, deliveries, deliTong, deliPefc, deliCs, amoniac, empty: entries.length === 0, traVe, canTrongNgay };
}

// ── monthly hand-in (PL2) ──

export interface HandInCell {
  nuoc: number;
  chen: number;
  day: number;
  dong: number;
  tsc: number | '';
}
export type DayKg = Omit<HandInCell, 'tsc'>;
export interface HandInWorker {
  id: string;
  ten: string;
  lo: string;
  stt: number;
  /**
   * Holds just the days with booked kilos, so a lookup can give undefined; `dayTotal` and
   * `dayGiao` have an entry for each day of the month.
   */
  days: Record<number, HandInCell>;
}
export interface MonthlyHandIn {
  daysInMonth: number;
  workers: HandInWorker[];
  /**
   * The first shift met for a day, in ticket order; days without one have no entry.
   */
  dayPhien: Record<number, string>;
  dayTotal: Record<number, DayKg>;
  dayGiao: Record<number, DayKg>;
}
export interface HandInOptions {
  month: number;
  year: number;
  weighings?: readonly ReportTicket[] | null;
  deliveries?: readonly ReportDelivery[] | null;
  phancao?: readonly SectionLike[] | null;
}

/** Number of calendar days of a month (1 to 12) of a year. */
function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  // Day 0 is the day before the 1st, and months count from 0 here, so passing 2 for February means
  // "the day before 1 March". The setter takes years below 100 literally, and UTC keeps the local
  // time zone out.
  d.setUTCFullYear(Math.trunc(num(year)), Math.trunc(num(month)), 0);
  return d.getUTCDate();
}

/** The month's hand-in: per worker and day the kg booked, with day totals and the day's deliveries. */
export function giaoNop(opts: HandInOptions): MonthlyHandIn {
  const year = Math.trunc(num(opts?.year)), month = Math.trunc(num(opts?.month));
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-`;
  const dim = daysInMonth(year, month);
  const secLots = sectionLots(opts?.phancao);
  // 0 means "not a day of this month", so callers can simply test the result. For October 2026,
  // "2026-10-30" gives 30 and "2026-11-02" gives 0; text after the day is ignored.
  const dayOf = (ngay: string): number => {
    if (!ngay.startsWith(prefix)) return 0;
    const d = Number(ngay.slice(8, 10));
    return Number.isInteger(d) && d >= 1 && d <= dim ? d : 0;
  };

  interface Acc {
    w: HandInWorker;
    maxNuoc: number;
    cells: Map<number, { cell: HandInCell; tscKg: number }>;
  }
  const workers = new Map<string, Acc>();
  const dayPhien: Record<number, string> = {};
  // Creates the worker and the cell when they are missing. Call it only once there are kilos to
  // book, or empty workers would appear in the report.
  const cellOf = (w: ReportTicket, d: number): { cell: HandInCell; tscKg: number } => {
    const id = txt(w.idnhanvien);
    let acc = workers.get(id);
    // The lot follows the worker's largest field latex; starting below any real
    // value lets a lace-only ticket set it until a field-latex ticket arrives.
    if (!acc) workers.set(id, (acc = { w: { id, ten: txt(w.ten_nvns) || id, lo: '', stt: 0, days: {} }, maxNuoc: -Infinity, cells: new Map() }));
    let c = acc.cells.get(d);
    if (!c) acc.cells.set(d, (c = { cell: { nuoc: 0, chen: 0, day: 0, dong: 0, tsc: '' }, tscKg: 0 }));
    return c;
  };

  for (const w of live(opts?.weighings)) {
    const nuoc = r2(w.nuoc), lace = r2(w.day), chen = r2(w.chen), dong = r2(w.dong);
    const d = dayOf(txt(w.ngay));
    if (d && (nuoc !== 0 || lace !== 0)) {
      const c = cellOf(w, d);
      c.cell.nuoc += nuoc;
      c.cell.day += lace;
      // Starting from 0 kg, a lace-only ticket cannot supply the TSC, and the largest ticket that
      // has one wins.
      if (num(w.nuoc_tsc) !== 0 && nuoc > c.tscKg) {
        c.tscKg = nuoc;
        c.cell.tsc = r2(w.nuoc_tsc);
      }
      // `cellOf` has just created this entry under the same key, so the lookup cannot miss.
      const acc = workers.get(txt(w.idnhanvien))!;
      // By-products never reach this branch, so a worker with nothing else keeps an empty lot.
      if (nuoc > acc.maxNuoc) {
        acc.maxNuoc = nuoc;
        acc.w.lo = secLots.get(txt(w.idvc_phancao)) || txt(w.idvc_danhmuc_lo);
      }
      if (!dayPhien[d] && txt(w.idphiencao)) dayPhien[d] = txt(w.idphiencao);
    }
    // Worked out apart from `d`, since either day may lie outside the month: a ticket weighed on 2
    // November and paid back on 30 October has `d` 0 and `pd` 30.
    const pd = dayOf(payDay(w));
    if (pd && (chen !== 0 || dong !== 0)) {
      const c = cellOf(w, pd);
      c.cell.chen += chen;
      c.cell.dong += dong;
      const shift = txt(w.idphiencao_tap) || txt(w.idphiencao);
      if (!dayPhien[pd] && shift) dayPhien[pd] = shift;
    }
  }

  const dayTotal: Record<number, DayKg> = {};
  const dayGiao: Record<number, DayKg> = {};
  // Both tables are filled for the whole month first; the loops below add to `dayTotal[d]` and
  // `dayGiao[d]` without checking that they exist.
  for (let d = 1; d <= dim; d++) {
    dayTotal[d] = { nuoc: 0, chen: 0, day: 0, dong: 0 };
    dayGiao[d] = { nuoc: 0, chen: 0, day: 0, dong: 0 };
  }
  const list = [...workers.values()].sort((a, b) => byCodeUnits(a.w.ten, b.w.ten));
  list.forEach((acc, i) => {
    acc.w.stt = i + 1;
    for (const [d, { cell }] of [...acc.cells.entries()].sort((a, b) => a[0] - b[0])) {
      for (const k of ['nuoc', 'chen', 'day', 'dong'] as const) {
        // The cell is rounded before it joins the day total, so the total matches the figures
        // shown in the cells.
        cell[k] = r2(cell[k]);
        dayTotal[d][k] = r2(dayTotal[d][k] + cell[k]);
      }
      acc.w.days[d] = cell;
    }
  });
  for (const x of live(opts?.deliveries)) {
    const d = dayOf(txt(x.ngay));
    if (!d) continue;
    for (const k of ['nuoc', 'chen', 'day', 'dong'] as const) dayGiao[d][k] = r2(dayGiao[d][k] + r2(x[k]));
  }
  return { daysInMonth: dim, workers: list.map((a) => a.w), dayPhien, dayTotal, dayGiao };
}

// ── monthly attendance ──

export type AttendancePlanRow = LooseFields<PlanRow, 'idnhanvien' | 'ten_nhanvien' | 'ngay' | 'nghi_cao' | 'idbophan'>;
export interface AttendanceWorker {
  id: string;
  ten: string;
  /**
   * X is a worked day and N an absent one; days without a plan row have no mark and count as
   * neither.
   */
  days: Record<number, 'X' | 'N'>;
  cong: number;
  nghi: number;
  canhBao: boolean;
  idbophan: string;
}
export interface AttendanceReport {
  list: AttendanceWorker[];
  tongCN: number;
  cong: number;
  nghi: number;
  tyLe: number;
  canhBao: number;
}
export interface AttendanceOptions {
  kehoach?: readonly AttendancePlanRow[] | null;
  /** Codes of workers who had quit by the first day of the month, as a Set, Map, list or map keys. */
  nghiViec?: unknown;
}

/** Working and absent days of each planned worker over a month's plan rows. */
export function chamCong(opts: AttendanceOptions): AttendanceReport {
  interface Acc {
    w: AttendanceWorker;
    groups: Map<string, number>;
  }
  const workers = new Map<string, Acc>();
  // The rows must all belong to one month: just the last two characters of the day are read, so
  // the 5th of two months would share a mark.
  for (const row of opts?.kehoach ?? []) {
    const id = txt(row?.idnhanvien);
    if (!id) continue;
    const d = Number(txt(row.ngay).slice(-2));
    let acc = workers.get(id);
    if (!acc) {
      acc = { w: { id, ten: txt(row.ten_nhanvien) || id, days: {}, cong: 0, nghi: 0, canhBao: false, idbophan: '' }, groups: new Map() };
      workers.set(id, acc);
    }
    // Once a day is N, no later row changes it, which makes the result independent of row order. A
    // missing day reads as 0 and sets no mark.
    if (Number.isInteger(d) && d >= 1 && d <= 31 && acc.w.days[d] !== 'N') acc.w.days[d] = flag(row.nghi_cao) ? 'N' : 'X';
    const g = txt(row.idbophan);
    // Counts rows, not days, so two rows of one day weigh twice in the choice of group.
    acc.groups.set(g, (acc.groups.get(g) ?? 0) + 1);
  }

  const list: AttendanceWorker[] = [];
  for (const [id, { w, groups }] of workers) {
    if (hasKey(opts?.nghiViec, id)) continue;
    const marks = Object.values(w.days);
    w.cong = marks.filter((m) => m === 'X').length;
    w.nghi = marks.length - w.cong;
    w.canhBao = w.nghi >= 4;
    let most = 0;
    for (const [g, n] of groups) {
      // Strictly more is required, so on a tie the group met first stays.
      if (n > most) {
        most = n;
        w.idbophan = g;
      }
    }
    list.push(w);
  }
  // Vietnamese order puts Á before B, where plain code-unit order would put it after.
  list.sort((a, b) => byVi(a.ten, b.ten));
  // Summed from the finished list, so workers who had quit are in neither the totals nor the rate.
  const cong = list.reduce((s, w) => s + w.cong, 0);
  const nghi = list.reduce((s, w) => s + w.nghi, 0);
  return {
    list, tongCN: list.length, cong, nghi,
    tyLe: cong + nghi ? r1((cong / (cong + nghi)) * 100) : 0,
    canhBao: list.filter((w) => w.canhBao).length,
  };
}
