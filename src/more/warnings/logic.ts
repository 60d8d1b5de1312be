// What the warnings and watchlist screens decide without the page: the local
// window, which answers count, the order and summary of a report, deviation
// texts, watchlist levels and the sparkline bars.
import { VI } from '../../rules';

import type { WarningMetric, WarningRow } from '../../rules';

/** The metric rows of a card, in order. */
export const LOAI: ReadonlyArray<readonly [keyof Pick<WarningRow, 'nuoc' | 'tsc' | 'chen' | 'dong' | 'day'>, string]> = [
  ['nuoc', 'Nước'], ['tsc', 'TSC'], ['chen', 'Tạp'], ['dong', 'Đông'], ['day', 'Dây'],
];

/** A report as the screen keeps it: rows, thresholds, where it came from, the note and its day. */
export interface ShownReport {
  warnings: Array<Partial<WarningRow> & Record<string, unknown>>;
  cfg?: Record<string, unknown> | null;
  threshold?: unknown;
  source: 'cloud' | 'local';
  note: string;
  date: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A server answer the screen can draw: an object without `error` whose `warnings` is a list. */
export function usableAnswer(x: unknown): x is Record<string, unknown> & { warnings: unknown[] } {
  return isObj(x) && !('error' in x && x.error != null && x.error !== false) && Array.isArray(x.warnings);
}

/** The local window: the same days as the server's report reads. */
export { warningWindow as windowDays } from '../../rules';

/** Flagged rows first, then by name. */
export function orderRows<R extends { flagged?: unknown; ten_nhanvien?: unknown }>(rows: readonly R[]): R[] {
  return rows.filter(isObj).sort((a, b) => (b.flagged ? 1 : 0) - (a.flagged ? 1 : 0) || VI.compare(String(a.ten_nhanvien ?? ''), String(b.ten_nhanvien ?? '')));
}

const plain = (v: unknown): string => (v == null ? '' : String(v));

/** The summary line of a report. */
export function summaryText(r: ShownReport): string {
  const rows = Array.isArray(r.warnings) ? r.warnings.filter(isObj) : [];
  const flagged = rows.filter((w) => w.flagged).length;
  const c = isObj(r.cfg) ? r.cfg : null;
  const ng = c
    ? `nước −${plain(c.cnGiam)}/+${plain(c.cnTang)}% · phụ ±${plain(c.phuNguong)}% · TSC ±${plain(c.tscNguong)}% · ${plain(c.soPhien)} lần cùng phiên`
    : `ngưỡng ±${plain(r.threshold)}%`;
  return `${r.note}${flagged}/${rows.length} CN bất thường · ${ng} · nguồn: ${r.source === 'cloud' ? 'máy chủ' : 'tại máy'}`;
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A value rounded to 0.1, empty when null or not a number. */
export const cell1 = (v: unknown): string => (fin(v) ? String(Math.round(v * 10) / 10) : '');

/** A deviation: "+" above zero, rounded to 0.1, with "%"; empty when null. */
export const devText = (v: unknown): string => (fin(v) ? `${v > 0 ? '+' : ''}${Math.round(v * 10) / 10}%` : '');

/** The metric rows a card shows: present metrics with a value today or a history average. */
export function metricRows(row: Record<string, unknown>): Array<[string, WarningMetric]> {
  const out: Array<[string, WarningMetric]> = [];
  for (const [k, label] of LOAI) {
    const m = row[k];
    if (!isObj(m)) continue;
    if (m.today == null && m.avg_hist == null) continue;
    out.push([label, m as unknown as WarningMetric]);
  }
  return out;
}

// ── workers to watch ──

export const ALARM = '#dc2626';
export const LEVELS: Readonly<Record<'high' | 'mid' | 'low', { label: string; color: string }>> = {
  high: { label: 'CẦN XỬ LÝ NGAY', color: ALARM },
  mid: { label: 'THEO DÕI SÁT', color: '#ea580c' },
  low: { label: 'CẢNH BÁO NHẸ', color: '#ca8a04' },
};

/** A level's label and colour; any other level is shown as `low`. */
export const levelOf = (l: unknown) => LEVELS[l === 'high' || l === 'mid' ? l : 'low'];

/** A pattern tag's colour. */
export const tagColor = (sev: unknown): string => (sev === 'high' ? ALARM : sev === 'mid' ? '#ea580c' : '#64748b');

/** A sparkline point's number: itself, else its `v`, `value` or `dev`; anything else counts as 0. */
export function pointValue(p: unknown): number {
  if (fin(p)) return p;
  if (isObj(p)) for (const k of ['v', 'value', 'dev']) if (k in p) return fin(p[k]) ? p[k] : 0;
  return 0;
}

/** A bar: min(40, |v| / 2 + 2) pixels, red below zero. */
export function bar(p: unknown): { h: number; color: string } {
  const v = pointValue(p);
  return { h: Math.min(40, Math.abs(v) / 2 + 2), color: v < 0 ? ALARM : '#16a34a' };
}

export const WL_DAYS = [7, 14, 21, 30] as const;
export const WL_MIN: ReadonlyArray<readonly [number, string]> = [[0, 'Tất cả'], [40, 'Cam trở lên'], [70, 'Chỉ đỏ']];

/** The request of the watchlist, in its order; a threshold empty, zero or unreadable is 30. */
export function watchBody(p: { date: string; days: number; threshold: string; minScore: number; doi: string; to: string }): Record<string, unknown> {
  const t = Number(String(p.threshold ?? '').trim().replace(',', '.'));
  const body: Record<string, unknown> = {
    date: p.date, days: p.days, threshold: Number.isFinite(t) && t !== 0 && String(p.threshold).trim() !== '' ? t : 30,
    minScore: p.minScore, idphongban: p.doi,
  };
  if (p.to) body.idbophan = p.to;
  return body;
}

/** The list under a key, or none when it is not a list. */
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export { isObj };
