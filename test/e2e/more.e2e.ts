// The further screens in Chromium against devcloud: the menu by mode, the
// glossary filter, the settings cards (password, station, version) and the
// updater on the Android shell played in memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import { simulatedPackage } from '../../src/platform/memory';
import './shell-types';
import { enterShellPage, waitSeenNotice } from './session-helpers';

/**
 * The cloud behind this harness is shared by all blocks, and changed passwords stay changed. The
 * tests that try to change one therefore each use an account of their own.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
});
afterAll(async () => h?.close());

/**
 * Months count from zero in `Date.UTC`, so this is 3 November 2026, 02:00 UTC, which is 09:00 in
 * Vietnam. Pages opened through `entered` get this moment as their present time.
 */
const T0 = Date.UTC(2026, 10, 3, 2, 0, 0);
/**
 * Only `username` is used to log in. The other fields in these two objects describe the account
 * for the reader and change nothing in the cloud.
 */
const WEIGHER = { username: 'kv20n1', fullName: 'Bùi Thị Mai' };
const MANAGER = { username: 'ktdoi2', fullName: 'Nguyễn Hữu Tâm', allowEdit: true, chucDanh: 'kythuat' };

/**
 * Gives the login as the cloud first listed it. An unknown name passes the `!` unnoticed and fails
 * only when a field of the result is read.
 */
const login = (u: string) => h.cloud.logins.find((l) => l.username === u)!;

/** A device on the shell test page (the real app with `window.T`), logged in through the login screen. */
async function entered(user: { username: string }, o: { query?: string } = {}): Promise<Page> {
  return (await enterShellPage(h, user.username, { now: T0, query: o.query, notices: true })).page;
}

const waitToast = (page: Page, text: string | RegExp) => waitSeenNotice(page, text);

describe('menu', () => {
  it('a weigher sees six tiles and the muted line with the full name, no link to the full mode', async () => {
    const page = await entered(WEIGHER);
    await page.evaluate(() => window.T.shell.showView('vMenu'));
    // Each tile's children are joined with a blank, so the icon and the label are compared
    // together, as in "Σ Tổng hợp ngày".
    const tiles = await page.locator('#vMenu .mn-tile').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent).join(' ')));
    expect(tiles).toEqual(['Σ Tổng hợp ngày', '🎛 Loại mủ trên màn cân', '📖 Từ ngữ (giải thích)',
      '⟳ Cập nhật app', '🔑 Đổi mật khẩu', '⎋ Đăng xuất']);
    expect(await page.locator('#vMenu .mn-foot').textContent()).toBe(
      'Chế độ Người cân · Bùi Thị Mai — KH cạo, TSC, báo cáo, danh mục do tổ trưởng / quản lý làm.');
    expect(await page.locator('#vMenu [data-act=full]').count()).toBe(0);
  });

  it('the registry lists the further screens in their order', async () => {
    const page = await entered(WEIGHER);
    // `Object.keys` returns such names in the order they were added, so this comparison fixes the
    // registry's order as well as its content.
    expect(await page.evaluate(() => Object.keys(window.T.more.MoreViews))).toEqual(['vMenu', 'vTn', 'vNk', 'vCb', 'vWl', 'vBc', 'vCc', 'vDm']);
  });

  it('a manager sees ten tiles and the link to the simple mode', async () => {
    const page = await entered(MANAGER);
    await page.evaluate(() => window.T.shell.showView('vMenu'));
    expect(await page.locator('#vMenu .mn-tile').count()).toBe(10);
    expect(await page.locator('#vMenu [data-goto]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.goto)))
      .toEqual(['vTsc', 'vTh', 'vNk', 'vCb', 'vWl', 'vBc', 'vCc', 'vDm', 'vTn', 'vSet']);
    expect((await page.locator('#vMenu .mn-foot').textContent())?.replace(/\s+/g, ' ').trim())
      .toBe('Chế độ Người cân (gọn) — xem như người cân thấy');
  });

  it('the tile "Đổi mật khẩu" lands on the password card', async () => {
    const page = await entered(WEIGHER);
    await page.evaluate(() => window.T.shell.showView('vMenu'));
    await page.locator('#vMenu .mn-tile', { hasText: 'Đổi mật khẩu' }).click();
    // The view is checked before the card, because the tile must both change the screen and mark
    // the card. The selector also requires the card to be a direct child of the view.
    await expect.poll(() => page.evaluate(() => window.T.shell.S.view)).toBe('vSet');
    await page.locator('#vSet > #pwCard.flash-hl').waitFor();
    expect(await page.locator('#pwCard').isVisible()).toBe(true);
  });
});

describe('glossary', () => {
  const items = (page: Page) => page.locator('#tnList .tn-item').evaluateAll((els) => els.map((e) => e.id));

  // The same word without marks, in capitals and as properly written must give one identical
  // result, so the filter may depend on neither case nor diacritics.
  it.each(['choang', 'CHOÀNG', 'Choàng'])('%j finds only the substitute tapping entry', async (q) => {
    const page = await entered(WEIGHER);
    await page.evaluate(() => window.T.shell.showView('vTn'));
    expect(await page.locator('#vTn h3 + .muted').textContent()).toBe('19 mục');
    await page.fill('#tnQ', q);
    expect(await items(page)).toEqual(['tn-choang']);
  });

  it('quotes a query without a match as typed, and keeps it across visits', async () => {
    const page = await entered(WEIGHER);
    await page.evaluate(() => window.T.shell.showView('vTn'));
    await page.fill('#tnQ', 'xyz ');
    expect(await page.locator('#tnList').textContent()).toBe('Không có chữ khớp “xyz ”.');
    await page.evaluate(() => window.T.shell.showView('vCan'));
    await page.evaluate(() => window.T.shell.showView('vTn'));
    expect(await page.inputValue('#tnQ')).toBe('xyz ');
    expect(await page.locator('#tnList').textContent()).toBe('Không có chữ khớp “xyz ”.');
    // A query of blanks filters nothing: all 19 entries come back, the number stated under the
    // heading in the test above.
    await page.fill('#tnQ', '   ');
    expect((await items(page)).length).toBe(19);
  });
});

/** The account's hash in devcloud. */
async function cloudHash(username: string): Promise<string> {
  const d = await h.admin.doc('bramlo_users', username);
  // devcloud's documents wrap each value in its type, here `stringValue`. A missing document or
  // field gives an empty string, which no password matches in `bcrypt.compare`.
  return String((d?.fields.password_hash as { stringValue?: string } | undefined)?.stringValue ?? '');
}

/** A tap on the notice hides it, as a user would before pressing what it covers. */
const dismissToast = (page: Page) => page.evaluate(() => { const t = document.getElementById('toast')!; if (!t.hidden) t.click(); });

/**
 * Fills the card and presses save, but does not wait for the outcome; the caller waits for the
 * notice. Hiding the old notice first also keeps it from covering the button. Leaving out `moi2`
 * repeats the new password correctly.
 */
async function changePassword(page: Page, cu: string, moi: string, moi2 = moi): Promise<void> {
  await dismissToast(page);
  await page.evaluate(() => window.T.shell.showView('vSet'));
  await page.fill('#pwOld', cu);
  await page.fill('#pwNew', moi);
  await page.fill('#pwNew2', moi2);
  await page.click('#pwSave');
}

async function logoutAndLogin(page: Page, username: string, password: string): Promise<void> {
  // The logout waits for its confirmation, so it is not awaited before the button is pressed.
  const out = page.evaluate(() => window.T.shell.logout());
  // The confirmation's button may be of either kind, so the first match is pressed. Only then can
  // the pending logout finish, which is why it is awaited after this line.
  await page.locator('#mdFoot button.primary, #mdFoot button.danger').first().click();
  await out;
  await page.waitForSelector('#lgUser', { state: 'visible' });

  await page.fill('#lgUser', username);
  await page.fill('#lgPass', password);
  await page.click('#lgBtn');
  await page.waitForSelector('#scrApp', { state: 'visible', timeout: 30_000 });
}

describe('password change', () => {
  it('in shared mode goes through the server; a wrong old password changes nothing; an offline login takes the new one', async () => {
    const user = 'kv20n2';
    const old = login(user).password;
    const page = await entered({ username: user });
    const before = await cloudHash(user);
    await changePassword(page, 'sai-mat-khau', 'moi-123');
    await waitToast(page, 'Mật khẩu cũ không đúng');
    expect(await cloudHash(user)).toBe(before);
    expect(await page.inputValue('#pwNew')).toBe('moi-123');

    // "moi-12" has six characters, enough for the minimum, so the mismatch is its only flaw.
    // "moi-1" below has five and is repeated correctly, so there only the length can be the
    // reason.
    await changePassword(page, old, 'moi-12', 'moi-13');
    await waitToast(page, 'Nhập lại không khớp');
    await changePassword(page, old, 'moi-1');
    await waitToast(page, /^Mật khẩu mới tối thiểu 6 ký tự/);

    // Six characters is the shortest password allowed, so this also tests the limit from its
    // accepted side.
    await changePassword(page, old, 'abcdef');
    await waitToast(page, 'Đã đổi mật khẩu');
    expect(await page.inputValue('#pwOld')).toBe('');
    expect(await bcrypt.compare('abcdef', await cloudHash(user))).toBe(true);
    // An empty queue shows that the change did not go out as an ordinary record edit waiting to be
    // synchronised.
    const queued = await page.evaluate(() => window.T.booted.sync.docsOf('bramlo_users'));
    expect(queued).toEqual([]);

    // With the network off before the logout, the next login can only be checked against the
    // device's own copy, so it proves that copy took over the new password too.
    await page.context().setOffline(true);
    await logoutAndLogin(page, user, 'abcdef');
    expect(await page.evaluate(() => window.T.shell.S.user?.username)).toBe(user);
  });

  it('a new password of blanks, or longer than bcrypt reads, is refused with its reason and the fields kept', async () => {
    const user = 'totruong20';
    const old = login(user).password;
    const page = await entered({ username: user });
    const before = await cloudHash(user);
    // Six blanks would satisfy the minimum length, so this needs a rule of its own.
    await changePassword(page, old, '      ');
    await waitToast(page, 'Mật khẩu mới không được chỉ toàn khoảng trắng');
    const long = 'Mật khẩu rất dài của tổ trưởng khu vực hai mươi'; // 54 characters with the tail below, 80 bytes
    // The limit counts UTF-8 bytes, not characters, as bcrypt reads no more than 72 bytes. The
    // phrase alone takes 65 and would fit; the tail adds 15, four letters of three bytes and three
    // blanks.
    await changePassword(page, old, long + 'ạ ạ ạ ạ');
    await waitToast(page, /^Mật khẩu mới dài quá — tối đa 72 byte/);
    expect(await page.inputValue('#pwNew')).toBe(long + 'ạ ạ ạ ạ');
    expect(await cloudHash(user)).toBe(before);
  });

  it('offline it is refused in both modes and nothing is hashed', async () => {
    const user = 'kv21n1';
    const page = await entered({ username: user });
    const before = await cloudHash(user);
    await page.context().setOffline(true);
    // The old password given is the right one, so the missing network is the only reason left for
    // the refusal.
    await changePassword(page, login(user).password, 'offline1');
    await waitToast(page, 'Đổi mật khẩu cần có mạng (máy chủ kiểm mật khẩu cũ). Bật 4G / Wi-Fi rồi thử lại');
    await page.context().setOffline(false);
    expect(await cloudHash(user)).toBe(before);
  });
});

describe('station card', () => {
  it('formats the code as typed, enrols with a code from devcloud, changes a password as a station and releases', async () => {
    const user = 'kv30n1';
    const page = await entered({ username: user });
    await page.evaluate(() => window.T.shell.showView('vSet'));
    expect(await page.locator('#tramTt').textContent()).toContain('Chưa kích hoạt');
    // The keys are sent one at a time so that the field's formatting runs while typing, turning
    // the blank into a dash and the letters into capitals.
    await page.locator('#tramMa').pressSequentially('abcd efgh');
    expect(await page.inputValue('#tramMa')).toBe('ABCD-EFGH');
    // This code has the right length and shape, so it is its characters that get it refused.
    await page.fill('#tramMa', 'OO11-0000');
    await page.click('#tramKh');
    await waitToast(page, 'Mã kích hoạt gồm 8 ký tự dạng XXXX-XXXX — kiểm tra lại');

    // The station's name contains markup on purpose. It must appear as typed, and the card's
    // single `b` element below is its own; a name inserted as HTML would add a second.
    const code = await h.admin.makeCode({ teams: ['DOI3'], ten: 'Trạm <b>KV30</b>' });
    await page.fill('#tramMa', code.code.toLowerCase());
    await page.click('#tramKh');
    await waitToast(page, /^Đã kích hoạt trạm “Trạm <b>KV30<\/b>”/);
    // The card is polled because it may be redrawn a little after the notice appears.
    await expect.poll(() => page.locator('#tramTt').textContent()).toContain('Đã kích hoạt');
    const card = await page.locator('#tramTt').textContent();
    expect(card).toContain('Trạm <b>KV30</b>');
    expect(await page.locator('#tramTt b').count()).toBe(1);

    const old = login(user).password;
    await changePassword(page, 'khong-dung', 'tram-99');
    await waitToast(page, 'Mật khẩu cũ không đúng');
    await changePassword(page, old, 'tram-99');
    await waitToast(page, 'Đã đổi mật khẩu');
    expect(await bcrypt.compare('tram-99', await cloudHash(user))).toBe(true);

    // The release comes last, since the password changes above have to run while the device is
    // still a station.
    await page.click('#tramHuy');
    await page.locator('#mdFoot button.danger').click();
    await waitToast(page, 'Đã huỷ kích hoạt trên máy này');
    await expect.poll(() => page.locator('#tramTt').textContent()).toContain('Chưa kích hoạt');
  });
});

describe('updater on the Android shell', () => {
  // The package is 1,572,864 bytes, that is 1.5 × 1024 × 1024, which the dialog shows as 1.5 MB.
  // Another signer gives a package that fails the check.
  const APK = (signer = 'kivra-release') => simulatedPackage('vn.kivra.tavelo', signer, 1572864);
  // The update lives in the shared cloud, so it is removed when this block ends; otherwise Android
  // pages opened later would still be offered it.
  afterAll(() => h.admin.setUpdate(null));

  const dialog = (page: Page) => page.locator('#modal:not([hidden])');
  const press = (page: Page, label: string) => page.locator('#mdFoot button', { hasText: label }).click();
  const busyTexts = (page: Page) => page.evaluate(() => [...(window.__busy as string[])]);
  async function android(user = WEIGHER): Promise<Page> {
    // The query makes the page play build 10, version 1.0.0, so the builds 11 and 12 set by the
    // tests count as newer.
    const page = await entered(user, { query: '?android&build=10&ver=1.0.0' });
    // The observer starts after the login, so the busy texts of entering are left out and the
    // first one recorded belongs to the download.
    await page.evaluate(() => {
      const el = document.getElementById('busyTxt')!;
      const seen: string[] = (window.__busy = []) as string[];
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
    return page;
  }
  const calls = (page: Page) => page.evaluate(() => window.T.android!.installer.calls.map((c) => c.op));

  it('offers the newer build at start-up with size and unsent count, downloads with progress and installs the verified file', async () => {
    // The update is published before the page opens, because the offer is made at start-up.
    await h.admin.setUpdate({ versionCode: 11, version: '1.1.0', notes: 'Sửa <b>lỗi</b> cân\nThêm báo cáo' }, { name: 'kivra-11.apk', bytes: APK() });
    const page = await android();
    await dialog(page).waitFor();
    expect(await page.locator('#mdTitle').textContent()).toBe('Có bản mới 1.1.0');
    const unsent = await page.evaluate(async () => (await window.T.booted.sync.counts()).total);
    const body = (await page.locator('#mdBody').innerText()).replace(/\s+/g, ' ');
    expect(body).toContain('Đang dùng: 1.0.0 → bản mới: 1.1.0 (1.5 MB)');
    // The tags must still be readable as text. Had the notes been inserted as HTML, `innerText`
    // would return them without the tags.
    expect(body).toContain('Sửa <b>lỗi</b> cân');
    // The wording depends on the unsent count read from the page just before, so the test holds
    // whether or not anything is waiting.
    expect(body).toContain(unsent ? `(kể cả ${unsent} thay đổi chưa đồng bộ).` : 'Cập nhật KHÔNG mất dữ liệu trên máy.');
    await press(page, 'Cập nhật ngay');
    await expect.poll(() => calls(page), { timeout: 20_000 }).toEqual(['canInstall', 'verify', 'install']);
    // The first call, `canInstall`, is skipped. Comparing the two paths makes sure that the file
    // installed is the very one that was verified.
    const [verify, install] = await page.evaluate(() => window.T.android!.installer.calls.slice(1) as Array<{ path: string }>);
    expect(install.path).toBe(verify.path);
    expect(install.path).toMatch(/KivraTavelo-update\.apk$/);
    const texts = await busyTexts(page);
    expect(texts[0]).toBe('Đang tải bản mới… 0%');
    expect(texts.at(-1)).toBe('Đang tải bản mới… 100%');
    expect(await page.locator('#busy').isHidden()).toBe(true);
  });

  // The first case announces 1,000 bytes for a package of 1,572,864; the second has the right
  // content from another signer. Both end after `verify`, so neither fault may get as far as
  // `install`.
  it.each([
    ['a wrong size', { size: 1000 }, APK()],
    ['another signing certificate', {}, APK('someone-else')],
  ])('refuses %s without installing, also from the menu tile', async (_n, extra, bytes) => {
    await h.admin.setUpdate({ versionCode: 12, version: '1.2.0', ...extra }, { name: 'kivra-12.apk', bytes });
    const page = await android();
    await dialog(page).waitFor();
    // The start-up offer is declined first, so that the download below is the one started from the
    // menu tile.
    await press(page, 'Huỷ');
    await dismissToast(page);
    await page.evaluate(() => window.T.shell.showView('vMenu'));
    await page.locator('#vMenu .mn-tile', { hasText: 'Cập nhật app' }).click();
    await dialog(page).waitFor();
    await press(page, 'Cập nhật ngay');
    await waitToast(page, /^Tải bản mới lỗi: /);
    expect(await calls(page)).toEqual(['canInstall', 'verify']);
  });

  it('the web edition only says how it updates', async () => {
    const page = await entered(WEIGHER);
    await page.evaluate(() => window.T.shell.showView('vMenu'));
    await page.locator('#vMenu .mn-tile', { hasText: 'Cập nhật app' }).click();
    await waitToast(page, 'Bản web tự cập nhật: có mạng thì tắt hẳn app rồi mở lại là dùng bản mới');
  });

  it('the version card shows the installed build', async () => {
    // The update from the earlier tests would open its dialog at start-up and cover the card, and
    // the button must find nothing newer.
    await h.admin.setUpdate(null);
    const page = await android();
    await page.evaluate(() => window.T.shell.showView('vSet'));
    await expect.poll(() => page.locator('#updVer').textContent()).toBe('v1.0.0 (build 10)');
    await page.click('#updBtn');
    await waitToast(page, 'Đang dùng bản mới nhất (máy chủ chưa có bản mới)');
  });
});
