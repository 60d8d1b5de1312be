// Latex kinds as the day-record screens show them: labels, colours and the two
// number forms (plain 0.1 on tiles and tables, Vietnamese kg in sentences).
import type { LatexKind } from '../../core';
import { Logic } from '../../rules';

export const KINDS: readonly LatexKind[] = Object.freeze(['nuoc', 'chen', 'dong', 'day', 'khac']);

/** Each kind's colour: its tile and its tag. */
export const KIND_COLOR: Readonly<Record<LatexKind, string>> = Object.freeze({
  nuoc: '#2563eb', chen: '#92400e', dong: '#7c3aed', day: '#0f766e', khac: '#475569',
});

/** A plain number rounded to 0.1: decimal point, no trailing zeros. */
export const p1 = (v: unknown): string => String(Logic.r1(v));

/** Kilograms in the Vietnamese form (decimal comma). */
export const kgVi = (v: unknown): string => Logic.kgVi(v);

export const kgOf = (w: object, k: string): number => Number((w as Record<string, unknown>)[k]) || 0;
