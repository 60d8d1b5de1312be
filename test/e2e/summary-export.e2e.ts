// The daily summary's workbook in Chromium against devcloud: tickets of another
// station and one weighed on the phone, an office tally, the factory's
// acceptance of one worker; the summary screen is opened, its workbook
// downloaded and read back, and every worker row and total is checked against
// the records and against what the screen shows.
import { afterEach, beforeEach, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { ticketFields } from '../../devcloud/demo/firm';
import { typed, typedValue } from '../../devcloud/demo/typed';
import { startAppHarness, type AppHarness } from './app';
import { cloudStamp, gotoView, loggedIn, notice, openView, press, stored, today } from './records';
import { pick } from './weighing/helpers';
import { saveKg } from './weighing/entry';

// A fresh cloud for every try: a second try must not add its tickets to the first one's.
let h: AppHarness;
beforeEach(async () => {
  h = await startAppHarness();
});
afterEach(() => h?.close());

type Rec = Record<string, any>;

let seq = 7000;
async function ticket(day: string, worker: string, name: string, f: Record<string, number>): Promise<void> {
  const sodangky = `${day.slice(2, 4)}${day.slice(5, 7)}Z7${seq++}`;
  await h.admin.put('bramlo_weighings', `${sodangky}__zz7777`, ticketFields({
    sodangky, ngay: day, idnhanvien: worker, ten_nvns: name, idphongban: 'DOI2', idbophan: 'KV20-N1', idphiencao: 'A',
    createdAt: cloudStamp(day), updatedAt: cloudStamp(day), source: 'machine_1_zz7777', machine_name: 'Trạm khác', ...f,
  }, typedValue));
}

/** Rounding halves up to a step of 1/scale, in 64-bit arithmetic, as every figure of the app is rounded. */
const round = (v: number, scale: number) => Math.floor(v * scale + 0.5) / scale;
const r1 = (v: number) => round(v, 10);
const r2 = (v: number) => round(v, 100);

/** The first number of a cell's text as the screen prints it (plain, decimal point), 0 for none. */
const shown = (t: string) => Number(/-?\d+(\.\d+)?/.exec(t)?.[0] ?? 0);

it('the workbook holds every worker row and total of the summary, rounded to 0.01 from the records, as the screen shows them', async () => {
  const day = today();
  // Sums chosen so that rounding each row first, or rounding with a nudge, gives other totals.
  await ticket(day, 'NV0002', 'Tổng Văn Hai', { nuoc: 10.004, chen: 1.005 });
  await ticket(day, 'NV0003', 'Tổng Thị Ba', { nuoc: 10.004, dong: 0.145 });
  await ticket(day, 'NV0004', 'Tổng Văn Bốn', { nuoc: 3.335, day: 2.5 });
  await ticket(day, 'NV0004', 'Tổng Văn Bốn', { nuoc: 3.335 });
  await h.admin.put('tallies', `T${day.replace(/-/g, '')}_t_KV20-N1`, typed({
    source: 'web', date: day, rows: JSON.stringify([{ w: 'w_NV0005', ma: 'X1', p: 'p_L1', n1: 15.25 }]),
  }));
  await h.admin.put('bramlo_drc_nt', `${day}_KV20-N1`, typed({
    ngay: day, idphongban: 'DOI2', idbophan: 'KV20-N1', cn: JSON.stringify({ NV0002: { kg: 10, qk: 3.3351, cho: 0 } }),
  }));

  const d = await loggedIn(h, 'qtdoi2', { to: 'KV20-N1' });
  const { page } = d;
  // One ticket weighed on this phone.
  await openView(page, 'vCan');
  await pick(page, 'NV0001');
  await saveKg(page, 'nuoc', '7,5');
  await openView(page, 'vPhieu');
  await press(page, '#phReload');
  await notice(page, 'Đã tải:');

  // The records: the day's live tickets of the group on the phone, and the tally.
  const live = (await stored(page, 'weighings')).filter((w: Rec) => w.ngay === day && w.idbophan === 'KV20-N1' && !Number(w.deleted)) as Rec[];
  expect(live.length).toBe(5);
  const kinds = ['nuoc', 'chen', 'day', 'dong'] as const;
  const want = new Map<string, Record<(typeof kinds)[number], number>>();
  for (const w of live) {
    const row = want.get(w.idnhanvien) ?? { nuoc: 0, chen: 0, day: 0, dong: 0 };
    for (const k of kinds) row[k] += Number(w[k]) || 0;
    want.set(w.idnhanvien, row);
  }
  want.set('NV0005', { nuoc: 15.25, chen: 0, day: 0, dong: 0 });
  const total = Object.fromEntries(kinds.map((k) => [k, [...want.values()].reduce((s, r) => s + r[k], 0)])) as Record<(typeof kinds)[number], number>;

  await gotoView(page, 'vTh');
  // Worker lines and the total line; the planned workers not weighed have lines of their own.
  const lines = page.locator('#thBody tr:not(.th-missing)');
  await expect.poll(() => lines.count(), { timeout: 20000 }).toBe(want.size + 1);
  await expect.poll(() => page.textContent('#thCards'), { timeout: 20000 }).toContain('WEB');
  await expect.poll(() => page.textContent('#thCards'), { timeout: 20000 }).toContain('NT');
  // The screen's table: worker code, then kg in plain 0.1 (columns: name, field latex, its dry weight, cup lump, coagulum, lace, dry weight).
  const table = await lines.evaluateAll((trs) => trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((c) => c.textContent ?? '')));
  const screen = new Map<string, { nuoc: number; chen: number; dong: number; day: number; qk: number }>();
  for (const cells of table.slice(0, -1)) {
    const code = /(NV\d+) ·/.exec(cells[0])?.[1] ?? '?';
    screen.set(code, { nuoc: shown(cells[1]), chen: shown(cells[3]), dong: shown(cells[4]), day: shown(cells[5]), qk: shown(cells[6]) });
  }
  const foot = table.at(-1)!;
  for (const [code, r] of want) expect(screen.get(code), code).toMatchObject({ nuoc: r1(r.nuoc), chen: r1(r.chen), dong: r1(r.dong), day: r1(r.day) });
  expect([shown(foot[1]), shown(foot[3]), shown(foot[4]), shown(foot[5])]).toEqual([r1(total.nuoc), r1(total.chen), r1(total.dong), r1(total.day)]);
  const tiles = await page.locator('#thTotals .ph-tile b').allTextContents();
  expect(tiles.map(Number)).toEqual([r1(total.nuoc), r1(total.chen), r1(total.dong), r1(total.day)]);

  const [dl] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click('#thXls')]);
  expect(dl.suggestedFilename()).toBe(`TongHop_KV20_N1_${day}.xlsx`);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(await (await import('node:fs/promises')).readFile((await dl.path())!)) as never);
  const ws = wb.getWorksheet('Theo công nhân')!;
  const num = (v: unknown) => (v === null || v === undefined ? 0 : Number(v));
  const rows: { code: string; nuoc: number; chen: number; day: number; dong: number; qk: number }[] = [];
  for (let r = 5; r < 5 + want.size; r++) {
    const x = ws.getRow(r);
    rows.push({ code: String(x.getCell(2).value), nuoc: num(x.getCell(5).value), chen: num(x.getCell(6).value), day: num(x.getCell(7).value),
      dong: num(x.getCell(8).value), qk: num(x.getCell(18).value) });
  }
  expect(rows.map((r) => r.code).sort()).toEqual([...want.keys()].sort());
  for (const r of rows) {
    const w = want.get(r.code)!;
    expect(r, r.code).toEqual({ code: r.code, nuoc: r2(w.nuoc), chen: r2(w.chen), day: r2(w.day), dong: r2(w.dong), qk: screen.get(r.code)!.qk ? r.qk : 0 });
    // What the screen shows is the workbook's figure to its own step.
    expect(screen.get(r.code)!.nuoc, r.code).toBe(r1(w.nuoc));
    expect(Math.abs(r.nuoc - screen.get(r.code)!.nuoc)).toBeLessThanOrEqual(0.05 + 1e-9);
  }
  // The accepted dry weight of the worker the factory accepted, in the row and in the total.
  expect(rows.find((r) => r.code === 'NV0002')!.qk).toBe(r2(3.3351));
  expect(screen.get('NV0002')!.qk).toBe(r1(r2(3.3351)));
  const tot = ws.getRow(5 + want.size);
  expect(tot.getCell(3).value).toBe('TỔNG CỘNG');
  // Totals are the sums of the unrounded rows, rounded once: 34.178 is 34.18 (the rounded rows add up to 34.17).
  expect([5, 6, 7, 8, 18].map((c) => num(tot.getCell(c).value)))
    .toEqual([r2(total.nuoc), r2(total.chen), r2(total.day), r2(total.dong), r2(3.3351)]);
  expect(r2(total.nuoc)).toBe(r2(10.004 + 10.004 + 6.67 + 7.5 + 15.25));
  expect(r1(num(tot.getCell(5).value))).toBe(shown(foot[1]));
  expect(d.errors).toEqual([]);
}, 180_000);

it('the workbook keeps the scope of the press while the office tallies are awaited, under the busy overlay', async () => {
  const day = today();
  await ticket(day, 'NV0002', 'Tổng Văn Hai', { nuoc: 12 });
  const d = await loggedIn(h, 'qtdoi2', { to: 'KV20-N1' });
  const { page } = d;
  await openView(page, 'vPhieu');
  await press(page, '#phReload');
  await notice(page, 'Đã tải:');
  await gotoView(page, 'vTh');
  await expect.poll(() => page.locator('#thBody tr:not(.th-missing)').count(), { timeout: 20000 }).toBeGreaterThan(1);
  // The tallies read for the drawing are kept a minute; the export reads them again, slowly.
  await page.clock.fastForward(61_000);
  await h.admin.fault({ collection: 'tallies', kind: 'delay', ms: 2500 });
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.evaluate(() => {
    document.getElementById('thXls')!.click();
    // Another group chosen while the export waits.
    const to = document.getElementById('fTo') as HTMLSelectElement;
    to.value = 'KV20-N2';
    to.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await expect.poll(() => page.isVisible('#busy')).toBe(true);
  const dl = await download;
  await h.admin.clearFaults();
  expect(dl.suggestedFilename()).toBe(`TongHop_KV20_N1_${day}.xlsx`);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(await (await import('node:fs/promises')).readFile((await dl.path())!)) as never);
  const titles = wb.worksheets.map((ws) => [1, 2, 3].map((r) => String(ws.getRow(r).getCell(1).value ?? '')).join(' | '));
  for (const t of titles) {
    expect(t).toContain('Tổ 20 nhóm 1');
    expect(t).not.toContain('nhóm 2');
  }
  const ws = wb.getWorksheet('Theo công nhân')!;
  expect(String(ws.getRow(5).getCell(2).value)).toBe('NV0002');
  expect(await page.isHidden('#busy')).toBe(true);
}, 120_000);
