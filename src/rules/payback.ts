// Pay-back of cup lump and coagulum: they are collected days after the tapping
// that produced them, so their tickets are credited back to an earlier tapping
// day, section and shift — or, over a batch window, split over every turn.
import type { LooseFields, Weighing } from '../core';
import { addDays } from './calendar';
import { r2 } from './numbers';
import { plansByWorker, type PlanRowFields } from './plan';
import { compareCodes, flag, txt } from './record-fields';

/** Fields of a ticket that the pay-back rules read. */
export type PaybackWeighing = LooseFields<Weighing,
  'ngay' | 'idnhanvien' | 'deleted' | 'idvc_phancao' | 'idphiencao' | 'idvc_danhmuc_lo' |
  'idnhanvien_caochoang' | 'nuoc' | 'day' | 'nguon' | 'mu_tap_trong_ngay' | 'input_source' | 'sodangky' |
  'tap_dot'>;

export type PlanOf = (ngay: string) => readonly PlanRowFields[] | null | undefined;

export interface TapCandidate {
  idvc_phancao: string;
  idphiencao: string;
  idvc_danhmuc_lo: string;
  choangForOwner: string | null;
  [field: string]: unknown;
}

export interface TapSource {
  ngay: string;
  source: 'phieu' | 'kehoach' | 'none';
  plans: TapCandidate[];
}

export interface TapTurn {
  ngay: string;
  idvc_phancao: string;
  idphiencao: string;
  idvc_danhmuc_lo: string;
  choangForOwner: string | null;
  nguon: 'phieu' | 'kehoach';
}

export interface BatchShare {
  l: TapTurn;
  chen: number;
  dong: number;
}

const positive = (v: unknown): boolean => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0;
};

/**
 * A ticket of the worker's own tapping that day: live, on a section, with field
 * latex or tree lace, of ordinary source and not secondary latex of the day.
 * Coagulum skimmed at the truck never counts.
 */
function isRealTapping(w: PaybackWeighing, worker: string): boolean {
  if (!w || flag(w.deleted) || txt(w.idnhanvien) !== worker || !txt(w.idvc_phancao)) return false;
  if (!positive(w.nuoc) && !positive(w.day)) return false;
  const nguon = txt(w.nguon);
  if (nguon && nguon !== 'thuong') return false;
  return !flag(w.mu_tap_trong_ngay) && txt(w.input_source) !== 'tach_dong';
}

const ownerOf = (w: PaybackWeighing): string | null => txt(w.idnhanvien_caochoang) || null;
const turnKey = (ngay: string, section: string, shift: string, owner: string | null) => JSON.stringify([ngay, section, shift, owner]);

/** A day n days off, or empty when the day text is unreadable. */
function shiftDay(ngay: string, n: number): string {
  try {
    return addDays(ngay, n);
  } catch {
    return '';
  }
}

export interface TapSourceArgs {
  ngay: string;
  idnhanvien: unknown;
  weighings?: readonly PaybackWeighing[] | null;
  planOf?: PlanOf | null;
  overrideNgay?: string | null;
  maxBack?: number | null;
}

/** Where a cup-lump or coagulum ticket pays back to: the day's real tickets first, else the day's plan. */
export function tapSource({ ngay, idnhanvien, weighings, planOf, overrideNgay, maxBack }: TapSourceArgs): TapSource {
  const worker = txt(idnhanvien);
  const override = txt(overrideNgay);
  const back = Math.floor(Number(maxBack)) > 0 ? Math.floor(Number(maxBack)) : 7;
  const days = override ? [override] : Array.from({ length: back }, (_, i) => shiftDay(txt(ngay), -(i + 1))).filter(Boolean);

  if (worker) {
    const tickets = (weighings ?? []).filter((w) => isRealTapping(w, worker));
    for (const day of days) {
      const seen = new Set<string>();
      const plans: TapCandidate[] = [];
      for (const w of tickets) {
        if (txt(w.ngay) !== day) continue;
        const key = turnKey(day, txt(w.idvc_phancao), txt(w.idphiencao), ownerOf(w));
        if (seen.has(key)) continue;
        seen.add(key);
        plans.push({
          idvc_phancao: txt(w.idvc_phancao),
          idphiencao: txt(w.idphiencao),
          idvc_danhmuc_lo: txt(w.idvc_danhmuc_lo),
          choangForOwner: ownerOf(w),
        });
      }
      if (plans.length) return { ngay: day, source: 'phieu', plans };
    }
  }

  const day = override || shiftDay(txt(ngay), -1);
  const plans = plansByWorker(day ? planOf?.(day) : [], worker)
    .filter((r) => txt(r.idvc_phancao) && txt(r.idphiencao))
    .map((r) => ({
      ...r,
      idvc_phancao: txt(r.idvc_phancao),
      idphiencao: txt(r.idphiencao),
      idvc_danhmuc_lo: txt(r.idvc_danhmuc_lo),
    }));
  return { ngay: day, source: plans.length ? 'kehoach' : 'none', plans };
}

export interface BatchWindowArgs {
  idnhanvien: unknown;
  tu?: string | null;
  den?: string | null;
  weighings?: readonly PaybackWeighing[] | null;
  planOf?: PlanOf | null;
  nghiOf?: ((ngay: string) => boolean) | null;
}

const byTurnOrder = (a: TapTurn, b: TapTurn): number =>
  (a.ngay < b.ngay ? -1 : a.ngay > b.ngay ? 1 : 0) || compareCodes(a.idphiencao, b.idphiencao) || compareCodes(a.idvc_phancao, b.idvc_phancao);

/**
 * The worker's tapping turns in a batch window: from his real tickets when the
 * window has any (the plan is then not consulted at all), else from the plan
 * of every day he was not absent.
 */
export function luotCaoTrongDot({ idnhanvien, tu, den, weighings, planOf, nghiOf }: BatchWindowArgs): TapTurn[] {
  const worker = txt(idnhanvien);
  const first = txt(tu);
  if (!worker || !first) return [];
  const last = txt(den) > first ? txt(den) : first;

  const seen = new Set<string>();
  const turns: TapTurn[] = [];
  for (const w of weighings ?? []) {
    const day = txt(w?.ngay);
    if (day < first || day > last || !isRealTapping(w, worker)) continue;
    const key = turnKey(day, txt(w.idvc_phancao), txt(w.idphiencao), ownerOf(w));
    if (seen.has(key)) continue;
    seen.add(key);
    turns.push({
      ngay: day,
      idvc_phancao: txt(w.idvc_phancao),
      idphiencao: txt(w.idphiencao),
      idvc_danhmuc_lo: txt(w.idvc_danhmuc_lo),
      choangForOwner: ownerOf(w),
      nguon: 'phieu',
    });
  }
  if (turns.length) return turns.sort(byTurnOrder);

  for (let day = first; day && day <= last; day = shiftDay(day, 1)) {
    if (nghiOf?.(day)) continue;
    for (const r of plansByWorker(planOf?.(day), worker)) {
      if (!txt(r.idvc_phancao) || !txt(r.idphiencao)) continue;
      turns.push({
        ngay: day,
        idvc_phancao: txt(r.idvc_phancao),
        idphiencao: txt(r.idphiencao),
        idvc_danhmuc_lo: txt(r.idvc_danhmuc_lo),
        choangForOwner: r.choangForOwner,
        nguon: 'kehoach',
      });
    }
  }
  return turns.sort(byTurnOrder);
}

/** Kilograms as the splits read them: numbers, or text that is wholly a number; else 0. */
const WHOLLY_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;
function kgOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && WHOLLY_DECIMAL.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Splits kg into n shares in whole tenths, the extra tenths on the last shares
 * and the leftover hundredths on the very last. Works in whole hundredths so
 * the shares add up exactly to the rounded kg.
 */
export function chiaDeu(kg: unknown, n: unknown): number[] {
  const count = Math.floor(Number(n));
  if (!(count > 0)) return [];
  const h = Math.round(r2(kgOf(kg)) * 100);
  if (h <= 0) return [...Array<number>(count - 1).fill(0), h / 100];
  const tenths = Math.floor(h / 10);
  const base = Math.floor(tenths / count);
  const extra = tenths - base * count;
  const shares: number[] = [];
  for (let i = 0; i < count; i++) {
    let hundredths = (base + (i >= count - extra ? 1 : 0)) * 10;
    if (i === count - 1) hundredths += h - tenths * 10;
    shares.push(hundredths / 100);
  }
  return shares;
}

/** One share per turn that receives a positive amount of either kind; later turns get the larger shares. */
export function chiaGom(chen: unknown, dong: unknown, turns: readonly TapTurn[] | null | undefined): BatchShare[] {
  const list = turns ?? [];
  if (!list.length) return [];
  const c = chiaDeu(chen, list.length);
  const d = chiaDeu(dong, list.length);
  return list.map((l, i) => ({ l, chen: c[i], dong: d[i] })).filter((s) => s.chen > 0 || s.dong > 0);
}

/** A further ticket of a batch weighing (its `tap_dot` names the batch's first ticket). */
export function laPhanGom(w: PaybackWeighing | null | undefined): boolean {
  const batch = txt(w?.tap_dot).trim();
  return batch !== '' && batch !== txt(w?.sodangky).trim();
}

/** The shared batch-window document of a group (or team) and weighing day; the same on every device. */
export function tapDotDocId(ngay: unknown, idbophan: unknown, idphongban: unknown): string {
  return `${txt(ngay)}__${txt(idbophan) || txt(idphongban) || '_'}`.replace(/[^A-Za-z0-9_.-]/g, '_');
}
