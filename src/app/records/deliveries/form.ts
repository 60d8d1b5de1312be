// The delivery form's arithmetic: what the cells hold, how far a cell may go
// against the stock, the last-truck fill, and the record a save builds. No DOM:
// the screen reads its cells into a plain map and writes back what comes out.
import { leadingNumber, type Delivery } from '../../../core';
import { deliveryKey, firstStamps } from '../../../records';
import { Logic, r1, r2, txt, typedNumber, type KindBaskets, type StockKind } from '../../../rules';

export type Cells = Record<string, string>;
export type WaterKind = 'nuoc' | 'latex';
type Basket = 'pefc' | 'cs';

export const TANKS = ['nuoc_t1', 'nuoc_t2', 'nuoc_t3'] as const;
export const SIDE_KINDS = ['chen', 'dong', 'day'] as const;
/** Every kg cell, PEFC and CS (the CS cells stay empty while certification is off). */
export const XE_IN: readonly string[] = [
  ...TANKS.flatMap((t) => [`${t}_pefc`, `${t}_cs`]), ...SIDE_KINDS.flatMap((k) => [`${k}_pefc`, `${k}_cs`]), 'khac_pefc',
];

/** Kilograms typed into a cell: the comma is the decimal point, and nothing below 0 counts. */
export function kgCell(v: unknown): number {
  const t = txt(v).trim();
  if (!t) return 0;
  const n = leadingNumber(t.replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Why a typed kilogram text is refused ('' when it reads): text that is no number, or below 0. */
export function kgTextRefusal(label: string, text: string): string {
  const v = typedNumber(text);
  if (Number.isNaN(v)) return `${label}: “${text.trim()}” không phải số kg`;
  return v < 0 ? `${label} không được âm` : '';
}

/** TSC (a number within 0–100, comma or point) and ammonia (kg, not below 0) as typed; blank is 0. */
export function tscAmoniac(tsc: string, amoniac: string): { tsc: number; amoniac: number } | { error: string } {
  const t = typedNumber(tsc);
  if (Number.isNaN(t) || t < 0 || t > 100) return { error: 'TSC phải trong khoảng 0–100' };
  const a = typedNumber(amoniac);
  if (Number.isNaN(a) || a < 0) return { error: 'Amoniac phải là số kg, không âm' };
  return { tsc: t, amoniac: a };
}

/** A delivery's TSC as the screens show it: "32,5%". */
export const tscVi = (tsc: unknown): string => `${String(Number(tsc) || 0).replace('.', ',')}%`;

const zero = (): KindBaskets => ({
  nuoc: { pefc: 0, cs: 0 }, latex: { pefc: 0, cs: 0 }, chen: { pefc: 0, cs: 0 },
  dong: { pefc: 0, cs: 0 }, day: { pefc: 0, cs: 0 }, khac: { pefc: 0, cs: 0 },
});

/** `xeEntered`: the typed kilograms per kind and basket; the tanks go to the water kind delivered. */
export function xeEntered(cells: Cells, nk: WaterKind): KindBaskets {
  const e = zero();
  for (const t of TANKS) {
    e[nk].pefc += kgCell(cells[`${t}_pefc`]);
    e[nk].cs += kgCell(cells[`${t}_cs`]);
  }
  for (const k of SIDE_KINDS) {
    e[k].pefc = kgCell(cells[`${k}_pefc`]);
    e[k].cs = kgCell(cells[`${k}_cs`]);
  }
  e.khac.pefc = kgCell(cells.khac_pefc);
  return e;
}

/** The kind and basket a cell books into. */
export function cellKind(key: string, nk: WaterKind): { kind: StockKind; basket: Basket } | null {
  const m = /^(nuoc_t[123]|chen|dong|day|khac)_(pefc|cs)$/.exec(key);
  if (!m) return null;
  return { kind: m[1].startsWith('nuoc_t') ? nk : (m[1] as StockKind), basket: m[2] as Basket };
}

const show = (n: number): string => (n > 0 ? String(r2(n)) : '');

/**
 * `xeClamp`: the cell's new text when it must change, else null. A cell never
 * takes more than the stock leaves it after the other cells of its kind and
 * basket; a negative entry becomes empty.
 */
export function xeClamp(cells: Cells, key: string, rem: KindBaskets, nk: WaterKind): string | null {
  const where = cellKind(key, nk);
  if (!where) return null;
  const raw = txt(cells[key]).trim();
  const typed = leadingNumber(raw.replace(',', '.'));
  if (raw && Number.isFinite(typed) && typed < 0) return '';
  const work = { ...cells };
  let changed = false;
  for (let pass = 0; pass < 4; pass++) {
    const excess = xeEntered(work, nk)[where.kind][where.basket] - rem[where.kind][where.basket];
    if (!(excess > 0.001)) break;
    work[key] = show(Math.max(0, r2(kgCell(work[key]) - excess)));
    changed = true;
  }
  return changed ? work[key] : null;
}

/** The water cells in the order they are cut back when the water kind changes: T3, T2, T1, PEFC then CS. */
export const WATER_CLAMP_ORDER = ['nuoc_t3_pefc', 'nuoc_t3_cs', 'nuoc_t2_pefc', 'nuoc_t2_cs', 'nuoc_t1_pefc', 'nuoc_t1_cs'];

/** `xeClampNuoc` over a cell map: the map with the water cells cut back to the stock. */
export function xeClampNuoc(cells: Cells, rem: KindBaskets, nk: WaterKind): Cells {
  const out = { ...cells };
  for (const key of WATER_CLAMP_ORDER) {
    const v = xeClamp(out, key, rem, nk);
    if (v !== null) out[key] = v;
  }
  return out;
}

const fill = (n: number): string => (n > 0.001 ? String(r1(n)) : '');

/** `xeFillLast`: every kg cell for a last truck that takes all the stock; PEFC and CS never share a tank. */
export function xeFillLast(rem: KindBaskets, nk: WaterKind): Cells {
  const cells: Cells = Object.fromEntries(XE_IN.map((k) => [k, '']));
  cells.nuoc_t1_pefc = fill(rem[nk].pefc);
  cells.nuoc_t2_cs = fill(rem[nk].cs);
  for (const k of SIDE_KINDS) {
    cells[`${k}_pefc`] = fill(rem[k].pefc);
    cells[`${k}_cs`] = fill(rem[k].cs);
  }
  cells.khac_pefc = fill(rem.khac.pefc);
  return cells;
}

/** The remaining row: stock − typed per kind and basket, rounded to 0.1. */
export function remainRow(rem: KindBaskets, entered: KindBaskets): Record<StockKind, { pefc: number; cs: number }> {
  const out = zero();
  for (const k of Object.keys(out) as StockKind[]) {
    out[k] = { pefc: r1(rem[k].pefc - entered[k].pefc), cs: r1(rem[k].cs - entered[k].cs) };
  }
  return out;
}

export const STOCK_LABEL: Readonly<Record<StockKind, string>> = {
  nuoc: 'Nước SVR', latex: 'Latex', chen: 'Tạp', dong: 'Đông', day: 'Dây', khac: 'Khác',
};
const STOCK_ORDER: readonly StockKind[] = ['nuoc', 'latex', 'chen', 'dong', 'day', 'khac'];

/** The first kind and basket typed beyond the fresh stock (0.1 kg allowed), as the refusal text. */
export function overStock(entered: KindBaskets, rem: KindBaskets, cc = Logic.CO_CHUNG_CHI): string | null {
  for (const k of STOCK_ORDER) {
    for (const b of ['pefc', 'cs'] as const) {
      if (entered[k][b] > rem[k][b] + 0.1) {
        const label = STOCK_LABEL[k] + (cc ? (b === 'pefc' ? ' 100P' : ' CS') : '');
        return `${label} vượt phần còn lại (${r1(rem[k][b])})`;
      }
    }
  }
  return null;
}

/** Kinds a last truck leaves behind (over 0.1 kg), the water kind not delivered excepted. */
export function lastLeftover(entered: KindBaskets, rem: KindBaskets, nk: WaterKind): string[] {
  const out: string[] = [];
  for (const k of STOCK_ORDER) {
    if ((k === 'nuoc' || k === 'latex') && k !== nk) continue;
    const left = rem[k].pefc - entered[k].pefc + rem[k].cs - entered[k].cs;
    if (left > 0.1) out.push(`${STOCK_LABEL[k]} ${r1(left)} kg`);
  }
  return out;
}

/** `tank_info` and `nuoc_mix_pefc` of the tank fields. */
export function tankInfo(tanks: readonly { p: number; c: number }[], cc = Logic.CO_CHUNG_CHI): { info: string | null; mix: number } {
  const parts: string[] = [];
  let mix = 0;
  tanks.forEach(({ p, c }, i) => {
    if (p > 0 && c > 0) mix += p;
    if (p > 0 || c > 0) {
      const bits = [p > 0 ? `${r1(p)}${cc ? 'P' : ''}` : '', c > 0 ? `${r1(c)}C` : ''].filter(Boolean);
      parts.push(`T${i + 1} ${bits.join('/')}`);
    }
  });
  return { info: parts.length ? parts.join(' · ') : null, mix: r2(mix) };
}

/** The trip typed: its whole-number part; empty, zero or unreadable is 1. */
export function tripOf(v: unknown): number {
  const n = Math.trunc(leadingNumber(txt(v)));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export interface NewDelivery {
  ngay: string;
  doi: string;
  to: string;
  category: 'company' | 'self';
  plate: string;
  trip: number;
  grade: 1 | 2;
  driver: string;
  nk: WaterKind;
  cells: Cells;
  tsc: number;
  amoniac: number;
  soChi: string | null;
  isLast: boolean;
  sequence: number;
  short: string;
  user: string;
  nowIso: string;
}

/** The record a save writes (before its id is checked against the store). */
export function buildDelivery(n: NewDelivery): Delivery {
  const e = xeEntered(n.cells, n.nk);
  const tanks = TANKS.map((t) => ({ p: r2(kgCell(n.cells[`${t}_pefc`])), c: r2(kgCell(n.cells[`${t}_cs`])) }));
  const { info, mix } = tankInfo(tanks);
  const water = r2(e[n.nk].pefc + e[n.nk].cs);
  const vehicleNo = n.category === 'self' ? Logic.selfVehicleNo(n.doi, n.trip) : n.plate;
  const anyCs = e[n.nk].cs > 0 || SIDE_KINDS.some((k) => e[k].cs > 0);
  const d: Delivery = {
    ngay: n.ngay, idphongban: n.doi, idbophan: n.to || null, idphiencao: null, vehicleNo,
    driverName: n.driver.trim() || null, tripNo: n.trip, rubberGrade: n.grade,
    certified: Logic.CO_CHUNG_CHI && !anyCs ? 1 : 0, vehicleCategory: n.category,
    nuoc: water, chen: r2(e.chen.pefc + e.chen.cs), dong: r2(e.dong.pefc + e.dong.cs), day: r2(e.day.pefc + e.day.cs), khac: r2(e.khac.pefc),
    so_chi: n.soChi || null,
    nuoc_pefc: r2(e[n.nk].pefc), nuoc_cs: r2(e[n.nk].cs),
    chen_pefc: r2(e.chen.pefc), chen_cs: r2(e.chen.cs), dong_pefc: r2(e.dong.pefc), dong_cs: r2(e.dong.cs),
    day_pefc: r2(e.day.pefc), day_cs: r2(e.day.cs),
    nuoc_mix_pefc: mix, tank_info: info,
    nuoc_t1_pefc: tanks[0].p, nuoc_t1_cs: tanks[0].c, nuoc_t2_pefc: tanks[1].p, nuoc_t2_cs: tanks[1].c,
    nuoc_t3_pefc: tanks[2].p, nuoc_t3_cs: tanks[2].c,
    nuoc_tsc: n.tsc, amoniac: n.amoniac, isLastVehicle: n.isLast, sequence: n.sequence,
    source_machine_short: n.short, createdBy: n.user,
    loai_nuoc: water > 0 ? (n.nk === 'latex' ? 'latex' : 'svr') : '',
    _id: '', ...firstStamps(n.nowIso),
  };
  d.deliveryCode = Logic.deliveryCode(d);
  d._id = deliveryKey({ ngay: n.ngay, vehicleNo, tripNo: n.trip, sequence: n.sequence }, n.short);
  return d;
}

/** The group's next sequence of the day: team-level deliveries count among team-level ones only. */
export function nextSequence(day: readonly Delivery[], doi: string, to: string): number {
  let max = 0;
  for (const d of day) {
    if (txt(d.idphongban) !== doi || txt(d.idbophan) !== to) continue;
    max = Math.max(max, Number(d.sequence) || 0);
  }
  return max + 1;
}

/** Raises the sequence while the id is taken (at most 50 times); null when still taken. */
export async function freeId(
  base: { ngay: string; vehicleNo: string; tripNo: number; sequence: number }, short: string, taken: (id: string) => Promise<boolean>,
): Promise<{ id: string; sequence: number } | null> {
  let seq = base.sequence;
  for (let i = 0; i <= 50; i++, seq++) {
    const id = deliveryKey({ ...base, sequence: seq }, short);
    if (!(await taken(id))) return { id, sequence: seq };
  }
  return null;
}
