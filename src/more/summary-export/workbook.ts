// The daily summary's two-sheet workbook: the output of each worker with dry
// weights and DRC per latex kind ("Theo công nhân"), and the by-lot table of
// the screen ("Theo lô").
import type { Workbook, Worksheet } from 'exceljs';
import { r2, summaryTotals, type DaySummaryRow } from '../../rules';
import { addSheet, BORDER, tableToSheet } from '../export';

/** A summary row as exported: the rules' row with the worker's lots and the accepted DRC of each by-product. */
export type ThExportRow = DaySummaryRow & { lo: string; drc_chen: number; drc_dong: number; drc_day: number };

export interface LotTicket {
  deleted?: unknown;
  idnhanvien?: string;
  idvc_phancao?: string | null;
  idvc_danhmuc_lo?: string | null;
}

const drcOf = (qk: number, kg: number) => (qk > 0 && kg > 0 ? r2((qk / kg) * 100) : 0);

/**
 * Adds the export fields to the rows, in place of nothing (new objects, same order):
 * the distinct lots of the worker's live tickets in ticket order by lot name, and
 * the accepted DRC of cup lump, coagulum and lace.
 */
export function thExportRows(
  rows: readonly DaySummaryRow[], tickets: readonly LotTicket[],
  pcLo: (section: string) => string | undefined, loName: (lot: string) => string,
): ThExportRow[] {
  const lots = new Map<string, string[]>();
  for (const w of tickets) {
    if (!w || Number(w.deleted) || w.deleted === true) continue;
    const lot = (w.idvc_phancao && pcLo(w.idvc_phancao)) || w.idvc_danhmuc_lo || '';
    if (!lot || !w.idnhanvien) continue;
    const list = lots.get(w.idnhanvien) ?? [];
    if (!list.includes(lot)) list.push(lot);
    lots.set(w.idnhanvien, list);
  }
  return rows.map((r) => ({
    ...r,
    lo: (lots.get(r.idnhanvien) ?? []).map(loName).join(', '),
    drc_chen: drcOf(r.qk_chen, r.totalChen),
    drc_dong: drcOf(r.qk_dong, r.totalDong),
    drc_day: drcOf(r.qk_day, r.totalDay),
  }));
}

const BLUE = 'FF1E40AF';
const HEAD = ['STT', 'Mã CN', 'Tên công nhân', 'Lô', 'Nước', 'Tạp', 'Dây', 'Đông', 'TSC',
  'DRC\nnước', 'DRC\ntạp', 'DRC\ndây', 'DRC\nđông', 'QK nước', 'QK tạp', 'QK dây', 'QK đông', 'Tổng QK'];
const WIDTHS = [5, 10, 26, 14, 9, 9, 8, 9, 7, 7, 7, 7, 7, 9, 9, 9, 9, 10];
const blank0 = (v: unknown) => (Number(v) ? Number(v) : null);

/** The sheet "Theo công nhân". */
export function workerSheet(wb: Workbook, rows: readonly ThExportRow[], title: string, mode: 'kg' | 'drc'): Worksheet {
  const ws = addSheet(wb, 'Theo công nhân', true);
  ws.mergeCells(1, 1, 1, 18);
  const t1 = ws.getCell(1, 1);
  t1.value = 'BÁO CÁO SẢN LƯỢNG CÔNG NHÂN THEO NGÀY';
  t1.font = { size: 14, bold: true, color: { argb: BLUE } };
  t1.alignment = { horizontal: 'center' };
  ws.mergeCells(2, 1, 2, 18);
  const t2 = ws.getCell(2, 1);
  t2.value = title;
  t2.font = { bold: true };
  t2.alignment = { horizontal: 'center' };
  const head = ws.getRow(4);
  HEAD.forEach((h, i) => {
    const c = head.getCell(i + 1);
    c.value = h;
    c.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: BLUE } };
    c.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
  });
  head.height = 32;

  const kg = mode === 'kg';
  rows.forEach((r, i) => {
    ws.getRow(5 + i).values = [
      i + 1, r.idnhanvien, r.ten_nvns, r.lo, r2(r.totalNuoc), r2(r.totalChen), r2(r.totalDay), r2(r.totalDong),
      kg ? null : blank0(r.nuoc_tsc), kg ? null : blank0(r.drc_nuoc), blank0(r.drc_chen), blank0(r.drc_day), blank0(r.drc_dong),
      blank0(r.qk_nuoc), blank0(r.qk_chen), blank0(r.qk_day), blank0(r.qk_dong), blank0(r.total_qk),
    ];
  });
  const last = 5 + rows.length;
  const tot = ws.getRow(last);
  // The screen's sums over the unrounded values, rounded once.
  const sum = summaryTotals(rows);
  tot.values = [null, null, 'TỔNG CỘNG', null, r2(sum.nuoc), r2(sum.chen), r2(sum.day), r2(sum.dong), null, null, null, null, null,
    r2(sum.qk_nuoc), r2(sum.qk_chen), r2(sum.qk_day), r2(sum.qk_dong), r2(sum.qk)];
  tot.font = { bold: true };
  for (let r = 5; r <= last; r++) {
    const row = ws.getRow(r);
    for (let c = 1; c <= 18; c++) row.getCell(c).border = BORDER;
  }
  WIDTHS.forEach((w, i) => { ws.getColumn(i + 1).width = w; });
  return ws;
}

/** The sheet "Theo lô": its heading and the screen's by-lot table. */
export function lotSheet(wb: Workbook, title: string, table: HTMLTableElement): Worksheet {
  const ws = wb.addWorksheet('Theo lô');
  const c = ws.getCell(1, 1);
  c.value = 'SẢN LƯỢNG THEO LÔ — ' + title;
  c.font = { bold: true, size: 13 };
  tableToSheet(ws, table, 3);
  [28, 10, 10, 10, 10].forEach((w, i) => { ws.getColumn(i + 1).width = w; });
  return ws;
}
