// TSC→DRC equivalence table for field latex (TCCS 111, appendix 01): the DRC %
// for each TSC % from 15.0 to 54.9 in steps of 0.1. DRC is always looked up
// here, never TSC times a factor.
import { leadingNumber } from './leading-number';

export const TSC0 = 15.0;
const CELLS = 400;

// TSC (in tenths) where the DRC does not rise over the previous cell…
const NO_RISE = [153, 168, 182, 197, 212, 226, 241, 252, 257, 265, 285, 366, 385, 405, 425, 435, 445, 465, 475, 495, 504, 514, 534, 544];
// …and where it rises by 0.2 instead of 0.1.
const RISE_TWO = [250, 305];

function buildTable(): readonly number[] {
  const cells: number[] = [];
  let drcTenths = 129;
  for (let i = 0; i < CELLS; i++) {
    const tscTenths = 150 + i;
    if (i > 0) drcTenths += NO_RISE.includes(tscTenths) ? 0 : RISE_TWO.includes(tscTenths) ? 2 : 1;
    cells.push(drcTenths / 10);
  }
  return Object.freeze(cells);
}

export const TSC_DRC: readonly number[] = buildTable();


/** DRC % for a TSC, or null when the TSC is missing, 0, unreadable or outside the table. */
export function tscToDrc(tsc: unknown): number | null {
  const t = Math.floor(10 * leadingNumber(tsc) + 0.5) / 10;
  if (!Number.isFinite(t) || t < TSC0 - 1e-9 || t > 54.9 + 1e-9) return null;
  return TSC_DRC[Math.round((t - TSC0) * 10)];
}

/** The DRC used in computations: the table's value, or 0 — never guessed. */
export function drcNuoc(tsc: unknown): number {
  return tscToDrc(tsc) ?? 0;
}

/** Dry rubber kg of field latex, not rounded. */
export function qkNuoc(kg: unknown, tsc: unknown): number {
  const k = leadingNumber(kg);
  return ((Number.isFinite(k) ? k : 0) * drcNuoc(tsc)) / 100;
}

/** A TSC above 0 was entered but the table has no cell for it. */
export function tscNgoaiBang(tsc: unknown): boolean {
  const t = leadingNumber(tsc);
  return Number.isFinite(t) && t > 0 && tscToDrc(tsc) === null;
}

/** Smallest TSC whose DRC reaches the given DRC (rounded to 0.1), with whether it is exact. */
export function drcToTsc(drc: unknown): { tsc: number; bang: boolean } | null {
  const d = Math.floor(10 * leadingNumber(drc) + 0.5) / 10;
  if (!Number.isFinite(d) || d < TSC_DRC[0] - 1e-9 || d > TSC_DRC[CELLS - 1] + 1e-9) return null;
  const i = TSC_DRC.findIndex((cell) => cell >= d - 1e-9);
  return { tsc: Math.round(150 + i) / 10, bang: Math.abs(TSC_DRC[i] - d) < 1e-9 };
}

export const TscDrc = { TSC0, TSC_DRC, tscToDrc, drcNuoc, qkNuoc, tscNgoaiBang, drcToTsc } as const;
