// The accessibility pass over the dialogs of the record screens and the further
// screens, each opened the way a user opens it and checked on its own while it
// stands (axe-core with target size, reach, names, hit areas). Beside
// a11y.e2e.ts, which checks every screen of every role and the shell's dialogs.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import { enterShell, openScreen } from './screens';
import { addDays, setScope, today } from './records';
import { check, CLEAN } from './a11y-checks';

let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
});
afterAll(async () => h?.close());

/** What each dialog opened so far was found to hold, by its name. */
type Found = Record<string, Awaited<ReturnType<typeof check>>>;

/** Waits for the dialog titled `title` and records what the checks find in it; with A11Y_SHOTS set to a folder, also a screenshot. */
async function audited(page: Page, found: Found, name: string, title: string | RegExp): Promise<void> {
  await page.waitForSelector('#modal:not([hidden])');
  await expect.poll(() => page.textContent('#mdTitle')).toMatch(title);
  found[name] = await check(page);
  if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png` });
}

/** Presses the dialog's button `id`. */
async function pressIn(page: Page, id: string): Promise<void> {
  await page.click(`#mdFoot [data-b="${id}"]`);
}

const allClean = (found: Found) => expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, CLEAN])));

it('the deliveries screen\'s dialogs: another plate, the review before saving, the coagulum split, a saved delivery\'s edit and delete', async () => {
  // Yesterday's tickets of the group give the stock a delivery takes from.
  const page = await enterShell(h, 'kv20n1');
  await setScope(page, { date: addDays(today(), -1) });
  await openScreen(page, 'vXe');
  await expect.poll(async () => Number(await page.textContent('#rNuocP'))).toBeGreaterThan(10);
  const found: Found = {};

  await page.selectOption('#xeVeh', '__new');
  await audited(page, found, 'biển số khác', 'Biển số xe');
  await pressIn(page, 'huy');

  await page.selectOption('#xeVeh', '93C-123.45');
  const water = page.locator('#vXe [data-x^="nuoc_"][data-x$="_pefc"]').first();
  await water.fill('10');
  await page.$eval('#xeSave', (el) => el.scrollIntoView({ block: 'center' }));
  await page.click('#xeSave');
  await audited(page, found, 'kiểm tra trước khi lưu', 'Kiểm tra trước khi lưu giao xe');
  await pressIn(page, 'luu');
  await page.waitForSelector('#xeList [data-xtrip]');

  await page.click('#xeTachDong');
  await audited(page, found, 'tách đông: chọn công nhân', /Tách mủ đông — chọn công nhân/);
  await page.locator('#tdDs [data-td]').first().click();
  await audited(page, found, 'tách đông: số kg', /Mủ đông vớt ra của/);
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await audited(page, found, 'tách đông: xác nhận', 'Tách mủ đông?');
  await pressIn(page, 'no');

  await page.locator('#xeList [data-xtrip]').first().click();
  await audited(page, found, 'sửa giao xe', /Sửa giao xe/);
  await page.fill('#se_nuoc', '9');
  await pressIn(page, 'luu');
  await audited(page, found, 'lưu sửa giao xe', 'Lưu sửa giao xe?');
  await pressIn(page, 'no');
  await page.waitForSelector('#modal', { state: 'hidden' });

  await page.locator('#xeList [data-xdel]').first().click();
  await audited(page, found, 'xoá giao xe', 'Xoá giao xe?');
  await pressIn(page, 'no');
  allClean(found);
});

it('the tickets screen\'s bulk SVR/Latex change', async () => {
  const page = await enterShell(h, 'qtdoi2');
  await setScope(page, { to: 'KV20-N1', date: addDays(today(), -1) });
  await openScreen(page, 'vPhieu');
  const found: Found = {};
  await page.$eval('#phDoiNuoc', (el) => el.scrollIntoView({ block: 'center' }));
  await page.click('#phDoiNuoc');
  await page.waitForSelector('#dnPrev');
  await expect.poll(() => page.textContent('#dnPrev')).not.toBe('');
  await audited(page, found, 'đổi loại mủ nước hàng loạt', 'Đổi loại mủ nước hàng loạt');
  await pressIn(page, 'no');
  allClean(found);
});

it('the garden diary\'s dialogs: the warnings before saving and the deletes of each tab', async () => {
  const page = await enterShell(h, 'ktdoi2');
  await setScope(page, { to: 'KV20-N1' });
  await openScreen(page, 'vNk');
  const found: Found = {};
  const tab = async (t: string) => {
    await page.click(`[data-nktab=${t}]`);
    await page.waitForSelector('#nkBody .card');
  };

  // Tapping time: a stripping time before the tapping time is warned of.
  await tab('gio');
  await page.fill('#gcCao', '05:00');
  await page.fill('#gcTrut', '04:00');
  await page.click('#gcSave');
  await audited(page, found, 'cảnh báo giờ cạo', 'Cảnh báo giờ cạo');
  await pressIn(page, 'yes');
  await page.waitForSelector('#gcDel');
  await page.click('#gcDel');
  await audited(page, found, 'xoá đăng ký giờ cạo', 'Xoá đăng ký giờ cạo?');
  await pressIn(page, 'no');

  // Stimulant by lot: more used than handed out is warned of.
  await tab('kt');
  await page.selectOption('#ktLo', { index: 1 });
  await page.fill('#ktCap', '20');
  await page.fill('#ktDung', '5');
  await page.click('#ktSave');
  await audited(page, found, 'cảnh báo bôi thuốc', 'Cảnh báo');
  await pressIn(page, 'yes');
  await page.waitForSelector('#nkBody [data-ktdel]');
  await page.locator('#nkBody [data-ktdel]').first().click();
  await audited(page, found, 'xoá dòng bôi thuốc', 'Xoá dòng bôi thuốc?');
  await pressIn(page, 'no');

  // Weather: a saved day can be deleted.
  await tab('tt');
  await page.click('[data-ttadd=mua_nhe]');
  await page.fill('[data-tti="0"][data-k=tu]', '05:00');
  await page.fill('[data-tti="0"][data-k=den]', '06:00');
  // The period's own fields are a state of the screen the screen pass does not reach.
  found['thời tiết: một đợt mưa'] = await check(page);
  await page.click('#ttSave');
  await page.waitForSelector('#ttDel');
  await page.click('#ttDel');
  await audited(page, found, 'xoá thời tiết', /Xoá thời tiết ngày/);
  await pressIn(page, 'no');
  allClean(found);
});

it('the plan screen\'s dialogs: generating, the area\'s other group, absence, substitutes, contract, row actions, the half shift, the day label, deleting the day', async () => {
  const page = await enterShell(h, 'totruong20');
  await setScope(page, { to: 'KV20-N1' });
  await openScreen(page, 'vKh');
  const found: Found = {};
  // One shift planned leaves another to be offered as the half shift.
  await page.selectOption('#khPhien', 'A');
  await page.click('#khGen');
  await audited(page, found, 'tạo kế hoạch', /^Tạo kế hoạch/);
  await pressIn(page, 'yes');
  // The other group planned too: a day label then asks about the whole area.
  await audited(page, found, 'nhóm cùng khu vực', 'Nhóm cùng khu vực chưa có kế hoạch');
  await pressIn(page, 'yes');
  await page.waitForSelector('#modal', { state: 'hidden' });
  await page.waitForSelector('#khList .kh-row');
  const ids = await page.$$eval('#khList .kh-row', (rows) => rows.slice(0, 2).map((r) => (r as HTMLElement).dataset.id!));
  const act = (attr: string, id: string) => page.click(`#khList [data-${attr}="${id}"]`);

  await act('khn', ids[0]);
  await audited(page, found, 'lý do nghỉ', /^Nghỉ cạo —/);
  await pressIn(page, 'ok');
  await page.waitForSelector(`#khList [data-khc="${ids[0]}"]`);
  await act('khc', ids[0]);
  await audited(page, found, 'chọn người cạo choàng', /^Cạo choàng/);
  await page.locator('#mdBody .pick input[type=checkbox]').first().check();
  await pressIn(page, 'luu');
  await page.waitForSelector('#modal', { state: 'hidden' });
  await expect.poll(() => page.textContent(`#khList [data-khc="${ids[0]}"]`)).toBe('Sửa choàng');
  await act('khn', ids[0]);
  await audited(page, found, 'bỏ nghỉ bỏ choàng', 'Bỏ nghỉ');
  await pressIn(page, 'no');

  await act('khk', ids[1]);
  await expect.poll(() => page.textContent(`#khList [data-khk="${ids[1]}"]`)).toBe('Bỏ khoán');
  await act('khn', ids[1]);
  await audited(page, found, 'lý do nghỉ (khoán)', /^Nghỉ cạo —/);
  await pressIn(page, 'ok');
  await audited(page, found, 'đang giao khoán', 'Đang giao khoán');
  await pressIn(page, 'no');

  await page.waitForSelector('#modal', { state: 'hidden' });
  await act('khd', ids[1]);
  await audited(page, found, 'thao tác dòng', /./);
  await pressIn(page, 'doi');
  await audited(page, found, 'đổi công nhân', /^Đổi công nhân/);
  await page.click('#mdFoot [data-b=""]');
  await page.waitForSelector('#modal', { state: 'hidden' });
  await act('khd', ids[1]);
  await page.waitForSelector('#modal:not([hidden])');
  await pressIn(page, 'xoa');
  await audited(page, found, 'xoá dòng kế hoạch', 'Xoá dòng kế hoạch?');
  await pressIn(page, 'no');

  await page.waitForSelector('#modal', { state: 'hidden' });
  await page.selectOption('#khNua', 'B');
  await audited(page, found, 'lập phiên phụ', 'Lập phiên phụ ½');
  await pressIn(page, 'no');
  await page.waitForSelector('#modal', { state: 'hidden' });
  await page.click('#khLe [data-nhan="le"]');
  await audited(page, found, 'nhãn ngày cả khu vực', 'Nhãn ngày cả khu vực?');
  await pressIn(page, 'no');
  await page.waitForSelector('#modal', { state: 'hidden' });
  await page.$eval('#khDelAll', (el) => el.scrollIntoView({ block: 'center' }));
  await page.click('#khDelAll');
  await audited(page, found, 'xoá cả kế hoạch ngày', 'Xoá cả kế hoạch ngày?');
  await pressIn(page, 'no');
  allClean(found);
});
