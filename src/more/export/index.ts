// `Export`: workbooks handed to the share sheet (or saved, or downloaded) and
// A4 print previews that print through the system's print dialog.
import { html } from 'lit-html';
import type { Workbook, Worksheet } from 'exceljs';
import { bytesBase64 } from '../../platform';
import { busy, device, esc, modal, toast } from '../../app/shell';
import { msgOf } from '../context';
import { excelLib } from './excel-lib';
import { PRINT_CSS } from './print-css';
import { openPreview } from './preview';
import { tableToSheet } from './sheet';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Hands one file to the user; a file saved in place of a share is announced with where it is. */
async function share(name: string, base64: string, type: string): Promise<void> {
  const r = await device().platform.share.share({ name, base64, type });
  if (r.kind === 'saved') {
    await modal('Đã lưu file', html`<p><b>${name}</b></p><p class="muted" style="font-size:12px;word-break:break-all">${r.path}</p>`);
  }
}

let making = false;

/** Makes a workbook, lets `build` fill it, writes it and shares it; a tap while one is being made is ignored. */
async function excel(name: string, build: (wb: Workbook) => unknown): Promise<void> {
  if (making) return;
  making = true;
  busy(true, 'Đang tạo file Excel…');
  try {
    const X = await excelLib();
    const wb = new X.Workbook();
    wb.creator = 'Kivra Tavelo (điện thoại)';
    wb.created = new Date(device().platform.clock.now());
    await build(wb);
    const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
    const b64 = bytesBase64(bytes);
    busy(false);
    await share(name, b64, XLSX_TYPE);
  } catch (e) {
    busy(false);
    toast('Xuất Excel lỗi: ' + msgOf(e), 'bad');
  } finally {
    busy(false);
    making = false;
  }
}

/** The whole printable page. */
export function printPage(name: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(name)}</title><style>${PRINT_CSS}</style></head><body>${body}</body></html>`;
}

/** Prints through the system's dialog where there is one, else hands the page over as an .html file. */
async function print(name: string, body: string, landscape: boolean): Promise<void> {
  const page = printPage(name, body);
  const { printer } = device().platform;
  if (printer.available) {
    try {
      await printer.print(page, name, landscape);
    } catch (e) {
      toast('Không mở được hộp In: ' + msgOf(e), 'bad');
    }
    return;
  }
  try {
    await share(name + '.html', bytesBase64(new TextEncoder().encode(page)), 'text/html');
  } catch (e) {
    toast('Không mở được hộp In: ' + msgOf(e), 'bad');
  }
}

async function pdf(name: string, body: string, landscape: boolean): Promise<void> {
  openPreview(body, landscape, () => void print(name, body, landscape));
}

/** A new worksheet on A4, fitted one page wide. */
export function addSheet(wb: Workbook, name: string, landscape: boolean): Worksheet {
  return wb.addWorksheet(name, {
    pageSetup: { paperSize: 9, orientation: landscape ? 'landscape' : 'portrait', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
}

export const Export = { excelLib, share, excel, pdf, print, tableToSheet, PRINT_CSS };
export { PRINT_CSS, tableToSheet, excelLib };
export { cellValue, shownText, BORDER } from './sheet';
