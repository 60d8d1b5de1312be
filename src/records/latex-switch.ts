// The bulk SVR/Latex change of field-latex tickets: every chosen ticket with its
// edit log in one transaction. Each ticket is judged again as stored at the
// moment of writing, so a ticket deleted, emptied or already switched since the
// preview is left alone.
import type { Weighing } from '../core';
import { Logic, laLatex } from '../rules';
import { whoOf, type RecordDeps } from './deps';
import { editLog } from './edit-logs';
import { bumped } from './stamps';

export type LatexKindName = 'svr' | 'latex';

/** The kind a ticket or delivery carries: 'latex', else 'svr' (an empty kind counts as SVR). */
export const loaiNuocCua = (r: { loai_nuoc?: unknown }): LatexKindName => (laLatex(r.loai_nuoc) ? 'latex' : 'svr');

export interface LatexSwitchResult {
  /** Tickets written. */
  n: number;
  /** Their field latex, summed. */
  kg: number;
}

/**
 * Switches the given tickets from `tu` to the other kind, with one edit log of
 * `loai_nuoc` per ticket carrying `reason`. All or nothing: a failure writes no
 * ticket and no log.
 */
export async function doiLoaiNuoc(deps: Pick<RecordDeps, 'db' | 'now' | 'user'>, ids: readonly string[], tu: LatexKindName, reason: string): Promise<LatexSwitchResult> {
  const to: LatexKindName = tu === 'svr' ? 'latex' : 'svr';
  const at = Logic.dauThoiGianLuu(deps.now());
  const who = whoOf(deps);
  return deps.db.tx(['weighings', 'edit_logs'], async (t) => {
    let n = 0;
    let kg = 0;
    for (const id of ids) {
      const w: Weighing | undefined = await t.get('weighings', id);
      if (!w || Number(w.deleted) || !(Number(w.nuoc) || 0) || loaiNuocCua(w) !== tu) continue;
      const next = bumped({ ...w, loai_nuoc: to }, at);
      next.edit_count = (Number(w.edit_count) || 0) + 1;
      await t.put('weighings', next);
      await t.add('edit_logs', editLog(w, 'loai_nuoc', w.loai_nuoc ?? '', to, who, at, reason));
      n++;
      kg += Number(w.nuoc) || 0;
    }
    return { n, kg: Logic.r1(kg) };
  });
}
