// The built report out of the app: a one-sheet workbook written from what the
// output card shows, and its print preview.
import type { Worksheet } from 'exceljs';
import { S, toast } from '../../app/shell';
import { addSheet, Export, shownText } from '../export';

const built = (): HTMLElement | null => {
  const el = document.getElementById('bcOut');
  return el && el.querySelector('table') ? el : null;
};

/** The export's name: the report's title with every character outside A-Z, a-z, 0-9, ".", "_" and "-" made "_". */
export const bcFileBase = (title: string): string => title.replace(/[^A-Za-z0-9._-]/g, '_');

/** Writes the output card's header lines, titles, sub-titles and tables into the sheet, in document order. */
export function writeReport(ws: Worksheet, card: HTMLElement, pl1: boolean): void {
  let row = 1;
  for (const el of Array.from(card.querySelectorAll<HTMLElement>('.rp-h, .rp-t, .rp-s, table'))) {
    if (el instanceof HTMLTableElement) {
      row = Export.tableToSheet(ws, el, row) + 1;
      continue;
    }
    const sub = el.classList.contains('rp-s');
    const c = ws.getCell(row, 1);
    c.value = shownText(el);
    c.font = { bold: !sub, italic: sub, size: el.classList.contains('rp-t') ? 13 : 11 };
    row++;
  }
  ws.getColumn(1).width = 6;
  ws.getColumn(2).width = pl1 ? 28 : 24;
  for (let k = 3; k <= ws.columnCount; k++) ws.getColumn(k).width = pl1 ? 10 : 6;
}

export async function xlsBc(): Promise<void> {
  const card = built();
  if (!card) {
    toast('Bấm “Lập báo cáo” trước', 'warn');
    return;
  }
  const pl1 = S.bcType === 'pl1';
  await Export.excel(bcFileBase(S._bcTitle) + '.xlsx', (wb) => {
    writeReport(addSheet(wb, pl1 ? 'Phụ lục 1' : 'Phụ lục 2', !pl1), card, pl1);
  });
}

/** Opens the print preview of the built report. */
export async function saveBc(): Promise<void> {
  const card = built();
  if (!card) {
    toast('Bấm “Lập báo cáo” trước', 'warn');
    return;
  }
  await Export.pdf(bcFileBase(S._bcTitle), card.innerHTML, S.bcType === 'pl2');
}
