// The accessibility pass over the dialogs of the record screens and the further
// screens, each opened the way a user opens it and checked on its own while it
// stands (axe-core with target size, reach, names, hit areas). Beside
// a11y.e2e.ts, which checks every screen of every role and the shell's dialogs.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { typed } from '../../devcloud/demo/typed';
import { plainOf } from '../../devcloud/functions/common';
import { simulatedPackage } from '../../src/platform/memory';
import { startAppHarness, type AppHarness } from './app';
import { enterShell, idle, openScreen, password } from './screens';
import { addDays, setScope, today } from './records';
import { check, CLEAN } from './a11y-checks';
import { testNow } from './hour';
import { idb, idbPut, toastWith } from './weighing/helpers';
import { pad, pickAgain, ticketAction } from './weighing/entry';

let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
});
afterAll(async () => h?.close());

/** What each dialog opened so far was found to hold, by its name. */
type Found = Record<string, Awaited<ReturnType<typeof check>>>;

/** Waits for the dialog titled `title` and records what the checks find in it. */
async function audited(page: Page, found: Found, name: string, title: string | RegExp): Promise<void> {
  await page.waitForSelector('#modal:not([hidden])');
  await expect.poll(() => page.textContent('#mdTitle')).toMatch(title);
  await snap(page, found, name);
}

/** Records what the checks find on the page as it stands; with A11Y_SHOTS set to a folder, also a screenshot. */
async function snap(page: Page, found: Found, name: string): Promise<void> {
  found[name] = await check(page);
  if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png` });
}

/** Presses the dialog's button `id`. */
async function pressIn(page: Page, id: string): Promise<void> {
  await page.click(`#mdFoot [data-b="${id}"]`);
}

/** The name of a worker of KV20-N1, as the cloud holds it. */
async function workerNameOfKv20n1(): Promise<string> {
  const w = (await h.admin.docs('bramlo_workers')).map((d) => plainOf(d.fields)).find((x) => x.idbophan === 'KV20-N1')!;
  return String(w.ten_nhanvien);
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

it('the weighing screen\'s dialogs: the bucket pads, unsaved kilograms, a ticket\'s delete, a batch weighing\'s edit, a ticket\'s history, the machine code', async () => {
  const page = await enterShell(h, 'ktdoi2');
  await setScope(page, { to: 'KV21-N1' });
  await openScreen(page, 'vCan');
  const found: Found = {};
  await page.fill('#wkSearch', 'NV');
  await page.waitForSelector('#wkResults [data-w]');
  const [first, second] = await page.$$eval('#wkResults [data-w]', (els) => els.slice(0, 2).map((e) => (e as HTMLElement).dataset.w!));
  // The results as typed are a state of the screen the screen pass passes through without checking.
  await snap(page, found, 'tìm công nhân: kết quả');
  await pickAgain(page, first);

  await page.click('#tbChon');
  await page.locator('[data-tbn]').first().click();
  await audited(page, found, 'số thùng', /^Số /);
  await pressIn(page, 'no');
  await page.click('[data-tble]');
  await audited(page, found, 'thùng lẻ', /^Thùng lẻ/);
  await pad(page, '12');
  await page.click('#tbXacNhan');
  await snap(page, found, 'còn số chưa lưu');

  // Twelve kilograms not saved: changing the kind, dropping the worker or choosing another asks first.
  await page.click('#rtypes [data-t="chen"]');
  await audited(page, found, 'đổi loại khi còn số', 'Số cân chưa lưu');
  await pressIn(page, 'no');
  await page.click('#wkChange');
  await audited(page, found, 'bỏ chọn khi còn số', 'Số cân chưa lưu');
  await pressIn(page, 'no');
  await page.evaluate((c) => void window.T.weighing.selectWorker(c), second);
  await audited(page, found, 'chuyển công nhân khi còn số', 'Số cân chưa lưu');
  await pressIn(page, 'no');

  if (await page.$('#wkPcs [data-pc="0"]:not(:checked)')) await page.click('#wkPcs [data-pc="0"]');
  await page.click('#btnSave');
  await page.waitForFunction(() => !document.getElementById('modal')!.hidden || /Đã lưu phiếu/.test(document.getElementById('toast')?.textContent ?? ''));
  if (await page.isVisible('#modal')) {
    // The group uses the default buckets: they are asked about once a day.
    await audited(page, found, 'kiểm tra bì thùng', 'Kiểm tra bì thùng');
    await pressIn(page, 'yes');
  }
  await toastWith(page, 'Đã lưu phiếu');
  // The screen after a save, its notice put away, with the top bar compacted (its title hidden once scrolled,
  // kept so until back at the very top): scrolled back near the top, nothing lies half under the bars.
  await page.evaluate(() => document.getElementById('toast')!.click());
  await page.waitForSelector('#toast', { state: 'hidden' });
  await page.evaluate(() => { document.getElementById('views')!.scrollTop = 120; });
  await page.waitForSelector('body.scrolled', { state: 'attached' });
  await page.evaluate(() => { document.getElementById('views')!.scrollTop = 10; });
  await page.waitForFunction(() => document.getElementById('views')!.scrollTop <= 10 && document.body.classList.contains('scrolled'));
  await snap(page, found, 'sau khi lưu, thanh trên thu gọn');
  const own = (await idb(page, 'weighings')).find((w) => w.idnhanvien === first && w._own === 1)!;
  await ticketAction(page, first, String(own._id), 'xoa');
  await audited(page, found, 'xoá phiếu', 'Xoá phiếu?');
  await pressIn(page, 'huy');

  // A batch weighing split over three tickets, one of them edited before.
  const at = new Date(testNow()).toISOString();
  const base = { ...own, chen: 0, nuoc: 0, tap_dot: '2601ZZ0001', _dirty: 0, edit_count: 1, input_source: 'manual', createdAt: at, updatedAt: at };
  await idbPut(page, 'weighings', [3.3, 3.3, 3.4].map((chen, i) => ({ ...base, chen, _id: `2601ZZ000${i + 1}__zz`, sodangky: `2601ZZ000${i + 1}` })));
  await page.click('#tabbar [data-tab="vPhieu"]');
  await page.click('#tabbar [data-tab="vCan"]');
  await pickAgain(page, first);
  // Today's list with a batch weighing and an edited ticket's history link.
  if (!(await page.isVisible('#todayList [data-hist]'))) await page.click(`#todayList [data-ct="${first}"]`);
  await page.waitForSelector('#todayList [data-hist]');
  await snap(page, found, 'phiếu hôm nay: gom đợt, lịch sử');
  await ticketAction(page, first, '2601ZZ0001__zz', 'sua');
  await audited(page, found, 'sửa lần cân gom đợt', /^Sửa lần cân GOM ĐỢT/);
  await pressIn(page, 'huy');
  await page.waitForSelector('#modal', { state: 'hidden' });
  await page.locator('#todayList [data-hist]').first().click();
  await audited(page, found, 'lịch sử phiếu', /^Lịch sử phiếu/);
  await pressIn(page, 'ok');

  if (await page.isVisible('#stMay')) {
    await page.click('#stMay');
    await audited(page, found, 'mã máy', 'Mã máy trong số phiếu');
    await pressIn(page, 'ok');
  }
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
  await snap(page, found, 'thời tiết: một đợt mưa');
  await page.click('#ttSave');
  await page.waitForSelector('#ttDel');
  await page.click('#ttDel');
  await audited(page, found, 'xoá thời tiết', /Xoá thời tiết ngày/);
  await pressIn(page, 'no');
  allClean(found);
});

it('the plan screen\'s dialogs: generating, the area\'s other group, absence, substitutes, contract, row actions, the half shift, the day label, deleting the day; weighing an absent worker, a batch window not downloaded', async () => {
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

  // The worker marked absent, weighed all the same.
  const absent = (await page.textContent(`#khList .kh-row[data-id="${ids[0]}"] .kh-main .small.muted`))!.trim();
  await openScreen(page, 'vCan');
  await page.fill('#wkSearch', absent);
  // The day's absent workers are left out of the results until asked for.
  await page.click('#wkResults [data-hiennghi="1"]');
  await page.waitForSelector(`#wkResults [data-w="${absent}"]`);
  await snap(page, found, 'tìm công nhân: hiện người nghỉ');
  await page.click(`#wkResults [data-w="${absent}"]`);
  await page.waitForSelector('#wkCard:not([hidden])');
  await page.click('#rtypes [data-t="chen"]');
  await pad(page, '2');
  if (await page.$('#wkPcs [data-pc="0"]:not(:checked)')) await page.click('#wkPcs [data-pc="0"]');
  await page.click('#btnSave');
  await audited(page, found, 'công nhân đang nghỉ', 'Công nhân đang NGHỈ');
  await pressIn(page, 'no');

  // Offline, a batch pay-back window over days this device has not downloaded: the turns cannot be counted.
  await page.context().setOffline(true);
  await openScreen(page, 'vKh');
  await page.evaluate(() => { (document.getElementById('khMore') as HTMLDetailsElement).open = true; });
  await page.fill('#khNgayTra', addDays(today(), -16));
  await page.waitForFunction(() => document.getElementById('khMoreTra')?.textContent !== 'tự động');
  await page.fill('#khNgayDen', addDays(today(), -15));
  await expect.poll(() => page.textContent('#khDotNote'), { timeout: 30_000 }).toContain('GOM ĐỢT');
  const other = (await page.textContent(`#khList .kh-row[data-id="${ids[1]}"] .kh-main .small.muted`))!.trim();
  await openScreen(page, 'vCan');
  // The absent worker's two kilograms are dropped with him.
  await page.click('#wkChange');
  await page.waitForSelector('#modal:not([hidden])');
  await pressIn(page, 'yes');
  await pickAgain(page, other);
  await page.click('#rtypes [data-t="chen"]');
  await pad(page, '2');
  await page.click('#btnSave');
  await audited(page, found, 'đợt gom chưa tải đủ', 'Chưa tải đủ phiếu trong đợt gom');
  await pressIn(page, 'ok');
  await page.context().setOffline(false);
  allClean(found);
});

it('the default buckets\' daily question and what follows a "no", the station card\'s release', async () => {
  // KV30 has no buckets of its own and, with the company's list taken away, uses the built-in one:
  // the first latex of the day asks whether those are right.
  const company = (await h.admin.doc('bramlo_config', 'thung'))!;
  await h.admin.deleteDocs('bramlo_config', 'thung');
  try {
    await defaultBuckets();
  } finally {
    await h.admin.put('bramlo_config', 'thung', company.fields);
  }
});

async function defaultBuckets(): Promise<void> {
  const page = await enterShell(h, 'kv30n1');
  await openScreen(page, 'vCan');
  const found: Found = {};
  await page.fill('#wkSearch', 'NV');
  await page.waitForSelector('#wkResults [data-w]');
  await pickAgain(page, (await page.getAttribute('#wkResults [data-w]', 'data-w'))!);
  await page.click('#tbChon');
  await page.click('[data-tble]');
  await pad(page, '5');
  await page.click('#tbXacNhan');
  if (await page.$('#wkPcs [data-pc="0"]:not(:checked)')) await page.click('#wkPcs [data-pc="0"]');
  await page.click('#btnSave');
  await audited(page, found, 'kiểm tra bì thùng', 'Kiểm tra bì thùng');
  await pressIn(page, 'no');
  await page.waitForFunction(() => !document.getElementById('modal')!.hidden && document.getElementById('mdTitle')!.textContent !== 'Kiểm tra bì thùng');
  if ((await page.textContent('#mdTitle')) === 'Bì thùng chưa đúng') {
    await audited(page, found, 'bì thùng chưa đúng', 'Bì thùng chưa đúng');
    await pressIn(page, 'huy');
  } else {
    await audited(page, found, 'sửa thùng (mặc định)', 'Sửa thùng của nhóm');
    await pressIn(page, 'huy');
  }

  // The device made a station, and asked whether to undo that.
  await page.waitForSelector('#modal', { state: 'hidden' });
  await openScreen(page, 'vSet');
  const code = await h.admin.makeCode({ teams: ['DOI3'], ten: 'Trạm KV30' });
  await page.fill('#tramMa', code.code);
  await page.click('#tramKh');
  await expect.poll(() => page.locator('#tramTt').textContent(), { timeout: 20_000 }).toContain('Đã kích hoạt');
  await snap(page, found, 'cài đặt: trạm đã kích hoạt');
  await page.$eval('#tramHuy', (el) => el.scrollIntoView({ block: 'center' }));
  await page.click('#tramHuy');
  await audited(page, found, 'huỷ kích hoạt trạm', 'Huỷ kích hoạt trạm?');
  await pressIn(page, 'no');
  allClean(found);
}

it('the bucket editor\'s refusal and confirmation, the catalogue\'s duplicates, the print preview and a saved file', async () => {
  // A worker under the name of another of his group makes the catalogue's duplicate strip.
  const twin = await workerNameOfKv20n1();
  await h.admin.seed([{
    collection: 'bramlo_workers', id: 'NVX901',
    fields: typed({ idnhanvien: 'NVX901', ten_nhanvien: twin, idphongban: 'DOI2', idbophan: 'KV20-N1', loai_cn: 'chinhthuc' }),
  }]);
  const page = await enterShell(h, 'ktdoi2', undefined, '?android');
  await setScope(page, { to: 'KV20-N1' });
  await openScreen(page, 'vCan');
  const found: Found = {};

  await page.waitForSelector('#dupOpen');
  await page.click('#dupOpen');
  await audited(page, found, 'danh mục trùng', /^Danh mục trùng/);
  await pressIn(page, 'ok');

  await page.click('#tbSua');
  await page.waitForSelector('#tbsRows input');
  const kg = page.locator('#tbsRows input[inputmode=decimal]').first();
  await kg.fill('x');
  await pressIn(page, 'luu');
  await audited(page, found, 'thùng: chưa lưu được', 'Chưa lưu được');
  await pressIn(page, 'ok');
  await page.waitForSelector('#tbsRows input');
  await kg.fill('17,5');
  await pressIn(page, 'luu');
  await audited(page, found, 'thùng: xác nhận lưu', /^Lưu bì thùng nhóm/);
  await pressIn(page, 'no');
  await page.waitForSelector('#tbsRows input');
  await pressIn(page, 'huy');
  await page.waitForSelector('#modal', { state: 'hidden' });

  // The log book of yesterday, previewed for print, then handed over as a workbook the shell saved.
  await setScope(page, { date: addDays(today(), -1) });
  await openScreen(page, 'vBc');
  await page.click('#bcRun');
  await page.waitForSelector('#bcOut table');
  await page.waitForFunction(() => document.getElementById('busy')!.hidden);
  await page.click('#bcSave');
  await page.waitForSelector('#pvw', { state: 'visible' });
  await snap(page, found, 'xem trước khi in');
  await page.click('#pvwClose');
  await page.evaluate(() => { window.T.android!.share.outcome = { kind: 'saved', path: 'file:///storage/emulated/0/PL1.xlsx' }; });
  await page.click('#bcXls');
  await audited(page, found, 'đã lưu file', 'Đã lưu file');
  await pressIn(page, 'ok');
  allClean(found);
});

it('the password request\'s answers and the restore offer at entry, the backup written', async () => {
  const found: Found = {};
  const { page, context } = await h.device({ shell: true, open: false });
  await page.goto(`${h.shellUrl}?files`);
  await page.waitForSelector('#lgUser', { state: 'visible' });
  const ask = async () => {
    await page.click('#lgForgot');
    await page.waitForSelector('#pwqId');
    await page.fill('#pwqId', 'kv20n1');
    await pressIn(page, 'gui');
  };
  await context.setOffline(true);
  await ask();
  await audited(page, found, 'quên mật khẩu: cần có mạng', 'Cần có mạng');
  await pressIn(page, 'ok');
  await context.setOffline(false);
  // The server refusing, then out of reach, then three requests sent and a fourth one too many.
  await h.admin.fault({ route: 'commit', kind: 'refuse', status: 503, times: 1 });
  await ask();
  await audited(page, found, 'quên mật khẩu: chưa gửi được', 'Chưa gửi được');
  await pressIn(page, 'ok');
  // Every request dropped before it reaches the server.
  await h.admin.fault({ route: 'commit', kind: 'drop-before' });
  await ask();
  await audited(page, found, 'quên mật khẩu: không tới được máy chủ', 'Cần có mạng');
  await pressIn(page, 'ok');
  await h.admin.clearFaults();
  for (let i = 0; i < 3; i++) {
    await ask();
    await audited(page, found, 'quên mật khẩu: đã gửi', 'Đã gửi yêu cầu');
    await pressIn(page, 'ok');
  }
  await ask();
  await audited(page, found, 'quên mật khẩu: đã gửi đủ', 'Đã gửi đủ hôm nay');
  await pressIn(page, 'ok');

  // A backup on the device of a phone that holds no ticket is offered at entry.
  const backup = {
    app: 'bramlo-mobile', v: '1', at: '2026-10-24T01:30:00.000Z', machine: { id: 'm', short: 'm', name: 'm' },
    weighings: [{ _id: 'b1', ngay: '2026-01-05', idphongban: 'DOI2', idbophan: 'KV20-N1', _dirty: 1, _own: 1, _rev: 1 }], deliveries: [], edit_logs: [],
  };
  await page.evaluate((text) => window.T.fileStore.write('data', 'backup.json', text), JSON.stringify(backup));
  await page.fill('#lgUser', 'kv20n1');
  await page.fill('#lgPass', password(h, 'kv20n1'));
  await page.click('#lgBtn');
  await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent === 'Khôi phục dữ liệu?', undefined, { timeout: 30000 });
  await audited(page, found, 'khôi phục dữ liệu', 'Khôi phục dữ liệu?');
  await pressIn(page, 'no');
  await idle(page);
  await openScreen(page, 'vSet');
  await page.$eval('#setExport', (el) => el.scrollIntoView({ block: 'center' }));
  await page.click('#setExport');
  await audited(page, found, 'đã xuất sao lưu', 'Đã xuất');
  await pressIn(page, 'ok');
  allClean(found);
});

it('the update offer and the install permission it may need', async () => {
  await h.admin.setUpdate({ versionCode: 11, version: '1.1.0', notes: 'Sửa lỗi cân' }, { name: 'kivra-11.apk', bytes: simulatedPackage('vn.kivra.tavelo', 'kivra-release', 1024) });
  try {
    const found: Found = {};
    const { page } = await h.device({ shell: true, open: false });
    await page.goto(`${h.shellUrl}?android&build=10&ver=1.0.0`);
    await page.waitForSelector('#lgUser', { state: 'visible' });
    await page.fill('#lgUser', 'kv20n1');
    await page.fill('#lgPass', password(h, 'kv20n1'));
    await page.click('#lgBtn');
    await audited(page, found, 'có bản mới', /^Có bản mới/);
    await page.evaluate(() => { window.T.android!.installer.allowed = false; });
    await pressIn(page, 'yes');
    await audited(page, found, 'cần cho phép cài đặt', 'Cần cho phép cài đặt');
    await pressIn(page, 'no');
    allClean(found);
  } finally {
    await h.admin.setUpdate(null);
  }
});

it('the first use without network', async () => {
  // A device whose session stands but whose catalogues are gone opens without network.
  const found: Found = {};
  const page = await enterShell(h, 'kv20n1');
  const context = page.context();
  await page.evaluate(() => new Promise<void>((ok, fail) => {
    const req = indexedDB.open('bramlo');
    req.onsuccess = () => {
      const tx = req.result.transaction(['workers', 'phancao'], 'readwrite');
      tx.objectStore('workers').clear();
      tx.objectStore('phancao').clear();
      tx.oncomplete = () => { req.result.close(); ok(); };
      tx.onerror = () => fail(tx.error);
    };
  }));
  // The page itself loads; the app finds the device without network.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.reload();
  await audited(page, found, 'lần đầu cần mạng', 'Cần mạng');
  await pressIn(page, 'ok');
  allClean(found);
});
