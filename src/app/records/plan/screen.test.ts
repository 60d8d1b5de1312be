/*
 * Checks the list order and the statistics line of the tapping plan on rows built in memory. The
 * order test first puts a worker map into the shared state `S`, because the sort looks up
 * catalogue positions there. The statistics test needs just its rows and compares the text of the
 * rendered template.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRow, Worker } from '../../../core';
import { S } from '../../shell';
import { bodyText } from '../../../../test/unit/records/body-text';
import { khSort, khStatLine } from './screen';

const row = (worker: string, section: string, shift = 'A', over: Partial<PlanRow> = {}): PlanRow =>
  ({ _id: `${worker}|${section}`, ngay: '2026-10-12', idbophan: 'KV20-N1', idnhanvien: worker, idvc_phancao: section, idphiencao: shift, ...over });

describe('the plan list', () => {
  it('orders by catalogue position (none last), then shift, lot and section with numbers by value', () => {
    const workers = [{ idnhanvien: 'A', stt: 2 }, { idnhanvien: 'B', stt: 1 }, { idnhanvien: 'C', stt: 0 }, { idnhanvien: 'D' }] as Worker[];
    S.cat = { ...S.cat, wByCode: new Map(workers.map((w) => [w.idnhanvien, w])) } as typeof S.cat;
    const sorted = khSort([row('D', 'PC10'), row('C', 'PC2', 'B'), row('A', 'PC1'), row('D', 'PC2'), row('B', 'PC9'), row('C', 'PC3', 'A')]);
    // C's position 0 ranks with D's missing one, so shift decides next: D PC2, C PC3 and D PC10
    // follow by section number in shift A, then C PC2 in shift B.
    expect(sorted.map((r) => `${r.idnhanvien}${r.idvc_phancao}`)).toEqual(['BPC9', 'APC1', 'DPC2', 'CPC3', 'DPC10', 'CPC2']);
  });

  it('counts rows, workers, shifts in row order, absent workers, contracts and rows waiting to be sent', () => {
    const rows = [
      row('A', 'P1', 'B', { nghi_cao: 1 }), row('A', 'P2', 'A', { nghi_cao: 1, _dirty: 1 }), row('B', 'P3', 'A', { giao_khoan: 1 }),
      row('', 'P4', '', { nghi_cao: 1 }),
    ];
    expect(bodyText(khStatLine(rows))).toBe('4 phần cạo · 2 CN · phiên B, A · 2 nghỉ · 1 giao khoán · 1 chờ đồng bộ');
  });
});
