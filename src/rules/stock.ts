// Stock waiting for a truck, trip codes, seal lists and the end-of-day check.
import type { Delivery, LooseFields, Lot, PlanRow, Section, Weighing } from '../core';
import { num, r1 } from './numbers';
import { byVi } from './ordering';
import { dict } from './typed-values';
import { flag, isOff, txt } from './record-fields';
import { ownValue } from './record-read';

/** Certificate features are off: every kilogram lies in basket pefc. */
export const CO_CHUNG_CHI = false;

/** Team code → prefix of its own-vehicle trip numbers; none, so the team code is the prefix. */
export const DOI_PREFIX_MAP: Readonly<Record<string, string>> = Object.freeze(dict<string>());

export type Basket = 'pefc' | 'cs';
export const STOCK_KINDS = ['nuoc', 'latex', 'chen', 'dong', 'day', 'khac'] as const;
export type StockKind = (typeof STOCK_KINDS)[number];
export type BasketKg = { pefc: number; cs: number };
export type KindBaskets = Record<StockKind, BasketKg>;
export interface StockBalance {
  total: KindBaskets;
  delivered: KindBaskets;
  remaining: KindBaskets;
}

export type LotLike = LooseFields<Lot, 'idvc_danhmuc_lo' | 'chung_chi' | 'active' | 'idbophan'>;
export type SectionLike = LooseFields<Section, 'idvc_phancao' | 'idvc_danhmuc_lo'>;
export type StockTicket = LooseFields<Weighing,
  'deleted' | 'idphongban' | 'idbophan' | 'idvc_danhmuc_lo' | 'idvc_phancao' | 'idvc_phancao_tap' |
  'loai_nuoc' | 'nuoc' | 'chen' | 'dong' | 'day' | 'khac'>;
/** A delivery's kilograms per certificate basket. */
export type DeliveryBaskets = LooseFields<Delivery,
  'nuoc_pefc' | 'nuoc_cs' | 'chen_pefc' | 'chen_cs' | 'dong_pefc' | 'dong_cs' | 'day_pefc' | 'day_cs'>;
export type StockDelivery = DeliveryBaskets & LooseFields<Delivery,
  'deleted' | 'idphongban' | 'idbophan' | 'loai_nuoc' | 'nuoc' | 'khac'>;
export interface RemainingOptions {
  idphongban?: unknown;
  idbophan?: unknown;
  lo?: readonly LotLike[] | null;
  phancao?: readonly SectionLike[] | null;
  weighings?: readonly StockTicket[] | null;
  deliveries?: readonly StockDelivery[] | null;
}

/** Field latex handed in as Latex concentrate; anything else (blank included) is SVR. */
export function laLatex(loaiNuoc: unknown): boolean {
  return txt(loaiNuoc).toLowerCase() === 'latex';
}

function emptyBaskets(): KindBaskets {
  const out = {} as KindBaskets;
  for (const k of STOCK_KINDS) out[k] = { pefc: 0, cs: 0 };
  return out;
}

/** remaining = max(0, total − delivered) for every kind and basket. */
export function recomputeRemaining(bal: StockBalance): StockBalance {
  for (const k of STOCK_KINDS) {
    bal.remaining[k] = {
      pefc: Math.max(0, bal.total[k].pefc - bal.delivered[k].pefc),
      cs: Math.max(0, bal.total[k].cs - bal.delivered[k].cs),
    };
  }
  return bal;
}

const LOT_IN_CODE = /^(.+?)[_-][A-Z]/;

/** Section code → lot code: the first catalogue entry carrying both. */
export function sectionLots(phancao: readonly SectionLike[] | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const s of phancao ?? []) {
    const pc = txt(s?.idvc_phancao), lo = txt(s?.idvc_danhmuc_lo);
    if (pc && lo && !out.has(pc)) out.set(pc, lo);
  }
  return out;
}

/**
 * The lot of a section: the catalogue's, else read from the code (the shortest
 * lead followed by "_" or "-" and a capital: K12_A3 → K12, A-1_B → A-1); '' for none.
 */
export function lotOfSection(section: unknown, lots: ReadonlyMap<string, string>): string {
  const code = txt(section);
  if (!code) return '';
  const known = lots.get(code);
  if (known) return known;
  return LOT_IN_CODE.exec(code)?.[1] ?? '';
}

function basketOfLot(lot: LotLike): Basket {
  return txt(lot?.chung_chi) === 'CS' ? 'cs' : 'pefc';
}

/** The dominant basket of a group by its active lots: "cs" only when CS lots outnumber the others. */
export function certChuDao(lo: readonly LotLike[] | null | undefined, idbophan: unknown): Basket {
  const group = txt(idbophan);
  let cs = 0, other = 0;
  for (const l of lo ?? []) {
    if (!l || txt(l.idbophan) !== group || isOff(l.active)) continue;
    if (basketOfLot(l) === 'cs') cs++;
    else other++;
  }
  return cs > other ? 'cs' : 'pefc';
}

function inScope(r: { deleted?: unknown; idphongban?: unknown; idbophan?: unknown }, team: string, group: string): boolean {
  if (!r || flag(r.deleted)) return false;
  if (group && txt(r.idbophan) !== group) return false;
  if (team && txt(r.idphongban) !== team) return false;
  return true;
}

/**
 * Kilograms of each kind still waiting for a truck in the scope, per basket.
 * Nothing is rounded. `coChungChi` is the certificate switch, off in this system.
 */
export function remaining(opts: RemainingOptions, coChungChi: boolean = CO_CHUNG_CHI): StockBalance {
  const team = txt(opts?.idphongban), group = txt(opts?.idbophan);
  const lotBasket = new Map<string, Basket>();
  for (const l of opts?.lo ?? []) {
    const code = txt(l?.idvc_danhmuc_lo);
    if (code && !lotBasket.has(code)) lotBasket.set(code, basketOfLot(l));
  }
  const secLots = sectionLots(opts?.phancao);
  const tickets = (opts?.weighings ?? []).filter((w) => inScope(w, team, group));

  const mainOf = (w: StockTicket): Basket | undefined => lotBasket.get(txt(w.idvc_danhmuc_lo));
  const byProductOf = (w: StockTicket): Basket | undefined => {
    const lot = lotOfSection(txt(w.idvc_phancao_tap) || w.idvc_phancao, secLots);
    return lot ? lotBasket.get(lot) : mainOf(w);
  };

  const dominant = new Map<string, Basket>();
  const dominantOf = (g: string): Basket => {
    let d = dominant.get(g);
    if (d) return d;
    let cs = 0, pefc = 0;
    for (const w of tickets) {
      if (txt(w.idbophan) !== g) continue;
      const b = mainOf(w) ?? byProductOf(w);
      if (!b) continue;
      const kg = num(w.nuoc) + num(w.chen) + num(w.dong) + num(w.day);
      if (b === 'cs') cs += kg;
      else pefc += kg;
    }
    d = cs > 0 || pefc > 0 ? (cs > pefc ? 'cs' : 'pefc') : certChuDao(opts?.lo, g);
    dominant.set(g, d);
    return d;
  };

  const bal: StockBalance = { total: emptyBaskets(), delivered: emptyBaskets(), remaining: emptyBaskets() };
  const { total, delivered } = bal;
  for (const w of tickets) {
    const main = mainOf(w) ?? dominantOf(txt(w.idbophan));
    const side = byProductOf(w) ?? main;
    if (laLatex(w.loai_nuoc)) total.latex[coChungChi ? main : 'pefc'] += num(w.nuoc);
    else total.nuoc[main] += num(w.nuoc);
    total.day[main] += num(w.day);
    total.chen[side] += num(w.chen);
    total.dong[side] += num(w.dong);
    total.khac.pefc += num(w.khac);
  }

  for (const x of opts?.deliveries ?? []) {
    if (!inScope(x, team, group)) continue;
    if (laLatex(x.loai_nuoc)) {
      const p = num(x.nuoc_pefc), c = num(x.nuoc_cs);
      if (p + c > 0) {
        if (coChungChi) {
          delivered.latex.pefc += p;
          delivered.latex.cs += c;
        } else delivered.latex.pefc += p + c;
      } else delivered.latex.pefc += num(x.nuoc);
    } else {
      delivered.nuoc.pefc += num(x.nuoc_pefc);
      delivered.nuoc.cs += num(x.nuoc_cs);
    }
    delivered.chen.pefc += num(x.chen_pefc);
    delivered.chen.cs += num(x.chen_cs);
    delivered.dong.pefc += num(x.dong_pefc);
    delivered.dong.cs += num(x.dong_cs);
    delivered.day.pefc += num(x.day_pefc);
    delivered.day.cs += num(x.day_cs);
    delivered.khac.pefc += num(x.khac);
  }
  return recomputeRemaining(bal);
}

// ── trip codes ──

/** "-YYMMDD" of a day, or '' without a day. */
export function dateSuffix(ngay: unknown): string {
  const day = txt(ngay).replace(/-/g, '');
  return day ? '-' + day.slice(2) : '';
}

/** Trip number of a team's own vehicle: D3 trip 2 → D3-2, KT trip 1 → KT1, no team → XX1. */
export function selfVehicleNo(idphongban: unknown, tripNo?: unknown): string {
  const team = txt(idphongban);
  const prefix = ownValue(DOI_PREFIX_MAP, team) || team.trim() || 'XX';
  const trip = txt(tripNo).trim() === '' || Number(tripNo) === 0 ? 1 : tripNo;
  return prefix + (/\d$/.test(prefix) ? '-' : '') + txt(trip);
}

export type CodedDelivery = LooseFields<Delivery,
  'ngay' | 'idphongban' | 'vehicleCategory' | 'vehicleNo' | 'tripNo' | 'rubberGrade' | 'certified'>;

/** The trip code of a delivery: 1-82C-12345-2-261025 for a company truck, D3-2-261025 for a team's own. */
export function deliveryCode(d: CodedDelivery, coChungChi: boolean = CO_CHUNG_CHI): string {
  const trip = d?.tripNo || 1;
  const suffix = dateSuffix(d?.ngay);
  if (d?.vehicleCategory === 'self') return selfVehicleNo(d.idphongban, trip) + suffix;
  const grade = d?.rubberGrade || 1;
  let code = `${txt(grade)}-${txt(d?.vehicleNo)}`;
  if (num(trip) > 1) code += '-' + txt(trip);
  if (coChungChi && flag(d?.certified)) code += '-100P';
  return code + suffix;
}

// ── seal numbers ──

const SEAL = /^([A-Za-z]*)(\d+)(?:-([A-Za-z]*)(\d+))?$/;

function digitsBelow(a: string, b: string): boolean {
  const x = a.replace(/^0+(?=\d)/, ''), y = b.replace(/^0+(?=\d)/, '');
  return x.length !== y.length ? x.length < y.length : x < y;
}

/** A typed seal list normalised ("A12 – A15; 20" → "A12-A15, 20"); '' for none; null when malformed. */
export function normSoChi(typed: unknown): string | null {
  const t = txt(typed).trim();
  if (!t) return '';
  const pieces = t.replace(/\s*[-–]\s*/g, '-').split(/[,;\s]+/).filter(Boolean);
  for (const p of pieces) {
    const m = SEAL.exec(p);
    if (!m) return null;
    if (m[4] !== undefined && digitsBelow(m[4], m[2])) return null;
  }
  return pieces.join(', ');
}

// ── end-of-day check ──

export type CheckTicket = LooseFields<Weighing, 'deleted' | 'idnhanvien' | 'idnhanvien_caochoang' | '_dirty'>;
export type CheckPlanRow = LooseFields<PlanRow, 'idnhanvien' | 'ten_nhanvien' | 'nghi_cao'>;
export interface EndOfDayInput {
  plan?: readonly CheckPlanRow[] | null;
  weighings?: readonly CheckTicket[] | null;
  deliveries?: readonly { _dirty?: unknown }[] | null;
  rem?: Partial<Record<StockKind, Partial<BasketKg>>> | null;
}
export interface StockLeft {
  k: StockKind;
  t: string;
  kg: number;
  phu: boolean;
}
export interface EndOfDayCheck {
  chuaCan: { idnhanvien: string; ten: string }[];
  chuaGui: { phieu: number; xe: number };
  ton: StockLeft[];
  ok: boolean;
}

const TON_LABELS: readonly [StockKind, string][] = [
  ['nuoc', 'Nước SVR'], ['latex', 'Latex (kem)'], ['chen', 'Tạp'], ['dong', 'Đông'], ['day', 'Dây'], ['khac', 'Khác'],
];

/** Planned workers not weighed, records not sent and stock not delivered at the end of the day. */
export function kiemTraCuoiNgay(input: EndOfDayInput): EndOfDayCheck {
  const weighed = new Set<string>();
  for (const w of input?.weighings ?? []) {
    if (!w || flag(w.deleted)) continue;
    weighed.add(txt(w.idnhanvien));
    const owner = txt(w.idnhanvien_caochoang);
    if (owner) weighed.add(owner);
  }
  const chuaCan: EndOfDayCheck['chuaCan'] = [];
  const listed = new Set<string>();
  for (const row of input?.plan ?? []) {
    const id = txt(row?.idnhanvien);
    if (!id || flag(row.nghi_cao) || weighed.has(id) || listed.has(id)) continue;
    listed.add(id);
    chuaCan.push({ idnhanvien: id, ten: txt(row.ten_nhanvien) || id });
  }
  chuaCan.sort((a, b) => byVi(a.ten, b.ten));

  const chuaGui = {
    phieu: (input?.weighings ?? []).filter((w) => w && flag(w._dirty)).length,
    xe: (input?.deliveries ?? []).filter((d) => d && flag(d._dirty)).length,
  };

  const ton: StockLeft[] = [];
  for (const [k, t] of TON_LABELS) {
    const kg = r1(num(input?.rem?.[k]?.pefc) + num(input?.rem?.[k]?.cs));
    if (kg > 0.05) ton.push({ k, t, kg, phu: k !== 'nuoc' && k !== 'latex' });
  }
  return { chuaCan, chuaGui, ton, ok: chuaCan.length === 0 && ton.length === 0 && chuaGui.phieu === 0 && chuaGui.xe === 0 };
}
