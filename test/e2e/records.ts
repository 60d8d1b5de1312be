// Helpers of the day-record browser tests: log in as a demo account, set the
// scope, open a screen, answer dialogs, read notices and the page's store.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { plainOf } from '../../devcloud/functions/common';
import { ADMIN_PASSWORD, type AppHarness, type Device, type DeviceOptions } from './app';
import { testNow } from './hour';

export function passwords(h: AppHarness): Record<string, string> {
  return { ...Object.fromEntries(h.cloud.logins.map((l) => [l.username, l.password])), admin: ADMIN_PASSWORD };
}

/** A new device (made with `options`) logged in as `user`, with the scope set when asked. */
export async function loggedIn(h: AppHarness, user: string, scope: { to?: string; date?: string } = {},
  options?: DeviceOptions): Promise<Device> {
  const d = await h.device(options);
  const { page } = d;
  await expect.poll(() => page.textContent('#lgFoot'), { timeout: 20000 }).toContain('máy ');
  await page.fill('#lgUser', user);
  await page.fill('#lgPass', passwords(h)[user]);
  await page.click('#lgBtn');
  await page.waitForSelector('#scrApp:not([hidden])', { timeout: 60000 });
  await page.waitForSelector('#busy[hidden]', { state: 'attached', timeout: 60000 });
  await setScope(page, scope);
  return d;
}

export async function setScope(page: Page, scope: { to?: string; date?: string }): Promise<void> {
  if (!scope.to && !scope.date) return;
  await page.click('#tbScopeBtn');
  if (scope.date) {
    await page.fill('#fDate', scope.date);
    await page.dispatchEvent('#fDate', 'change');
  }
  if (scope.to && (await page.inputValue('#fTo')) !== scope.to) await page.selectOption('#fTo', scope.to);
  await page.click('#tbScopeBtn');
}

/** Opens a view through its tab (also when the compact mode hides the tab). */
export async function openView(page: Page, view: string): Promise<void> {
  await page.evaluate((v) => (document.querySelector(`#tabbar [data-tab="${v}"]`) as HTMLElement).click(), view);
  await page.waitForSelector(`#${view}:not([hidden])`);
}

/** Clicks an element after bringing it to the middle of the screen, clear of the fixed tab bar. */
export async function press(page: Page, selector: string): Promise<void> {
  await page.$eval(selector, (el) => el.scrollIntoView({ block: 'center' }));
  await page.click(selector);
}

/** Waits for the dialog and answers with the button of that id. */
export async function answer(page: Page, id: string): Promise<string> {
  await page.waitForSelector('#modal:not([hidden])');
  const text = await page.innerText('#modal');
  await page.click(`#mdFoot [data-b="${id}"]`);
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The area lead generates KV20-N1's plan of today on his phone (`shift` '' for every shift), leaving
 * KV20-N2 unplanned, and waits for the rows to be drawn. Nothing is sent yet.
 */
export async function leadGeneratesPlan(h: AppHarness, shift = ''): Promise<Device> {
  const lead = await loggedIn(h, 'totruong20', { to: 'KV20-N1' });
  await openView(lead.page, 'vKh');
  await lead.page.selectOption('#khPhien', shift);
  await lead.page.click('#khGen');
  await answer(lead.page, 'yes');
  await lead.page.waitForSelector('#mdTitle:text("Nhóm cùng khu vực chưa có kế hoạch")', { timeout: 30000 });
  await answer(lead.page, 'no');
  await lead.page.waitForSelector('#khList .kh-row');
  return lead;
}

/** Waits until the notice shows this text. */
export async function notice(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.textContent('#toast'), { timeout: 15000 }).toContain(text);
}

/** Starts a sync cycle the way the network's return does. */
export async function syncNow(d: Device): Promise<void> {
  await d.context.setOffline(true);
  await d.context.setOffline(false);
}

/** Today's business day in Vietnam. */
export function today(): string {
  return new Date(testNow() + 7 * 3600_000).toISOString().slice(0, 10);
}
/**
 * A stamp for a record another device made on `day`, taken from the real clock:
 * a second ago when `day` is today, the day's last moment (Vietnam) when it has
 * passed. Never in the future, so an edit this device makes afterwards counts
 * as the later one at every hour of the day.
 */
export function cloudStamp(day: string, now = testNow()): string {
  const start = Date.parse(`${day}T00:00:00Z`) - 7 * 3600_000;
  return new Date(Math.max(start, Math.min(now - 1000, start + 86400_000 - 1))).toISOString();
}
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86400_000).toISOString().slice(0, 10);
}
export const dmy = (d: string): string => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;

/** Records of a store of the page's database. */
export function stored(page: Page, store: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((s) => new Promise((ok, fail) => {
    const req = indexedDB.open('bramlo');
    req.onerror = () => fail(req.error);
    req.onsuccess = () => {
      const all = req.result.transaction(s).objectStore(s).getAll();
      all.onsuccess = () => ok(all.result);
      all.onerror = () => fail(all.error);
    };
  }), store);
}

/** The page's device short id (the tail of its machine id). */
export async function shortId(page: Page): Promise<string> {
  const rows = await stored(page, 'kv');
  const id = String(rows.find((r) => r.k === 'machine_id')?.v ?? '');
  return id.slice(id.lastIndexOf('_') + 1);
}

/** Opens a screen of the menu of further screens (as its tile does). */
export async function gotoView(page: Page, view: string): Promise<void> {
  await page.evaluate((v) => {
    const b = document.createElement('button');
    b.dataset.goto = v;
    document.body.append(b);
    b.click();
    b.remove();
  }, view);
  await page.waitForSelector(`#${view}:not([hidden])`);
}

/** On the plan screen: generates the whole plan; the other group of the area, still empty that day, is offered next and refused. */
export async function generatePlan(page: Page): Promise<string> {
  await page.selectOption('#khPhien', '');
  await page.click('#khGen');
  const asked = await answer(page, 'yes');
  await page.waitForSelector('#mdTitle:text("Nhóm cùng khu vực chưa có kế hoạch")', { timeout: 30000 });
  await answer(page, 'no');
  await page.waitForSelector('#khList .kh-row');
  return asked;
}

/** The plan row whose worker name or code contains the text. */
export const planRowOf = (page: Page, text: string) => page.locator('#khList .kh-row', { hasText: text }).first();

/**
 * On the plan screen: marks the first listed worker absent for `reason` and has
 * the first worker offered tap for him. Returns the row's id, the worker's code
 * and the substitute's name.
 */
export async function absentWithSubstitute(page: Page, reason: string): Promise<{ rowId: string; code: string; subName: string }> {
  const first = page.locator('#khList .kh-row').first();
  const code = ((await first.locator('.kh-main .small.muted').first().textContent()) ?? '').trim();
  const rowId = (await first.getAttribute('data-id'))!;
  await first.locator('[data-khn]').click();
  await page.fill('#khLyDo', reason);
  await answer(page, 'ok');
  await notice(page, 'Đã đánh nghỉ. Gán người cạo thay bằng nút “Choàng”.');
  await expect.poll(() => planRowOf(page, code).textContent()).toContain(`NGHỈ: ${reason}`);
  await planRowOf(page, code).locator('[data-khc]').click();
  await page.waitForSelector('#modal:not([hidden]) label.pick');
  const subName = ((await page.locator('#modal label.pick').first().textContent()) ?? '').trim().split(/\s+/).slice(1).join(' ');
  await page.locator('#modal label.pick input').first().check();
  await answer(page, 'luu');
  await notice(page, `Choàng: ${subName}`);
  return { rowId, code, subName };
}

/** On the plan screen: sets the day's pay-back day `tu` and, with `den`, the batch window's last day. */
export async function setPaybackWindow(page: Page, tu: string, den?: string): Promise<void> {
  await page.evaluate(() => { (document.getElementById('khMore') as HTMLDetailsElement).open = true; });
  await expect.poll(() => page.isEnabled('#khNgayTra')).toBe(true);
  await page.fill('#khNgayTra', tu);
  await notice(page, `Mủ tạp/đông hôm nay trả về ngày ${dmy(tu)}`);
  if (!den) return;
  // The block is drawn again from the stored window after the save; a date typed before that is lost.
  await page.waitForFunction(() => document.getElementById('khMoreTra')?.textContent !== 'tự động');
  await page.fill('#khNgayDen', den);
  await notice(page, `Đã đặt GOM ĐỢT mủ tạp ${dmy(tu)} → ${dmy(den)}`);
}

/** On the deliveries screen: starts a coagulum separation of worker `code` and types `kg`; returns the worker's line as offered. */
export async function separateCoagulum(page: Page, code: string, kg: string): Promise<string | undefined> {
  await page.click('#xeTachDong');
  await page.waitForSelector(`#tdDs [data-td="${code}"]`);
  const label = (await page.textContent(`#tdDs [data-td="${code}"]`))?.replace(/\s+/g, ' ').trim();
  await page.click(`#tdDs [data-td="${code}"]`);
  await page.waitForSelector('.pad-keys');
  await page.keyboard.type(kg);
  await page.keyboard.press('Enter');
  return label;
}

/** Clicks what starts a download and reads the downloaded workbook, with its suggested file name. */
export async function downloadWorkbook(page: Page, click: string): Promise<{ wb: ExcelJS.Workbook; name: string }> {
  const [dl] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click(click)]);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(await readFile((await dl.path())!) as never);
  return { wb, name: dl.suggestedFilename() };
}

/**
 * Ends every section of `groups` in the cloud on the day before `day`, so that on `day` those
 * groups have neither derived plan rows nor valid stored ones. Written before a device loads
 * its catalogue, the situation is the device's own data: no sync cycle can undo it.
 */
export async function lapseSections(h: AppHarness, groups: readonly string[], day = today()): Promise<void> {
  const end = addDays(day, -1);
  const open = (await h.admin.docs('bramlo_phancao')).filter((d) => {
    const s = plainOf(d.fields);
    return groups.includes(String(s.idbophan)) && (!s.ngay_hethieuluc || String(s.ngay_hethieuluc) >= day);
  });
  for (const g of groups) expect(open.some((d) => plainOf(d.fields).idbophan === g), `sections of ${g} in the seed`).toBe(true);
  await h.admin.seed(open.map((d) => ({ collection: d.collection, id: d.id, fields: { ...d.fields, ngay_hethieuluc: { stringValue: end } } })));
}

/** A document of the cloud as plain values, or null when it is not there. */
export async function cloudPlain(h: AppHarness, coll: string, id: string): Promise<Record<string, unknown> | null> {
  const d = await h.admin.doc(coll, id);
  return d ? plainOf(d.fields) : null;
}
