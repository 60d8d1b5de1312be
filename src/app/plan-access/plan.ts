// The day's plan as the weighing screen and the end-of-day check read it: one
// group's rows filtered by the chosen tapping shift, and the rows of every
// group of the area.
import type { PlanRow } from '../../core';
import { nhomKv, planRaw, S } from '../shell';

/** `planFor`: one group's plan of a day; the chosen shift filters only the rows derived from the sections. */
export async function planFor(day: string, group: string = S.to): Promise<PlanRow[]> {
  const rows = await planRaw(day, group);
  if (day !== S.date || !S.phien) return rows;
  return rows.filter((r) => r._src === 'cloud' || !r.idphiencao || r.idphiencao === S.phien);
}

/** `planKv`: the plan of every group of the selected group's area, the selected group first; `raw` skips the shift filter. */
export async function planKv(day: string, raw = false): Promise<PlanRow[]> {
  const one = (g: string) => (raw ? planRaw(day, g) : planFor(day, g));
  if (!S.to) return one('');
  const out: PlanRow[] = [];
  for (const g of nhomKv(S.to)) out.push(...await one(g));
  return out;
}
