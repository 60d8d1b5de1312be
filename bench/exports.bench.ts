// The exports in Chromium: the day's workbook for 1,000 summary rows once the
// spreadsheet writer has loaded, and the monthly hand-in of 300 workers × 31
// days drawn; and the size of the writer's chunk, which the first page load
// never fetches.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildPages } from '../test/e2e/build-app';
import { startAppHarness } from '../test/e2e/app';
import '../test/e2e/shell-types';

const pages = await buildPages();
const h = await startAppHarness({ pages });
import { figure } from './harness';
const line = (name: string, value: string, goal: string) => figure(name, value, goal);

try {
  const dir = join(pages.app, 'assets');
  const js = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const writer = js.find((f) => f.startsWith('exceljs'));
  const html = readFileSync(join(pages.app, 'index.html'), 'utf8');
  // The scripts whose file names appear in index.html are taken as the first load.
  const first = js.filter((f) => html.includes(f));
  // This goal has no number to compare, so the verdict is passed in: a missing chunk counts as
  // missed.
  figure('writer chunk', writer ? `${(statSync(join(dir, writer)).size / 1024).toFixed(0)} KB` : 'missing', 'its own chunk', !!writer);
  // Counts as bundled when index.html names the writer's chunk, or when a script it names contains
  // the text `exceljs`.
  const inFirst = first.some((f) => f === writer || readFileSync(join(dir, f), 'utf8').includes('exceljs'));
  figure('writer in the first bundle', inFirst ? 'yes' : 'no', 'no', !inFirst);

  const { page } = await h.device({ shell: true });
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  // This function is sent to the page as source, so it can use nothing from the surrounding file
  // and returns just the two medians.
  const times = await page.evaluate(async () => {
    const { Export, workerSheet, thExportRows, drawPl2 } = window.T.more;
    // Loaded before the loop, so fetching the writer is not in the workbook time.
    const X = await Export.excelLib();
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      idnhanvien: `NV${i}`, ten_nvns: `Công nhân ${i}`, idphongban: 'DOI2', idbophan: 'KV20-N1', totalNuoc: 20 + (i % 7) * 1.37,
      totalChen: i % 3 ? 4.2 : 0, totalDong: i % 5 ? 0 : 1.1, totalDay: 0.4, totalKhac: 0, soPhieu: 2, nuoc_tsc: 31.2, drc_nuoc: 29.5,
      tscNgoaiBang: 0, qk_nuoc: 6.1, drc_nguon: 'nt', drc_nt_cho: 0, qk_chen: 2.1, qk_dong: 0.5, qk_day: 0.2, nguon_chen: 'nt',
      nguon_dong: 'nt', nguon_day: 'nt', heso_chen: 0.5, heso_dong: 0.5, heso_day: 0.5, total_qk: 8.9, khoa_drc: false,
    }));
    const book: number[] = [];
    for (let k = 0; k < 5; k++) {
      // The timed span covers filling the sheet, writing the file and encoding it as base64; the
      // encoded text itself is dropped.
      const t0 = performance.now();
      const wb = new X.Workbook();
      workerSheet(wb, thExportRows(rows as never, [], () => undefined, (x) => x), 'Đội 2 · ngày 03/11/2026', 'drc');
      const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
      let s = '';
      // Converts 32,768 bytes per call, because spreading a whole workbook into one call can
      // exceed the engine's argument limit. A file of 70,000 bytes takes three calls, the last
      // with 4,464.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      btoa(s);
      book.push(performance.now() - t0);
    }
    const workers = Array.from({ length: 300 }, (_, i) => {
      const days: Record<number, { nuoc: number; chen: number; day: number; dong: number; tsc: number }> = {};
      // Days are keyed 1 to 31, not from 0; chen is 4 on every third day and 0 otherwise.
      for (let d = 1; d <= 31; d++) days[d] = { nuoc: 12.35, chen: d % 3 ? 0 : 4, day: 0.3, dong: 0, tsc: 31.5 };
      return { id: `NV${i}`, ten: `Công nhân ${i}`, lo: 'L1', stt: i + 1, days };
    });
    // A function, so that the two totals get separate objects.
    const kg = () => Object.fromEntries(Array.from({ length: 31 }, (_, d) => [d + 1, { nuoc: 1, chen: 1, day: 1, dong: 1 }]));
    const report = { daysInMonth: 31, workers, dayPhien: {}, dayTotal: kg(), dayGiao: kg() };
    const draw: number[] = [];
    for (let k = 0; k < 5; k++) {
      const el = document.createElement('div');
      // The element has to be in the document before drawing: a detached one has no layout, and
      // reading `offsetHeight` would then force none. It is removed after the clock stops.
      document.body.append(el);
      const t0 = performance.now();
      drawPl2(el, { month: '2026-10', teamName: 'Đội 2', groupName: '', report: report as never, stale: '', lotName: (x: string) => x });
      void el.offsetHeight; // laid out
      draw.push(performance.now() - t0);
      el.remove();
    }
    // Sorts in place, which is fine because neither list is read again; with five runs it takes
    // the third smallest.
    const med = (a: number[]) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
    return { book: med(book), draw: med(draw) };
  });
  line('day workbook, 1,000 rows (writer loaded)', `${times.book.toFixed(0)} ms`, '≤ 1500 ms');
  line('PL2 drawn, 300 workers × 31 days', `${times.draw.toFixed(0)} ms`, '≤ 1500 ms');
} finally {
  await h.close();
}
