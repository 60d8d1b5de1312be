/*
 * Checks the id and time stamp helpers as pure functions, with the exact text expected for each
 * input. The two id builders differ on purpose: `safeId` folds a run into one "_" and keeps
 * diacritics, while `kehoachDocId` replaces character by character.
 */
import { describe, expect, it } from 'vitest';
import { kehoachDocId, safeId, sqlStamp } from './ids';

describe('safeId', () => {
  it.each([
    ['DEL_2026-10-25_51C/ 123.45_T1_1__ab12cd', 'DEL_2026-10-25_51C_123.45_T1_1__ab12cd'],
    ['a//b##c??d', 'a_b_c_d'],
    ['a \t\n b', 'a_b'],
    ['nguyen.van-a', 'nguyen.van-a'],
    ['Lê Văn/#Tám', 'Lê_Văn_Tám'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('safeId(%j) is %j', (s, want) => expect(safeId(s)).toBe(want));
});

describe('kehoachDocId', () => {
  // The separators explain the long tails: a missing section gives "__" plus "_", three in a row,
  // and a row with only a day gives three separators plus "_", seven.
  it.each([
    [{ ngay: '2026-10-25', idbophan: 'KV20-N1', idnhanvien: 'NV001', idvc_phancao: 'PC.12' }, '2026-10-25__KV20-N1__NV001__PC.12'],
    // no tapping section: "_" in its place
    [{ ngay: '2026-10-25', idbophan: 'KV20-N1', idnhanvien: 'NV001' }, '2026-10-25__KV20-N1__NV001___'],
    [{ ngay: '2026-10-25', idbophan: 'KV20-N1', idnhanvien: 'NV001', idvc_phancao: '' }, '2026-10-25__KV20-N1__NV001___'],
    // blanks and letters with diacritics one for one, no collapsing
    [{ ngay: '2026-10-25', idbophan: 'Tổ 1', idnhanvien: 'A  B', idvc_phancao: 'x/y' }, '2026-10-25__T__1__A__B__x_y'],
    [{ ngay: '2026-10-25' }, '2026-10-25_______'],
  ])('kehoachDocId(%j) is %j', (row, want) => expect(kehoachDocId(row)).toBe(want));
});

describe('sqlStamp', () => {
  it('is "YYYY-MM-DD HH:MM:SS" in UTC with no fraction', () => {
    // Months count from 0 in `Date.UTC`, so 9 is October; the 987 ms are cut off, not rounded up.
    const s = sqlStamp(Date.UTC(2026, 9, 25, 1, 2, 3, 987));
    expect(s).toBe('2026-10-25 01:02:03');
    expect(s).toHaveLength(19);
  });
});
