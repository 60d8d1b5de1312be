// Production-warning thresholds, shared by every edition through the
// configuration document `canh_bao`: their defaults, reading the document, and
// the deviation test.
import { leadingNumber } from './leading-number';

export interface WarningThresholds {
  /** Field latex: a decrease of at least this many % flags. */
  cnGiam: number;
  /** Field latex: an increase of at least this many % flags, together with `cnTangKg`. */
  cnTang: number;
  cnTangKg: number;
  /** Field latex: no flag while the reference average is below this many kg. */
  cnMin: number;
  /** By-products: a deviation of more than this many %, either way, flags. */
  phuNguong: number;
  phuMin: number;
  /** TSC: a deviation of more than this many %, either way, flags. */
  tscNguong: number;
  /** Earlier tapping days of the same shift that form a worker's history (1 to 20). */
  soPhien: number;
}

export const NG_MAC_DINH: Readonly<WarningThresholds> = Object.freeze({
  cnGiam: 25, cnTang: 60, cnTangKg: 15, cnMin: 10, phuNguong: 40, phuMin: 2, tscNguong: 15, soPhien: 4,
});

const KEYS = Object.keys(NG_MAC_DINH) as (keyof WarningThresholds)[];

/** A number of history days as a whole number from 1 to 20 (halves up); unreadable gives the default. */
export function kepSoPhien(n: unknown): number {
  const v = leadingNumber(n);
  if (!Number.isFinite(v)) return NG_MAC_DINH.soPhien;
  return Math.min(20, Math.max(1, Math.floor(v + 0.5)));
}

/** The thresholds of a configuration document: each value that reads as a number ≥ 0 replaces its default. */
export function ngCfg(doc?: unknown): WarningThresholds {
  const out: WarningThresholds = { ...NG_MAC_DINH };
  if (doc && typeof doc === 'object') {
    const d = doc as Record<string, unknown>;
    for (const k of KEYS) {
      if (!Object.prototype.hasOwnProperty.call(d, k)) continue;
      const v = leadingNumber(d[k]);
      if (Number.isFinite(v) && v >= 0) out[k] = v;
    }
  }
  out.soPhien = kepSoPhien(out.soPhien);
  return out;
}

/** Whether today's value deviates abnormally from a reference average, for "nuoc", "tsc" or a by-product. */
export function ngVuot(kind: string, today: number | null | undefined, avg: number | null | undefined, cfg: WarningThresholds = NG_MAC_DINH): boolean {
  if (today === null || today === undefined || !Number.isFinite(today)) return false;
  if (avg === null || avg === undefined || !(avg > 0)) return false;
  // Multiply before dividing and drop float noise, so that a shown +40 % is exactly 40 at the bound.
  const dev = Math.round((((today - avg) * 100) / avg) * 1e9) / 1e9;
  if (kind === 'nuoc') return avg >= cfg.cnMin && (dev <= -cfg.cnGiam || (dev >= cfg.cnTang && today - avg >= cfg.cnTangKg));
  if (kind === 'tsc') return Math.abs(dev) > cfg.tscNguong;
  return avg >= cfg.phuMin && Math.abs(dev) > cfg.phuNguong;
}

export const NguongCanhBao = { NG_MAC_DINH, kepSoPhien, ngCfg, ngVuot } as const;
