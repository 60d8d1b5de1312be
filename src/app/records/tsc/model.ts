// The TSC screen's groups: the day's field-latex tickets grouped by worker ×
// tapping section × section owner tapped for, in lot and section order, and the
// TSC each group shows (its stored entry, else the tickets' common value).
import type { Weighing } from '../../../core';
import type { TscEntry } from '../../../records';
import { Logic, VI } from '../../../rules';

export interface TscGroup {
  key: string;
  idnhanvien: string;
  ten: string;
  lo: string;
  pc: string;
  choang: string;
  nuoc: number;
  ids: string[];
  tscs: number[];
  /** Each ticket's `tsc_updated_at` in ms (0 when none). */
  tscAt: number[];
  dirty: boolean;
  /** A ticket of the group holds an entry the server refused, not entered again since. */
  refused: boolean;
}

/** A day's entry of one group: the value, where it came from, when it was saved. */
export { tscKey, type TscEntry, type TscEntries } from '../../../records';

export function groupKey(w: Weighing): string {
  return `g|${w.idnhanvien}|${w.idvc_phancao ?? ''}|${w.idnhanvien_caochoang || 'main'}`;
}

/** Lots, then sections, in natural order regardless of case and accents; ties keep the order met. */
function byLotAndSection(groups: TscGroup[]): TscGroup[] {
  // Each group's sort keys are made once, not at every comparison; the few lots
  // are put in order once and compared by their place (lots that collate
  // alike share one), so sections are compared only within a lot.
  const keyed = groups.map((g, i) => ({ g, i, lo: Logic.normVi(g.lo), pc: Logic.normVi(g.pc), rank: 0 }));
  const lots = [...new Set(keyed.map((k) => k.lo))].sort(VI.compare);
  const rank = new Map<string, number>();
  lots.forEach((lo, i) => rank.set(lo, i > 0 && VI.compare(lots[i - 1], lo) === 0 ? rank.get(lots[i - 1])! : i));
  for (const k of keyed) k.rank = rank.get(k.lo)!;
  keyed.sort((a, b) => a.rank - b.rank || VI.compare(a.pc, b.pc) || a.i - b.i);
  return keyed.map((k) => k.g);
}

/** The groups of the day's tickets: live, field latex above 0 (adjustments never). */
export function tscGroupsOf(day: readonly Weighing[]): TscGroup[] {
  const by = new Map<string, TscGroup>();
  for (const w of day) {
    if (Number(w.deleted) || !((Number(w.nuoc) || 0) > 0)) continue;
    const key = groupKey(w);
    let g = by.get(key);
    if (!g) {
      g = {
        key, idnhanvien: w.idnhanvien, ten: w.ten_nvns ?? '', lo: w.idvc_danhmuc_lo ?? '', pc: w.idvc_phancao ?? '',
        choang: w.idnhanvien_caochoang ?? '', nuoc: 0, ids: [], tscs: [], tscAt: [], dirty: false, refused: false,
      };
      by.set(key, g);
    }
    g.nuoc += Number(w.nuoc) || 0;
    g.ids.push(w._id);
    g.tscs.push(Number(w.nuoc_tsc) || 0);
    g.tscAt.push(Logic.msThoiDiem(w.tsc_updated_at) || 0);
    if (w._dirty === 1) g.dirty = true;
    else if (w._syncErr) g.refused = true;
  }
  return byLotAndSection([...by.values()]);
}

/** Groups whose worker code or name contains the normalised search key. */
export function filterGroups(groups: readonly TscGroup[], search: string): TscGroup[] {
  const q = Logic.normVi(search.trim());
  if (!q) return [...groups];
  return groups.filter((g) => Logic.normVi(g.idnhanvien).includes(q) || Logic.normVi(g.ten).includes(q));
}

const h = (v: number): number => Math.round(v * 100);

/** The tickets' common TSC, when every ticket has one above 0 and all are equal; else null. */
function commonTsc(g: TscGroup): number | null {
  const first = g.tscs[0];
  return first > 0 && g.tscs.every((t) => h(t) === h(first)) ? first : null;
}

export interface ShownTsc {
  value: number | null;
  /** The entry's source when the value is the device's entry, else none. */
  source?: 'manual' | 'scale';
}

/**
 * The TSC a group shows. The device's entry wins, unless a ticket's TSC was
 * written after that entry was saved and differs from it: then the entry is
 * stale (another station typed a newer value) and the tickets decide.
 */
export function shownTsc(g: TscGroup, entry: TscEntry | number | undefined): ShownTsc {
  if (entry !== undefined && entry !== null) {
    const e: TscEntry = typeof entry === 'number' ? { value: entry } : entry;
    const value = Number(e.value) || 0;
    const saved = Logic.msThoiDiem(e.savedAt) || 0;
    const newer = g.tscs.some((t, i) => h(t) !== h(value) && g.tscAt[i] > saved);
    if (!newer && value > 0) return { value, source: typeof entry === 'number' ? undefined : e.source };
  }
  return { value: commonTsc(g) };
}

/** `drcTxt`: the DRC of a TSC as shown: "--" for none, "ngoài bảng" outside the table, else "31,2%". */
export function drcTxt(tsc: unknown): string {
  const v = typeof tsc === 'string' ? Number(tsc.replace(',', '.')) : Number(tsc);
  if (tsc === '' || tsc === null || tsc === undefined || !v) return '--';
  const drc = Logic.tscToDrc(v);
  if (drc === null) return 'ngoài bảng';
  return `${drc.toFixed(1).replace('.', ',')}%`;
}

/** Dry weight of the group's field latex at that TSC, rounded to 0.1 (0 outside the table). */
export const qk = (nuoc: number, tsc: number): number => Logic.r1(Logic.qkNuoc(nuoc, tsc));
