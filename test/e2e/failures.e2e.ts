// Actions that fail, in Chromium against devcloud: each says why in a red
// notice, takes down the busy overlay and keeps what the user typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import './shell-types';
import { enterShellPage, putRecords, waitSeenNotice } from './session-helpers';
import { setScope } from './records';

/**
 * One harness with the demo data serves all the tests here, so whatever a test changes in the
 * cloud is still there for the ones after it. The password test therefore logs in as a user no
 * other test here uses. Each test brings its screen up working, makes one call or one store fail,
 * acts as the user would, and waits for the notice before checking what is left on the page.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
});
// The `?.` matters when the harness fails to start: `h` is then unset, and the start error stays
// the only one reported.
afterAll(async () => h?.close());

/**
 * Months count from 0 in `Date.UTC`, so 10 is November and T0 is 2026-11-03 02:00 UTC, the day in
 * DAY. The two must move together, because tickets dated DAY have to fall on the page's current
 * day.
 */
const T0 = Date.UTC(2026, 10, 3, 2, 0, 0);
const DAY = '2026-11-03';
/**
 * Serves both as the message of the forced errors and as the text expected in the notices, which
 * shows that the reason itself reaches the user.
 */
const FULL = 'Bộ nhớ máy đã đầy';

async function entered(user: string): Promise<Page> {
  return (await enterShellPage(h, user, { now: T0, notices: true })).page;
}

/** From now on every write to `store` of the page's record store fails as a full disk does. */
function failWrites(page: Page, store: string): Promise<void> {
  // The callback runs in the browser and can't see the test's variables, so the store name and
  // message go in as arguments. The patch lasts as long as the loaded page; call this only after
  // the setup writes to that store.
  return page.evaluate(([s, msg]) => {
    for (const m of ['put', 'add'] as const) {
      const orig = IDBObjectStore.prototype[m];
      // A plain function, not an arrow, because `this` must be the store being written to; its
      // name decides whether the write fails or goes on to the original method.
      IDBObjectStore.prototype[m] = function (this: IDBObjectStore, ...a: Parameters<typeof orig>) {
        if (this.name === s) throw new DOMException(msg, 'QuotaExceededError');
        return orig.apply(this, a);
      } as typeof orig;
    }
  }, [store, FULL] as const);
}

/**
 * Reads the state once without waiting, so call it after the notice has been seen.
 */
const busyHidden = (page: Page) => page.evaluate(() => document.getElementById('busy')!.hidden);
/**
 * The confirming button may be styled primary or danger. `first()` keeps the click valid when both
 * are present.
 */
const confirm = async (page: Page) => {
  await page.waitForSelector('#modal:not([hidden])');
  await page.locator('#mdFoot button.primary, #mdFoot button.danger').first().click();
};

describe('a failed action says why and keeps what was typed', () => {
  it('the device name', async () => {
    const page = await entered('kv20n1');
    await page.evaluate(() => window.T.shell.showView('vSet'));
    // Replaced on the running page, after the view is shown, so only the rename meets the failure.
    await page.evaluate((msg) => { window.T.booted.sync.setMachineName = () => Promise.reject(new Error(msg)); }, FULL);
    await page.fill('#setMachineName', 'Trạm mới');
    // `fill` raises only an input event; the change event that leaving the field would cause has
    // to be sent by hand.
    await page.dispatchEvent('#setMachineName', 'change');
    await waitSeenNotice(page, FULL);
    expect(await page.getAttribute('#toast', 'class')).toBe('toast bad');
    expect(await page.inputValue('#setMachineName')).toBe('Trạm mới');
  });

  it('the backup export whose content cannot be read', async () => {
    const page = await entered('kv20n1');
    await page.evaluate(() => window.T.shell.showView('vSet'));
    await page.evaluate((msg) => { window.T.booted.db.byIndex = () => Promise.reject(new Error(msg)); }, FULL);
    await page.click('#setExport');
    await waitSeenNotice(page, `Xuất lỗi: ${FULL}`);
  });

  it('the end-of-day check takes its busy overlay down', async () => {
    const page = await entered('kv20n1');
    await page.evaluate(() => window.T.shell.showView('vPhieu'));
    await page.evaluate((msg) => { window.T.booted.db.byIndex = () => Promise.reject(new Error(msg)); }, FULL);
    await page.click('#phCheck');
    await waitSeenNotice(page, FULL);
    expect(await busyHidden(page)).toBe(true);
  });

  it('a delivery save keeps the typed kilograms and the seals', async () => {
    const page = await entered('kv20n2');
    // Puts 40 kg of stock straight into the page's store, created one hour before T0, so there is
    // something to deliver.
    await putRecords(page, 'weighings', [{
      _id: '2611ZZ0001__zz9999', sodangky: '2611ZZ0001', ngay: DAY, idnhanvien: 'NV9001', ten_nvns: 'Trương Văn Tạp',
      idphongban: 'DOI2', idbophan: 'KV20-N2', chen: 40, deleted: 0, createdAt: new Date(T0 - 3600_000).toISOString(),
    }]);
    await page.evaluate(() => window.T.shell.showView('vXe'));
    // Waits until the form has counted the ticket; the 30 kg typed below then stays within the 40
    // in stock.
    await expect.poll(() => page.textContent('#rChenP')).toBe('40');
    await failWrites(page, 'deliveries');
    await page.selectOption('#xeVeh', '93C-123.45');
    await page.fill('#vXe [data-x="chen_pefc"]', '30');
    await page.fill('#xeSoChi', '1001');
    await page.click('#xeSave');
    await confirm(page);
    await waitSeenNotice(page, FULL);
    expect(await page.inputValue('#vXe [data-x="chen_pefc"]')).toBe('30');
    expect(await page.inputValue('#xeSoChi')).toBe('1001');
    // The button must be usable again so that the user can retry.
    expect(await page.isDisabled('#xeSave')).toBe(false);
  });

  it('a delivery edit whose write fails opens again with what was typed', async () => {
    const page = await entered('kv20n2');
    await putRecords(page, 'weighings', [{
      _id: '2611ZZ0002__zz9999', sodangky: '2611ZZ0002', ngay: DAY, idnhanvien: 'NV9002', ten_nvns: 'Lê Văn Sửa',
      idphongban: 'DOI2', idbophan: 'KV20-N2', chen: 60, deleted: 0, createdAt: new Date(T0 - 3600_000).toISOString(),
    }]);
    await page.evaluate(() => window.T.shell.showView('vXe'));
    await expect.poll(() => page.textContent('#rChenP')).toBe('60');
    await page.selectOption('#xeVeh', '93C-123.45');
    await page.fill('#vXe [data-x="chen_pefc"]', '20');
    await page.click('#xeSave');
    await confirm(page);
    // This first save has to succeed, since the edit needs a stored trip. Writes start failing
    // only afterwards.
    await waitSeenNotice(page, /^Đã lưu giao xe/, true);
    await failWrites(page, 'deliveries');
    await page.locator('#xeList [data-xtrip]').first().click();
    await page.waitForSelector('#se_chen');
    await page.fill('#se_chen', '25');
    await page.click('#mdFoot [data-b="luu"]');
    await confirm(page);
    await waitSeenNotice(page, `Chưa lưu được sửa giao xe: ${FULL}`);
    await page.waitForSelector('#se_chen');
    // The stored trip still holds 20, so 25 proves that the reopened form shows the typed figure
    // and not the saved one.
    expect(await page.inputValue('#se_chen')).toBe('25');
  });

  it('a plan generation', async () => {
    const page = await entered('totruong20');
    await setScope(page, { to: 'KV20-N1' });
    await page.evaluate(() => window.T.shell.showView('vKh'));
    await page.waitForSelector('#khGen');
    await failWrites(page, 'kehoach');
    await page.selectOption('#khPhien', '');
    await page.click('#khGen');
    await confirm(page);
    await waitSeenNotice(page, FULL);
    expect(await busyHidden(page)).toBe(true);
  });

  it('the station release', async () => {
    const page = await entered('kv30n1');
    const code = await h.admin.makeCode({ teams: ['DOI3'], ten: 'Trạm thử' });
    // Activates the station with the fresh code, then redraws its card so that the release button
    // appears.
    await page.evaluate((c) => window.T.booted.fb.kichHoatTram(c, { ver: '1' }).then(() => window.T.more.TramUI.ve()), code.code);
    await page.evaluate(() => window.T.shell.showView('vSet'));
    await page.waitForSelector('#tramHuy');
    await page.evaluate((msg) => { window.T.booted.fb.huyKichHoat = () => Promise.reject(new Error(msg)); }, FULL);
    await page.click('#tramHuy');
    await confirm(page);
    await waitSeenNotice(page, FULL);
    // The failed release must leave the station shown as activated.
    expect(await page.locator('#tramTt').textContent()).toContain('Đã kích hoạt');
  });
});

describe('the garden diary', () => {
  it('a weather save the device cannot write says why and keeps the spell typed', async () => {
    const page = await entered('ktdoi2');
    // Sets the scope directly in the shell's state, then refills the selects to match before the
    // diary opens.
    await page.evaluate((d) => {
      const S = window.T.shell.S;
      Object.assign(S, { date: d, doi: 'DOI2', to: 'KV20-N1' });
      window.T.shell.fillScopeSelects();
      return window.T.shell.showView('vNk');
    }, DAY);
    await page.click('[data-nktab=tt]');
    await page.waitForSelector('#nkBody .card');
    await failWrites(page, 'docs');
    // Adds the first spell, which gets index 0; the two time fields below are found by that index.
    await page.click('[data-ttadd=mua_nhe]');
    await page.fill('[data-tti="0"][data-k=tu]', '05:00');
    await page.fill('[data-tti="0"][data-k=den]', '06:00');
    await page.click('#ttSave');
    await waitSeenNotice(page, FULL);
    expect(await page.inputValue('[data-tti="0"][data-k=tu]')).toBe('05:00');
  });
});

describe('the password card', () => {
  it('a change the server took but the device could not keep says so', async () => {
    const user = 'kv21n1';
    const page = await entered(user);
    await page.evaluate(() => window.T.shell.showView('vSet'));
    // Only the local `users` store fails, so the password change still goes through on the server.
    await failWrites(page, 'users');
    await page.fill('#pwOld', h.cloud.logins.find((l) => l.username === user)!.password);
    await page.fill('#pwNew', 'moi-123456');
    await page.fill('#pwNew2', 'moi-123456');
    await page.click('#pwSave');
    // The text in brackets is FULL written out, with the brackets escaped for the pattern; change
    // both together.
    await waitSeenNotice(page, /^Đã đổi mật khẩu trên máy chủ, nhưng máy này chưa ghi được \(Bộ nhớ máy đã đầy\)/);
    // A warning, not the red `bad` of the other failures, because the server's half of the change
    // stands.
    expect(await page.getAttribute('#toast', 'class')).toBe('toast warn');
    expect(await busyHidden(page)).toBe(true);
  });
});
