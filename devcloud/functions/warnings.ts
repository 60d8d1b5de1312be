// Production warnings: each worker's day against his own earlier tappings of
// the same shift and against his group's average of that shift on the day.
// The same computation the phone runs offline, over the server's records.
import { Logic } from '../../src/rules';

/**
 * `cnGiam`, `cnTang`, `phuNguong` and `tscNguong` are percentages; `cnTangKg`, `cnMin` and
 * `phuMin` are compared with kilograms; `soPhien` is how many earlier days make up a worker's
 * history.
 */
export interface Thresholds {
  cnGiam: number; cnTang: number; cnTangKg: number; cnMin: number;
  phuNguong: number; phuMin: number; tscNguong: number; soPhien: number;
}

export const NG_MAC_DINH: Thresholds = { cnGiam: 25, cnTang: 60, cnTangKg: 15, cnMin: 10, phuNguong: 40, phuMin: 2, tscNguong: 15, soPhien: 4 };

/**
 * Rounds half up, then holds the count within 1 to 20: 4.5 gives 5, 0 gives 1, 50 gives 20.
 */
export function kepSoPhien(n: number): number {
  return Math.min(20, Math.max(1, Math.floor(n + 0.5)));
}

/**
 * Lays settings over the defaults, key by key. Blank, negative or unreadable values keep the
 * default, zero is taken as given, and text is read by its leading number. `soPhien` is clamped
 * last, whatever its source.
 */
export function ngCfg(doc: Record<string, unknown> | null | undefined): Thresholds {
  const cfg = { ...NG_MAC_DINH };
  for (const k of Object.keys(NG_MAC_DINH) as Array<keyof Thresholds>) {
    const v = doc?.[k];
    if (v === undefined || v === null || v === '') continue;
    const n = typeof v === 'number' ? v : parseFloat(String(v));
    if (Number.isFinite(n) && n >= 0) cfg[k] = n;
  }
  cfg.soPhien = kepSoPhien(cfg.soPhien);
  return cfg;
}

/**
 * Tells whether a figure strays too far from an average; without a figure or a positive average it
 * never does. With the defaults, latex of 30 kg against 40 is -25% and flagged. 33 against 20 is
 * +65% but only 13 kg more, so it passes; 64 against 40 is +60% and 24 kg more, so it is flagged.
 */
export function ngVuot(kind: string, today: number | null, avg: number | null, t: Thresholds): boolean {
  if (!(avg !== null && avg > 0) || today === null) return false;
  const dev = ((today - avg) / avg) * 100;
  if (kind === 'nuoc') return avg >= t.cnMin && (dev <= -t.cnGiam || (dev >= t.cnTang && today - avg >= t.cnTangKg));
  if (kind === 'tsc') return Math.abs(dev) > t.tscNguong;
  return avg >= t.phuMin && Math.abs(dev) > t.phuNguong;
}

export interface Ticket {
  deleted: boolean; ngay: string; idnhanvien: string; ten_nvns?: unknown; idphiencao: string;
  idphongban: string; idbophan: string; nuoc: number; chen: number; dong: number; day: number; nuoc_tsc: number;
}

/**
 * The `_a` fields measure against the worker's own history, the `_b` fields against the group's
 * rows of that shift on the day; a deviation is null when there is nothing to compare.
 */
export interface Metric {
  today: number | null; avg_hist: number | null; dev_a: number | null; flag_a: boolean;
  avg_team: number | null; dev_b: number | null; flag_b: boolean;
}

export interface WarningRow {
  flagged: boolean; idnhanvien: string; ten_nhanvien: string; idbophan: string; idphongban: string; idphiencao: string;
  nua_phien: 0 | 1; history_count: number; has_stimulant: boolean; stimulant_date: string | null; is_rainy: boolean;
  nuoc: Metric; chen: Metric; dong: Metric; day: Metric; tsc: Metric;
}

export interface WarningReport {
  date: string; threshold: number; histCount: number; cfg: Thresholds; warnings: WarningRow[]; source: string;
}

export interface WarningInput {
  date: string;
  weighings: Ticket[];
  /**
   * Entries are `idbophan|day`, while `nuaDays` entries are `idbophan|idphiencao|day`; a key built
   * in another order simply never matches.
   */
  rainDays: Set<string>;
  /** Stimulant days; `kich_thich` 0 when only the tapping panel was treated. */
  ktDays: Array<{ idbophan: string; ngay: string; kich_thich: 0 | 1 }>;
  nuaDays: Set<string>;
  cfg?: Record<string, unknown> | null;
}

const KINDS = ['nuoc', 'chen', 'dong', 'day'] as const;
type Kind = (typeof KINDS)[number];
const r2 = Logic.r2;
const mean = (xs: number[]): number | null => (xs.length ? r2(xs.reduce((a, b) => a + b, 0) / xs.length) : null);

/**
 * A missing or zero `today` still reports the averages but no deviation. Flags come from `ngVuot`,
 * which works out the percentage again unrounded, so a deviation shown at the limit may go
 * unflagged.
 */
function metric(kind: string, today: number | null, hist: number[], team: number[], t: Thresholds): Metric {
  const avg_hist = mean(hist);
  const avg_team = mean(team);
  const m: Metric = { today: today === null ? null : r2(today), avg_hist, dev_a: null, flag_a: false, avg_team, dev_b: null, flag_b: false };
  if (today === null || today === 0) return m;
  if (avg_hist !== null && avg_hist > 0) {
    m.dev_a = r2(((today - avg_hist) / avg_hist) * 100);
    m.flag_a = ngVuot(kind, today, avg_hist, t);
  }
  if (avg_team !== null && avg_team > 0) {
    m.dev_b = r2(((today - avg_team) / avg_team) * 100);
    m.flag_b = ngVuot(kind, today, avg_team, t);
  }
  return m;
}

export function analyzeWarnings(input: WarningInput): WarningReport {
  const t = ngCfg(input.cfg);
  const live = input.weighings.filter((w) => !w.deleted);
  // TSC of a worker, shift and day: kg-weighted over tickets with latex and TSC, in every group.
  const tscSum = new Map<string, { kg: number; x: number }>();
  // Latex must be positive, so the later division by `s.kg` never meets zero. 10 kg at 30 and 30
  // kg at 34 give 1320 / 40 = 33.
  for (const w of live) {
    if (!(w.nuoc > 0 && w.nuoc_tsc > 0)) continue;
    const k = `${w.idnhanvien}|${w.idphiencao}|${w.ngay}`;
    const s = tscSum.get(k) ?? { kg: 0, x: 0 };
    s.kg += w.nuoc; s.x += w.nuoc * w.nuoc_tsc;
    tscSum.set(k, s);
  }
  const tscOf = (cn: string, ca: string, day: string): number | null => {
    const s = tscSum.get(`${cn}|${ca}|${day}`);
    return s ? r2(s.x / s.kg) : null;
  };

  interface Row { key: string; first: Ticket; kg: Record<Kind, number>; tsc: number | null }
  const rows = new Map<string, Row>();
  for (const w of live) {
    if (w.ngay !== input.date) continue;
    // A worker weighed in two groups gets a row for each, but both carry the same TSC, since
    // `tscOf` knows no group.
    const key = [w.idnhanvien, w.idphiencao, w.idphongban, w.idbophan].join('|');
    let r = rows.get(key);
    if (!r) rows.set(key, (r = { key, first: w, kg: { nuoc: 0, chen: 0, dong: 0, day: 0 }, tsc: tscOf(w.idnhanvien, w.idphiencao, input.date) }));
    for (const k of KINDS) r.kg[k] += w[k];
  }
  const teamSets = new Map<string, Row[]>();
  for (const r of rows.values()) {
    const k = `${r.first.idbophan}|${r.first.idphiencao}`;
    // The set includes the worker's own row: 30, 30 and 15 kg average 25, so the third is 40%
    // below.
    teamSets.set(k, [...(teamSets.get(k) ?? []), r]);
  }

  // History days per worker and shift: kg summed per day, group of the day's first ticket.
  const hist = new Map<string, Map<string, { group: string; kg: Record<Kind, number> }>>();
  for (const w of live) {
    if (!(w.ngay < input.date)) continue;
    // With no group in this key, history follows a worker who changes group.
    const k = `${w.idnhanvien}|${w.idphiencao}`;
    let days = hist.get(k);
    if (!days) hist.set(k, (days = new Map()));
    let d = days.get(w.ngay);
    if (!d) days.set(w.ngay, (d = { group: w.idbophan, kg: { nuoc: 0, chen: 0, dong: 0, day: 0 } }));
    for (const kk of KINDS) d.kg[kk] += w[kk];
  }

  const warnings: WarningRow[] = [];
  for (const r of rows.values()) {
    const { idnhanvien, idphiencao, idbophan, idphongban } = r.first;
    const nua = input.nuaDays.has(`${idbophan}|${idphiencao}|${input.date}`);
    // Half sessions are compared with half sessions and full with full. Newest days come first and
    // the cut follows the filter, so `soPhien` counts matching days; with none, `avg_hist` is
    // null.
    const days = [...(hist.get(`${idnhanvien}|${idphiencao}`) ?? new Map()).entries()]
      .filter(([day, d]) => input.nuaDays.has(`${d.group}|${idphiencao}|${day}`) === nua)
      .sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0))
      .slice(0, t.soPhien);
    const team = teamSets.get(`${idbophan}|${idphiencao}`) ?? [];
    const m = {} as Record<Kind | 'tsc', Metric>;
    for (const k of KINDS) {
      // A product with no kilograms becomes null, not a 100% fall.
      const today = r.kg[k] > 0 ? r.kg[k] : null;
      m[k] = metric(k, today, days.map(([, d]) => d.kg[k]).filter((v) => v > 0), team.map((x) => x.kg[k]).filter((v) => v > 0), t);
    }
    // Rain days are dropped from the TSC history only; the kilogram averages above keep them.
    const tscHist = days
      .filter(([day, d]) => d.kg.nuoc > 0 && !input.rainDays.has(`${idbophan}|${day}`))
      .map(([day]) => tscOf(idnhanvien, idphiencao, day))
      .filter((v): v is number => v !== null && v > 0);
    const tscTeam = team.map((x) => x.tsc).filter((v): v is number => v !== null && v > 0);
    m.tsc = metric('tsc', r.tsc, tscHist, tscTeam, t);
    // Finds the latest stimulant day up to the report date, however far back; the dates sort as
    // text, so it ends up last.
    const kt = input.ktDays
      .filter((s) => s.idbophan === idbophan && s.ngay <= input.date && s.kich_thich !== 0)
      .map((s) => s.ngay)
      .sort();
    const stim = kt.length ? kt[kt.length - 1] : null;
    // Unflagged rows are pushed too; a caller wanting only warnings must filter on `flagged`.
    warnings.push({
      flagged: Object.values(m).some((x) => x.flag_a || x.flag_b),
      idnhanvien, ten_nhanvien: typeof r.first.ten_nvns === 'string' ? r.first.ten_nvns : '',
      idbophan, idphongban, idphiencao, nua_phien: nua ? 1 : 0, history_count: days.length,
      has_stimulant: stim !== null, stimulant_date: stim, is_rainy: input.rainDays.has(`${idbophan}|${input.date}`),
      nuoc: m.nuoc, chen: m.chen, dong: m.dong, day: m.day, tsc: m.tsc,
    });
  }
  return { date: input.date, threshold: t.cnGiam, histCount: t.soPhien, cfg: t, warnings, source: 'local' };
}
