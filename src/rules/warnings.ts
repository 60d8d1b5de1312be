// Production warnings computed on the device, when the server's report is not at hand.
import { NguongCanhBao, type LooseFields, type WarningThresholds, type Weighing } from '../core';
import { num, r2 } from './numbers';
import { flag, txt } from './record-fields';
import { hasKey } from './record-read';

/**
 * Just the ticket fields the rules below read. Each value passes through txt, num or flag before
 * use, so nothing here relies on the type it was stored with.
 */
export type WarningTicket = LooseFields<Weighing,
  'deleted' | 'ngay' | 'idnhanvien' | 'ten_nvns' | 'idphiencao' | 'idphongban' | 'idbophan' | 'nuoc' | 'chen' |
  'dong' | 'day' | 'nuoc_tsc'>;

export interface StimulantDay {
  idbophan?: unknown;
  ngay?: unknown;
  kich_thich?: unknown;
}

/** Keys "{a}|{b}…" as a Set, a list, or a map whose keys they are. */
export type KeySet = ReadonlySet<string> | readonly string[] | Readonly<Record<string, unknown>>;

export interface WarningOptions {
  date: string;
  weighings?: readonly WarningTicket[] | null;
  /**
   * Keys are "idbophan|day". A rainy day is left out of the TSC history but still counts for the
   * four kilogram kinds.
   */
  rainDays?: KeySet | null;
  ktDays?: readonly StimulantDay[] | null;
  /**
   * Keys are "idbophan|idphiencao|day", in that order and joined by a plain bar.
   */
  nuaDays?: KeySet | null;
  cfg?: unknown;
}

/**
 * Deviations are signed percentages, negative when today is below the average. They stay null,
 * with their flag false, when today or the average in question is missing or not above zero.
 */
export interface WarningMetric {
  today: number | null;
  avg_hist: number | null;
  dev_a: number | null;
  flag_a: boolean;
  avg_team: number | null;
  dev_b: number | null;
  flag_b: boolean;
}

export interface WarningRow {
  flagged: boolean;
  idnhanvien: string;
  ten_nhanvien: string;
  idbophan: string;
  idphongban: string;
  idphiencao: string;
  nua_phien: 0 | 1;
  /**
   * Days kept after the half-shift filter and the soPhien limit. A single metric may average fewer
   * of them, since days with nothing of that kind are dropped later.
   */
  history_count: number;
  has_stimulant: boolean;
  stimulant_date: string | null;
  is_rainy: boolean;
  nuoc: WarningMetric;
  chen: WarningMetric;
  dong: WarningMetric;
  day: WarningMetric;
  tsc: WarningMetric;
}

export interface WarningReport {
  date: string;
  threshold: number;
  histCount: number;
  cfg: WarningThresholds;
  warnings: WarningRow[];
  source: 'local';
}

const KINDS = ['nuoc', 'chen', 'dong', 'day'] as const;
type Kind = (typeof KINDS)[number];
type Kg = Record<Kind, number>;

interface DayTotals extends Kg {
  ngay: string;
  idbophan: string;
}

interface Row extends Kg {
  idnhanvien: string;
  ten_nhanvien: string;
  idphongban: string;
  idbophan: string;
  idphiencao: string;
  tsc: number | null;
}

/**
 * JSON keeps the borders between parts, so ids that contain a separator cannot collide: ("a|b",
 * "c") and ("a", "b|c") give different keys.
 */
const key = (...parts: string[]): string => JSON.stringify(parts);

function addKg(into: Kg, w: WarningTicket): void {
  for (const k of KINDS) into[k] += num(w[k]);
}

/**
 * An empty list gives null rather than the NaN of 0 / 0, and metric reads that null as "nothing to
 * compare with".
 */
function mean(values: readonly number[]): number | null {
  return values.length ? r2(values.reduce((s, v) => s + v, 0) / values.length) : null;
}

/**
 * With today 8 and history [12, 8], avg_hist is 10 and dev_a is (8 - 10) * 100 / 10 = -20. The
 * flags do not come from these percentages: ngVuot decides them from today, the rounded average
 * and the settings for that kind.
 */
function metric(kind: string, today: number | null, hist: readonly number[], team: readonly number[], cfg: WarningThresholds): WarningMetric {
  const avg_hist = mean(hist), avg_team = mean(team);
  const m: WarningMetric = { today: today === null ? null : r2(today), avg_hist, dev_a: null, flag_a: false, avg_team, dev_b: null, flag_b: false };
  // The averages are still returned here, so a row without output today shows what is usual.
  if (today === null || today === 0) return m;
  if (avg_hist !== null && avg_hist > 0) {
    m.dev_a = r2(((today - avg_hist) * 100) / avg_hist);
    m.flag_a = NguongCanhBao.ngVuot(kind, today, avg_hist, cfg);
  }
  if (avg_team !== null && avg_team > 0) {
    m.dev_b = r2(((today - avg_team) * 100) / avg_team);
    m.flag_b = NguongCanhBao.ngVuot(kind, today, avg_team, cfg);
  }
  return m;
}

/**
 * A list becomes a Set once, so the lookups made for every row and past day do not scan it again.
 */
function asSet(keys: KeySet | null | undefined): { has(k: string): boolean } {
  if (Array.isArray(keys)) return new Set(keys.map(txt));
  return { has: (k) => hasKey(keys, k) };
}

/** Each worker's output and TSC of the day against his own recent days of the shift and his group's day. */
export function analyzeWarnings(opts: WarningOptions): WarningReport {
  const date = txt(opts?.date);
  const cfg = NguongCanhBao.ngCfg(opts?.cfg);
  const rain = asSet(opts?.rainDays), half = asSet(opts?.nuaDays);
  // Deleted tickets go before anything is summed, so they reach neither the totals, the history
  // nor the TSC.
  const live = (opts?.weighings ?? []).filter((w) => w && !flag(w.deleted));

  // TSC of a worker, shift and day, over tickets of every group.
  const tscSums = new Map<string, { nt: number; n: number }>();
  // History of a worker and shift: day → totals (group of the day's first ticket).
  const history = new Map<string, Map<string, DayTotals>>();
  const rows = new Map<string, Row>();
  for (const w of live) {
    const id = txt(w.idnhanvien), shift = txt(w.idphiencao), day = txt(w.ngay);
    const nuoc = num(w.nuoc), tsc = num(w.nuoc_tsc);
    // TSC is averaged by weight: 10 kg at 30 and 30 kg at 34 give (300 + 1020) / 40 = 33. A ticket
    // lacking either number is skipped, so unmeasured kilograms do not pull the result down.
    if (nuoc > 0 && tsc > 0) {
      const k = key(id, shift, day);
      const s = tscSums.get(k) ?? { nt: 0, n: 0 };
      s.nt += nuoc * tsc;
      s.n += nuoc;
      tscSums.set(k, s);
    }
    if (day === date) {
      // A worker with tickets in two groups on the day gets two rows, each with its own kilograms
      // but both with the same TSC.
      const k = key(id, shift, txt(w.idphongban), txt(w.idbophan));
      let row = rows.get(k);
      if (!row) {
        row = {
          idnhanvien: id, ten_nhanvien: txt(w.ten_nvns), idphongban: txt(w.idphongban), idbophan: txt(w.idbophan),
          idphiencao: shift, tsc: null, nuoc: 0, chen: 0, dong: 0, day: 0,
        };
        rows.set(k, row);
      }
      addKg(row, w);
    } else if (day && day < date) {
      // No group in this key: days worked in another group still belong to the worker's history.
      // Days are compared as text, so they must be written in a form that sorts by time.
      const hk = key(id, shift);
      let days = history.get(hk);
      if (!days) history.set(hk, (days = new Map()));
      let d = days.get(day);
      if (!d) days.set(day, (d = { ngay: day, idbophan: txt(w.idbophan), nuoc: 0, chen: 0, dong: 0, day: 0 }));
      addKg(d, w);
    }
  }
  const tscOf = (id: string, shift: string, day: string): number | null => {
    const s = tscSums.get(key(id, shift, day));
    return s ? r2(s.nt / s.n) : null;
  };
  // Has to wait until the ticket loop is done, because any later ticket may still change a sum.
  for (const row of rows.values()) row.tsc = tscOf(row.idnhanvien, row.idphiencao, date);

  // A row is a member of its own team, so its value is part of the average it is compared with:
  // for 8 and 12 the average is 10, and the first deviates by -20.
  const teams = new Map<string, Row[]>();
  for (const row of rows.values()) {
    const k = key(row.idbophan, row.idphiencao);
    const set = teams.get(k);
    if (set) set.push(row);
    else teams.set(k, [row]);
  }

  const stimulants = (opts?.ktDays ?? []).filter((s) => s && txt(s.ngay) <= date && num(s.kich_thich) !== 0 && txt(s.ngay) !== '');

  const warnings: WarningRow[] = [];
  for (const row of rows.values()) {
    const nua = half.has(`${row.idbophan}|${row.idphiencao}|${date}`);
    // Filter, sort and cut must stay in this order: only days of the same kind as today (half
    // shift or not) are ranked, newest first, and then the latest soPhien are kept. Cutting first
    // could leave too few comparable days.
    const past = [...(history.get(key(row.idnhanvien, row.idphiencao))?.values() ?? [])]
      .filter((d) => half.has(`${d.idbophan}|${row.idphiencao}|${d.ngay}`) === nua)
      .sort((a, b) => (a.ngay < b.ngay ? 1 : a.ngay > b.ngay ? -1 : 0))
      .slice(0, cfg.soPhien);
    const team = teams.get(key(row.idbophan, row.idphiencao)) ?? [];

    const out: Partial<WarningRow> = {};
    for (const k of KINDS) {
      out[k] = metric(k, row[k] > 0 ? row[k] : null, past.map((d) => d[k]).filter((v) => v > 0), team.map((r) => r[k]).filter((v) => v > 0), cfg);
    }
    // The days were already cut to soPhien, so a rainy day dropped here is not replaced by an
    // older one.
    const tscHist = past
      .filter((d) => d.nuoc > 0 && !rain.has(`${row.idbophan}|${d.ngay}`))
      .map((d) => tscOf(row.idnhanvien, row.idphiencao, d.ngay))
      .filter((v): v is number => v !== null && v > 0);
    const tscTeam = team.map((r) => r.tsc).filter((v): v is number => v !== null && v > 0);
    out.tsc = metric('tsc', row.tsc, tscHist, tscTeam, cfg);

    let stimulant: string | null = null;
    // Keeps the latest stimulant day of the row's group; days after the report date were removed
    // above.
    for (const s of stimulants) {
      if (txt(s.idbophan) !== row.idbophan) continue;
      const d = txt(s.ngay);
      if (stimulant === null || d > stimulant) stimulant = d;
    }
    // The assertions hold because the loop over KINDS has filled these four fields.
    const metrics = [out.nuoc!, out.chen!, out.dong!, out.day!, out.tsc];
    warnings.push({
      flagged: metrics.some((m) => m.flag_a || m.flag_b),
      idnhanvien: row.idnhanvien,
      ten_nhanvien: row.ten_nhanvien,
      idbophan: row.idbophan,
      idphongban: row.idphongban,
      idphiencao: row.idphiencao,
      nua_phien: nua ? 1 : 0,
      history_count: past.length,
      has_stimulant: stimulant !== null,
      stimulant_date: stimulant,
      is_rainy: rain.has(`${row.idbophan}|${date}`),
      nuoc: out.nuoc!, chen: out.chen!, dong: out.dong!, day: out.day!, tsc: out.tsc,
    });
  }
  return { date, threshold: cfg.cnGiam, histCount: cfg.soPhien, cfg, warnings, source: 'local' };
}
