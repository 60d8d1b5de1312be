// Office tallies (a group's day book typed in the office web app) and the trips
// that carried it, read into ticket-like lines and into the delivery stock.
import { MaMu, type CellCode, type Grouping } from '../core';
import { r2 } from './numbers';
import { byCodeUnits } from './ordering';
import { flag, txt } from './record-fields';
import { ownValue, strictNumber, withoutPrefix } from './record-read';
import { CO_CHUNG_CHI, recomputeRemaining, type Basket, type StockBalance, type StockKind } from './stock';
import { plainList, plainMap } from './typed-values';

/** Cells of the five ticket kinds (Latex inside field latex). */
export const SO_WEB_KG: Grouping = MaMu.NHOM5;
/** Cells of the six stock kinds (Latex apart). */
export const SO_LOAI6: Grouping = MaMu.NHOM6;
const QUALITY_II: Grouping = Object.freeze({ q2: Object.freeze(['n2', 't2', 'g2', 'd2'] as CellCode[]) });

export type KindTotals = Record<StockKind, number>;

export interface WebTallyLine {
  idnhanvien: string;
  idvc_phancao: string;
  idvc_danhmuc_lo: string;
  nuoc: number;
  chen: number;
  dong: number;
  day: number;
  khac: number;
  loai2: 0 | 1;
  latex: number;
}

export interface WebTripLoad {
  teamId?: unknown;
  kind?: unknown;
  kg?: unknown;
  tallyId?: unknown;
  [k: string]: unknown;
}

export interface WebTripRow {
  id: string;
  code: string;
  vehicle: string;
  driver: string;
  tripNo: string;
  status: string;
  to: string;
  nuoc: number;
  latex: number;
  chen: number;
  dong: number;
  day: number;
  khac: number;
}

export interface TallyDoc {
  rows?: unknown;
  source?: unknown;
  [k: string]: unknown;
}
export interface TripDoc {
  id?: unknown;
  source?: unknown;
  deleted?: unknown;
  code?: unknown;
  vehicle?: unknown;
  driver?: unknown;
  tripNo?: unknown;
  status?: unknown;
  loads?: unknown;
  tl?: unknown;
  [k: string]: unknown;
}
/** Tally id → tally document, nothing when unknown. */
export type TallyLookup =
  | ((tallyId: string) => TallyDoc | null | undefined)
  | ReadonlyMap<string, TallyDoc | null | undefined>
  | Readonly<Record<string, TallyDoc | null | undefined>>;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Id of a group's tally of a day: T20261025_t_KV20-N1. */
export function soWebDocId(ngay: unknown, idbophan: unknown): string {
  return 'T' + txt(ngay).replace(/-/g, '') + '_t_' + txt(idbophan);
}

function lines(rows: unknown): Record<string, unknown>[] {
  return plainList(rows).filter(isObject);
}

/** A tally's lines in the shape of ticket fields, only lines with some kg. */
export function dongSoWeb(rows: unknown): WebTallyLine[] {
  const out: WebTallyLine[] = [];
  for (const line of lines(rows)) {
    const kg = MaMu.tongTheoNhom(line, SO_WEB_KG);
    const l: WebTallyLine = {
      idnhanvien: withoutPrefix(line.w, 'w_'),
      idvc_phancao: txt(line.ma),
      idvc_danhmuc_lo: withoutPrefix(line.p, 'p_'),
      nuoc: r2(kg.nuoc),
      chen: r2(kg.chen),
      dong: r2(kg.dong),
      day: r2(kg.day),
      khac: r2(kg.khac),
      loai2: MaMu.tongTheoNhom(line, QUALITY_II).q2 > 0 ? 1 : 0,
      latex: r2(MaMu.tongTheoNhom(line, SO_LOAI6).latex),
    };
    if (l.nuoc + l.chen + l.dong + l.day + l.khac > 0) out.push(l);
  }
  return out;
}

function zeroKinds(): KindTotals {
  return { nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0 };
}

/** Kilograms of a tally's lines by the six stock kinds, unrounded. */
export function tongLoaiSo(rows: unknown): KindTotals {
  const out = zeroKinds();
  for (const line of lines(rows)) {
    const kg = MaMu.tongTheoNhom(line, SO_LOAI6);
    for (const k of Object.keys(out) as StockKind[]) out[k] += kg[k];
  }
  return out;
}

/** The loads of a trip: its `loads`, else the per-team lists of `tl` (keyed by team id). */
export function taiCuaChuyen(trip: TripDoc | null | undefined): WebTripLoad[] {
  let loads = plainList(trip?.loads);
  if (!loads.length && trip?.tl != null) {
    const byTeam = plainMap(trip.tl);
    loads = [];
    for (const teamId of Object.keys(byTeam)) {
      for (const load of plainList(byTeam[teamId])) {
        loads.push(isObject(load) && (load.teamId === undefined || load.teamId === null || load.teamId === '') ? { ...load, teamId } : load);
      }
    }
  }
  return loads.filter(isObject) as WebTripLoad[];
}

function lookupTally(lookup: TallyLookup | null | undefined, id: string): TallyDoc | null | undefined {
  if (!lookup || !id) return undefined;
  if (typeof lookup === 'function') return lookup(id);
  if (lookup instanceof Map) return lookup.get(id);
  return ownValue(lookup as Readonly<Record<string, TallyDoc>>, id);
}

const LATEX_SHARE: readonly StockKind[] = ['nuoc', 'latex'];
const COAG_SHARE: readonly StockKind[] = ['chen', 'dong', 'day', 'khac'];

/** Trips' loads of the wanted groups, one row per trip and group, each load split by its tally's proportions. */
export function xeWeb(trips: readonly TripDoc[] | null | undefined, groups: readonly unknown[] | null | undefined, tallyOf?: TallyLookup | null): WebTripRow[] {
  const wanted = new Set((groups ?? []).map(txt).filter(Boolean));
  const tallyTotals = new Map<string, KindTotals>();
  const totalsOf = (id: string): KindTotals => {
    let t = tallyTotals.get(id);
    if (!t) {
      const doc = lookupTally(tallyOf, id);
      t = doc ? tongLoaiSo(doc.rows) : zeroKinds();
      tallyTotals.set(id, t);
    }
    return t;
  };

  const rows: WebTripRow[] = [];
  for (const trip of trips ?? []) {
    if (!trip) continue;
    const id = txt(trip.id);
    if (txt(trip.source) === 'kivra' || flag(trip.deleted) || id.startsWith('KR_')) continue;
    const byGroup = new Map<string, WebTripRow>();
    for (const load of taiCuaChuyen(trip)) {
      const group = withoutPrefix(load.teamId, 't_');
      const kg = strictNumber(load.kg);
      if (!wanted.has(group) || !(kg > 0)) continue;
      let row = byGroup.get(group);
      if (!row) {
        row = {
          id, code: txt(trip.code), vehicle: txt(trip.vehicle), driver: txt(trip.driver), tripNo: txt(trip.tripNo),
          status: txt(trip.status), to: group, nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0,
        };
        byGroup.set(group, row);
        rows.push(row);
      }
      const kinds = txt(load.kind) === 'latex' ? LATEX_SHARE : COAG_SHARE;
      const t = totalsOf(txt(load.tallyId));
      const sum = kinds.reduce((s, k) => s + t[k], 0);
      if (sum > 0) for (const k of kinds) row[k] += (kg * t[k]) / sum;
      else row[kinds[0]] += kg;
    }
  }
  for (const row of rows) for (const k of [...LATEX_SHARE, ...COAG_SHARE]) row[k] = r2(row[k]);
  return rows.sort((a, b) => byCodeUnits(a.code, b.code));
}

/** One group's office part of the stock: its tally totals T, its trips D and its basket. */
export interface OfficePart {
  cert?: Basket | string | null;
  T?: Partial<KindTotals> | null;
  D?: Partial<KindTotals> | null;
}

/** Adds the office tallies and trips to a stock balance, in place, and recomputes what remains. */
export function congTonWeb(bal: StockBalance, parts: readonly OfficePart[] | null | undefined, coChungChi: boolean = CO_CHUNG_CHI): StockBalance {
  for (const part of parts ?? []) {
    if (!part) continue;
    const cert: Basket = part.cert === 'cs' ? 'cs' : 'pefc';
    for (const k of ['nuoc', 'latex', 'chen', 'dong', 'day', 'khac'] as const) {
      const basket: Basket = k === 'khac' || (k === 'latex' && !coChungChi) ? 'pefc' : cert;
      bal.total[k][basket] += kgOf(part.T?.[k]);
      bal.delivered[k][basket] += kgOf(part.D?.[k]);
    }
  }
  return recomputeRemaining(bal);
}

function kgOf(v: unknown): number {
  const n = strictNumber(v);
  return Number.isFinite(n) ? n : 0;
}
