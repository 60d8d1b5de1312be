/*
 * Checks how the day's tickets become TSC groups, which TSC a group shows and how its DRC reads.
 * Tickets come from one builder whose defaults put them in the same group, so a case overrides
 * only the fields it is about. The shownTsc cases build their group through tscGroupsOf, so a
 * fault in the grouping can fail them too.
 */
import { describe, expect, it } from 'vitest';
import type { Weighing } from '../../../core';
import { drcTxt, shownTsc, tscGroupsOf } from './model';

const t = (id: string, f: Partial<Weighing> = {}): Weighing =>
  ({ _id: id, idnhanvien: 'NV1', ten_nvns: 'Lê Một', idvc_phancao: 'PC1', idvc_danhmuc_lo: 'L1', nuoc: 10, deleted: 0, ...f }) as Weighing;

describe('tscGroupsOf', () => {
  it('groups by worker, section and section owner; leaves out deleted tickets, adjustments and other kinds', () => {
    const groups = tscGroupsOf([
      t('a'), t('b', { nuoc: 5, _dirty: 1 }), t('c', { idnhanvien_caochoang: 'NV9' }), t('d', { deleted: 1 }),
      t('e', { nuoc: -2, input_source: 'tach_dong' }), t('f', { nuoc: 0, chen: 4 }),
    ]);
    // 'a' and 'b' add up to 10 + 5 = 15, and the one unsent ticket marks the whole group dirty.
    expect(groups.map((g) => [g.key, g.ids, g.nuoc, g.dirty])).toEqual([
      ['g|NV1|PC1|main', ['a', 'b'], 15, true],
      ['g|NV1|PC1|NV9', ['c'], 10, false],
    ]);
  });

  it('orders by lot then section in natural order, ties in the order met', () => {
    // 'l2' and 'L2' rank as one lot, so B is placed among C and D by section: PC9 before PC10.
    const groups = tscGroupsOf([
      t('1', { idnhanvien: 'A', idvc_danhmuc_lo: 'L10', idvc_phancao: 'PC1' }),
      t('2', { idnhanvien: 'B', idvc_danhmuc_lo: 'l2', idvc_phancao: 'PC10' }),
      t('3', { idnhanvien: 'C', idvc_danhmuc_lo: 'L2', idvc_phancao: 'PC9' }),
      t('4', { idnhanvien: 'D', idvc_danhmuc_lo: 'L2', idvc_phancao: 'PC9' }),
    ]);
    expect(groups.map((g) => g.idnhanvien)).toEqual(['C', 'D', 'B', 'A']);
  });
});

describe('shownTsc', () => {
  // Without `at` a ticket's time reads as 0, which is never later than an entry's.
  const g = (tscs: number[], at: string[] = []) => tscGroupsOf(tscs.map((v, i) => t(`x${i}`, { nuoc_tsc: v, tsc_updated_at: at[i] ?? '' })))[0];
  // One ticket without a TSC, or two that differ, leaves no common value. A bare 31 still wins
  // over [0, 0]: both times are 0, and only a strictly later ticket overrides.
  it.each([
    [[32, 32], undefined, 32],
    [[32, 0], undefined, null],
    [[32, 33], undefined, null],
    [[0, 0], 31, 31],
    [[32, 33], { value: 30, source: 'manual' as const, savedAt: '2026-10-25T02:00:00.000Z' }, 30],
  ])('tickets %j with entry %j show %j', (tscs, entry, want) => {
    expect(shownTsc(g(tscs), entry).value).toBe(want);
  });

  it('tags the entry\'s source, not a bare number or the tickets\' value', () => {
    expect(shownTsc(g([0]), { value: 30, source: 'scale', savedAt: '2026-10-25T02:00:00.000Z' }).source).toBe('scale');
    expect(shownTsc(g([0]), 30).source).toBeUndefined();
    expect(shownTsc(g([30, 30]), undefined).source).toBeUndefined();
  });

  it('lets a TSC typed later on another station win over a stale entry', () => {
    const entry = { value: 30, source: 'manual' as const, savedAt: '2026-10-25T02:00:00.000Z' };
    // 33 differs from 30 and was written an hour after the entry, so the tickets decide.
    const later = g([33, 33], ['2026-10-25T03:00:00.000Z', '2026-10-25T03:00:00.000Z']);
    expect(shownTsc(later, entry)).toEqual({ value: 33 });
    const earlier = g([33, 33], ['2026-10-25T01:00:00.000Z', '2026-10-25T01:00:00.000Z']);
    expect(shownTsc(earlier, entry).value).toBe(30);
  });
});

describe('drcTxt', () => {
  // The table's edges: 15 and 54.9 still give a DRC, 14.9 and 55 do not.
  it.each([
    ['', '--'], [0, '--'], ['abc', '--'], [15, '12,9%'], [32, '29,0%'], ['32,0', '29,0%'], [54.9, '50,6%'], [14.9, 'ngoài bảng'], [55, 'ngoài bảng'],
  ])('%j → %j', (tsc, want) => expect(drcTxt(tsc)).toBe(want));
});
