// The sync chip and panel, sync now and sync soon, the permission refresh,
// the group bucket editor, the settings screen, export and restore, in
// Chromium against devcloud's demo firm with its device rules.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import { fresh, getRecord, kv, login, noticeMatching, putRecords } from './session-helpers';
import './shell-types';
import { testNow } from './hour';

/**
 * One harness serves the whole file. Tests that change an account, a group or the faults therefore
 * undo it in a finally block, while bucket sets saved by one test stay in the cloud for the tests
 * after it.
 */
let h: AppHarness;
let pw: Record<string, string>;
beforeAll(async () => {
  h = await startAppHarness();
  pw = Object.fromEntries(h.cloud.logins.map((l) => [l.username, l.password]));
});
afterAll(() => h?.close());

/**
 * Logs in on a device from fresh, with the password looked up by username in the map filled by
 * beforeAll. The options go through unchanged, so a test can ask for the shell page or a set time.
 */
async function enter(user: string, o?: Parameters<AppHarness['device']>[0]) {
  const d = await fresh(h, o);
  await login(d.page, user, pw[user]);
  return d;
}

const chip = (page: Page) => page.textContent('#chipSyncTxt');
/**
 * Builds an unsent record of group KV20-N1, used for deliveries as well as tickets. The overrides
 * are spread last and win: ticket('b2', { _dirty: 0 }) is a record with nothing left to send.
 */
const ticket = (id: string, o: object = {}) => ({ _id: id, ngay: '2026-01-05', idphongban: 'DOI2', idbophan: 'KV20-N1', _dirty: 1, _own: 1, _rev: 1, ...o });

/**
 * Opens the panel by pressing the chip and pairs each dt with the element after it, giving label
 * to value. The panel stays open, so a caller that goes on with the page has to close it through
 * its footer.
 */
async function panelRows(page: Page): Promise<Record<string, string>> {
  await page.click('#chipSync');
  await page.waitForSelector('#mdBody .kv2');
  const rows = await page.$$eval('#mdBody .kv2 dt', (dts) => dts.map((dt) => [dt.textContent ?? '', dt.nextElementSibling?.textContent?.trim() ?? '']));
  return Object.fromEntries(rows);
}

describe('sync chip and panel', () => {
  it('offline with unsent tickets and a delivery: amber count, narrow at 390 px, both counts in the panel', async () => {
    const { page, context } = await enter('kv20n1');
    await context.setOffline(true);
    await putRecords(page, 'weighings', [ticket('t1'), ticket('t2'), ticket('t3')]);
    await putRecords(page, 'deliveries', [ticket('d1')]);
    // The network went down before the records were written, so the event is sent again by hand to
    // give the app an occasion to count them: 3 tickets and 1 delivery make the 4 on the chip.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect.poll(() => chip(page)).toBe('4 chưa gửi');
    expect(await page.getAttribute('#chipSync', 'data-state')).toBe('warn');
    const rows = await panelRows(page);
    expect(rows['Trạng thái']).toBe('Mất mạng — dữ liệu vẫn lưu trên máy');
    expect(rows['Chưa gửi']).toBe('3 phiếu + 1 giao xe');
    await page.click('#mdFoot button.primary');
    expect(await noticeMatching(page, /^Mất mạng/)).toBe('Mất mạng — 3 phiếu + 1 giao xe lưu trên máy, có mạng app tự gửi');
    // At 420 px the chip has room for the state as well as the count. The online and offline
    // events make the app pass through both states again after the resize, and setOffline is
    // repeated between them so the network stays down.
    await page.setViewportSize({ width: 420, height: 844 });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect.poll(() => chip(page)).toBe('Mất mạng · 4 chưa gửi');
  });

  it('after an offline reload the chip shows the unsent count at once, without waiting for a save', async () => {
    const { page, context } = await enter('kv20n1', { now: testNow() });
    await context.setOffline(true);
    await putRecords(page, 'weighings', [ticket('o1'), ticket('o2')]);
    // With the page's clock held, no timer of the app runs: only the entry itself can draw the chip.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The context is still offline, so the page has to load without the network, and the count of
    // 2 has to come from the records stored before the reload.
    await page.reload();
    await page.waitForSelector('#scrApp:not([hidden])', { timeout: 30000 });
    await expect.poll(() => chip(page)).toBe('2 chưa gửi');
    expect(await page.getAttribute('#chipSync', 'data-state')).toBe('warn');
  });

  it('a cycle the server failed: red chip, the last error in the panel with its raw text', async () => {
    const { page } = await enter('kv20n1');
    await putRecords(page, 'weighings', [ticket('r1')]);
    // The commit call alone is refused, with a text that can be recognised later: the panel must
    // show a readable sentence first and this raw message in parentheses after it.
    const f = await h.admin.fault({ route: 'commit', kind: 'refuse', status: 500, code: 'INTERNAL', message: 'kho hỏng' });
    try {
      await page.click('#btnSettings');
      await page.click('#setSyncNow');
      await noticeMatching(page, /^Máy chủ/);
      await expect.poll(() => chip(page)).toBe('Máy chủ chưa nhận');
      expect(await page.getAttribute('#chipSync', 'data-state')).toBe('bad');
      const rows = await panelRows(page);
      expect(rows['Trạng thái']).toBe('Máy chủ chưa nhận');
      expect(rows['Lỗi gần nhất']).toMatch(/^Máy chủ .* \(.*kho hỏng.*\)$/);
      await page.click('#mdFoot button');
    } finally {
      // The fault lives in the shared cloud, so it is cleared even when an assertion fails;
      // otherwise the commits of later tests could be refused too.
      await h.admin.clearFaults(f.id);
    }
  });

  // Each settings button pressed while a slow automatic cycle runs waits for it, then does its own work and reports.
  it.each([
    {
      button: '#setSyncNow', what: '"↻ Đồng bộ ngay"',
      check: async (page: Page) => {
        expect(await page.textContent('#busyTxt')).toBe('Đang đồng bộ…');
        // The number of records pushed is left open, and 0 passes as well. What counts is that the
        // pressed sync reports its own success within 45 s.
        expect(await noticeMatching(page, /^Đã đồng bộ/, 45000)).toMatch(/^Đã đồng bộ — đẩy \d+ bản ghi$/);
      },
    },
    {
      button: '#setCatalog', what: '"⬇ Tải lại danh mục"',
      check: async (page: Page) => {
        // The pattern also accepts the failure and busy notices, so a wrong outcome ends the wait
        // at once and toBe shows its text, instead of a timeout that says nothing.
        expect(await noticeMatching(page, /^Đã tải lại danh mục$|^Tải danh mục|^Đang bận/, 60000)).toBe('Đã tải lại danh mục');
        // The worker count must start with 1 to 9, so a reload that leaves an empty catalogue does
        // not pass.
        expect(await page.textContent('#setCatInfo')).toMatch(/^Danh mục: [1-9]\d* CN/);
      },
    },
  ])('$what during a slow automatic cycle waits for it, then runs its own and reports', async ({ button, check }) => {
    const { page } = await enter('kv20n1', { shell: true });
    // Three queries are held for 2.5 s each, which keeps the automatic cycle running long enough
    // for the button to be pressed in the middle of it.
    const f = await h.admin.fault({ route: 'runQuery', kind: 'delay', ms: 2500, times: 3 });
    try {
      // The void drops the cycle's promise, so evaluate returns at once. Returning the promise
      // would wait for the cycle to end, and nothing would be running when the button is pressed.
      // The poll that follows confirms the cycle is under way.
      await page.evaluate(() => void window.T.booted.sync.cycle());
      await expect.poll(() => page.evaluate(() => window.T.booted.sync.status().running)).toBe(true);
      await page.click('#btnSettings');
      await page.click(button);
      await check(page);
    } finally {
      await h.admin.clearFaults(f.id);
    }
  });

  it('five saves within 2 s give exactly one cycle, 2.5 s after the last', async () => {
    const { page } = await enter('kv20n1', { shell: true, now: testNow() });
    await page.evaluate(() => {
      const w = window as unknown as { cycles: number };
      w.cycles = 0;
      // Adds one for every status notice that has running set, so the count of 1 expected below
      // also means that the cycle gives a single such notice.
      window.T.booted.sync.onChange((s) => { if (s.running) w.cycles++; });
    });
    const cycles = () => page.evaluate(() => (window as unknown as { cycles: number }).cycles);
    // The first cycle after entering has run; from here the clock only moves when told.
    const idle = () => expect.poll(() => page.evaluate(() => window.T.booted.sync.status().running)).toBe(false);
    await page.clock.runFor(2000);
    await idle();
    await page.clock.pauseAt(testNow() + 30_000);
    await idle();
    // Cycles caused by entering, or by timers that came due while the clock moved on, are dropped
    // from the count here, after the second wait for idle.
    await page.evaluate(() => { (window as unknown as { cycles: number }).cycles = 0; });
    // The saves fall at 0, 400, 800, 1200 and 1600 ms, and the loop ends at 2000 ms. Each one has
    // to push the cycle back, or the first save's would start at 2500 ms.
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => window.T.shell.syncSoon());
      await page.clock.runFor(400);
    }
    // The last save was at 1600 ms, so its cycle is due at 4100 ms. This step moves the clock by
    // 2099 ms to 4099 ms, where nothing may have started; the next 2 ms cross the limit.
    await page.clock.runFor(2500 - 400 - 1);
    expect(await cycles()).toBe(0);
    await page.clock.runFor(2);
    await expect.poll(cycles).toBe(1);
    // Another 5 s would bring out any timer left over from the four earlier saves.
    await page.clock.runFor(5000);
    expect(await cycles()).toBe(1);
  });
});

describe('refresh after sync', () => {
  it('a group removed from the account on the web switches the group, with its notice', async () => {
    const { page } = await enter('kv21n1', { shell: true });
    await page.click('#tbScopeBtn');
    // The scope change runs its own cycle and refresh; the office's edit must come after them,
    // or that cycle downloads the edit and its refresh shows the notice before sync now is pressed.
    await page.evaluate(() => {
      const w = window as unknown as { ended: number };
      w.ended = 0;
      // Starts from the present status, so the end of a cycle that is already running counts too.
      // A plain notice while idle does not: ended grows when running goes from true to false.
      let was = window.T.booted.sync.status().running;
      window.T.booted.sync.onChange((s) => {
        if (was && !s.running) w.ended++;
        was = s.running;
      });
    });
    await page.selectOption('#fTo', 'KV21-N2');
    // All three conditions are needed: a cycle has ended since the listener was set, no further
    // one is running, and the busy overlay is gone, so the settings button can be pressed.
    await page.waitForFunction(() => (window as unknown as { ended: number }).ended > 0
      && !window.T.booted.sync.status().running && document.getElementById('busy')!.hidden);
    const acc = await h.admin.doc('bramlo_users', 'kv21n1');
    try {
      // Moves the account to a group other than the one just chosen on the device. The other
      // fields are spread in unchanged, so the notice and the switch come from this one
      // difference.
      await h.admin.put('bramlo_users', 'kv21n1', { ...acc!.fields, defaultTo: { stringValue: 'KV20-N1' } });
      // The stored users_at goes back to 0 before the press, so that this sync takes up the
      // account's new state and does not rely on the earlier reading.
      await putRecords(page, 'kv', [{ k: 'users_at', v: 0 }]);
      await page.click('#btnSettings');
      await page.click('#setSyncNow');
      await noticeMatching(page, /^Quyền tài khoản vừa cập nhật theo web$/);
      // The switch is checked where it is stored as well as on the screen, and the group list must
      // now be locked for this account.
      expect(await kv(page, 'last_to')).toBe('KV20-N1');
      expect(await page.textContent('#tbScope')).toContain('Tổ 20 nhóm 1');
      expect(await page.isDisabled('#fTo')).toBe(true);
      expect(await page.textContent('#setUser')).toContain('DOI2 / KV20-N1');
    } finally {
      await h.admin.put('bramlo_users', 'kv21n1', acc!.fields);
    }
  });
});

describe('group bucket editor', () => {
  // Returns once the rows have inputs, since the tests read or fill them straight away. The editor
  // is left open for the caller to save or cancel.
  async function openEditor(page: Page): Promise<void> {
    await page.click('#btnSettings');
    await page.click('#vSet [data-tbsua]');
    await page.waitForSelector('#tbsRows input');
  }

  it('saves one set for every group of the area; another device\'s later edit arrives with the next cycle', async () => {
    const a = await enter('totruong20');
    await openEditor(a.page);
    // The third column holds the kilograms as the user types them, with a decimal comma, which is
    // why the values are matched against a comma and not a point.
    const kgs = await a.page.$$eval('#tbsRows tbody tr td:nth-child(3) input', (is) => is.map((i) => (i as HTMLInputElement).value));
    expect(kgs.every((k) => /^\d+(,\d+)?$/.test(k))).toBe(true);
    await a.page.fill('#tbsRows tbody tr:first-child td:nth-child(3) input', '19,5');
    await a.page.click('#mdFoot button.primary');
    // Saving takes two presses of a primary button: the editor's opens a confirmation in the same
    // dialog, and the confirmation's does the saving. Waiting for the new title keeps the second
    // press from landing on the editor.
    await a.page.waitForFunction(() => document.getElementById('mdTitle')?.textContent?.startsWith('Lưu bì thùng nhóm'));
    expect(await a.page.textContent('#mdBody')).toMatch(/\(T20\): \d+(,\d+)? kg → 19,5 kg/);
    await a.page.click('#mdFoot button.primary');
    await noticeMatching(a.page, /^Đã lưu bì thùng của nhóm Tổ 20 nhóm 1 — đang gửi lên máy chủ$/);
    expect(await a.page.textContent('#setCatInfo')).toContain('chờ gửi');
    // Reads the documents of both groups of the area afresh on each call, so the polls below see
    // the cloud's present state.
    const docsOf = async () => (await h.admin.docs('bramlo_thung')).filter((d) => ['KV20-N1', 'KV20-N2'].includes(d.id));
    // The cloud holds the number with a point where the screen has 19,5. Both group documents must
    // contain it, although the editor was confirmed once.
    await expect.poll(async () => (await docsOf()).filter((d) => JSON.stringify(d.fields.items).includes('19.5')).length, { timeout: 30000 }).toBe(2);
    const [d1, d2] = await docsOf();
    expect(d1.fields.items).toEqual(d2.fields.items);
    // The first device must have finished sending before the second one edits, so that the second
    // edit is the later of the two.
    await expect.poll(() => a.page.textContent('#setCatInfo'), { timeout: 30000 }).not.toContain('chờ gửi');

    const b = await enter('kv20n2');
    await openEditor(b.page);
    await b.page.fill('#tbsRows tbody tr:first-child td:nth-child(3) input', '17');
    await b.page.click('#mdFoot button.primary');
    await b.page.waitForFunction(() => document.getElementById('mdTitle')?.textContent?.startsWith('Lưu bì thùng nhóm'));
    await b.page.click('#mdFoot button.primary');
    await noticeMatching(b.page, /^Đã lưu bì thùng/);
    // The second device's edit has to be in the cloud before the first one syncs; otherwise that
    // cycle could end with nothing new to download.
    await expect.poll(async () => JSON.stringify((await docsOf()).map((d) => d.fields.items)), { timeout: 30000 }).toContain('17');

    await a.page.click('#setSyncNow');
    await expect.poll(() => a.page.textContent('#setCatInfo'), { timeout: 30000 }).toContain('17 kg');
    // The card also names the person who saved last, so the first device must have taken over the
    // author of the edit along with its weights.
    expect(await a.page.textContent('#setCatInfo')).toContain('Hồ Văn Dũng');
  });

  it('rows with errors stay as typed; cancelling the confirmation returns to the edited rows', async () => {
    const { page } = await enter('totruong20');
    await openEditor(page);
    await page.click('#tbsAdd');
    // The new row gets a code in small letters and a weight of 150, and the save must be refused
    // before any confirmation is offered.
    await page.fill('#tbsRows tbody tr:last-child td:nth-child(1) input', 't20');
    await page.fill('#tbsRows tbody tr:last-child td:nth-child(3) input', '150');
    await page.click('#mdFoot button.primary');
    await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent === 'Chưa lưu được');
    expect(await page.textContent('#mdBody')).toContain('Sửa lại rồi bấm Lưu.');
    await page.click('#mdFoot button');
    await page.waitForSelector('#tbsRows input');
    // Closing the error message must bring back the rows as they were typed, the refused 150
    // included, so the user can correct them without starting again.
    expect(await page.inputValue('#tbsRows tbody tr:last-child td:nth-child(3) input')).toBe('150');
    await page.click('#tbsRows tbody tr:last-child button.x');
    await page.fill('#tbsRows tbody tr:first-child td:nth-child(3) input', '12');
    await page.click('#mdFoot button.primary');
    await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent?.startsWith('Lưu bì thùng nhóm'));
    // The button that is not primary cancels the confirmation. The 12 typed before it must still
    // be in the field, which shows that the editor returns to the draft and not to the stored set.
    await page.click('#mdFoot button:not(.primary)');
    await page.waitForSelector('#tbsRows input');
    expect(await page.inputValue('#tbsRows tbody tr:first-child td:nth-child(3) input')).toBe('12');
    await page.click('#mdFoot button:not(.primary)');
  });

  it('after a row is removed, the fields, the confirmation and the saved record hold the same values', async () => {
    const { page } = await enter('kv20n1');
    await openEditor(page);
    // These selectors go by position and are resolved at each use, so after a removal the same
    // number points at another row: what was row 2 is then found by codeIn(1) and kgIn(1).
    const kgIn = (n: number) => `#tbsRows tbody tr:nth-child(${n}) td:nth-child(3) input`;
    const codeIn = (n: number) => `#tbsRows tbody tr:nth-child(${n}) td:nth-child(1) input`;
    const first = await page.inputValue(kgIn(1));
    const second = await page.inputValue(codeIn(2));
    // Row 2 takes row 1's stored kilograms, row 1 gets 25, then row 1 goes.
    await page.fill(kgIn(2), first);
    // 25 serves as a marker for the row about to go. If it turns up later in the fields, the
    // confirmation or the saved record, the removal took out the wrong row or left its value
    // behind.
    await page.fill(kgIn(1), '25');
    await page.click('#tbsRows tbody tr:nth-child(1) button.x');
    expect(await page.inputValue(codeIn(1))).toBe(second);
    expect(await page.inputValue(kgIn(1))).toBe(first);
    const shown = await page.$$eval('#tbsRows tbody input', (is) => is.map((i) => (i as HTMLInputElement).value));
    expect(shown).not.toContain('25');
    await page.click('#mdFoot button.primary');
    await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent?.startsWith('Lưu bì thùng nhóm'));
    // The confirmation must be built from the same draft as the fields: it names the surviving
    // code with the weight typed for it, and has no trace of the removed 25.
    const sheet = await page.textContent('#mdBody');
    expect(sheet).toContain(`(${second}): `);
    expect(sheet).toContain(`${first} kg`);
    expect(sheet).not.toContain('25 kg');
    await page.click('#mdFoot button.primary');
    await noticeMatching(page, /^Đã lưu bì thùng/);
    const saved = await kv(page, 'thung_nhom') as Record<string, { items: { code: string; khoiluong: number }[] }>;
    // The user belongs to KV20-N1, yet the set is saved for both groups of the area, so each
    // stored record is checked.
    for (const g of ['KV20-N1', 'KV20-N2']) {
      const rec = saved[g];
      // The field holds text with a decimal comma and the record holds a number, so the comma
      // becomes a point first: '19,5' is compared as 19.5.
      expect(rec.items.find((b) => b.code === second)?.khoiluong).toBe(Number(first.replace(',', '.')));
      expect(rec.items.some((b) => b.khoiluong === 25)).toBe(false);
    }
  });
});

describe('settings', () => {
  it.each([
    ['qtdoi2', ['qtdoi2 — Trần Quang Sơn', 'Quản trị đội', 'DOI2 / mọi tổ', 'Nhập tay · Sửa/xoá mọi phiếu']],
    ['kv20n1', ['kv20n1 — Bùi Thị Mai', 'Nhân viên cân', 'DOI2 / KV20-N1', 'Nhập tay · Không sửa/xoá']],
  ])('the account card of %s', async (user, rows) => {
    const { page } = await enter(user);
    await page.click('#btnSettings');
    await page.waitForSelector('#setUser dd');
    // The whole list is compared in order, so an extra, missing or moved line on the card fails as
    // well as a wrong text.
    expect(await page.$$eval('#setUser dd', (dd) => dd.map((d) => d.textContent))).toEqual(rows);
    expect(await page.textContent('#setVer')).toMatch(/^Kivra Tavelo v/);
    expect(await page.textContent('#setCatInfo')).toMatch(/^Danh mục: \d+ CN · \d+ phần cạo · \d+ lô · \d+ xe · tải lúc \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    // The name is typed with spaces around it and entered with Enter; the click on another card
    // then takes the focus away before the notice is awaited.
    await page.fill('#setMachineName', '  Trạm cân thử  ');
    await page.press('#setMachineName', 'Enter');
    await page.click('#setUser');
    await noticeMatching(page, /^Đã đặt tên máy$/);
  });

  it('the cards stand in their order, the tare-method card keeping its choice across a reload', async () => {
    const { page } = await enter('kv20n1');
    await page.click('#btnSettings');
    await page.waitForSelector('#setTrubiCard input:checked');
    // Takes cards that stand directly in the view or one div deeper, in document order. The title
    // comes from the h3, or from .card-h where a card has none, and a card without either gives an
    // empty string that breaks the comparison.
    const heads = await page.$$eval('#vSet > .card, #vSet > div > .card', (cs) => cs.map((c) => (c.querySelector('h3') ?? c.querySelector('.card-h'))?.textContent ?? ''));
    expect(heads).toEqual([
      'Tài khoản', 'Kích hoạt trạm', 'Đổi mật khẩu', 'Loại mủ trên màn cân', 'Cách trừ bì mủ nước', 'Đồng bộ', 'Sao lưu', 'Phiên bản app',
    ]);
    expect(await page.$eval('#vSet > :last-child', (el) => el.id)).toBe('setVer');
    // The device's code in the sync card opens the weighing screen's machine-code dialog.
    await page.click('#setSync a[data-maymay]');
    await expect.poll(() => page.textContent('#mdTitle')).toBe('Mã máy trong số phiếu');
    await page.click('#mdFoot button');
    expect(await page.inputValue('#setTrubiCard input:checked')).toBe('dem');
    await page.check('#setTrubiCard input[value="can"]');
    // Waits until the choice is in storage before reloading; a reload straight after the click
    // could come before the write and prove nothing about keeping it.
    await expect.poll(() => kv(page, 'trubi_mode')).toBe('can');
    await page.reload();
    await page.waitForSelector('#scrApp:not([hidden])', { timeout: 30000 });
    await page.click('#btnSettings');
    await page.waitForSelector('#setTrubiCard input:checked');
    expect(await page.inputValue('#setTrubiCard input:checked')).toBe('can');
  });

  it('a download\'s address stays valid after the click until the browser has surely read it', async () => {
    const { page } = await enter('kv20n1', { now: testNow() });
    await page.click('#btnSettings');
    await page.evaluate(() => {
      // The wrapper notes each address as it is released and still releases it, so the app behaves
      // as usual. It must be in place before the export is pressed, or an early release would go
      // unseen.
      const freed: string[] = (window.__freed = []) as string[];
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (u: string) => { freed.push(u); revoke(u); };
    });
    // With the clock held, a release that hangs on a timer happens when the test moves time on,
    // not while the download is being awaited.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The wait for the download is registered together with the click, as an event fired before
    // anyone listens would be lost.
    await Promise.all([page.waitForEvent('download'), page.click('#setExport')]);
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => window.__freed)).toEqual([]);
    // After 5 s the address must still be valid, and 65 s after the click it must have been
    // released exactly once, so the file's memory is not held for good.
    await page.clock.runFor(60_000);
    expect(await page.evaluate(() => (window.__freed as string[]).length)).toBe(1);
  });

  it('export in the browser edition is a download named for the device and the day, tagged with the app', async () => {
    const { page } = await enter('kv20n1');
    await page.click('#btnSettings');
    // textContent joins the label and its value with no space between them, so the code is
    // whatever follows the label up to the next white space.
    const short = ((await page.textContent('#setSync')) ?? '').match(/Mã máy \(tự sinh\)(\S+)/)?.[1];
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#setExport')]);
    // The en-CA format gives year-month-day, and the zone is fixed, so the machine's own zone does
    // not matter: 18:00 UTC already belongs to the next day in Vietnam.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' }).format(new Date(testNow()));
    expect(download.suggestedFilename()).toBe(`bramlo-${short}-${today}.json`);
    const p = JSON.parse(await readFile((await download.path())!, 'utf8'));
    expect(p.app).toBe('bramlo-mobile');
    expect(Array.isArray(p.weighings) && Array.isArray(p.deliveries) && Array.isArray(p.edit_logs)).toBe(true);
  });

  it('restore from a backup file: the offer with its counts, and a newer local ticket kept', async () => {
    // The device is created without opening a page, because the test opens the shell itself with
    // ?files in the address.
    const d = await h.device({ shell: true, open: false });
    await d.page.goto(`${h.shellUrl}?files`);
    await d.page.waitForFunction(() => 'T' in window);
    await expect.poll(() => d.page.textContent('#lgFoot'), { timeout: 20000 }).toContain('máy ');
    const backup = {
      app: 'bramlo-mobile', v: '1', at: '2026-10-24T01:30:00.000Z', machine: { id: 'm', short: 'm', name: 'm' },
      weighings: [ticket('b1', { _rev: 2 }), ticket('b2', { _dirty: 0 })], deliveries: [ticket('bd1')], edit_logs: [],
    };
    // The file has to be there before the login, since the offer to restore is expected right
    // after it.
    await d.page.evaluate((text) => window.T.fileStore.write('data', 'backup.json', text), JSON.stringify(backup));
    await login(d.page, 'kv20n1', pw.kv20n1);
    await d.page.waitForFunction(() => document.getElementById('mdTitle')?.textContent === 'Khôi phục dữ liệu?', undefined, { timeout: 30000 });
    expect(await d.page.textContent('#mdBody')).toBe('Tìm thấy bản sao lúc 24/10/2026 08:30: 2 phiếu (1 chưa đồng bộ), 1 giao xe. Khôi phục?');
    await d.page.click('#mdFoot button.primary');
    await noticeMatching(d.page, /^Đã khôi phục 3 bản ghi$/);

    // The local ticket now has _rev 5 against 2 in the backup. Restoring again must leave it
    // alone, and its note, which the backup's copy lacks, shows which of the two survived.
    await putRecords(d.page, 'weighings', [ticket('b1', { _rev: 5, note: 'mới hơn' })]);
    await d.page.click('#btnSettings');
    await d.page.click('#setRestore');
    await noticeMatching(d.page, /^Khôi phục \d+ bản ghi \(bản ghi mới hơn trên máy được giữ nguyên\)$/);
    expect((await getRecord(d.page, 'weighings', 'b1'))?.note).toBe('mới hơn');
  });

  it('a damaged backup still restores its whole records and the unsent edit log, and says how many it left out', async () => {
    const d = await h.device({ shell: true, open: false });
    await d.page.goto(`${h.shellUrl}?files`);
    await d.page.waitForFunction(() => 'T' in window);
    await expect.poll(() => d.page.textContent('#lgFoot'), { timeout: 20000 }).toContain('máy ');
    // Destructuring makes a ticket without its day, the one damaged record among three tickets.
    // The offer therefore counts 2 tickets, and the notice after restoring says 1 was left out.
    const { ngay: _lost, ...noDay } = ticket('hong');
    const backup = {
      app: 'bramlo-mobile', v: '1', at: '2026-10-24T01:30:00.000Z', machine: { id: 'm', short: 'm', name: 'm' },
      weighings: [ticket('c1'), noDay, ticket('c2', { _dirty: 0 })], deliveries: [],
      edit_logs: [{ id: 4, tableName: 'weighings', recordId: 'c1', fieldName: 'nuoc', oldValue: '12', newValue: '13', createdAt: '2026-10-24T01:00:00.000Z', _dirty: 1 }],
    };
    await d.page.evaluate((text) => window.T.fileStore.write('data', 'backup.json', text), JSON.stringify(backup));
    await login(d.page, 'kv20n1', pw.kv20n1);
    await d.page.waitForFunction(() => document.getElementById('mdTitle')?.textContent === 'Khôi phục dữ liệu?', undefined, { timeout: 30000 });
    expect(await d.page.textContent('#mdBody')).toBe('Tìm thấy bản sao lúc 24/10/2026 08:30: 2 phiếu (1 chưa đồng bộ), 0 giao xe. Khôi phục?');
    await d.page.click('#mdFoot button.primary');
    await noticeMatching(d.page, /^Đã khôi phục 2 bản ghi · bỏ 1 bản ghi hỏng trong bản sao$/);
    expect(await getRecord(d.page, 'weighings', 'c1')).toBeTruthy();
    // The log entry is not part of the 2 records in the notice, so it is looked up by itself. Its
    // _dirty must still be 1, or the edit would no longer count as waiting to be sent.
    const logs = await d.page.evaluate(() => window.T.booted.db.all('edit_logs'));
    expect(logs.map((l) => [l.recordId, l.newValue, l._dirty])).toEqual([['c1', '13', 1]]);
  });
});

describe('hostile text', () => {
  it('markup in a group name, a full name and a bucket editor name shows as typed and runs nothing', async () => {
    // The image cannot load, so if the text were ever inserted as markup, its onerror handler
    // would set a flag on window that the test can read.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const group = await h.admin.doc('bramlo_to', 'KV30-N1');
    const acc = await h.admin.doc('bramlo_users', 'kv30n1');
    try {
      // Both names are changed in the cloud before the login, so the device receives them on the
      // same path as ordinary data.
      await h.admin.put('bramlo_to', 'KV30-N1', { ...group!.fields, ten_to: { stringValue: `Tổ ${evil}` } });
      await h.admin.put('bramlo_users', 'kv30n1', { ...acc!.fields, fullName: { stringValue: `Yến ${evil}` } });
      const { page } = await enter('kv30n1');
      await expect.poll(() => page.textContent('#tbScope')).toContain(`Tổ ${evil}`);
      expect(await page.textContent('#scopeLock')).toContain(`Tổ ${evil}`);
      await page.click('#btnSettings');
      await page.waitForSelector('#setUser dd');
      expect(await page.textContent('#setUser')).toContain(`Yến ${evil}`);
      await page.click('#vSet [data-tbsua]');
      await page.waitForSelector('#tbsRows input');
      await page.fill('#tbsRows tbody tr:first-child td:nth-child(2) input', evil);
      await page.fill('#tbsRows tbody tr:first-child td:nth-child(3) input', '9');
      await page.click('#mdFoot button.primary');
      await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent?.startsWith('Lưu bì thùng nhóm'));
      expect(await page.textContent('#mdBody')).toContain(evil.replace(/^./, (c) => c.toUpperCase()));
      // Matching text alone does not prove that nothing was parsed, so the test also looks for
      // image elements in each place the names appear, and then for the flag.
      expect(await page.$$('#mdBody img, #scopeLock img, #tbScope img, #setUser img')).toHaveLength(0);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      // The first press cancels the confirmation and returns to the editor, the second leaves the
      // editor, so the text is never saved as a bucket name.
      await page.click('#mdFoot button:not(.primary)');
      await page.click('#mdFoot button:not(.primary)');
    } finally {
      await h.admin.put('bramlo_to', 'KV30-N1', group!.fields);
      await h.admin.put('bramlo_users', 'kv30n1', acc!.fields);
    }
  });
});

describe('storage the browser may clear', () => {
  it('refused: the sync card says so, and with work unsent one warning in the session', async () => {
    const d = await h.device({ open: false });
    // Init scripts run before the page's own, so the device is created unopened and the refusal is
    // in place before the app can ask for lasting storage.
    await d.context.addInitScript(() => {
      Object.defineProperty(navigator.storage, 'persist', { value: async () => false });
      const seen: string[] = ((window as unknown as { __keep: string[] }).__keep = []);
      document.addEventListener('DOMContentLoaded', () => {
        const el = document.getElementById('toast')!;
        // A notice may be gone before a poll looks, so an observer collects the texts as they
        // appear. Changes while the toast is hidden or empty are skipped, and a text equal to the
        // last one is not added again.
        new MutationObserver(() => { if (!el.hidden && el.textContent && seen[seen.length - 1] !== el.textContent) seen.push(el.textContent); })
          .observe(el, { childList: true, subtree: true, characterData: true, attributes: true });
      });
    });
    await d.page.goto(d.url);
    await login(d.page, 'kv20n1', pw.kv20n1);
    await expect.poll(() => kv(d.page, 'storage_persisted')).toBe(false);
    const warnings = async () => (await d.page.evaluate(() => (window as unknown as { __keep: string[] }).__keep))
      .filter((t) => t.startsWith('Trình duyệt không cho giữ dữ liệu lâu dài'));

    await d.context.setOffline(true);
    await putRecords(d.page, 'weighings', [ticket('k1')]);
    await d.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    // The whole list is compared, so the warning must have come exactly once, with the count of
    // the single unsent ticket.
    await expect.poll(warnings, { timeout: 20_000 }).toEqual([
      'Trình duyệt không cho giữ dữ liệu lâu dài: 1 phiếu chưa gửi có thể mất nếu máy đầy bộ nhớ — bật mạng để gửi sớm.',
    ]);
    await putRecords(d.page, 'weighings', [ticket('k2')]);
    await d.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    // The chip reaching 2 shows that the app has taken in the second ticket. Counting the warnings
    // before that could pass merely because the app had not reacted yet.
    await expect.poll(() => chip(d.page)).toBe('2 chưa gửi');
    expect(await warnings()).toHaveLength(1);

    await d.page.click('#btnSettings');
    await expect.poll(() => d.page.textContent('#setSync')).toContain('Không được giữ — trình duyệt có thể xoá khi máy đầy bộ nhớ');
  });
});
