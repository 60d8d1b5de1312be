/*
 * Runs phieuModel over one small day of five tickets from four workers, one ticket deleted and two
 * unsent. The cases share the fixture and the name order the model keeps between calls, so a later
 * case may start from names placed by an earlier one. They cover the search, the deleted switch,
 * the totals and the order of the groups.
 */
import { describe, expect, it } from 'vitest';
import type { Weighing } from '../../../core';
import { phieuModel } from './model';

/**
 * The overrides are spread last, so they win over the defaults of 10 kg, live and sent.
 */
const t = (id: string, code: string, name: string, f: Partial<Weighing> = {}): Weighing =>
  ({ _id: id, idnhanvien: code, ten_nvns: name, ngay: '2026-10-25', nuoc: 10, deleted: 0, _dirty: 0, ...f }) as Weighing;

const DAY = [
  t('1', 'NV2', 'Nguyễn Văn Đức'),
  t('2', 'NV1', 'Ân Thị Bé', { chen: 2.25, _dirty: 1 }),
  t('3', 'NV2', 'Nguyễn Văn Đức', { nuoc: 5.5 }),
  t('4', 'NV3', 'Đặng Xoá', { deleted: 1, _dirty: 1 }),
  t('5', 'NV4', 'Bùi Bốn', { nuoc: 0, khac: 0 }),
];

describe('phieuModel', () => {
  it.each([
    ['nguyen van duc', ['NV2']],
    ['DUC', ['NV2']],
    ['đức', ['NV2']],
    ['nv1', ['NV1']],
    ['', ['NV1', 'NV4', 'NV2']],
    ['zzz', []],
  ])('search %j keeps %j, in Vietnamese name order', (q, codes) => {
    expect(phieuModel(DAY, q, false).groups.map((g) => g[0].idnhanvien)).toEqual(codes);
  });

  it('hides deleted tickets unless asked, and counts them and the unsent kept ones', () => {
    const off = phieuModel(DAY, '', false);
    expect(off).toMatchObject({ n: 4, nDel: 1, pending: 1, dayCount: 5 });
    // The live tickets give 10 + 10 + 5.5 + 0 = 25.5; the 10 kg of deleted ticket 4 stay out.
    expect(off.totals).toEqual({ nuoc: 25.5, chen: 2.25, dong: 0, day: 0 });
    const on = phieuModel(DAY, '', true);
    expect(on.groups.map((g) => g[0].idnhanvien)).toEqual(['NV1', 'NV4', 'NV3', 'NV2']);
    // A deleted ticket shown is not counted in the totals, but still as waiting to be sent.
    expect(on).toMatchObject({ n: 4, pending: 2 });
  });

  it('keeps name order when a later day brings names placed between earlier ones, and keeps equal names in ticket order', () => {
    // This call fills the kept name order first, so the next one has to fit Cao Văn Bảy in between
    // names already placed.
    phieuModel(DAY, '', false);
    const later = [...DAY, t('7', 'NV7', 'Cao Văn Bảy'), t('8', 'NV8', 'Nguyễn Văn Đức'), t('9', 'NV9', 'Bùi Bốn')];
    expect(phieuModel(later, '', false).groups.map((g) => g[0].idnhanvien)).toEqual(['NV1', 'NV4', 'NV9', 'NV7', 'NV2', 'NV8']);
    expect(phieuModel([t('10', 'NV10', 'Ân Thị Bé'), t('11', 'NV11', 'Ba')], '', false).groups.map((g) => g[0].idnhanvien)).toEqual(['NV10', 'NV11']);
  });

  it('adds the other-latex total only when there is some', () => {
    expect(phieuModel([...DAY, t('6', 'NV5', 'Khác', { nuoc: 0, khac: 3 })], '', false).totals.khac).toBe(3);
  });
});
