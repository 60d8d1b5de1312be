// TSC entry on the tickets of one worker group: written on every ticket held
// here (own or another station's), with an edit log when an earlier TSC moves,
// and the group's entry in the day's TSC map, all in one transaction.
import type { Weighing } from '../core';
import { Logic } from '../rules';
import { whoOf, type RecordDeps } from './deps';
import { editLog } from './edit-logs';
import { bumped } from './stamps';

/** TSC values compare in whole hundredths (15.00 and 15.01 differ; 15.004 and 15 do not). */
export const hundredths = (v: unknown): number => Math.round((Number(v) || 0) * 100);

/**
 * Two TSC values count as the same when they differ by less than 0.01 (32 and
 * 32.009 do; 15 and 15.01 do not). The margin keeps a difference of exactly
 * one hundredth, which floating point writes as 0.00999…, counted as a change.
 */
export const sameTsc = (a: unknown, b: unknown): boolean => Math.abs((Number(a) || 0) - (Number(b) || 0)) < 0.01 - 1e-9;

export interface TscWrite {
  /** The tickets written. */
  written: Weighing[];
}

/** A group's entry in the day's TSC map (older builds stored the bare value). */
export interface TscEntry {
  value: number;
  source?: 'manual' | 'scale';
  savedAt?: string;
}
export type TscEntries = Record<string, TscEntry | number>;

/** The day's TSC map's key in `kv`. */
export const tscKey = (day: string): string => `tsc_${day}`;

/** Where the group's entry goes: the day and group key of the map, and how the value was read. */
export interface TscEntryAt {
  day: string;
  key: string;
  source: 'manual' | 'scale';
}

/**
 * Sets `nuoc_tsc` (0 clears) on the given tickets. A ticket missing, deleted,
 * or already holding the value (`sameTsc`) is skipped. With `entry`, the
 * group's entry of the day's map is set too (0 removes it). A failure writes nothing.
 */
export async function ghiTsc(
  deps: Pick<RecordDeps, 'db' | 'now' | 'user'>, ids: readonly string[], tsc: number, entry?: TscEntryAt,
): Promise<TscWrite> {
  const at = Logic.dauThoiGianLuu(deps.now());
  const who = whoOf(deps);
  return deps.db.tx(['weighings', 'edit_logs', 'kv'], async (t) => {
    const written: Weighing[] = [];
    for (const id of ids) {
      const w: Weighing | undefined = await t.get('weighings', id);
      if (!w || Number(w.deleted) || sameTsc(w.nuoc_tsc, tsc)) continue;
      if (Number(w.nuoc_tsc)) await t.add('edit_logs', editLog(w, 'nuoc_tsc', String(w.nuoc_tsc), String(tsc), who, at));
      const next = bumped({
        ...w, nuoc_tsc: tsc, tsc_username: who.username, tsc_user_fullname: who.fullName, tsc_updated_at: at,
        tsc_edit_count: (Number(w.tsc_edit_count) || 0) + 1,
      }, at);
      await t.put('weighings', next);
      written.push(next);
    }
    if (entry) {
      const k = tscKey(entry.day);
      const v = (await t.get('kv', k))?.v;
      const map: TscEntries = v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as TscEntries) } : {};
      if (tsc) map[entry.key] = { value: tsc, source: entry.source, savedAt: at };
      else delete map[entry.key];
      await t.put('kv', { k, v: map });
    }
    return { written };
  });
}
