// Choosing the worker on the weighing screen against devcloud and the demo
// firm: the status bar, the search, representative accounts, the group switch,
// substitute tapping, the batch window and the selection that must not race.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Logic } from '../../src/rules';
import { startAppHarness, type AppHarness } from './app';
import { idb, idbPut, login, pick, toastWith } from './weighing/helpers';
import { enterShellPage } from './session-helpers';
import './shell-types';
import { testNow } from './hour';

/**
 * Shared by the tests of this file, so what one of them puts in the cloud, such as the account
 * BV01 or a pay-back window, remains for those after it. The tests take their own page and log in
 * anew.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(async () => h?.close());

/**
 * Wraps a text in the typed form the cloud's documents are stored in; admin.put is given fields
 * already in that form.
 */
const S = (v: string) => ({ stringValue: v });
const today = () => Logic.localDate(undefined, testNow());
/**
 * UTC time to the second with a blank in place of the T, as in "2026-09-20 01:00:00". today()
 * differs in that it gives the local date of the same test clock.
 */
const sqlNow = () => new Date(testNow()).toISOString().slice(0, 19).replace('T', ' ');

/** Counts the page's reads of the pay-back window document as they are sent and as they are answered. */
function windowReads(page: import('playwright-core').Page): { sent: number; answered: number } {
  // The returned object is live: the listeners go on counting after the function has returned, so
  // a test can read it again later. Reads made before the call are not counted, which is why the
  // tests attach it after the login.
  const n = { sent: 0, answered: 0 };
  const isRead = (r: import('playwright-core').Request) => r.method() === 'GET' && r.url().includes('/bramlo_tapdot/');
  page.on('request', (r) => { if (isRead(r)) n.sent++; });
  page.on('requestfinished', (r) => { if (isRead(r)) n.answered++; });
  return n;
}

/**
 * Needs a chosen worker. The kind's button opens the keypad, the digits are pressed one at a time
 * as a user would, so "12" is 1 then 2, and the yes button takes the weight over without saving
 * the ticket.
 */
async function typeKg(page: import('playwright-core').Page, kind: string, digits: string): Promise<void> {
  await page.click(`#rtypes [data-t="${kind}"]`);
  for (const d of digits) await page.click(`#modal [data-k="${d}"]`);
  await page.click('#mdFoot [data-b="yes"]');
}

it('shows the plan of the other group of the area and, offline, the tickets waiting', async () => {
  const { page, context } = await h.device();
  await login(h, page, 'kv20n1');
  await expect.poll(() => page.textContent('#stKh .st-t')).toBe('KH: N2 chưa lập');
  expect(await page.getAttribute('#stKh', 'class')).toBe('st bad');
  await context.setOffline(true);
  for (const code of ['NV0010', 'NV0011', 'NV0012']) {
    await pick(page, code);
    // Not every card needs to offer a section to choose; if the button cannot be clicked, the
    // error is swallowed and the weighing goes on.
    await page.click('#wkPcs [data-pc="0"]').catch(() => {});
    await typeKg(page, 'dong', '2');
    await page.click('#btnSave');
    await toastWith(page, 'Đã lưu phiếu');
    await page.click('#wkChange');
  }
  await expect.poll(() => page.textContent('#stNet .st-t')).toBe('Mất mạng · 3');
  // Offline with tickets waiting is "st warn" and shows their number; the next test expects "st
  // off" and no number when nothing waits.
  expect(await page.getAttribute('#stNet', 'class')).toBe('st warn');
});

it('the status bar\'s network item follows the network while the weighing screen is shown', async () => {
  const { page, context } = await h.device();
  await login(h, page, 'kv20n1');
  await expect.poll(() => page.textContent('#stNet .st-t')).toBe('Mạng ✓');
  await context.setOffline(true);
  await expect.poll(() => page.textContent('#stNet .st-t')).toBe('Mất mạng');
  expect(await page.getAttribute('#stNet', 'class')).toBe('st off');
  await context.setOffline(false);
  await expect.poll(() => page.textContent('#stNet .st-t')).toBe('Mạng ✓');
});

it('a result pressed for a while with the search box focused still chooses the worker, not the bar that comes back', async () => {
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await page.click('#wkSearch');
  await page.waitForSelector('#wkResults [data-w]');
  // A result drawn where the save bar stands once the search box loses the focus (the bottom
  // quarter of the screen, above the tab bar).
  const rows = page.locator('#wkResults [data-w]');
  // Stays −1 when no row lies in the band, and the check after the loop then stops the test
  // instead of letting it press somewhere that proves nothing. Inside this test the name hides the
  // imported pick helper.
  let pick = -1;
  for (let i = 0; i < await rows.count() && pick < 0; i++) {
    const b = await rows.nth(i).boundingBox();
    if (b && b.y + b.height - 4 > 640 && b.y + b.height - 4 < 780) pick = i;
  }
  expect(pick).toBeGreaterThanOrEqual(0);
  const code = await rows.nth(pick).getAttribute('data-w');
  const b = (await rows.nth(pick).boundingBox())!;
  // The press lands 4 px above the row's lower edge, the same point the loop measured. Pressing
  // takes the focus from the search box, and the 300 ms hold gives the layout time to change under
  // the pointer before the release.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height - 4);
  await page.mouse.down();
  await page.waitForTimeout(300);
  await page.mouse.up();
  await page.waitForSelector('#wkCard:not([hidden])');
  expect(await page.textContent('#wkCard')).toContain(code!);
  // A release that reached the save bar could have opened a dialog, so the absence of one is
  // checked besides the chosen worker.
  expect(await page.isHidden('#modal')).toBe(true);
});

it('lists at most 40 workers of the area and switches to the worker\'s own group', async () => {
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await page.click('#wkSearch');
  await page.waitForSelector('#wkResults [data-w]');
  expect(await page.$$eval('#wkResults [data-w]', (r) => r.length)).toBe(40);
  // A worker of the second group of the area: the screen moves to that group.
  const other = await page.$$eval('#wkResults [data-w]', (rows) => rows.find((r) => r.textContent?.includes('Tổ 20 nhóm 2'))?.getAttribute('data-w'));
  expect(other).toBeTruthy();
  await page.click(`#wkResults [data-w="${other}"]`);
  await toastWith(page, 'thuộc Tổ 20 nhóm 2 — đang cân nhóm này');
  await expect.poll(() => page.textContent('#wkInfo')).toBe(`${other} · Tổ 20 nhóm 2`);
  // The group switch is also written to the device's store, not just shown on the screen.
  const kv = (await idb(page, 'kv')).find((e) => e.k === 'last_to');
  expect(kv?.v).toBe('KV20-N2');

  // Deliveries take every group the account may weigh: the save goes on to its own checks.
  await page.evaluate(() => (document.querySelector('#tabbar [data-tab="vXe"]') as HTMLElement).click());
  await page.waitForSelector('#xeSave');
  await page.$eval('#xeSave', (el) => el.scrollIntoView({ block: 'center' }));
  await page.click('#xeSave');
  // Being asked for the truck shows that the save got past the check on the group and stopped at
  // the first missing entry.
  await toastWith(page, 'Chọn xe');
  expect(await page.textContent('#toast')).not.toContain('Chỉ giao xe mủ của nhóm được phân');
  // Away from its one assigned group, the group select opens so that the user can go back.
  expect(await page.isDisabled('#fTo')).toBe(false);
  await page.click('#tbScopeBtn');
  await page.selectOption('#fTo', 'KV20-N1');
  await expect.poll(() => page.textContent('#tbScope')).toContain('Tổ 20 nhóm 1');
  // Back in its assigned group the account is locked to it again, so the select is open only while
  // the screen is on another group.
  expect(await page.isDisabled('#fTo')).toBe(true);
  expect(await page.textContent('#scopeLock')).toContain('🔒 Tài khoản kv20n1 được phân cân Tổ 20 nhóm 1');
});

it('selects the one representative account of a source at once and keeps its source after a save', async () => {
  // Put in place before the device logs in, so the catalogue it downloads already has the account.
  await h.admin.put('bramlo_workers', 'BV01', { idnhanvien: S('BV01'), ten_nhanvien: S('Bảo vệ lô 1'), idphongban: S('DOI2'), idbophan: S('KV20-N1') });
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await page.click('#optsBtn');
  await page.selectOption('#wNguon', 'baove');
  await page.waitForSelector('#wkCard:not([hidden])');
  expect(await page.textContent('#wkInfo')).toBe('BV01 · Tổ 20 nhóm 1 · TÀI KHOẢN ĐẠI DIỆN');
  await typeKg(page, 'chen', '7');
  await page.click('#btnSave');
  await toastWith(page, 'Đã lưu phiếu');
  expect(await page.inputValue('#wNguon')).toBe('baove');
  await typeKg(page, 'chen', '3');
  await page.click('#btnSave');
  // Waits for the weight and not for "Đã lưu phiếu", which the first save's notice would also
  // satisfy if it were still showing.
  await toastWith(page, '3 kg');
  const mine = (await idb(page, 'weighings')).filter((w) => w._own === 1 && w.idnhanvien === 'BV01');
  expect(mine.map((w) => w.nguon)).toEqual(['baove', 'baove']);
  // Another source drops the account of this one.
  await page.click('#optsBtn');
  await page.selectOption('#wNguon', 'trangthung');
  await expect.poll(() => page.isVisible('#wkCard')).toBe(false);
  await expect.poll(() => page.textContent('#wkResults')).toContain('Chưa có tài khoản đại diện TT cho tổ này.');
});

it('books a ticket to another worker\'s section picked by hand', async () => {
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await pick(page, 'NV0013');
  await page.click('#wkChoang');
  await page.fill('#chSearch', 'NV0014');
  await page.click('#chList [data-b]');
  const notice = await toastWith(page, 'Phiếu sẽ ghi choàng cho');
  expect(notice).toMatch(/Phiếu sẽ ghi choàng cho .+ \(.+\)/);
  await typeKg(page, 'day', '1');
  await page.click('#btnSave');
  await toastWith(page, 'Đã lưu phiếu');
  const [t] = (await idb(page, 'weighings')).filter((w) => w._own === 1 && w.idnhanvien === 'NV0013');
  // The ticket stays with the worker who was weighed, NV0013; the owner of the section goes into a
  // field of its own.
  expect(t.idnhanvien_caochoang).toBe('NV0014');
});

it('the pay-back picker is brought into view from far down the screen', async () => {
  const { page } = await enterShellPage(h, 'kv20n1');
  await pick(page, 'NV0017');
  await page.click('#rtypes [data-t="chen"]');
  await page.waitForSelector('#wkTapRow:not([hidden])');
  // The chen button has opened the keypad as well as the pay-back row. Closing it with null enters
  // no weight and leaves the row on screen.
  await page.evaluate(() => window.T.shell.closeModal(null));
  // A long screen scrolled to its end: the picker lies above what shows.
  await page.evaluate(() => {
    const pad = document.createElement('div');
    pad.style.height = '2000px';
    document.getElementById('vCan')!.append(pad);
    const v = document.getElementById('views')!;
    v.scrollTop = v.scrollHeight;
    window.T.weighing.chiToiTap();
  });
  await expect.poll(() => page.evaluate(() => {
    const row = document.getElementById('wkTapRow')!.getBoundingClientRect();
    // In view means below the status bar, which would otherwise cover the row, and within the
    // upper half of the window. Polling allows for a scroll that takes time.
    const bar = document.getElementById('stBar')!.getBoundingClientRect();
    return row.top >= bar.bottom && row.top < window.innerHeight / 2;
  })).toBe(true);
});

it('splits a batch collection over the worker\'s turns of the group\'s window', async () => {
  const tu = Logic.addDays(today(), -5);
  const den = Logic.addDays(today(), -3);
  await h.admin.put('bramlo_tapdot', `${today()}__KV20-N1`, {
    ngay: S(today()), idphongban: S('DOI2'), idbophan: S('KV20-N1'), tu: S(tu), den: S(den), updatedAt: S(sqlNow()),
    source: S('machine_1_web'), updatedBy: S('Lê Minh Khánh'),
  });
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await pick(page, 'NV0015');
  await typeKg(page, 'chen', '9');
  await expect.poll(() => page.textContent('#wkTapInfo'), { timeout: 30000 }).toContain('mủ chia đều');
  // The number of turns depends on the worker's plan in the window, so it is read from the screen
  // and the later checks are built on it. It must exceed 1, or nothing would be split.
  const n = Number(/mủ chia đều (\d+) lượt cạo/.exec((await page.textContent('#wkTapInfo'))!)![1]);
  expect(n).toBeGreaterThan(1);
  await page.click('#btnSave');
  const notice = await toastWith(page, 'Đã lưu phiếu');
  expect(notice).toContain(`TẠP 9 kg (nhập tay) · gom đợt chia ${n} lượt cạo`);
  // Sorted by ticket number, so batch[0] is the ticket whose number the whole batch carries in
  // tap_dot.
  const batch = (await idb(page, 'weighings')).filter((w) => w._own === 1 && w.idnhanvien === 'NV0015').sort((a, b) => a.sodangky.localeCompare(b.sodangky));
  expect(batch.length).toBe(n);
  // The parts are added up and rounded to two decimals, so the split may neither lose nor gain
  // weight against the 9 kg typed.
  expect(Logic.r2(batch.reduce((s, w) => s + w.chen, 0))).toBe(9);
  expect(new Set(batch.map((w) => w.tap_dot))).toEqual(new Set([batch[0].sodangky]));
  // The first ticket has no turn label and the others count from 2: with n = 3 the list is
  // undefined, "2/3", "3/3".
  expect(batch.map((w) => JSON.parse(w.lan_can)[0].luot)).toEqual([undefined, ...batch.slice(1).map((_, i) => `${i + 2}/${n}`)]);
  // Every part is booked on today, while its pay-back day lies inside the window. Dates written
  // year first compare correctly as plain text.
  expect(batch.every((w) => w.ngay === today() && w.ngay_tra_mu_tap >= tu && w.ngay_tra_mu_tap <= den)).toBe(true);
  await page.click('#todayList [data-ct="NV0015"]');
  expect(await page.$$eval('#todayList [data-ctbox="NV0015"] .prow', (r) => r.length)).toBe(1);
  expect(await page.textContent('#todayList [data-ctbox="NV0015"] .prow')).toContain(`gom đợt · ${n} lượt`);
});

it('offline, refuses a batch whose days were never downloaded', async () => {
  const { page, context } = await h.device();
  await login(h, page, 'kv20n2');
  const tu = Logic.addDays(today(), -13);
  const den = Logic.addDays(today(), -12);
  await context.setOffline(true);
  const id = `${today()}__KV20-N2`;
  // The window is written straight into the device's store after the network is gone, so the
  // device knows the window but has not fetched the tickets of its two days, and both are named in
  // the notice.
  await idbPut(page, 'docs', [{
    _id: `bramlo_tapdot|${id}`, _coll: 'bramlo_tapdot', _docId: id, mask: null, ngay: today(), idbophan: 'KV20-N2', idphongban: 'DOI2',
    f: { ngay: today(), idphongban: 'DOI2', idbophan: 'KV20-N2', tu, den, updatedAt: sqlNow(), source: 'x', updatedBy: 'x' }, _dirty: 0, _rev: 1,
  }]);
  await page.click('#wkSearch');
  await page.waitForSelector('#wkResults [data-w]');
  const code = await page.$$eval('#wkResults [data-w]', (rows) => rows.find((r) => r.textContent?.includes('Tổ 20 nhóm 2'))?.getAttribute('data-w'));
  await page.click(`#wkResults [data-w="${code}"]`);
  await page.waitForSelector('#wkCard:not([hidden])');
  await typeKg(page, 'dong', '4');
  expect(await page.textContent('#wkTapInfo')).toContain(`chưa tải được phiếu ngày ${Logic.dmy(tu, true)}, ${Logic.dmy(den, true)}`);
  await page.click('#btnSave');
  await page.waitForSelector('#modal:not([hidden])');
  expect(await page.textContent('#mdTitle')).toBe('Chưa tải đủ phiếu trong đợt gom');
  await page.click('#mdFoot [data-b="ok"]');
  // Closing the dialog must leave nothing behind: no ticket of this device may have been stored,
  // not even part of a batch.
  expect((await idb(page, 'weighings')).filter((w) => w._own === 1)).toEqual([]);
});

it('waits at most about 3 s for a slow window and reads it once for three selections', async () => {
  // The cloud's log is emptied first, so the count at the end covers just the reads of this test.
  await h.admin.clearLog();
  // The window read answers long after the screen has stopped waiting for it.
  const f = await h.admin.fault({ route: 'get', collection: 'bramlo_tapdot', kind: 'delay', ms: 15_000 });
  try {
    const { page } = await h.device();
    await login(h, page, 'kv20n1');
    const asked = windowReads(page);
    await page.fill('#wkSearch', 'NV0016');
    // The list drawn on focus is replaced by the search's own once typing pauses: wait for that one.
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('#wkResults [data-w]')];
      return rows.length === 1 && rows[0].dataset.w === 'NV0016';
    });
    const t0 = Date.now();
    await page.click('#wkResults [data-w="NV0016"]');
    await page.waitForSelector('#wkCard:not([hidden])');
    // It waited for the read, then drew the card without its answer.
    expect(Date.now() - t0).toBeGreaterThan(2500);
    expect(asked).toEqual({ sent: 1, answered: 0 });
    for (const code of ['NV0017', 'NV0018']) {
      await page.click('#wkChange');
      await pick(page, code);
    }
    // The first read answers after its delay; the later selections asked nothing.
    await expect.poll(() => asked.answered, { timeout: 30_000 }).toBe(1);
    // Counted twice, in the page and in the cloud's log, so a repeated request would show up on
    // either side.
    expect(asked.sent).toBe(1);
    const reads = async () => (await h.admin.log()).filter((e) => e.route === 'get' && e.collection === 'bramlo_tapdot').length;
    await expect.poll(reads).toBe(1);
  } finally {
    await h.admin.clearFaults(f.id);
  }
}, 90_000);

it('never books a quick second selection to the first worker\'s sections', async () => {
  // The 2 s delay is shorter than the roughly 3 s the screen waits, so the first selection can
  // still be waiting for its read when the second worker is clicked, and it resumes afterwards.
  const f = await h.admin.fault({ route: 'get', collection: 'bramlo_tapdot', kind: 'delay', ms: 2000 });
  try {
    const { page } = await h.device();
    await login(h, page, 'kv20n1');
    const asked = windowReads(page);
    await page.fill('#wkSearch', 'NV00');
    await page.waitForSelector('#wkResults [data-w="NV0019"]');
    await page.click('#wkResults [data-w="NV0019"]');
    await page.click('#wkResults [data-w="NV0020"]');
    await page.waitForSelector('#wkCard:not([hidden])');
    expect(await page.textContent('#wkInfo')).toContain('NV0020');
    // Once the slow first read has answered, the first selection must not take over.
    await expect.poll(() => asked.answered, { timeout: 30_000 }).toBe(1);
    expect(await page.textContent('#wkInfo')).toContain('NV0020');
    await page.click('#wkPcs [data-pc="0"]').catch(() => {});
    await typeKg(page, 'day', '2');
    await page.click('#btnSave');
    await toastWith(page, 'Đã lưu phiếu');
    const [t] = (await idb(page, 'weighings')).filter((w) => w._own === 1);
    // Looks up the plan row of the section the ticket was booked to; it must belong to the second
    // worker, as the ticket does.
    const plan = (await idb(page, 'phancao')).filter((p) => p.idvc_phancao === t.idvc_phancao);
    expect(t.idnhanvien).toBe('NV0020');
    expect(plan.every((p) => p.idnhanvien === 'NV0020')).toBe(true);
  } finally {
    await h.admin.clearFaults(f.id);
  }
});

it('a result row being tapped never turns into another worker\'s row as the search draws its list', async () => {
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await page.focus('#wkSearch');
  await page.waitForFunction(() => document.querySelectorAll('#wkResults [data-w]').length === 40);
  // The finger is on the first row of the list drawn on focus when the typed search draws its own.
  const first = await page.$('#wkResults [data-w]');
  const code = await first!.getAttribute('data-w');
  // If the first row already were NV0016, a reused row could not be told from one that was left
  // alone.
  expect(code).not.toBe('NV0016');
  await page.fill('#wkSearch', 'NV0016');
  await page.waitForFunction(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('#wkResults [data-w]')];
    return rows.length === 1 && rows[0].dataset.w === 'NV0016';
  });
  // The tapped row is either still that worker's or gone: a tap ending on it cannot pick someone else.
  const now = await first!.evaluate((el: HTMLElement) => (el.isConnected ? el.dataset.w : null));
  expect([code, null]).toContain(now);
});
