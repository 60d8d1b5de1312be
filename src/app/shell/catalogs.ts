// The catalogues in memory (`S.cat`): loaded from the record store, with their
// lookup maps and the duplicate report.
import { Logic } from '../../rules';
import { applyThung } from './buckets';
import { dupsLater } from './dups';
import { device } from './env';
import { fireBucketsChanged } from './events';
import { S } from './state';

type Cat = typeof S.cat;

/**
 * The large catalogues as last read, with the duplicate report made of them.
 * The configuration pull moves the stamp that reloads the catalogues every ten
 * minutes while these stores stay as they were: they are read again only after
 * a write on one of them or a new catalogue download.
 */
interface HeldLists {
  db: unknown;
  /** The catalogue download the lists were read after. */
  at: string;
  /** Commits on their stores announced before they were read. */
  seen: number;
  workers: Cat['workers'];
  to: Cat['to'];
  lo: Cat['lo'];
  phancao: Cat['phancao'];
  dupsDay: string;
  dups: () => Cat['dups'];
}
let held: HeldLists | null = null;
let watched: unknown = null;
let listCommits = 0;
const BIG = ['workers', 'to', 'lo', 'phancao'] as const;

/** Commits on the large lists' stores so far (the store announces each one). */
function listCommitsOf(db: ReturnType<typeof device>['db']): number {
  if (watched !== db) {
    watched = db;
    db.onCommit((c) => {
      if (BIG.some((s) => c.stores.has(s))) listCommits++;
    });
  }
  return listCommits;
}

/** Loads every catalogue into memory and rebuilds the lookups and the duplicate report. */
export async function loadCatalogs(): Promise<void> {
  const { db, sync, platform } = device();
  const seen = listCommitsOf(db);
  const at = String(await db.getKV<unknown>('catalog_at', ''));
  const keep = held && held.db === db && held.seen === seen && held.at === at ? held : null;
  // One transaction reads every store still to be read, side by side; the
  // settings and the machine code are read meanwhile.
  const big = keep ? [] : BIG;
  const settings = Promise.all([catalogStamp(), db.getKV<unknown>('kh_at', 0), db.getKV<unknown>('cycle_reset_date', '')]);
  const machineCode = sync.maMay().catch(() => null);
  settings.catch(() => {});
  const read = await db.allOf([...big, 'doi', 'vehicles', 'heso_drc']);
  const { doi, vehicles, heso_drc: drc } = read;
  const workers = keep?.workers ?? read.workers ?? [];
  const to = keep?.to ?? read.to ?? [];
  const lo = keep?.lo ?? read.lo ?? [];
  const phancao = keep?.phancao ?? read.phancao ?? [];
  const [stamp, khAt, cycle] = await settings;
  Object.assign(S.cat, { workers, doi, to, lo, phancao, vehicles, drc });
  S._catStamp = stamp;
  await applyThung();
  S._khStamp = Number(khAt) || 0;
  S.cat.cycle = typeof cycle === 'string' ? cycle : '';
  buildLookups();
  const today = Logic.localDate(undefined, platform.clock.now());
  // The scan over 25,000 records is made after the first screen is drawn, or
  // sooner if something asks for the report; a reload with the lists kept
  // shares the same scan that day.
  const dups = keep && keep.dupsDay === today ? keep.dups : scanOnce({ workers, to, lo, phancao }, today);
  const drawDups = dupsLater(dups);
  held = { db, at, seen, workers, to, lo, phancao, dupsDay: today, dups };
  S.mayMa = await machineCode;
  S.planCache.clear();
  fireBucketsChanged(S.cat.thung.map((b) => b.code));
  drawDups();
}

/** The duplicate report of these lists on the day, made the first time it is asked for. */
function scanOnce(lists: Pick<Cat, 'workers' | 'to' | 'lo' | 'phancao'>, ngay: string): () => Cat['dups'] {
  let made: { rep: Cat['dups'] } | null = null;
  return () => {
    if (made) return made.rep;
    let rep: Cat['dups'];
    try {
      rep = Logic.catalogDups(lists as unknown as Parameters<typeof Logic.catalogDups>[0], { ngay });
    } catch (e) {
      console.warn('[danh-muc] quét trùng chưa được:', e);
      rep = null;
    }
    made = { rep };
    return rep;
  };
}

/** The catalogue and configuration download times, as the after-cycle check compares them. */
export async function catalogStamp(): Promise<string> {
  const { db } = device();
  return `${await db.getKV<unknown>('catalog_at', '')}|${await db.getKV<unknown>('config_at', '')}`;
}

/** The worker, lot-name and section-lot maps; a later record with the same code replaces an earlier one. */
export function buildLookups(): void {
  const c = S.cat;
  // Filled in loops: no pair array is made per record.
  c.wByCode = new Map();
  for (const w of c.workers) c.wByCode.set(w.idnhanvien, w);
  c.loName = new Map();
  for (const l of c.lo) c.loName.set(l.idvc_danhmuc_lo, l.ten_lo);
  c.pcLo = new Map();
  for (const p of c.phancao) if (p.idvc_danhmuc_lo) c.pcLo.set(p.idvc_phancao, p.idvc_danhmuc_lo);
}
