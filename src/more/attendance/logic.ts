// The month of the attendance screen: its days, the joining of the cloud's
// plan rows with the device's unsent ones, and the workers who had left.
import { Logic } from '../../rules';

export type PlanLike = Record<string, unknown> & { _id?: string; _docId?: string; _dirty?: unknown };

/** The month to build: the field's `YYYY-MM`, else the business day's month. */
export function monthOf(field: string, businessDay: string): string {
  const m = String(field ?? '').trim();
  return /^\d{4}-\d{2}$/.test(m) ? m : businessDay.slice(0, 7);
}

/** Every day of the month as `YYYY-MM-DD`. */
export function allDays(month: string): string[] {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Array.from({ length: last }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
}

/** The month's days up to today (a future month has none). */
export const daysUpTo = (month: string, today: string): string[] => allDays(month).filter((d) => d <= today);

const idOf = (r: PlanLike): string => String(r._docId ?? r._id ?? '');

/**
 * The rows of the report: the base rows (the cloud's, or the device's), without
 * those whose delete is queued here, with each unsent device row of the scope in
 * place of the copy of the same id or added; every id counts once.
 */
export function joinRows(base: readonly PlanLike[], local: readonly PlanLike[], queued: ReadonlySet<string>, inScope: (r: PlanLike) => boolean): PlanLike[] {
  const out = new Map<string, PlanLike>();
  let anon = 0;
  for (const r of base) {
    const id = idOf(r);
    if (id && queued.has(id)) continue;
    out.set(id || `\u0000${anon++}`, r);
  }
  for (const r of local) {
    if (!r._dirty || !inScope(r)) continue;
    const id = idOf(r);
    if (!id || queued.has(id)) continue;
    out.set(id, r);
  }
  return [...out.values()];
}

/** Codes of the catalogue workers who had left on or before the 1st of the month. */
export function leftBy(workers: ReadonlyArray<{ idnhanvien: string; ngay_nghi_viec?: string }>, month: string): Set<string> {
  const first = `${month}-01`;
  return new Set(workers.filter((w) => w.ngay_nghi_viec && String(w.ngay_nghi_viec).slice(0, 10) <= first).map((w) => w.idnhanvien));
}

export const chamCong = Logic.chamCong;
