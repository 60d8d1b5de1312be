/*
 * Checks the catalogue filters on small in-memory lists: which rows the scope and the search text
 * keep, and how many workers are shown. The `w` and `pc` factories default to team T1 and group
 * G1, so a case spells out only what differs. Expected arrays are compared in order, so they pin
 * the sorting as well.
 */
import { describe, expect, it } from 'vitest';
import type { Section, Worker } from '../../core';
import { lotList, sectionList, workerList } from './logic';

const w = (id: string, ten: string, o: Partial<Worker> = {}): Worker => ({ idnhanvien: id, ten_nhanvien: ten, idphongban: 'T1', idbophan: 'G1', ...o });

describe('worker filter', () => {
  // Worker 3 is lower-case and unaccented, and worker 4 is in another team. So "nguyen" must match
  // across accents and case yet omit worker 4 in T1, while "2" matches by code.
  const all = [w('1', 'Nguyễn Văn Đức'), w('2', 'Trần Thị Bé'), w('3', 'nguyen an', { idbophan: 'G2' }), w('4', 'Lê Nguyên', { idphongban: 'T2' })];
  it.each([
    ['nguyen', { doi: 'T1', to: '' }, ['nguyen an', 'Nguyễn Văn Đức']],
    ['duc', { doi: 'T1', to: 'G1' }, ['Nguyễn Văn Đức']],
    ['  ', { doi: '', to: '' }, ['Lê Nguyên', 'nguyen an', 'Nguyễn Văn Đức', 'Trần Thị Bé']],
    ['2', { doi: 'T1', to: '' }, ['Trần Thị Bé']],
    ['xyz', { doi: 'T1', to: '' }, []],
  ])('%j in %j', (q, s, names) => expect(workerList(all, s, q).shown.map((x) => x.ten_nhanvien)).toEqual(names));

  it('lists 300 of 350 matches and counts all', () => {
    const many = Array.from({ length: 350 }, (_, i) => w(`C${i}`, `Nguyễn ${i}`));
    // `total` counts matches before the cut to 300, so it must not be taken from the shown list's
    // length.
    const r = workerList(many, { doi: 'T1', to: '' }, 'nguyen');
    expect(r.shown).toHaveLength(300);
    expect(r.total).toBe(350);
  });
});

const pc = (id: string, o: Partial<Section> = {}): Section => ({ _k: id, idvc_phancao: id, idphongban: 'T1', idbophan: 'G1', idvc_danhmuc_lo: 'L1', ...o });

describe('sections and lots', () => {
  it('lists sections active on the day, by code with numbers by value', () => {
    // PC3 expired before the 20th and drops out; plain text order would put PC10 ahead of PC2.
    const r = sectionList([pc('PC10'), pc('PC2'), pc('PC3', { ngay_hethieuluc: '2026-11-01' })], { doi: 'T1', to: '' }, '2026-11-20', '');
    expect(r.shown.map((p) => p.idvc_phancao)).toEqual(['PC2', 'PC10']);
  });
  it('a group sees its own lots and the lots its sections carry', () => {
    const lots = [
      { idvc_danhmuc_lo: 'L10', ten_lo: 'Lô 10', idphongban: 'T1', idbophan: 'G2' },
      { idvc_danhmuc_lo: 'L2', ten_lo: 'Lô 2', idphongban: 'T1', idbophan: 'G1' },
      { idvc_danhmuc_lo: 'L1', ten_lo: 'Lô 1', idphongban: 'T1', idbophan: 'G2' },
    ];
    // L1 belongs to G2 but is carried by a G1 section, so G1 sees it; L10, also of G2, has no such
    // section and stays out.
    expect(lotList(lots, [pc('P', { idvc_danhmuc_lo: 'L1' })], { doi: 'T1', to: 'G1' }, '').map((l) => l.idvc_danhmuc_lo)).toEqual(['L1', 'L2']);
  });
});
