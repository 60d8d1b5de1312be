// The daily summary: one row per worker with the kg of each kind, the number of
// weighings and the dry rubber of each kind with where that figure comes from.
import { TscDrc, type DrcFactor, type LooseFields, type Weighing } from '../core';
import { dmy } from './calendar';
import { num, r2 } from './numbers';
import { byVi } from './ordering';
import { laPhanGom } from './payback';
import { flag, isOff, txt } from './record-fields';
import { ownValue } from './record-read';
import { dict, plainMap } from './typed-values';

export type SummaryTicket = LooseFields<Weighing,
  'ngay' | 'deleted' | 'idnhanvien' | 'ten_nvns' | 'idphongban' | 'idbophan' | 'nuoc' | 'chen' | 'dong' |
  'day' | 'khac' | 'nuoc_tsc' | 'input_source' | 'tap_dot' | 'sodangky'>;

export type DrcFactorRow = LooseFields<DrcFactor,
  'active' | 'loai_mu' | 'idphongban' | 'ngay_hieuluc' | 'ngay_hethieuluc' | 'heso_drc'>;

/** One worker's accepted figures in a group's acceptance document. */
export interface AcceptanceEntry {
  kg: number;
  qk: number;
  cho: number;
}

/** A group's acceptance document: the fields `cn`, `cn_chen`, `cn_dong`, `cn_day` in any stored form. */
export type AcceptanceDoc = Readonly<Record<string, unknown>>;
/** The day's acceptance documents keyed by group code. */
export type AcceptanceMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export type DrcMode = 'kg' | 'drc';
/**
 * 'nt' is an accepted weight, 'cho' one still waiting for acceptance, 'tram' the station's
 * estimate from TSC (mode drc only), and '' means the kind has no positive kilograms.
 */
export type QkSource = 'nt' | 'cho' | 'tram' | '';

export interface DaySummaryRow {
  idnhanvien: string;
  ten_nvns: string;
  idphongban: string;
  idbophan: string;
  totalNuoc: number;
  totalChen: number;
  totalDong: number;
  totalDay: number;
  totalKhac: number;
  soPhieu: number;
  /**
   * Null in mode kg, where TSC is withheld; in mode drc a number, 0 when no ticket carries a TSC.
   */
  nuoc_tsc: number | null;
  drc_nuoc: number;
  tscNgoaiBang: number;
  qk_nuoc: number;
  drc_nguon: QkSource;
  drc_nt_cho: number;
  qk_chen: number;
  qk_dong: number;
  qk_day: number;
  nguon_chen: 'nt' | 'cho' | '';
  nguon_dong: 'nt' | 'cho' | '';
  nguon_day: 'nt' | 'cho' | '';
  heso_chen: number;
  heso_dong: number;
  heso_day: number;
  total_qk: number;
  khoa_drc: boolean;
}

export interface DailySummaryOptions {
  ngay: string;
  weighings?: readonly SummaryTicket[] | null;
  drc?: readonly DrcFactorRow[] | null;
  drcNt?: AcceptanceMap | null;
  mode?: unknown;
}

/** An acceptance field as worker code → {kg, qk, cho}; unreadable forms give no entries. */
export function normCn(field: unknown): Record<string, AcceptanceEntry> {
  const out = dict<AcceptanceEntry>();
  const members = plainMap(field);
  for (const code of Object.keys(members)) {
    const e = members[code];
    // A bare number, null or list under a code is dropped rather than read as zeros: `{"B": 5}`
    // gives no entry for B.
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const m = e as Record<string, unknown>;
    out[code] = { kg: num(m.kg), qk: num(m.qk), cho: num(m.cho) };
  }
  return out;
}

/** The DRC coefficient in force for a by-product kind, team and day; 0 when none. */
export function hesoDrc(rows: readonly DrcFactorRow[] | null | undefined, loai: unknown, idphongban: unknown, ngay: unknown): number {
  const kind = txt(loai), team = txt(idphongban), day = txt(ngay);
  let best: { own: boolean; from: string; heso: unknown } | null = null;
  for (const r of rows ?? []) {
    if (!r || isOff(r.active)) continue;
    if (txt(r.loai_mu) !== kind) continue;
    const rowTeam = txt(r.idphongban);
    if (rowTeam !== team && rowTeam !== '') continue;
    const from = txt(r.ngay_hieuluc), to = txt(r.ngay_hethieuluc);
    // Dates are compared as text, which orders YYYY-MM-DD correctly. Both ends are inclusive, a
    // blank end leaves the row open, and a row without a start never applies.
    if (!from || from > day || (to !== '' && to < day)) continue;
    const own = rowTeam === team && team !== '';
    // A team's own row beats a general one whatever their dates: for D1, an own row from March
    // wins over a general one from June while it is valid. Within the same rank the later start
    // wins, and on equal starts the row listed first stays.
    if (!best || (own && !best.own) || (own === best.own && from > best.from)) best = { own, from, heso: r.heso_drc };
  }
  return best ? num(best.heso) : 0;
}

function lookupGroup(map: AcceptanceMap | null | undefined, group: string): AcceptanceDoc | undefined {
  if (!map) return undefined;
  // Reading own properties alone keeps a group code such as 'constructor' from finding an
  // inherited member.
  const doc = map instanceof Map ? map.get(group) : ownValue(map as Readonly<Record<string, unknown>>, group);
  return typeof doc === 'object' && doc !== null ? (doc as AcceptanceDoc) : undefined;
}

/**
 * A row in the making, with sums of kg × percent that become averages only after the worker's last
 * ticket.
 */
interface Acc {
  row: DaySummaryRow;
  tscSum: number;
  drcSum: number;
  maxTsc: number;
}

const BY_PRODUCTS = [
  ['chen', 'cn_chen', 'totalChen'],
  ['dong', 'cn_dong', 'totalDong'],
  ['day', 'cn_day', 'totalDay'],
] as const;

/** The day's summary rows of the scope's tickets, sorted by name. */
export function dailySummary(opts: DailySummaryOptions): DaySummaryRow[] {
  const ngay = txt(opts?.ngay);
  // Only 'drc' unlocks the station's figures; a blank or unknown mode falls back to kg.
  const mode = txt(opts?.mode) === 'drc' ? 'drc' : 'kg';
  const locked = mode !== 'drc';
  const workers = new Map<string, Acc>();
  for (const w of opts?.weighings ?? []) {
    if (!w || flag(w.deleted) || txt(w.ngay) !== ngay) continue;
    const id = txt(w.idnhanvien);
    let acc = workers.get(id);
    if (!acc) {
      // The first ticket fixes the row's name, team and group, so the acceptance and coefficient
      // lookups below follow it even when a later ticket names another group.
      acc = { row: newRow(id, w, locked), tscSum: 0, drcSum: 0, maxTsc: 0 };
      workers.set(id, acc);
    }
    const r = acc.row, nuoc = num(w.nuoc), tsc = num(w.nuoc_tsc);
    r.totalNuoc += nuoc;
    r.totalChen += num(w.chen);
    r.totalDong += num(w.dong);
    r.totalDay += num(w.day);
    r.totalKhac += num(w.khac);
    acc.tscSum += nuoc * tsc;
    // Negative kilograms take their share back out of the sum: −5 kg at a DRC of 26.9 subtracts
    // 134.5.
    acc.drcSum += nuoc * TscDrc.drcNuoc(tsc);
    if (nuoc > 0 && TscDrc.tscNgoaiBang(tsc)) r.tscNgoaiBang++;
    if (tsc > acc.maxTsc) acc.maxTsc = tsc;
    // Tickets left out here have still added their kilograms above; they are just not weighings of
    // their own.
    if (txt(w.input_source) !== 'tach_dong' && !laPhanGom(w)) r.soPhieu++;
  }

  // Each group's acceptance fields are decoded once, whatever form they are stored in.
  const decoded = new Map<string, Record<string, AcceptanceEntry>>();
  const entryOf = (group: string, field: string, worker: string): AcceptanceEntry | undefined => {
    // Encoding the pair as JSON keeps group and field apart whatever characters the group code
    // holds.
    const k = JSON.stringify([group, field]);
    let m = decoded.get(k);
    if (!m) decoded.set(k, (m = normCn(ownValue(lookupGroup(opts?.drcNt, group), field))));
    return ownValue(m, worker);
  };

  const rows: DaySummaryRow[] = [];
  for (const { row: r, tscSum, drcSum, maxTsc } of workers.values()) {
    const W = r.totalNuoc;
    for (const [kind, field, total] of BY_PRODUCTS) {
      // Kinds without positive kilograms keep the zeros and '' set by `newRow`, even if an
      // acceptance entry exists.
      if (!(r[total] > 0)) continue;
      const e = entryOf(r.idbophan, field, r.idnhanvien);
      const accepted = !!e && e.qk > 0;
      r[`qk_${kind}`] = accepted ? r2(e.qk) : 0;
      r[`nguon_${kind}`] = accepted ? 'nt' : 'cho';
      // The coefficient is reported beside the figure and does not enter it, so a waiting kind
      // keeps a dry weight of 0.
      r[`heso_${kind}`] = hesoDrc(opts?.drc, kind, r.idphongban, ngay);
    }
    const stationDrc = W > 0 && drcSum > 0 ? r2(drcSum / W) : 0;
    // `drcSum` is kg × percent: divided by the kilograms it gives a percentage, by 100 the dry
    // weight. A sum of 269 over 20 kg is 13.45 % and 2.69 kg.
    const stationQk = drcSum > 0 ? r2(drcSum / 100) : 0;
    if (W > 0) {
      const e = entryOf(r.idbophan, 'cn', r.idnhanvien);
      r.drc_nt_cho = e ? e.cho : 0;
      // Acceptance wins in both modes, but an accepted weight of 0 counts as none. The estimate
      // then steps in for mode drc, while mode kg leaves the weight at 0 and waiting.
      if (e && e.qk > 0) {
        r.qk_nuoc = r2(e.qk);
        r.drc_nguon = 'nt';
      } else if (locked) r.drc_nguon = 'cho';
      else {
        r.qk_nuoc = stationQk;
        r.drc_nguon = 'tram';
      }
    }
    if (!locked) {
      // When the kilograms net out to zero or less there is no average to take, so the highest TSC
      // seen is shown.
      r.nuoc_tsc = W > 0 && tscSum > 0 ? r2(tscSum / W) : maxTsc;
      // This stays the station's figure even when the dry weight was accepted, so the two need not
      // agree: 29.96 can stand beside 30.5.
      r.drc_nuoc = stationDrc;
    } else r.tscNgoaiBang = 0;
    // Kinds still waiting add 0, so the total covers only what is accepted or estimated so far.
    r.total_qk = r2(r.qk_nuoc + r.qk_chen + r.qk_dong + r.qk_day);
    rows.push(r);
  }
  return rows.sort((a, b) => byVi(a.ten_nvns, b.ten_nvns));
}

/** The day's sums over summary rows, unrounded: each display rounds them once, to its own step. */
export interface SummaryTotals {
  nuoc: number;
  chen: number;
  dong: number;
  day: number;
  khac: number;
  qk_nuoc: number;
  qk_chen: number;
  qk_dong: number;
  qk_day: number;
  qk: number;
  phieu: number;
}

type TotalsRow = Pick<DaySummaryRow, 'totalNuoc' | 'totalChen' | 'totalDong' | 'totalDay' | 'totalKhac'
  | 'qk_nuoc' | 'qk_chen' | 'qk_dong' | 'qk_day' | 'total_qk' | 'soPhieu'>;

/** Sums of the kilograms, dry weights and weighings of the rows, as the summary screen and its workbook show them. */
export function summaryTotals(rows: readonly TotalsRow[]): SummaryTotals {
  const t: SummaryTotals = { nuoc: 0, chen: 0, dong: 0, day: 0, khac: 0, qk_nuoc: 0, qk_chen: 0, qk_dong: 0, qk_day: 0, qk: 0, phieu: 0 };
  // Missing or non-numeric values count as 0, so one such field cannot turn a whole sum into NaN.
  const n = (v: unknown) => Number(v) || 0;
  for (const r of rows) {
    t.nuoc += n(r.totalNuoc);
    t.chen += n(r.totalChen);
    t.dong += n(r.totalDong);
    t.day += n(r.totalDay);
    t.khac += n(r.totalKhac);
    t.qk_nuoc += n(r.qk_nuoc);
    t.qk_chen += n(r.qk_chen);
    t.qk_dong += n(r.qk_dong);
    t.qk_day += n(r.qk_day);
    t.qk += n(r.total_qk);
    t.phieu += n(r.soPhieu);
  }
  return t;
}

function newRow(id: string, w: SummaryTicket, locked: boolean): DaySummaryRow {
  return {
    idnhanvien: id, ten_nvns: txt(w.ten_nvns), idphongban: txt(w.idphongban), idbophan: txt(w.idbophan),
    totalNuoc: 0, totalChen: 0, totalDong: 0, totalDay: 0, totalKhac: 0, soPhieu: 0,
    nuoc_tsc: null, drc_nuoc: 0, tscNgoaiBang: 0, qk_nuoc: 0, drc_nguon: '', drc_nt_cho: 0,
    qk_chen: 0, qk_dong: 0, qk_day: 0, nguon_chen: '', nguon_dong: '', nguon_day: '',
    heso_chen: 0, heso_dong: 0, heso_day: 0, total_qk: 0, khoa_drc: locked,
  };
}

export interface EmptyDayInput {
  ws?: readonly { deleted?: unknown }[] | null;
  ds?: readonly { deleted?: unknown }[] | null;
  nTsc?: unknown;
  ngay?: unknown;
}

/** The notice for a day without live tickets that already has deliveries or TSC entries; null otherwise. */
export function thRongThongBao(input: EmptyDayInput): string | null {
  // One live ticket is enough to suppress the notice; deleted ones do not count.
  if ((input?.ws ?? []).some((w) => w && !flag(w.deleted))) return null;
  const n = (input?.ds ?? []).filter((d) => d && !flag(d.deleted)).length;
  const m = num(input?.nTsc);
  // Without live deliveries or a positive TSC count the day is simply empty, and nothing suggests
  // that tickets are still to arrive.
  if (n === 0 && !(m > 0)) return null;
  const parts: string[] = [];
  if (n > 0) parts.push(`${n} chuyến giao xe`);
  if (m > 0) parts.push(`${m} dòng TSC`);
  return `Chưa có phiếu cân ngày ${dmy(txt(input?.ngay), true)} — đã có ${parts.join(', ')}; có thể máy khác chưa đồng bộ, bấm ↻`;
}
