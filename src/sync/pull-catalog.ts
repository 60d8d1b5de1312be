// Read-only copies of what the office web app keeps: catalogues, accounts and
// configuration documents. Nothing here writes to the cloud; every store
// replacement is one transaction, so screens never see a half-loaded catalogue.
import type { StoreRecords } from '../store';
import type { EngineStore, Rec } from './engine-store';
import { leadingNumber, type DrcFactor, type Group, type Lot, type Section, type TapShift, type Team, type UserAccount, type Vehicle, type Worker } from '../core';
import { flag, num, txt } from '../rules';
import type { SyncCloud } from './deps';

/**
 * Only reads, replacements and settings: `replaceWhere` swaps one team's rows, `replaceAll` a
 * whole store, and the KV calls hold settings and the stamps of finished pulls.
 */
export type CatalogStore = Pick<EngineStore, 'all' | 'replaceAll' | 'replaceWhere' | 'getKV' | 'setKV'>;

export type CatalogCloud = Pick<SyncCloud, 'list' | 'query' | 'queryIn' | 'getDoc' | 'ensureToken' | 'trangThaiTram'>;

/**
 * Decisions the pull hands over. A null from `userTuDoc` drops that account, and a null or empty
 * list from `doiInTram` means no narrowing by team.
 */
export interface CatalogRules {
  userTuDoc(doc: Rec, local: Rec | null | undefined): UserAccount | null;
  doiInTram(teams: unknown): string[] | null;
  docThungItems(items: unknown): Rec[];
  docDanhSachMay(doc: Rec | null): unknown;
  localDate(v?: unknown, now?: number): string;
  msThoiDiem(v: unknown): number;
}

export interface CatalogDeps {
  db: CatalogStore;
  fb: CatalogCloud;
  rules: CatalogRules;
  now(): number;
  C: Readonly<Record<string, string>>;
  CATALOG_VER: number;
  /** The group-bucket pull for a team (all groups when none). */
  keoThungNhom(filter?: { idphongban?: string }): Promise<number>;
  catalogTeam(): string | null;
  /** Told of a read that failed without failing the pull: shown in the sync status and reported. */
  warn?(what: string, e: unknown): void;
}

/** The catalogue stores filled from cloud documents one for one. */
type MappedStore = 'workers' | 'doi' | 'to' | 'lo' | 'phancao' | 'phiencao' | 'vehicles';

/**
 * The named field wins; the cloud document's own id stands in when that field is blank.
 */
const orId = (v: unknown, d: Rec) => txt(v) || txt(d._docId);
/** The whole part of a loosely written number ("12.7" is 12); NaN when there is none. */
const leadingInt = (v: unknown): number => Math.trunc(leadingNumber(v));
/**
 * Each listed field is present in the result even when the document lacks it, so records keep one
 * shape.
 */
const pick = (d: Rec, fields: string[]) => Object.fromEntries(fields.map((f) => [f, txt(d[f])]));

/** Local catalogue records from decoded cloud documents; null skips the document. */
export const MAPS = {
  workers(d: Rec): Worker | null {
    const id = orId(d.idnhanvien, d);
    if (!id) return null;
    // NaN fails the `> 0` test below, so a missing, zero or negative order number is stored as
    // null; "12.7" is stored as 12.
    const stt = leadingInt(d.stt);
    return {
      idnhanvien: id, ten_nhanvien: txt(d.ten_nhanvien) || id,
      ...pick(d, ['idphongban', 'idbophan', 'idvc_danhmuc_lo', 'idvc_phancao', 'idphiencao', 'ngay_nghi_viec']),
      la_archived: flag(d.la_archived) ? 1 : 0, active: 1, stt: stt > 0 ? stt : null,
      loai_cn: d.loai_cn === 'hopdong' ? 'hopdong' : 'chinhthuc',
    };
  },
  doi(d: Rec): Team | null {
    // A unit without a type counts as 'sanxuat' and is kept; only 'phongban' is left out.
    if ((txt(d.loai_donvi) || 'sanxuat') === 'phongban') return null;
    const id = orId(d.idphongban, d);
    return { idphongban: id, ten_doi: txt(d.ten_doi) || id };
  },
  to(d: Rec): Group | null {
    const id = orId(d.idbophan, d);
    return { idbophan: id, ten_to: txt(d.ten_to) || id, idphongban: txt(d.idphongban) };
  },
  lo(d: Rec): Lot | null {
    return {
      idvc_danhmuc_lo: orId(d.idvc_danhmuc_lo, d), ten_lo: txt(d.ten_lo) || txt(d._docId),
      ...pick(d, ['idphongban', 'idbophan']), chung_chi: txt(d.chung_chi) || 'PEFC', active: 1,
    };
  },
  // The key joins the code and the start date, so one section may have several records:
  // 'P1|2026-01-01' and 'P1|2026-02-01' stand side by side. Without a start date the key ends in
  // the bar.
  phancao(d: Rec): Section | null {
    const code = orId(d.idvc_phancao, d);
    if (!code) return null;
    // `Number('')` and `Number(null)` are both 0, so blanks are tested apart and become null
    // rather than position 0. '7' gives 7, '0' stays 0 and 'abc' gives null.
    const stt = d.stt_phancao;
    return {
      _k: `${code}|${txt(d.ngay_hieuluc)}`, idvc_phancao: code, ten_phan: txt(d.ten_phan) || code,
      ...pick(d, ['idphongban', 'idbophan', 'idvc_danhmuc_lo', 'ten_lo', 'idphiencao', 'idnhanvien', 'ten_congnhan', 'ngay_hieuluc', 'ngay_hethieuluc']),
      stt_phancao: stt === undefined || stt === null || stt === '' || !Number.isFinite(Number(stt)) ? null : Number(stt),
      active: 1,
    };
  },
  phiencao(d: Rec): TapShift | null {
    const id = orId(d.idphiencao, d);
    return { idphiencao: id, ten_phiencao: txt(d.ten_phiencao) || id };
  },
  vehicles(d: Rec): Vehicle | null {
    return {
      vehicleNo: txt(d.vehicleNo) || txt(d.code) || txt(d._docId),
      vehicleName: txt(d.vehicleName) || txt(d.name), driverName: txt(d.driverName),
      vehicleType: txt(d.vehicleType) || 'company',
    };
  },
} satisfies { [S in MappedStore]: (d: Rec) => StoreRecords[S] | null };

export function createCatalogPull(deps: CatalogDeps) {
  const { db, fb, rules, C } = deps;

  // Picks the account source by station state. Outside 'tram' mode, or with no state at all, it
  // reads `C.users`; in that mode it reads `C.tk_tram`, narrowed to the station's teams when there
  // are any.
  async function docTaiKhoan(): Promise<Rec[]> {
    await fb.ensureToken();
    const tram = await fb.trangThaiTram();
    if (tram?.cheDo !== 'tram') return fb.list(C.users);
    const teams = rules.doiInTram(tram.doi);
    if (!teams || !teams.length) return fb.list(C.tk_tram);
    const out: Rec[] = [];
    // Teams are asked for ten at a time: 23 teams make three queries, of 10, 10 and 3. A failing
    // query rejects the whole read, so `pullUsers` never replaces the accounts with a partial
    // list.
    for (let i = 0; i < teams.length; i += 10) out.push(...(await fb.queryIn(C.tk_tram, 'doi', teams.slice(i, i + 10))));
    return out;
  }

  async function pullUsers(): Promise<number> {
    const docs = await docTaiKhoan();
    // Read before the replacement, so each cloud document can be weighed together with the stored
    // account of the same username.
    const local = new Map((await db.all('users')).map((u) => [u.username, u]));
    const kept: UserAccount[] = [];
    for (const d of docs) {
      const u = rules.userTuDoc(d, local.get(txt(d.username)) ?? null);
      if (u) kept.push(u);
    }
    // An empty answer leaves the stored accounts in place, yet `users_at` is stamped all the same.
    if (docs.length) await db.replaceAll('users', kept);
    await db.setKV('users_at', deps.now());
    return kept.length;
  }

  // With a team, only that team's rows are replaced and the other teams' rows stay; this runs even
  // when nothing came, so an emptied team is emptied here too. Without a team, an empty result
  // leaves the store untouched.
  async function pullScoped<S extends MappedStore>(coll: string, store: S, doi: string | null, mapFn: (d: Rec) => StoreRecords[S] | null): Promise<number> {
    const docs = doi ? await fb.query(coll, { idphongban: doi }) : await fb.list(coll);
    const recs = docs.map(mapFn).filter((r): r is StoreRecords[S] => !!r);
    if (doi) await db.replaceWhere(store, (r) => (r as { idphongban?: string }).idphongban === doi, recs);
    else if (recs.length) await db.replaceAll(store, recs);
    return recs.length;
  }

  /** A firm-wide catalogue: replaced only when records came. */
  const pullWhole = <S extends MappedStore>(coll: string, store: S, mapFn: (d: Rec) => StoreRecords[S] | null) => pullScoped(coll, store, null, mapFn);

  // Keeps one factor per key of `loai_mu`, team and start date. Documents lacking the first or the
  // last of these, or marked inactive, are passed over; a missing `active` counts as active.
  async function pullHesoDrc(): Promise<number> {
    const docs = await fb.list(C.heso_drc);
    const today = rules.localDate(undefined, deps.now());
    const winners = new Map<string, Rec>();
    // Dates are compared as text, which needs the year-first form. A factor ending today is still
    // valid, and one without an end date does not expire.
    const valid = (d: Rec) => !txt(d.ngay_hethieuluc) || txt(d.ngay_hethieuluc) >= today;
    for (const d of docs) {
      if (!txt(d.loai_mu) || !txt(d.ngay_hieuluc) || d.active === false || d.active === 0 || d.active === '0') continue;
      const key = `${txt(d.loai_mu)}|${txt(d.idphongban)}|${txt(d.ngay_hieuluc)}`;
      const prev = winners.get(key);
      if (prev) {
        // Validity outranks the edit stamp: a factor that has not ended beats an ended one even if
        // the ended one was edited later, in whichever order they arrive. With equal validity only
        // a strictly later `updatedAt` replaces the earlier pick, so a tie keeps the first.
        if (valid(prev) !== valid(d)) {
          if (!valid(d)) continue;
        } else if (!(rules.msThoiDiem(d.updatedAt) > rules.msThoiDiem(prev.updatedAt))) continue;
      }
      winners.set(key, d);
    }
    const recs = [...winners.entries()].map(([k, d]): DrcFactor => ({
      _k: k, loai_mu: d.loai_mu, idphongban: txt(d.idphongban),
      heso_drc: num(d.heso_drc),
      ngay_hieuluc: d.ngay_hieuluc, ngay_hethieuluc: txt(d.ngay_hethieuluc), active: 1,
    }));
    await db.replaceAll('heso_drc', recs);
    return recs.length;
  }

  const warn = (what: string, e: unknown): void => {
    try {
      deps.warn?.(what, e);
    } catch {
      // A warning never fails the pull.
    }
  };

  /** Reads one configuration document; a failed read leaves its setting as it was, and says so. */
  async function readConfig(id: string, apply: (doc: Rec | null) => Promise<void>): Promise<boolean> {
    let doc: Rec | null;
    try {
      doc = await fb.getDoc(C.config, id);
    } catch (e) {
      warn(`Cấu hình ${id}`, e);
      return false;
    }
    // Outside the `try` on purpose of scope: only a failed read is tolerated, while a failed store
    // write rejects and ends the pull. A null document still reaches `apply`, which decides
    // between a default and the old value.
    await apply(doc);
    return true;
  }

  /** The configuration documents; stamped only when every one was read, so a failed one is read again next time. */
  async function pullConfig(): Promise<void> {
    const read: boolean[] = [];
    read.push(await readConfig('heso_tsc_drc', async (d) => {
      const v = num(d?.value);
      // A missing document or a value outside the range keeps the former setting: 0.95 and 1.5 are
      // stored, 0 and 2 are ignored.
      if (d && v > 0 && v <= 1.5) await db.setKV('heso_tsc_drc', v);
    }));
    read.push(await readConfig('drc_doi', (d) => db.setKV('drc_doi_mode', d?.mode === 'drc' ? 'drc' : 'kg').then(() => {})));
    read.push(await readConfig('canh_bao', async (d) => {
      if (d) await db.setKV('canh_bao_cfg', d);
    }));
    read.push(await readConfig('mu_tap', async (d) => {
      // Whole days from 0 to 30 are accepted; a missing, unreadable or outlying value gives 2, so
      // "5.9" is stored as 5 and 31 as 2.
      const lech = leadingInt(d?.lech);
      await db.setKV('tap_lech_ngay', lech >= 0 && lech <= 30 ? lech : 2);
    }));
    read.push(await readConfig('cycle_reset', async (d) => {
      await db.setKV('cycle_reset_date', d ? txt(d.date) : '2026-06-21');
    }));
    read.push(await readConfig('thung', async (d) => {
      const items = d ? rules.docThungItems(d.items) : [];
      const value = items.length ? items : null;
      // Must be read before the write below, because `thung_at` moves only when the JSON text of
      // the list differs.
      const before = await db.getKV<unknown>('thung_congty', null);
      await db.setKV('thung_congty', value);
      if (JSON.stringify(before) !== JSON.stringify(value)) await db.setKV('thung_at', deps.now());
    }));
    // This result is not added to `read`, so a failed bucket pull does not hold back `config_at`.
    try {
      const team = deps.catalogTeam();
      await deps.keoThungNhom(team ? { idphongban: team } : undefined);
    } catch (e) {
      // Buckets come again with the next group pull.
      warn('Thùng của nhóm', e);
    }
    read.push(await readConfig('loaimu', async (d) => {
      await db.setKV('loaimu_doi', d ?? {});
    }));
    read.push(await readConfig('devices', async (d) => {
      if (d) await db.setKV('may_ma_ds', rules.docDanhSachMay(d));
    }));
    if (read.every(Boolean)) await db.setKV('config_at', deps.now());
  }

  // Runs the pulls one after another. Teams, tap shifts and vehicles are read firm-wide even under
  // a team scope. Apart from the vehicles and the tolerated configuration reads, a failure rejects
  // before any catalogue stamp is written, leaving the stores already replaced with their new
  // rows.
  async function pullCatalogs(scopeDoi: string | null, onStep?: (text: string) => void) {
    const step = (t: string) => {
      try {
        onStep?.(t);
      } catch {
        // Progress is only shown; it never stops the pull.
      }
    };
    const doi = scopeDoi || null;
    step('Công nhân…');
    const workers = await pullScoped(C.workers, 'workers', doi, MAPS.workers);
    step('Đội / tổ / lô…');
    await pullWhole(C.doi, 'doi', MAPS.doi);
    const to = await pullScoped(C.to, 'to', doi, MAPS.to);
    const lo = await pullScoped(C.lo, 'lo', doi, MAPS.lo);
    step('Phần cạo…');
    const phancao = await pullScoped(C.phancao, 'phancao', doi, MAPS.phancao);
    await pullWhole(C.phiencao, 'phiencao', MAPS.phiencao);
    step('Xe, hệ số DRC, thùng…');
    let vehicles: number | string;
    let vehiclesRead = true;
    try {
      vehicles = await pullWhole(C.vehicles, 'vehicles', MAPS.vehicles);
    } catch (e) {
      // The error text takes the place of the count in the returned summary.
      vehicles = 'lỗi: ' + ((e as Error)?.message ?? String(e));
      vehiclesRead = false;
      warn('Danh mục xe', e);
    }
    const drc = await pullHesoDrc();
    await pullConfig();
    // Without the vehicles the catalogues are not whole: unstamped, they are read again next cycle.
    if (vehiclesRead) await db.setKV('catalog_at', deps.now());
    // Scope and version are written even when the vehicles failed; '*' stands for the whole firm.
    await db.setKV('catalog_scope', doi ?? '*');
    await db.setKV('catalog_ver', deps.CATALOG_VER);
    return { workers, to, lo, phancao, vehicles, drc };
  }

  return { docTaiKhoan, pullUsers, pullScoped, pullCatalogs, pullHesoDrc, pullConfig };
}

export type CatalogPull = ReturnType<typeof createCatalogPull>;
