// Copying a drawn HTML table into a worksheet: spans become merges, numbers
// shown with a decimal comma become numeric cells, header and total cells bold.
import type { Worksheet } from 'exceljs';

const THIN = { style: 'thin' } as const;
export const BORDER = { top: THIN, left: THIN, bottom: THIN, right: THIN };

/** A cell's shown text as a sheet value: a plain number ("12,5", "-3") becomes the number, anything else stays text. */
export function cellValue(text: string): number | string {
  const t = text.replace(/\s+/g, ' ').trim();
  const n = t.replace(',', '.');
  return t !== '' && /^-?\d+(\.\d+)?$/.test(n) ? Number(n) : t;
}

/** Writes the table from `first` on; answers the first row after it. */
export function tableToSheet(ws: Worksheet, table: HTMLTableElement, first = 1): number {
  let row = first;
  const covered = new Set<string>();
  for (const tr of Array.from(table.rows)) {
    let col = 1;
    const tot = tr.classList.contains('tot');
    for (const cell of Array.from(tr.cells)) {
      while (covered.has(`${row}:${col}`)) col++;
      const cs = Math.max(1, cell.colSpan || 1);
      const rs = Math.max(1, cell.rowSpan || 1);
      const c = ws.getCell(row, col);
      c.value = cellValue(shownText(cell));
      c.border = BORDER;
      const head = cell.tagName === 'TH';
      if (head || tot) c.font = { bold: true };
      if (head) {
        c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8E8E8' } };
        c.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
      }
      if (cs > 1 || rs > 1) {
        ws.mergeCells(row, col, row + rs - 1, col + cs - 1);
        for (let r = row; r < row + rs; r++) for (let k = col; k < col + cs; k++) covered.add(`${r}:${k}`);
      }
      col += cs;
    }
    row++;
  }
  return row;
}

/** The text as shown (hidden parts left out, lines as blanks) where the page is laid out, else all of it. */
export function shownText(el: HTMLElement): string {
  const t = typeof el.innerText === 'string' ? el.innerText : el.textContent;
  return (t ?? '').replace(/\s+/g, ' ').trim();
}
