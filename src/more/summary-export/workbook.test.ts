/*
 * Checks the summary export in three steps: the rows built from day summaries and tickets, the
 * file name, and the sheet by worker. The sheet cases write the workbook to a buffer and load it
 * into a second one, so they assert what the saved file holds and not the objects in memory.
 * Expected cells are addressed by fixed position: heads in row 4, workers from row 5, then the
 * total row.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { DaySummaryRow } from '../../rules';
import { thExportRows, workerSheet } from './workbook';
import { thFileName } from './index';

/**
 * A full record with zero or empty figures; `o` is spread last, so each case names only the fields
 * it is about.
 */
const row = (o: Partial<DaySummaryRow>): DaySummaryRow => ({
  idnhanvien: 'NV1', ten_nvns: 'An', idphongban: 'DOI2', idbophan: 'KV20-N1', totalNuoc: 0, totalChen: 0, totalDong: 0, totalDay: 0,
  totalKhac: 0, soPhieu: 1, nuoc_tsc: null, drc_nuoc: 0, tscNgoaiBang: 0, qk_nuoc: 0, drc_nguon: '' as never, drc_nt_cho: 0,
  qk_chen: 0, qk_dong: 0, qk_day: 0, nguon_chen: '', nguon_dong: '', nguon_day: '', heso_chen: 0, heso_dong: 0, heso_day: 0,
  total_qk: 0, khoa_drc: false, ...o,
});

describe('export rows', () => {
  it('lists the worker\'s lots once each in ticket order by name, and the accepted by-product DRC', () => {
    // For NV1, PC9 maps to L1 and takes precedence over the ticket's own L0. The second ticket has
    // no PC and falls back to L2, the third repeats L1, and the deleted one is left out. L2 has no
    // name and shows as its code.
    const rows = thExportRows([row({ totalChen: 40, qk_chen: 12.5, totalDong: 3, qk_dong: 0 }), row({ idnhanvien: 'NV2' })], [
      { idnhanvien: 'NV1', idvc_phancao: 'PC9', idvc_danhmuc_lo: 'L0' },
      { idnhanvien: 'NV1', idvc_phancao: null, idvc_danhmuc_lo: 'L2' },
      { idnhanvien: 'NV1', idvc_phancao: 'PC9' },
      { idnhanvien: 'NV1', idvc_danhmuc_lo: 'L3', deleted: 1 },
    ], (pc) => ({ PC9: 'L1' } as Record<string, string>)[pc], (lo) => ({ L1: 'Lô một' } as Record<string, string>)[lo] ?? lo);
    // 12.5 of 40 kg gives 31.25 percent. A zero dry weight or a zero total gives 0, so NV2 without
    // any weight does not end in a division by zero.
    expect(rows.map((r) => [r.lo, r.drc_chen, r.drc_dong, r.drc_day])).toEqual([['Lô một, L2', 31.25, 0, 0], ['', 0, 0, 0]]);
  });

  it.each([
    ['KV20-N1', 'DOI2', 'TongHop_KV20_N1_2026-11-03.xlsx'],
    ['', 'DOI 2', 'TongHop_DOI_2_2026-11-03.xlsx'],
    ['', '', 'TongHop_all_2026-11-03.xlsx'],
  ])('file name for group %j, team %j', (to, doi, name) => {
    // The group goes before the team, and its hyphen becomes "_", while the hyphens of the date
    // are kept.
    expect(thFileName(to, doi, '2026-11-03')).toBe(name);
  });
});

describe('the sheet by worker', () => {
  async function sheet(rows: DaySummaryRow[], mode: 'kg' | 'drc') {
    const wb = new ExcelJS.Workbook();
    // No tickets are passed, so the lot column stays empty in these cases.
    workerSheet(wb, thExportRows(rows, [], () => undefined, (x) => x), 'Đội 2 · ngày 03/11/2026', mode);
    const back = new ExcelJS.Workbook();
    await back.xlsx.load(await wb.xlsx.writeBuffer());
    return back.getWorksheet('Theo công nhân')!;
  }

  it('sums before rounding, leaves zero cells empty and, in mode kg, the TSC and field-latex DRC', async () => {
    const ws = await sheet([
      row({ totalNuoc: 10.004, nuoc_tsc: 30, drc_nuoc: 28, qk_nuoc: 2.8, total_qk: 2.8 }),
      row({ idnhanvien: 'NV2', ten_nvns: 'Bình', totalNuoc: 10.004, totalChen: 40, qk_chen: 12.5, total_qk: 12.5 }),
    ], 'kg');
    expect(ws.getCell('A1').value).toBe('BÁO CÁO SẢN LƯỢNG CÔNG NHÂN THEO NGÀY');
    expect(ws.getCell('A1').font).toMatchObject({ size: 14, bold: true, color: { argb: 'FF1E40AF' } });
    expect((ws.model as unknown as { merges: string[] }).merges).toEqual(['A1:R1', 'A2:R2']);
    expect(ws.getCell('J4').value).toBe('DRC\nnước');
    expect(ws.getRow(4).height).toBe(32);
    expect(Array.from({ length: 18 }, (_, i) => ws.getRow(5).getCell(i + 1).value))
      .toEqual([1, 'NV1', 'An', '', 10, 0, 0, 0, null, null, null, null, null, 2.8, null, null, null, 2.8]);
    expect(ws.getCell('K6').value).toBe(31.25);
    // 10.004 + 10.004 = 20.008 → 20.01; rounding each first would give 20.
    expect([ws.getCell('C7').value, ws.getCell('E7').value, ws.getCell('R7').value]).toEqual(['TỔNG CỘNG', 20.01, 15.3]);
    expect(ws.getCell('C7').font?.bold).toBe(true);
    expect(ws.getCell('R7').border).toMatchObject({ top: { style: 'thin' }, right: { style: 'thin' } });
    expect(ws.getCell('A4').border?.top).toBeUndefined();
    expect([ws.getColumn(1).width, ws.getColumn(3).width, ws.getColumn(18).width]).toEqual([5, 26, 10]);
    expect(ws.pageSetup).toMatchObject({ paperSize: 9, orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0 });
  });

  it('in mode drc the TSC and DRC of field latex are filled', async () => {
    const ws = await sheet([row({ totalNuoc: 10, nuoc_tsc: 30, drc_nuoc: 28 })], 'drc');
    expect([ws.getCell('I5').value, ws.getCell('J5').value]).toEqual([30, 28]);
  });

  it('rounds as the screen\'s rules do: 1.005 kg is 1 and 0.145 kg is 0.14 in 64-bit arithmetic', async () => {
    // In doubles, 1.005 * 100 is 100.49999999999999 and 0.145 * 100 is 14.499999999999998, so both
    // round down. With one worker in row 5, row 6 is the total and must agree.
    const ws = await sheet([row({ totalChen: 1.005, totalDong: 0.145 })], 'kg');
    expect([ws.getCell('F5').value, ws.getCell('H5').value, ws.getCell('F6').value, ws.getCell('H6').value]).toEqual([1, 0.14, 1, 0.14]);
  });
});
