// The reports screen and the export toolkit in Chromium against devcloud: the
// log book (PL1) with cup lump credited back, the monthly hand-in (PL2), the
// not-fresh note after a failed day pull, the workbook as downloaded by the
// browser edition (parsed here) and the print preview's zoom and buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import { ticketFields } from '../../devcloud/demo/firm';
import { typedValue, type Plain } from '../../devcloud/demo';
import { downloadWorkbook } from './records';
import './shell-types';
import { enterShellPage, settled } from './session-helpers';

/**
 * The tests build the reports from two seeded tickets of one invented worker and compare the drawn
 * tables, the downloaded workbooks and the printed page with the same few numbers. The harness and
 * its cloud data are shared by all tests and seeded once, while each test enters on a page of its
 * own with the clock set to `T0`. The usual path is `entered`, `reports`, `run`, then `rows` or
 * `download`; exports are refused until `run` has built a report. A test that disturbs the shared
 * cloud has to undo it, or the tests after it would fail.
 */
let h: AppHarness;
/**
 * Months count from zero in `Date.UTC`, so 10 is November. The second seeded ticket is therefore
 * weighed on the pages' current day and credited to a day two days back.
 */
const T0 = Date.UTC(2026, 10, 3, 2, 0, 0); // 09:00 on 03/11/2026 in Vietnam
const MANAGER = { username: 'ktdoi2' };
const GROUP = 'KV20-N1';

/**
 * Makes a seed document for the cloud. The spread of `t` comes last, so a test's own fields win
 * over the defaults for team, group, source and stamps.
 */
function ticket(id: string, t: Record<string, Plain>) {
  return {
    collection: 'bramlo_weighings', id,
    fields: ticketFields({
      idphongban: 'DOI2', idbophan: GROUP, source: 'machine_1767225600000_rptest', machine_name: 'Máy thử',
      createdAt: '2026-11-01T00:00:00Z', updatedAt: '2026-11-01T00:00:00Z', pushedAt: '2026-11-01T00:00:00Z', ...t,
    }, typedValue),
  };
}

beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
  // Seeded before any page is entered. The worker's name contains markup on purpose, so that each
  // output can be checked for showing it as plain text. Both tickets carry the same worker and
  // lot, so on 1 November they have to merge into one line: 12.35 latex and 40 cup lump.
  await h.admin.seed([
    // Field latex on the 1st; cup lump weighed on the 3rd, paid back to the 1st.
    ticket('2611RP0001__rptest', { sodangky: '2611RP0001', ngay: '2026-11-01', idnhanvien: 'RP01', ten_nvns: 'An <b>Thử</b>', idphiencao: 'A', idvc_danhmuc_lo: 'LOX', nuoc: 12.35, nuoc_tsc: 31.5 }),
    ticket('2611RP0002__rptest', { sodangky: '2611RP0002', ngay: '2026-11-03', idnhanvien: 'RP01', ten_nvns: 'An <b>Thử</b>', idphiencao: 'B', idvc_danhmuc_lo: 'LOX', chen: 40, ngay_tra_mu_tap: '2026-11-01', idphiencao_tap: 'A' }),
    // The lot in the catalogue: its totals are named by its name.
    { collection: 'bramlo_lo', id: 'LOX', fields: Object.fromEntries(Object.entries({
      idvc_danhmuc_lo: 'LOX', ten_lo: 'Lô Thử X', idphongban: 'DOI2', idbophan: GROUP, chung_chi: 'PEFC', active: true,
    }).map(([k, v]) => [k, typedValue(v)])) },
  ]);
});
afterAll(async () => h?.close());

/**
 * `query` is added to the page's address; `?android` selects the shell with the print and share
 * plugins that the last tests inspect.
 */
async function entered(user: { username: string }, query = ''): Promise<Page> {
  return (await enterShellPage(h, user.username, { now: T0, query })).page;
}

/**
 * `run` awaits this before pressing the button, and the two failure tests await it before they
 * break the server or the network.
 */
const idle = settled;

/** Sets the scope bar's team, group and day and opens the reports screen. */
async function reports(page: Page, o: { to?: string; date: string; type?: 'pl1' | 'pl2' }): Promise<void> {
  // The scope is written straight into the shell's state rather than typed into the bar. The
  // selects are filled after the three assignments, and the view is opened last, so the screen
  // starts from the new scope.
  await page.evaluate(async ({ to, date }) => {
    const { S, fillScopeSelects, showView } = window.T.shell;
    S.doi = 'DOI2';
    // An empty string means the whole team. The caller's default uses `??`, which replaces only a
    // missing group and lets '' through.
    S.to = to;
    S.date = date;
    fillScopeSelects();
    await showView('vBc');
  }, { to: o.to ?? GROUP, date: o.date });
  // The log book is the type shown at first, so only the monthly report needs a click.
  if (o.type === 'pl2') await page.click('[data-bct=pl2]');
  await page.waitForSelector('#bcRun');
}

async function run(page: Page): Promise<void> {
  await idle(page);
  await page.click('#bcRun');
  await page.waitForSelector('#bcOut table');
  // The presence of a table does not prove that the build has ended, so the busy overlay must be
  // gone as well before anything is read.
  await page.waitForFunction(() => document.getElementById('busy')!.hidden);
}

/**
 * Returns one array per table row, with runs of white space collapsed. A cell spanning several
 * columns gives a single entry, so total rows come out shorter than worker rows and their indexes
 * shift.
 */
const rows = (page: Page, table = 0) => page.locator('#bcOut table').nth(table).locator('tr')
  .evaluateAll((trs) => trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())));

/**
 * The suggested file name is hung on the workbook object under a property ExcelJS does not define,
 * hence the casts here and in `nameOf`; only workbooks returned from here have it.
 */
async function download(page: Page, click: string): Promise<ExcelJS.Workbook> {
  const { wb, name } = await downloadWorkbook(page, click);
  (wb as unknown as { fileName: string }).fileName = name;
  return wb;
}
const nameOf = (wb: ExcelJS.Workbook) => (wb as unknown as { fileName: string }).fileName;

describe('log book (PL1)', () => {
  it('lists the cup lump weighed two days later under the tapping day, and the workbook holds its numbers', async () => {
    const page = await entered(MANAGER);
    await reports(page, { date: '2026-11-01' });
    // Opening the screen builds nothing; the output stays empty until the button is pressed.
    expect(await page.locator('#bcOut').textContent()).toBe('');
    await run(page);
    const t = await rows(page);
    expect(t[0]).toEqual(['STT', 'Họ và tên', 'Nước', 'Tạp', 'Dây', 'Đông', 'TSC']);
    // The name is drawn as text, never as markup.
    expect(t).toContainEqual(['1', 'An <b>Thử</b>', '12.35', '40', '', '', '31.5']);
    // Six entries instead of seven, because the label covers both the number and the name column.
    expect(t).toContainEqual(['Tổng lô Lô Thử X', '12.35', '40', '', '', '']);
    // Had the name been parsed as HTML, a `b` element holding just "Thử" would exist in the
    // report.
    expect(await page.locator('#bcOut b').allTextContents()).not.toContain('Thử');
    expect(await page.locator('.rp-s').first().textContent()).toBe('Phiên cạo: A; ngày 01/11/2026');
    expect(await page.locator('#bcOut .rp-note').textContent()).toBe('Ghi chú: Mủ tạp, mủ đông phải trả về đúng phiên cạo.');
    // This title is also the stem of the workbook's file name and of the print job's name checked
    // further down.
    expect(await page.evaluate(() => window.T.shell.S._bcTitle)).toBe(`PL1-${'KV20-N1'}-2026-11-01`);
    await page.screenshot({ path: '/tmp/exp-pl1.png', fullPage: true });

    const wb = await download(page, '#bcXls');
    expect(nameOf(wb)).toBe('PL1-KV20-N1-2026-11-01.xlsx');
    const ws = wb.getWorksheet('Phụ lục 1')!;
    expect(ws.pageSetup).toMatchObject({ paperSize: 9, orientation: 'portrait', fitToWidth: 1 });
    expect(ws.getCell(1, 1).value).toMatch(/^ĐỘI SẢN XUẤT: .+ Phụ lục 1$/);
    expect(ws.getCell(3, 1).value).toBe('SỔ GHI CHÉP SẢN LƯỢNG MỦ HÀNG NGÀY');
    expect(ws.getCell(3, 1).font).toMatchObject({ bold: true, size: 13 });
    expect(ws.getCell(4, 1).font).toMatchObject({ italic: true });
    const worker = ws.getRow(6);
    // The sheet holds real numbers where the drawn table holds text: 12.35 here against '12.35'
    // above. Cells 5 and 6, for lace and coagulum, are left out of the comparison.
    expect([worker.getCell(1).value, worker.getCell(2).value, worker.getCell(3).value, worker.getCell(4).value, worker.getCell(7).value])
      .toEqual([1, 'An <b>Thử</b>', 12.35, 40, 31.5]);
    expect(ws.getColumn(1).width).toBe(6);
    expect(ws.getColumn(2).width).toBe(28);
    expect(ws.getColumn(3).width).toBe(10);
  });

  it('on the weighing day the cup lump shows only in the credited-back rows and the day total', async () => {
    const page = await entered(MANAGER);
    await reports(page, { date: '2026-11-03' });
    await run(page);
    const text = (await page.locator('#bcOut').innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('(Ngày này không có mủ tính cho ngày — chỉ có tạp/đông trả về ngày trước, xem dòng dưới)');
    // The credited-back rows and the day total stand in the last table, whose index depends on how
    // many tables the report draws.
    const t = await rows(page, (await page.locator('#bcOut table').count()) - 1);
    expect(t).toContainEqual(['Tạp/đông cân hôm nay trả về ngày 01/11: tạp 40 kg', '', '40', '', '', '']);
    expect(t).toContainEqual(['↳ An <b>Thử</b>', '', '40', '', '', '']);
    // Index 2 is cup lump here: the label takes entry 0 and field latex entry 1.
    expect(t.find((r) => r[0] === 'Tổng cân trong ngày (đối chiếu giao xe)')?.[2]).toBe('40');
    expect(t).toContainEqual(['Dung dịch amoniac: …………… kg']);
  });

  it('a failed day pull builds from the device and carries the not-fresh note', async () => {
    const page = await entered(MANAGER);
    await reports(page, { date: '2026-11-02' });
    await idle(page);
    // Only the query route is refused, with a 503, so the page is still online and has to tell a
    // server error from a lost network.
    const f = await h.admin.fault({ route: 'runQuery', kind: 'refuse', status: 503 });
    try {
      await run(page);
    } finally {
      // The fault lives in the shared cloud, so it is removed even when the build throws;
      // otherwise later tests would run into it.
      await h.admin.clearFaults(f.id);
    }
    // The server failed, the network was there: the note names the server, not a lost network.
    expect(await page.locator('#bcOut .rp-note').textContent()).toBe(
      'Ghi chú: Mủ tạp, mủ đông phải trả về đúng phiên cạo. · Máy chủ chưa trả dữ liệu (lỗi máy chủ): số liệu theo dữ liệu đã tải trên máy.');
  });

  it('offline the report is built from the device with the lost-network note', async () => {
    const page = await entered(MANAGER);
    await reports(page, { date: '2026-11-02' });
    await idle(page);
    await page.context().setOffline(true);
    // Same day and same steps as the test before, but here no server answers at all, which must
    // change the wording of the note.
    await run(page);
    expect(await page.locator('#bcOut .rp-note').textContent()).toBe(
      'Ghi chú: Mủ tạp, mủ đông phải trả về đúng phiên cạo. · Mất mạng: số liệu theo dữ liệu đã tải trên máy.');
  });

  it('exports warn until the report is built, and switching the type clears it', async () => {
    const page = await entered(MANAGER);
    await reports(page, { date: '2026-11-01' });
    await page.click('#bcSave');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Bấm “Lập báo cáo” trước');
    await run(page);
    await page.click('[data-bct=pl2]');
    expect(await page.locator('#bcOut table').count()).toBe(0);
    // Going back to the first type must not bring the cleared report back, so the export that
    // follows has to warn again.
    await page.click('[data-bct=pl1]');
    await page.click('#bcXls');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Bấm “Lập báo cáo” trước');
    // Built again after the clearing, the report is drawn whole once more.
    await run(page);
    // Exactly one title shows that the rebuilt report replaced the output instead of being added
    // to it.
    expect(await page.locator('#bcOut .rp-t').count()).toBe(1);
    expect((await rows(page))[1]).toEqual(['1', 'An <b>Thử</b>', '12.35', '40', '', '', '31.5']);
  });
});

describe('monthly hand-in (PL2)', () => {
  it('a leap-year February has 29 day groups and the file carries the team id without a group', async () => {
    const page = await entered(MANAGER);
    await reports(page, { to: '', date: '2026-11-01', type: 'pl2' });
    await page.fill('#bcMonth', '2028-02');
    await page.dispatchEvent('#bcMonth', 'change');
    await run(page);
    // Each day is one header cell across five columns, so counting those cells counts the days.
    // 2028 is divisible by four, which gives February 29 of them.
    expect(await page.locator('#bcOut thead tr').first().locator('th[colspan="5"]').count()).toBe(29);
    expect((await page.locator('#bcOut .rp-h').innerText()).replace(/\s+/g, ' ')).toMatch(/TỔ: tất cả TT-QL-08$/);
    // With no group chosen, the team id takes the group's place in the title.
    expect(await page.evaluate(() => window.T.shell.S._bcTitle)).toBe('PL2-DOI2-2028-02');
  });

  it('the month of the day shows the worker per day; the workbook is landscape on "Phụ lục 2"', async () => {
    const page = await entered(MANAGER);
    await reports(page, { date: '2026-11-03', type: 'pl2' });
    await run(page);
    const head = await page.locator('#bcOut thead tr').first().locator('th[colspan="5"]').allTextContents();
    // The month was never typed: it follows from the scope's day, 3 November, and November has 30
    // days.
    expect(head).toHaveLength(30);
    expect(head[0]).toBe('1 · A');
    const t = await rows(page);
    // Name and worker code share one cell in this report, unlike in the log book.
    const w = t.find((r) => r[1] === 'An <b>Thử</b> RP01')!;
    // Day 1: field latex, cup lump, lace, coagulum, TSC.
    expect(w.slice(3, 8)).toEqual(['12.35', '40', '', '', '31.5']);
    await page.screenshot({ path: '/tmp/exp-pl2.png' });
    const wb = await download(page, '#bcXls');
    expect(nameOf(wb)).toBe('PL2-KV20-N1-2026-11.xlsx');
    const ws = wb.getWorksheet('Phụ lục 2')!;
    expect(ws.pageSetup).toMatchObject({ paperSize: 9, orientation: 'landscape' });
    // "STT", "Họ và tên" and "Lô" each over two header rows; the first day over five columns.
    const merges = (ws.model as unknown as { merges: string[] }).merges;
    // Rows 3 and 4 form the header. D to H are five columns, the same width as a day group in the
    // drawn table.
    expect(merges).toEqual(expect.arrayContaining(['A3:A4', 'B3:B4', 'C3:C4', 'D3:H3']));
    expect(ws.getColumn(2).width).toBe(24);
    expect(ws.getColumn(4).width).toBe(6);
  });
});

describe('print preview', () => {
  it('opens at the fitted zoom, steps within 25 % and 400 %, and closes with the back button', async () => {
    const page = await entered(MANAGER);
    await reports(page, { date: '2026-11-01' });
    await run(page);
    await page.click('#bcSave');
    await page.waitForSelector('#pvw', { state: 'visible' });
    // The fitted value depends on the size of the window and of the page, so a change to either
    // moves this number.
    expect(await page.locator('#pvwPct').textContent()).toBe('47%');
    await page.screenshot({ path: '/tmp/exp-preview.png' });
    for (let i = 0; i < 10; i++) await page.click('#pvwOut');
    // Ten steps are enough to reach the lower limit from 47 %, and further clicks must leave it
    // there. The same holds for the fourteen steps up to 400 %.
    expect(await page.locator('#pvwPct').textContent()).toBe('25%');
    for (let i = 0; i < 14; i++) await page.click('#pvwIn');
    expect(await page.locator('#pvwPct').textContent()).toBe('400%');
    // The page's own style scope holds the report as drawn.
    expect(await page.evaluate(() => document.getElementById('pvwPage')!.shadowRoot!.querySelector('.rp-t')!.textContent)).toBe('SỔ GHI CHÉP SẢN LƯỢNG MỦ HÀNG NGÀY');
    await page.click('#pvwClose');
    expect(await page.locator('#pvw').isHidden()).toBe(true);

    // A second opening starts again from the fitted zoom; the device's back key hides it and stays on the screen.
    await page.click('#bcSave');
    expect(await page.locator('#pvwPct').textContent()).toBe('47%');
    // Calls the app's own back handler, as the device key would.
    await page.evaluate(() => window.T.app.back());
    expect(await page.locator('#pvw').isHidden()).toBe(true);
    // Back must be used up by the preview; were it passed on, the view would no longer be the
    // reports screen.
    expect(await page.evaluate(() => window.T.shell.S.view)).toBe('vBc');
  });

  it('a landscape preview never opens below 30 %; printing in the browser edition hands over the page as UTF-8', async () => {
    const page = await entered(MANAGER);
    await reports(page, { date: '2026-11-03', type: 'pl2' });
    await run(page);
    await page.click('#bcSave');
    // The landscape page is wider and so fits at a smaller zoom than the portrait one, 33 %
    // against 47 %, still above the floor of 30 %.
    expect(await page.locator('#pvwPct').textContent()).toBe('33%');
    // The wait for the download is set up before the click, since an event fired earlier than the
    // wait would be missed.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#pvwPrint')]);
    expect(dl.suggestedFilename()).toBe('PL2-KV20-N1-2026-11.html');
    const text = await (await import('node:fs/promises')).readFile((await dl.path())!, 'utf8');
    expect(text).toContain('<title>PL2-KV20-N1-2026-11</title>');
    expect(text).toContain('SẢN LƯỢNG MỦ GIAO NỘP');
    // The file is HTML source, so the name's angle brackets have to be there as entities to show
    // as text when it is opened.
    expect(text).toContain('An &lt;b&gt;Thử&lt;/b&gt;');
  });
});

describe('table to worksheet', () => {
  // The table is converted inside the page, the workbook is sent out as base64 and parsed again in
  // Node, so the checks see what a reader of the file would see and not the objects in memory.
  it('merges spans, starts the next row right of a tall cell, bolds header and total cells and reads numbers', async () => {
    const page = await entered(MANAGER);
    const b64 = await page.evaluate(async () => {
      const { Export } = window.T.more;
      // The small table packs the hard cases together: a header cell three columns wide and two
      // rows tall, numbers in several notations, and a total row with an empty cell.
      const t = document.createElement('table');
      t.innerHTML = '<thead><tr><th rowspan="2" colspan="3">Đầu</th><th>X</th></tr><tr><th>Y</th></tr></thead>'
        + '<tbody><tr><td>12,5</td><td>1.234,5</td><td>-3</td><td>5%</td></tr><tr class="tot"><td>Tổng</td><td></td><td>12,5 kg</td><td>7</td></tr></tbody>';
      document.body.append(t);
      const X = await Export.excelLib();
      const wb = new X.Workbook();
      const ws = wb.addWorksheet('t');
      // Writing starts at row 2 and the call returns the next free row. Two header rows and two
      // body rows fill rows 2 to 5, so 6 is expected.
      const next = Export.tableToSheet(ws, t, 2);
      t.remove();
      // Row 1 lies above the table and is free, so the returned row number can travel out inside
      // the workbook itself.
      ws.getCell(1, 1).value = next;
      const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
      // `btoa` takes a string with one character per byte, so the buffer is converted byte by byte
      // first.
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(b64, 'base64') as never);
    const ws = wb.getWorksheet('t')!;
    expect(ws.getCell('A1').value).toBe(6);
    expect((ws.model as unknown as { merges: string[] }).merges).toEqual(['A2:C3']);
    // The tall cell still covers A3 to C3, so the second header row's only cell has to land in D3
    // and not in A3.
    expect([ws.getCell('D2').value, ws.getCell('D3').value]).toEqual(['X', 'Y']);
    expect(ws.getCell('A2').fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8E8E8' } });
    expect(ws.getCell('D3').font).toMatchObject({ bold: true });
    expect(ws.getCell('D3').alignment).toMatchObject({ horizontal: 'center', vertical: 'middle', wrapText: true });
    // A decimal comma is read as a number, 12,5 becoming 12.5, and so is a leading minus. A value
    // with both dot and comma, or with a percent sign, stays text.
    expect([1, 2, 3, 4].map((c) => ws.getRow(4).getCell(c).value)).toEqual([12.5, '1.234,5', -3, '5%']);
    // A unit after the number keeps the cell text, and an empty cell comes back as an empty string
    // rather than as zero.
    expect([1, 2, 3, 4].map((c) => ws.getRow(5).getCell(c).value)).toEqual(['Tổng', '', '12,5 kg', 7]);
    expect([1, 2, 3, 4].every((c) => ws.getRow(5).getCell(c).font?.bold)).toBe(true);
    // The counterpart to the check before: an ordinary body row must not pick up the bold of
    // header and total rows.
    expect(ws.getRow(4).getCell(1).font?.bold).toBeFalsy();
    expect(ws.getCell('B4').border).toMatchObject({ top: { style: 'thin' }, left: { style: 'thin' }, bottom: { style: 'thin' }, right: { style: 'thin' } });
  });
});

describe('workbook export', () => {
  it('a failing build hides the busy overlay and tells why; a second call while one runs starts nothing', async () => {
    const page = await entered(MANAGER);
    const r = await page.evaluate(async () => {
      const { Export } = window.T.more;
      let builds = 0;
      let release!: () => void;
      const held = new Promise<void>((ok) => { release = ok; });
      // This build stops at `held` until `release` is called, which keeps the first export running
      // for as long as the test needs. It then throws, so one run covers both the overlap and the
      // failure.
      const first = Export.excel('a.xlsx', async () => { builds++; await held; throw new Error('hỏng'); });
      const second = Export.excel('b.xlsx', () => { builds++; });
      // Awaited while the first export is still held. If the second call queued behind the first
      // instead of returning, this line would never finish.
      await second;
      // Read after the second call has returned, which shows that the refused call does not take
      // down the overlay of the running one.
      const busyDuring = !document.getElementById('busy')!.hidden;
      release();
      // The build's error must not come out of this promise, or the whole evaluation would reject;
      // it is reported through the toast instead.
      await first;
      return { builds, busyDuring, busyAfter: !document.getElementById('busy')!.hidden, toast: document.getElementById('toast')!.textContent };
    });
    expect(r).toEqual({ builds: 1, busyDuring: true, busyAfter: false, toast: 'Xuất Excel lỗi: hỏng' });
  });
});

describe('on the Android shell', () => {
  it('prints through the print plugin, tells a plugin failure, and announces a file saved in place of a share', async () => {
    const page = await entered(MANAGER, '?android');
    await reports(page, { date: '2026-11-01' });
    await run(page);
    await page.click('#bcSave');
    await page.click('#pvwPrint');
    await expect.poll(() => page.evaluate(() => window.T.android!.printer.jobs.length)).toBe(1);
    const job = await page.evaluate(() => window.T.android!.printer.jobs[0]);
    // The job carries the report's title, and the log book is printed upright.
    expect([job.job, job.landscape]).toEqual(['PL1-KV20-N1-2026-11-01', false]);
    expect(job.page).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><title>PL1-KV20-N1-2026-11-01<\/title><style>/);
    expect(job.page).toContain('An &lt;b&gt;Thử&lt;/b&gt;');
    // The preview stays open after printing.
    expect(await page.locator('#pvw').isVisible()).toBe(true);

    // Only the second print fails; the job checked above has already been recorded.
    await page.evaluate(() => { window.T.android!.printer.fail = new Error('Không có dịch vụ in'); });
    await page.click('#pvwPrint');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Không mở được hộp In: Không có dịch vụ in');
    // The preview is closed first because the export button belongs to the reports screen beneath
    // it.
    await page.click('#pvwClose');

    // Simulates a device that stores the file instead of sharing it. The dialog then has to show
    // the file name and, in muted text, the path given here.
    await page.evaluate(() => { window.T.android!.share.outcome = { kind: 'saved', path: 'file:///storage/emulated/0/PL1-KV20-N1-2026-11-01.xlsx' }; });
    await page.click('#bcXls');
    await page.waitForSelector('#modal', { state: 'visible' });
    expect(await page.locator('#mdTitle').textContent()).toBe('Đã lưu file');
    expect(await page.locator('#mdBody b').textContent()).toBe('PL1-KV20-N1-2026-11-01.xlsx');
    expect(await page.locator('#mdBody .muted').textContent()).toBe('file:///storage/emulated/0/PL1-KV20-N1-2026-11-01.xlsx');
    // Only the first four base64 characters are brought back; they hold the file's first three
    // bytes, enough to recognize the container.
    const shared = await page.evaluate(() => window.T.android!.share.files.map((f) => [f.name, f.type, f.base64.slice(0, 4)]));
    // A zip container ("PK…") of the workbook media type.
    expect(shared).toEqual([['PL1-KV20-N1-2026-11-01.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'UEsD']]);
    // The overlay must be gone by the time the dialog is up, or it would cover the answer.
    expect(await page.locator('#busy').isHidden()).toBe(true);
  });

  it('a cancelled share sheet shows nothing', async () => {
    const page = await entered(MANAGER, '?android');
    await reports(page, { date: '2026-11-01' });
    await run(page);
    await page.evaluate(() => { window.T.android!.share.outcome = { kind: 'cancelled' }; });
    await page.click('#bcXls');
    // Waiting until the file has reached the share sheet proves that the export really got that
    // far; the missing dialog would mean nothing if checked earlier.
    await expect.poll(() => page.evaluate(() => window.T.android!.share.files.length)).toBe(1);
    await expect.poll(() => page.locator('#busy').isHidden()).toBe(true);
    // Checked last, once the overlay has gone and the export has ended, so a dialog that opened
    // during the export would be seen.
    expect(await page.locator('#modal').isHidden()).toBe(true);
  });
});
