// The records of a day in the current scope (plan rows, tickets, deliveries),
// read once here for every screen, and the clean-up guard that refuses work on
// a day before the clean-up cut-off.
import { Logic } from '../../rules';
import type { Delivery, PlanRow, Section, Weighing, Worker } from '../../core';
import { device } from './env';
import { toast } from './notices';
import { nhomDuocCanCua } from './catalog-helpers';
import { S } from './state';

interface CatalogIndex<T> {
  byTeam: Map<string, T[]>;
  byCode: Map<string, T[]>;
  /** Each record's place in the catalogue, so merged subsets keep catalogue order. */
  pos: Map<T, number>;
  /** A team's records together with those of no team, in catalogue order. */
  withNoTeam: Map<string, T[]>;
}

// Catalogue lists indexed once per load (the list objects change with every load).
const indexes = new WeakMap<readonly object[], CatalogIndex<object>>();

function indexOf<T extends { idphongban?: string }>(list: readonly T[], codeOf: (r: T) => string): CatalogIndex<T> {
  let ix = indexes.get(list) as CatalogIndex<T> | undefined;
  if (ix) return ix;
  ix = { byTeam: new Map(), byCode: new Map(), pos: new Map(), withNoTeam: new Map() };
  for (const [i, r] of list.entries()) {
    ix.pos.set(r, i);
    const t = r.idphongban ?? '';
    const c = codeOf(r);
    (ix.byTeam.get(t) ?? ix.byTeam.set(t, []).get(t)!).push(r);
    (ix.byCode.get(c) ?? ix.byCode.set(c, []).get(c)!).push(r);
  }
  indexes.set(list, ix as CatalogIndex<object>);
  return ix;
}

const sectionIndex = (list: readonly Section[]) => indexOf(list, (pc) => pc.idvc_phancao);

/**
 * The sections a team's plan can involve: the team's own, plus any other
 * section that a stored row of the day names (so the result is the same as
 * over the whole catalogue, at a fraction of the work).
 */
function sectionsFor(team: string, stored: readonly PlanRow[]): readonly Section[] {
  const all = S.cat.phancao;
  if (!team) return all;
  const ix = sectionIndex(all);
  const own = ix.byTeam.get(team) ?? [];
  const extra: Section[] = [];
  const seen = new Set<string>();
  for (const r of stored) {
    const code = r.idvc_phancao ?? '';
    if (!code || seen.has(code)) continue;
    seen.add(code);
    for (const pc of ix.byCode.get(code) ?? []) if ((pc.idphongban ?? '') !== team) extra.push(pc);
  }
  return extra.length ? inOrder(ix, [...own, ...extra]) : own;
}

/** Records of several subsets in catalogue order (the plan rules take the first of a code). */
function inOrder<T>(ix: CatalogIndex<T>, list: T[]): T[] {
  return list.sort((a, b) => ix.pos.get(a)! - ix.pos.get(b)!);
}

/** The workers a team's plan can involve: the team's, those of no team, and any a stored row of the day names. */
function workersFor(team: string, stored: readonly PlanRow[]): readonly Worker[] {
  const all = S.cat.workers;
  if (!team) return all;
  const ix = indexOf(all, (w) => w.idnhanvien);
  let base = ix.withNoTeam.get(team);
  if (!base) ix.withNoTeam.set(team, (base = inOrder(ix, [...(ix.byTeam.get(team) ?? []), ...(ix.byTeam.get('') ?? [])])));
  const out = [...base];
  let added = false;
  const seen = new Set<string>();
  for (const r of stored) {
    const code = r.idnhanvien ?? '';
    if (!code || seen.has(code)) continue;
    seen.add(code);
    for (const w of ix.byCode.get(code) ?? []) {
      if ((w.idphongban ?? '') !== team && w.idphongban) {
        out.push(w);
        added = true;
      }
    }
  }
  return added ? inOrder(ix, out) : base;
}

/** Plan rows of `day` for the selected team and `group` (default: the selected group), cached until cleared. */
export async function planRaw(day: string, group: string = S.to): Promise<PlanRow[]> {
  const key = `${day}|${S.doi}|${group}`;
  const hit = S.planCache.get(key);
  if (hit) return hit;
  const stored = await device().db.byIndex('kehoach', 'ngay', day);
  const rows = Logic.planForDay({
    ngay: day, idphongban: S.doi || null, idbophan: group || null,
    phancao: sectionsFor(S.doi, stored), workers: workersFor(S.doi, stored), cloudRows: stored as never[],
  }) as unknown as PlanRow[];
  for (const r of rows as Array<PlanRow & { ten_lo?: string }>) {
    if (!r.ten_lo) r.ten_lo = S.cat.loName.get(r.idvc_danhmuc_lo ?? '') || r.idvc_danhmuc_lo || '';
  }
  S.planCache.set(key, rows);
  return rows;
}

/** Tickets of the day (default: the shown day) in scope, deleted ones included. */
export async function dayWeighings(day: string = S.date): Promise<Weighing[]> {
  const inScope = scopeFilter();
  return inScope(await device().db.byIndex('weighings', 'ngay', day));
}

/** `dayWeighings` with the tickets store's mark of the moment they were read. */
export async function dayWeighingsMarked(day: string = S.date): Promise<{ list: Weighing[]; mark: string }> {
  const inScope = scopeFilter();
  const { records, mark } = await device().db.byIndexMarked('weighings', 'ngay', day);
  return { list: inScope(records), mark };
}

// The scope of the call: a team or group chosen while the store is read does not change what a read answers.
function scopeFilter(): (all: Weighing[]) => Weighing[] {
  const { doi, to } = S;
  const cycle = S.cat.cycle;
  return (all) => all.filter((w) => (!doi || w.idphongban === doi) && (!to || w.idbophan === to) && (!cycle || String(w.ngay) >= cycle));
}

/** Deliveries of the day (default: the shown day) that the account may see in scope. */
export async function dayDeliveries(day: string = S.date): Promise<Delivery[]> {
  const { doi, to, user } = S;
  const mayWeigh = user ? nhomDuocCanCua(user) : [];
  const all = await device().db.byIndex('deliveries', 'ngay', day);
  return filterDeliveries(all, doi, to, mayWeigh, mayWeigh.length > 0);
}

/**
 * The delivery filter. An account with assigned groups sees the deliveries of
 * the groups it may weigh (its own and the others of their areas), only the
 * selected group's when one is selected, never those without a group; other
 * accounts see every delivery of the team, or of the selected group plus those
 * without a group.
 */
export function filterDeliveries<D extends Pick<Delivery, 'idphongban' | 'idbophan'>>(
  all: readonly D[], doi: string, to: string, mayWeigh: readonly string[], limited: boolean,
): D[] {
  return all.filter((d) => {
    if (doi && d.idphongban !== doi) return false;
    const g = d.idbophan || '';
    if (limited) return !!g && mayWeigh.includes(g) && (!to || g === to);
    return !to || g === to || !g;
  });
}

/** The clean-up cut-off in effect (a marker dated after today counts as none), or empty; any failure gives empty. */
export async function mocLamSach(): Promise<string> {
  try {
    const raw = await device().db.getKV<unknown>('handover_doc', null);
    const now = device().platform.clock.now();
    return Logic.mocHieuLuc(Logic.handoverDoc(raw), Logic.localDate(now, now)) || '';
  } catch {
    return '';
  }
}

/** The refusal text for work on `day` before the cut-off `moc`. */
export function truocMocText(day: string, moc: string, action: string): string {
  return `Ngày ${Logic.dmy(day)} trước mốc bắt đầu số liệu thật ${Logic.dmy(moc)} (dữ liệu thử đã làm sạch) — không ${action} được cho ngày này. Đổi sang ngày từ ${Logic.dmy(moc)} trở đi.`;
}

/** True, after a bad notice, when `day` lies before the clean-up cut-off. */
export async function chanTruocMoc(day: string, action: string): Promise<boolean> {
  const moc = await mocLamSach();
  if (!moc || !Logic.truocMocLamSach(day, moc)) return false;
  toast(truocMocText(day, moc, action), 'bad');
  return true;
}

/** The account may plan the selected group, and the shown day is not before the cut-off. */
export function canEditKh(): boolean {
  const truocMoc = (S as { truocMoc?: string }).truocMoc ?? '';
  return !!S.to && Logic.coTheLapKh(S.user, S.to) && !truocMoc;
}
