// Tally cell codes of the office web app, shared with the desktop edition,
// and their groupings into the ticket's five kinds and the reports' six.

export type CellCode = 'n1' | 'n2' | 'l1' | 't1' | 't2' | 'g1' | 'g2' | 'd1' | 'd2' | 'd' | 'x';
export type Grouping = Readonly<Record<string, readonly CellCode[]>>;

/** The five kinds of a weighing ticket (field latex includes Latex). */
export const NHOM5: Grouping = Object.freeze({
  nuoc: Object.freeze(['n1', 'n2', 'l1'] as CellCode[]),
  chen: Object.freeze(['t1', 't2'] as CellCode[]),
  dong: Object.freeze(['g1', 'g2'] as CellCode[]),
  day: Object.freeze(['d1', 'd2', 'd'] as CellCode[]),
  khac: Object.freeze(['x'] as CellCode[]),
});

/** The six report kinds (field latex without Latex). */
export const NHOM6: Grouping = Object.freeze({
  nuoc: Object.freeze(['n1', 'n2'] as CellCode[]),
  latex: Object.freeze(['l1'] as CellCode[]),
  chen: Object.freeze(['t1', 't2'] as CellCode[]),
  dong: Object.freeze(['g1', 'g2'] as CellCode[]),
  day: Object.freeze(['d1', 'd2', 'd'] as CellCode[]),
  khac: Object.freeze(['x'] as CellCode[]),
});

function cellKg(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Kilograms of a tally row per kind of a grouping; missing or non-numeric cells count 0. */
export function tongTheoNhom(row: Readonly<Record<string, unknown>> | null | undefined, nhom: Grouping): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  for (const kind of Object.keys(nhom)) {
    out[kind] = nhom[kind].reduce((sum, code) => sum + cellKg(row?.[code]), 0);
  }
  return out;
}

export const MaMu = { NHOM5, NHOM6, tongTheoNhom } as const;
