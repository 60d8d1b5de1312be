/*
 * Checks the daily summary's figures without a database: each test builds tickets and plan rows in
 * memory, passes them through `input` and compares the lines, lots, note or warning that `thModel`
 * returns. The worker rows come from `Logic.dailySummary` run on the same tickets, so rows and
 * tickets agree. Small lookup tables take the catalogue's place, and codes left out of them
 * exercise the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRow, Weighing } from '../../../core';
import { Logic } from '../../../rules';
import { NO_LOT, thModel, type ThInput, type ThRow } from './model';

const DAY = '2026-10-25';
/**
 * A live ticket of group G1 with zero weights, so a test names just the fields that matter to it.
 */
const t = (f: Partial<Weighing>): Weighing =>
  ({ _id: Math.random().toString(36), ngay: DAY, idphongban: 'D', idbophan: 'G1', deleted: 0, nuoc: 0, chen: 0, dong: 0, day: 0, khac: 0, ...f }) as Weighing;
const plan = (f: Partial<PlanRow>): PlanRow => ({ ngay: DAY, idbophan: 'G1', nghi_cao: 0, ...f }) as PlanRow;

const STT: Record<string, number> = { A: 2, B: 1, C: 3, Z: 5 };
/**
 * PC2 lies in L10 and PC3 in L2, so the by-lot table must sort by number to pass.
 */
const PC_LO: Record<string, string> = { PC1: 'L1', PC2: 'L10', PC3: 'L2' };

function input(weighings: Weighing[], p: PlanRow[], extra: Partial<ThInput> = {}): ThInput {
  const rows = Logic.dailySummary({ ngay: DAY, weighings, mode: 'kg' }) as ThRow[];
  return {
    ngay: DAY, mode: 'kg', weighings, rows, plan: p, deliveries: [], nTsc: 0, others: 0, dayAt: 0,
    stt: (c) => STT[c], pcLo: (pc) => PC_LO[pc], loName: (lo) => (lo === 'L1' ? 'Lô Một' : undefined), ...extra,
  };
}

describe('thModel', () => {
  it('numbers weighed and not-weighed workers together: by group, then worker order, then name', () => {
    const ws = [
      t({ idnhanvien: 'A', ten_nvns: 'An', nuoc: 10 }),
      t({ idnhanvien: 'X', ten_nvns: 'Xuân', nuoc: 5 }), // no order number: after the numbered ones
      t({ idnhanvien: 'Q', ten_nvns: 'Quý', nuoc: 4, idbophan: 'G10' }),
      t({ idnhanvien: 'P', ten_nvns: 'Phú', nuoc: 4, idbophan: 'G2' }),
    ];
    const d = thModel(input(ws, [
      plan({ idnhanvien: 'B', ten_nhanvien: 'Bình' }),
      plan({ idnhanvien: 'C', ten_nhanvien: 'Cúc', nghi_cao: 1 }), // absent: never listed
      plan({ idnhanvien: 'Z', ten_nhanvien: 'Zen', giao_khoan: 1, idvc_phancao: 'PC9' }),
      plan({ idnhanvien: 'Z', ten_nhanvien: 'Zen', giao_khoan: 1, idvc_phancao: 'PC8' }),
      plan({ idnhanvien: 'A', ten_nhanvien: 'An' }),
    ]));
    // In G1 the order numbers give B 1, A 2 and Z 5, then X without one; G2 comes before G10 by
    // value.
    expect(d.lines.map((l) => `${l.no}.${l.kind === 'row' ? l.row.idnhanvien : `${l.idnhanvien}?`}`))
      .toEqual(['1.B?', '2.A', '3.Z?', '4.X', '5.P', '6.Q']);
    // B and Z: the two plan rows of Z make one line, and C is absent.
    expect(d.missing).toBe(2);
    expect(d.lines.find((l) => l.kind === 'missing' && l.idnhanvien === 'Z')?.khoan).toEqual(['PC9', 'PC8']);
  });

  it('does not count a substitute\'s ticket for the planned worker', () => {
    // Rows are keyed by `idnhanvien`, so B counts as weighed while A, named just in
    // `idnhanvien_caochoang`, stays missing.
    const d = thModel(input([t({ idnhanvien: 'B', ten_nvns: 'Bình', nuoc: 10, idnhanvien_caochoang: 'A' })], [plan({ idnhanvien: 'A', ten_nhanvien: 'An' })]));
    expect(d.lines.filter((l) => l.kind === 'missing').map((l) => l.kind === 'missing' && l.idnhanvien)).toEqual(['A']);
  });

  it('credits field latex and lace to the day\'s lot, cup lump and coagulum to the pay-back lot', () => {
    const d = thModel(input([
      t({ idnhanvien: 'A', nuoc: 30, day: 2, chen: 5, idvc_phancao: 'PC1', idvc_phancao_tap: 'PC2' }),
      t({ idnhanvien: 'B', dong: 4, idvc_phancao: 'PC3' }),
      t({ idnhanvien: 'C', nuoc: 7 }),
      t({ idnhanvien: 'D', nuoc: 9, idvc_phancao: 'PC1', deleted: 1 }),
    ], []));
    // A's ticket is split: 30 and 2 go to PC1's lot L1, 5 to PC2's lot L10. B has no
    // `idvc_phancao_tap`, so its 4 falls back to PC3's lot L2. C has no section, and D is deleted.
    expect(d.lots.map((l) => [l.code, l.name, l.workers, l.nuoc, l.chen, l.dong, l.day])).toEqual([
      [NO_LOT, NO_LOT, 1, 7, 0, 0, 0],
      ['L1', 'Lô Một', 1, 30, 0, 0, 2],
      ['L2', 'L2', 1, 0, 0, 4, 0],
      ['L10', 'L10', 1, 0, 5, 0, 0],
    ]);
  });

  it('says in the note how dry weight is found and whether the day was downloaded', () => {
    const ws = [t({ idnhanvien: 'A', nuoc: 10, _own: 0 })];
    const kg = thModel(input(ws, [], { others: 1 }));
    expect(kg.note).toContain('theo khối lượng mủ nước');
    expect(kg.note).toContain('1 CN chưa có xe nghiệm thu — QK nước để trống');
    expect(kg.note).toMatch(/Gồm 1 phiếu máy khác \(chưa tải máy khác\)\.$/);
    // 02:05 UTC is 09:05 in Vietnam (UTC+7); months count from 0, so 9 is October.
    const at = Date.UTC(2026, 9, 25, 2, 5);
    const drc = thModel(input(ws, [], { mode: 'drc', dayAt: at }));
    expect(drc.note).toContain('quy khô dự kiến (TSC từng công nhân)');
    expect(drc.note).toContain('QK nước dự kiến theo TSC tại đội');
    expect(drc.note).toMatch(/, tải lúc 09:05\.$/);
  });

  it('warns about a day with deliveries but no live ticket', () => {
    // The single ticket is deleted, so the day counts as having none.
    const d = thModel(input([t({ idnhanvien: 'A', nuoc: 5, deleted: 1 })], [], { deliveries: [{ deleted: 0 }, { deleted: 0 }] }));
    expect(d.warning).toBe('Chưa có phiếu cân ngày 25/10 — đã có 2 chuyến giao xe; có thể máy khác chưa đồng bộ, bấm ↻');
  });
});
