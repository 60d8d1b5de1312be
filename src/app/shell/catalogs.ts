// The catalogues in memory (`S.cat`): loaded from the record store, with their
// lookup maps and the duplicate report.
import { Logic } from '../../rules';
import { applyThung } from './buckets';
import { renderDupBar } from './dups';
import { device } from './env';
import { hooks } from './hooks';
import { S } from './state';

declare module './hooks' {
  interface ShellHooks {
    /** Redraws the weighing screen's bucket panel (owned by the weighing screen). */
    renderTrubi?(): void;
    /** Redraws the weighing screen's latex-kind tiles. */
    renderRt?(): void;
    /** The weighing screen drops what depends on the scope: absent-workers toggle, selected worker, search results. */
    scopeReset?(): void;
    /** The bucket set changed: the weighing screen drops counts of codes no longer in `codes`. */
    bucketsChanged?(codes: string[]): void;
  }
}

type Cat = typeof S.cat;

/**
 * The large catalogues as last read, with the duplicate report made of them.
 * The configuration pull moves the stamp that reloads the catalogues every ten
 * minutes while these stores stay as they were: they are read again only after
 * a write on one of them or a new catalogue download.
 */
interface HeldLists {
  db: unknown;
  mark: string;
  workers: Cat['workers'];
  to: Cat['to'];
  lo: Cat['lo'];
  phancao: Cat['phancao'];
  dupsDay: string;
  dups: Cat['dups'];
}
let held: HeldLists | null = null;

/** Loads every catalogue into memory and rebuilds the lookups and the duplicate report. */
export async function loadCatalogs(): Promise<void> {
  const { db, sync, platform } = device();
  const mark = `${db.writes('workers')},${db.writes('to')},${db.writes('lo')},${db.writes('phancao')}|${String(await db.getKV<unknown>('catalog_at', ''))}`;
  const keep = held && held.db === db && held.mark === mark ? held : null;
  const [workers, doi, to, lo, phancao, vehicles, drc] = await Promise.all([
    keep?.workers ?? db.all('workers'), db.all('doi'), keep?.to ?? db.all('to'), keep?.lo ?? db.all('lo'),
    keep?.phancao ?? db.all('phancao'), db.all('vehicles'), db.all('heso_drc'),
  ]);
  const stamp = await catalogStamp();
  Object.assign(S.cat, { workers, doi, to, lo, phancao, vehicles, drc });
  S._catStamp = stamp;
  await applyThung();
  S._khStamp = Number(await db.getKV<unknown>('kh_at', 0)) || 0;
  const cycle = await db.getKV<unknown>('cycle_reset_date', '');
  S.cat.cycle = typeof cycle === 'string' ? cycle : '';
  buildLookups();
  const today = Logic.localDate(undefined, platform.clock.now());
  if (keep && keep.dupsDay === today) S.cat.dups = keep.dups;
  else {
    try {
      S.cat.dups = Logic.catalogDups(S.cat as unknown as Parameters<typeof Logic.catalogDups>[0], { ngay: today });
    } catch (e) {
      console.warn('[danh-muc] quét trùng chưa được:', e);
      S.cat.dups = null;
    }
  }
  held = { db, mark, workers, to, lo, phancao, dupsDay: today, dups: S.cat.dups };
  try {
    S.mayMa = await sync.maMay();
  } catch {
    S.mayMa = null;
  }
  S.planCache.clear();
  hooks.renderTrubi?.();
  if (S.user && S.view === 'vCan') void renderDupBar().catch((e) => console.warn('[danh-muc]', e));
}

/** The catalogue and configuration download times, as the after-cycle check compares them. */
export async function catalogStamp(): Promise<string> {
  const { db } = device();
  return `${await db.getKV<unknown>('catalog_at', '')}|${await db.getKV<unknown>('config_at', '')}`;
}

/** The worker, lot-name and section-lot maps; a later record with the same code replaces an earlier one. */
export function buildLookups(): void {
  const c = S.cat;
  c.wByCode = new Map(c.workers.map((w) => [w.idnhanvien, w]));
  c.loName = new Map(c.lo.map((l) => [l.idvc_danhmuc_lo, l.ten_lo]));
  c.pcLo = new Map();
  for (const p of c.phancao) if (p.idvc_danhmuc_lo) c.pcLo.set(p.idvc_phancao, p.idvc_danhmuc_lo);
}
