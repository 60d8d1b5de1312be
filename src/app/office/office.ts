// The office web app's day books (`tallies`) and trips (`trips`), read without
// syncing: added to the stock left for delivery and shown read-only. Every read
// needs the network; answers are kept 60 s, and the stock with the office part
// waits at most 5 s for them, else it is the device's own.
import { Logic, txt, type RemainingOptions, type StockBalance, type TallyDoc, type TripDoc, type WebTallyLine, type WebTripRow } from '../../rules';

type Doc = Record<string, unknown>;

export interface OfficeDeps {
  fb: {
    getDoc(coll: string, id: string): Promise<Doc | null | undefined>;
    query(coll: string, filter: Record<string, unknown>): Promise<Doc[]>;
  };
  online(): boolean;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  /** The loaded groups of a team (all loaded groups without a team). */
  groupsOf(team: string): string[];
  /** The selected day. */
  day(): string;
  report?(tag: string, e: unknown): void;
}

export interface OfficeBook {
  to: string;
  d: TallyDoc;
  rows: WebTallyLine[];
}

export type OfficeStock = StockBalance & {
  _xe: WebTripRow[];
  _web: boolean;
  /** The office part was asked for but not read in time (or failed): the stock is the device's own. */
  _webTre?: boolean;
};

const TTL = 60_000;
export const OFFICE_WAIT_MS = 5000;

export function createOffice(deps: OfficeDeps) {
  const tallies = new Map<string, { at: number; doc: TallyDoc | null }>();
  const tripQueries = new Map<string, { at: number; p: Promise<TripDoc[]> }>();

  /** `soDoc`: a tally document or null; a failed read passes to the caller and is not kept. */
  async function soDoc(id: string, refresh = false): Promise<TallyDoc | null> {
    const hit = tallies.get(id);
    if (!refresh && hit && deps.now() - hit.at < TTL) return hit.doc;
    const doc = ((await deps.fb.getDoc('tallies', id)) ?? null) as TallyDoc | null;
    tallies.set(id, { at: deps.now(), doc });
    return doc;
  }

  /** `webSo`: the office books of the day for those groups (server-made books and empty ones skipped). */
  async function webSo(ngay: string, groups: readonly string[], refresh = false): Promise<OfficeBook[]> {
    if (!deps.online()) return [];
    const out: OfficeBook[] = [];
    for (const to of [...new Set(groups.filter(Boolean))]) {
      let d: TallyDoc | null;
      try {
        d = await soDoc(Logic.soWebDocId(ngay, to), refresh);
      } catch {
        continue;
      }
      if (!d || txt(d.source) === 'kivra') continue;
      const rows = Logic.dongSoWeb(d.rows);
      if (rows.length) out.push({ to, d, rows });
    }
    return out;
  }

  function tripsOf(ngay: string, refresh: boolean): Promise<TripDoc[]> {
    const hit = tripQueries.get(ngay);
    if (!refresh && hit && deps.now() - hit.at < TTL) return hit.p;
    const p = deps.fb.query('trips', { date: ngay }).then((list) => list.map((t) => ({ ...t, id: t._docId ?? t.id }) as TripDoc));
    const entry = { at: deps.now(), p };
    tripQueries.set(ngay, entry);
    p.catch(() => { if (tripQueries.get(ngay) === entry) tripQueries.delete(ngay); });
    return p;
  }

  /** `webXe`: the office trips of the day for those groups; an error of the trips query passes to the caller. */
  async function webXe(ngay: string, groups: readonly string[], refresh = false): Promise<WebTripRow[]> {
    if (!deps.online() || !groups.length) return [];
    const trips = await tripsOf(ngay, refresh);
    const tally = new Map<string, TallyDoc | null>();
    for (const t of trips) {
      for (const load of Logic.taiCuaChuyen(t)) {
        const id = txt(load.tallyId);
        if (!id || tally.has(id)) continue;
        try {
          tally.set(id, await soDoc(id, refresh));
        } catch {
          tally.set(id, null);
        }
      }
    }
    return Logic.xeWeb(trips, groups, tally);
  }

  /** `tosPhamVi`: the group, else the loaded groups of the team. */
  function tosPhamVi(to?: string | null, doi?: string | null): string[] {
    return to ? [to] : deps.groupsOf(txt(doi));
  }

  /** `remWeb`: the stock with the office books added and the office trips taken off; never fails. */
  async function remWeb(opts: RemainingOptions & { ngay?: string }): Promise<OfficeStock> {
    const own = (late = false): OfficeStock => ({ ...Logic.remaining(opts), _xe: [], _web: false, ...(late ? { _webTre: true } : {}) });
    const groups = tosPhamVi(txt(opts.idbophan), txt(opts.idphongban));
    if (!deps.online() || !groups.length) return own();
    const ngay = opts.ngay ?? deps.day();
    const office = (async () => {
      const [books, trips] = await Promise.all([webSo(ngay, groups), webXe(ngay, groups)]);
      return groups.map((to) => {
        const book = books.find((b) => b.to === to);
        const rows = trips.filter((r) => r.to === to);
        const D = { nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0 };
        for (const r of rows) for (const k of Object.keys(D) as (keyof typeof D)[]) D[k] += r[k];
        return { cert: Logic.certChuDao(opts.lo, to), T: book ? Logic.tongLoaiSo(book.d.rows) : null, D, rows };
      });
    })();
    try {
      const parts = await Promise.race([office, new Promise<null>((ok) => deps.setTimeout(() => ok(null), OFFICE_WAIT_MS))]);
      if (!parts) return own(true);
      const bal = Logic.congTonWeb(Logic.remaining(opts), parts);
      return { ...bal, _xe: parts.flatMap((p) => p.rows), _web: true };
    } catch (e) {
      deps.report?.('[remWeb]', e);
      return own(true);
    }
  }

  return { soDoc, webSo, webXe, remWeb, tosPhamVi };
}

export type Office = ReturnType<typeof createOffice>;
