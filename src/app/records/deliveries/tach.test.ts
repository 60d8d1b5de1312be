/*
 * Checks how much coagulum each worker may still have separated and what the resulting adjustment
 * ticket holds, on plain tickets without dialogs or storage. One builder supplies the defaults,
 * SVR kind in group N1, so a case spells out just what differs.
 */
import { describe, expect, it } from 'vitest';
import type { Weighing } from '../../../core';
import { tachCandidates, tachFields } from './tach';

let n = 0;
const w = (worker: string, nuoc: number, over: Partial<Weighing> = {}): Weighing =>
  ({ _id: `T${++n}`, sodangky: `S${n}`, ngay: '2026-10-12', idnhanvien: worker, ten_nvns: `Tên ${worker}`, idphongban: 'D3', idbophan: 'N1', nuoc, loai_nuoc: 'svr', ...over }) as Weighing;

describe('coagulum separation candidates', () => {
  it('counts earlier separations against the field latex left', () => {
    const [c] = tachCandidates([w('A', 20), w('A', 10), w('A', -5, { input_source: 'tach_dong' })], 'N1');
    expect(c).toMatchObject({ code: 'A', left: 25, separated: 5 });
    expect(c.source.nuoc).toBe(20);
  });

  // The 25 kg ticket is the larger, so it becomes the source, and the 10 kg of the other kind
  // stays out of the sum.
  it('limits by the source ticket\'s own kind: SVR 10 and Latex 25 with a Latex source allow 25', () => {
    const [c] = tachCandidates([w('B', 10), w('B', 25, { loai_nuoc: 'latex' })], 'N1');
    expect(c.left).toBe(25);
    expect(tachFields(c, 5, '2026-10-12')).toMatchObject({ nuoc: -5, nuoc_tong: -5, loai_nuoc: 'latex', tach_tu: c.source.sodangky, input_source: 'tach_dong', mu_tap_trong_ngay: 1 });
  });

  // The first case sits on the limit: 5 − 4.96 rounds to 0.04, and a candidate needs strictly
  // more.
  it.each([
    ['0.04 kg or less left', [w('C', 5), w('C', -4.96, { input_source: 'tach_dong' })]],
    ['only adjustments', [w('D', -3, { input_source: 'tach_dong' })]],
    ['no field latex', [w('E', 0, { chen: 5 })]],
    ['a deleted ticket', [w('F', 30, { deleted: 1 })]],
    ['another group', [w('G', 30, { idbophan: 'N2' })]],
  ])('lists nobody with %s', (_why, tickets) => expect(tachCandidates(tickets, 'N1')).toEqual([]));
});
