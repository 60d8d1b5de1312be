// The read-only catalogue lists: what a filter matches in scope, ordered and capped.
import type { Lot, Section, Worker } from '../../core';
import { Logic, VI } from '../../rules';


export const CN_CAP = 300;
export const PC_CAP = 400;

export interface Scope { doi: string; to: string }

/** The filter text folded for matching; an empty filter matches everything. */
export const fold = (q: string): string => Logic.normVi(String(q ?? '').trim());

const matches = (f: string, text: string): boolean => !f || Logic.normVi(text).includes(f);

export interface Capped<T> { shown: T[]; total: number }

/** Workers of the scope whose code + name match, by name, the first 300. */
export function workerList(all: readonly Worker[], s: Scope, q: string): Capped<Worker> {
  const f = fold(q);
  const hit = all.filter((w) => (!s.doi || w.idphongban === s.doi) && (!s.to || w.idbophan === s.to)
    && matches(f, `${w.idnhanvien} ${w.ten_nhanvien}`));
  hit.sort((a, b) => VI.compare(a.ten_nhanvien ?? '', b.ten_nhanvien ?? ''));
  return { shown: hit.slice(0, CN_CAP), total: hit.length };
}

/** Lots of the team that, with a group, belong to it or carry one of its sections; by code. */
export function lotList(all: readonly Lot[], sections: readonly Section[], s: Scope, q: string): Lot[] {
  const f = fold(q);
  const ofGroup = s.to ? new Set(sections.filter((p) => p.idbophan === s.to).map((p) => p.idvc_danhmuc_lo)) : null;
  return all.filter((l) => (!s.doi || l.idphongban === s.doi) && (!ofGroup || l.idbophan === s.to || ofGroup.has(l.idvc_danhmuc_lo))
    && matches(f, `${l.idvc_danhmuc_lo} ${l.ten_lo}`))
    .sort((a, b) => VI.compare(a.idvc_danhmuc_lo, b.idvc_danhmuc_lo));
}

/** Sections active on the day in scope whose code + worker name match; by code, the first 400. */
export function sectionList(all: readonly Section[], s: Scope, day: string, q: string): Capped<Section> {
  const f = fold(q);
  const hit = all.filter((p) => Logic.pcActiveOn(p as never, day) && (!s.doi || p.idphongban === s.doi) && (!s.to || p.idbophan === s.to)
    && matches(f, `${p.idvc_phancao} ${p.ten_congnhan ?? ''}`));
  hit.sort((a, b) => VI.compare(a.idvc_phancao, b.idvc_phancao));
  return { shown: hit.slice(0, PC_CAP), total: hit.length };
}
