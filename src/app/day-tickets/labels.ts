// Labels and small readers of tickets that the weighing screen and the day
// record screens share.
import type { LatexKind, Weighing } from '../../core';
import { Logic } from '../../rules';
import { S, platform } from '../shell';

/** Latex kinds in tile order. */
export const RT_ALL: readonly LatexKind[] = Object.freeze(['nuoc', 'chen', 'dong', 'day', 'khac']);

export const OK = '#047857';
/**
 * Warning text is a darker amber than the usual #d97706: that one reaches only 3.2:1 on white
 * (2.9:1 on the pale amber boxes), below the 4.5:1 that small text needs to be read in the sun;
 * #945800 gives 5.7:1 on white and 5.2:1 on #fef3c7 with the same hue. The bright amber stays
 * for borders, dots and the filled save button, where the text on it is white and bold.
 */
export const WARN = '#945800';
export const BAD = '#dc2626';

/** A plain number rounded to 0.1: decimal point, no trailing zeros. */
export const p1 = (v: unknown): string => String(Logic.r1(v));

/** Today's business day on this device, Vietnam time. */
export function today(): string {
  const now = platform().clock.now();
  return Logic.localDate(now, now);
}

export const kgOf = (w: Partial<Weighing>, k: LatexKind): number => Number(w[k]) || 0;

/** The lot of a tapping section: the catalogue's section → lot map, else the given lot. */
export function loOfPc(pc: unknown, fallback: unknown): string {
  return S.cat.pcLo.get(String(pc ?? '')) || String(fallback ?? '');
}

/** The catalogue name of a lot, else the code, else "?". */
export function loTen(lo: unknown): string {
  const code = String(lo ?? '');
  return S.cat.loName.get(code) || code || '?';
}
