// The tickets screen's figures: the day's tickets filtered by the search and the
// deleted switch, grouped per worker in Vietnamese name order, with totals.
import type { LatexKind, Weighing } from '../../../core';
import { Logic, VI } from '../../../rules';
import { KINDS, kgOf } from '../day-kinds';

export interface PhieuModel {
  /** The kept tickets per worker, ordered by the first ticket's worker name. */
  groups: Weighing[][];
  /** Per kind over the kept live tickets; `khac` only when above 0. */
  totals: Partial<Record<LatexKind, number>>;
  /** Kept live tickets. */
  n: number;
  /** Kept tickets not yet sent. */
  pending: number;
  /** Deleted tickets of the day. */
  nDel: number;
  /** All tickets of the day, deleted ones included. */
  dayCount: number;
}

// A worker's searchable text, normalised once per code and name and kept on the
// ticket object while its code and name stay: a keystroke over thousands of
// tickets then costs only the substring tests.
const keys = new Map<string, string>();
const onTicket = new WeakMap<Weighing, { code: unknown; name: unknown; key: string }>();
function searchText(w: Weighing): string {
  const held = onTicket.get(w);
  if (held && held.code === w.idnhanvien && held.name === w.ten_nvns) return held.key;
  const raw = `${w.idnhanvien ?? ''}\u0000${w.ten_nvns ?? ''}`;
  let k = keys.get(raw);
  if (k === undefined) {
    if (keys.size > 20000) keys.clear();
    k = `${Logic.normVi(w.idnhanvien)}\u0000${Logic.normVi(w.ten_nvns)}`;
    keys.set(raw, k);
  }
  onTicket.set(w, { code: w.idnhanvien, name: w.ten_nvns, key: k });
  return k;
}

// Each worker name's place in Vietnamese collation order, equal names equal: the
// groups are then ordered by comparing numbers instead of collating names at each
// keystroke. A name without a place (a new ticket, another day) places all names again.
const places = new Map<string, number>();
function namePlaces(groups: readonly Weighing[][]): Map<string, number> {
  if (groups.every((g) => places.has(g[0].ten_nvns ?? ''))) return places;
  const names = new Set<string>(places.size > 20000 ? [] : places.keys());
  for (const g of groups) names.add(g[0].ten_nvns ?? '');
  const sorted = [...names].sort((a, b) => VI.compare(a, b));
  places.clear();
  let place = -1;
  let prev: string | null = null;
  for (const name of sorted) {
    if (prev === null || VI.compare(prev, name) !== 0) place++;
    places.set(name, place);
    prev = name;
  }
  return places;
}

/** The screen's figures for the day's tickets, the typed search and the deleted switch. */
export function phieuModel(day: readonly Weighing[], search: string, showDeleted: boolean): PhieuModel {
  const q = Logic.normVi(search.trim());
  let nDel = 0;
  const byCn = new Map<string, Weighing[]>();
  for (const w of day) {
    const del = !!Number(w.deleted);
    if (del) nDel++;
    if (del && !showDeleted) continue;
    if (q && !searchText(w).includes(q)) continue;
    const g = byCn.get(w.idnhanvien);
    if (g) g.push(w);
    else byCn.set(w.idnhanvien, [w]);
  }
  const groups = [...byCn.values()];
  const place = namePlaces(groups);
  groups.sort((a, b) => place.get(a[0].ten_nvns ?? '')! - place.get(b[0].ten_nvns ?? '')!);
  const sums: Record<LatexKind, number> = { nuoc: 0, chen: 0, dong: 0, day: 0, khac: 0 };
  let n = 0;
  let pending = 0;
  for (const g of groups) {
    for (const w of g) {
      if (w._dirty === 1) pending++;
      if (Number(w.deleted)) continue;
      n++;
      for (const k of KINDS) sums[k] += kgOf(w, k);
    }
  }
  const totals: Partial<Record<LatexKind, number>> = { nuoc: sums.nuoc, chen: sums.chen, dong: sums.dong, day: sums.day };
  if (sums.khac > 0) totals.khac = sums.khac;
  return { groups, totals, n, pending, nDel, dayCount: day.length };
}
