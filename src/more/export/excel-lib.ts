// The spreadsheet writer, loaded on first use as a chunk of its own (it is far
// larger than the rest of the app and only the exports need it).
import type * as ExcelJS from 'exceljs';

export type ExcelLib = typeof ExcelJS;

let loading: Promise<ExcelLib> | null = null;

export function excelLib(): Promise<ExcelLib> {
  loading ??= import('exceljs').then(
    (m) => ((m as { default?: ExcelLib }).default ?? m) as ExcelLib,
    (e) => {
      // A failed load (a lost chunk after an update, no network on the web build) may succeed next time.
      loading = null;
      console.warn('[excel]', e);
      throw new Error('Không nạp được thư viện Excel');
    },
  );
  return loading;
}
