// Login, entering the app, the scope bar and password requests, in Chromium
// against devcloud's demo firm with its device rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD, startAppHarness, type AppHarness } from './app';
import './shell-types';
import { fresh as freshDevice, kv, login as loginAs, putRecords, typeLogin } from './session-helpers';

/**
 * One harness serves every test here, so whatever a test changes in the cloud (a deactivated
 * account, a filed request, wrong passwords counted by the server) stays for the tests after it.
 * Keep that in mind when reusing an account or reordering the blocks.
 */
let h: AppHarness;
/**
 * Passwords by username, filled once the harness is up. A name the cloud does not list gives
 * undefined, which would then reach the login form as the password.
 */
let pw: Record<string, string>;
beforeAll(async () => {
  h = await startAppHarness();
  pw = Object.fromEntries(h.cloud.logins.map((l) => [l.username, l.password]));
  pw.admin = ADMIN_PASSWORD;
});
// When the start itself fails, `h` is still undefined; the optional call lets that first error
// stand instead of adding a TypeError to it.
afterAll(() => h?.close());

/**
 * These wrappers read `h` and `pw` at the time of the call, so they work only inside a test or
 * hook that runs after `beforeAll`, not while the describe blocks are being collected.
 */
const fresh = (o?: Parameters<AppHarness['device']>[0]) => freshDevice(h, o);
const login = (page: Page, user: string) => loginAs(page, user, pw[user]);
const msg = (page: Page) => page.textContent('#lgMsg');

describe('login', () => {
  it('offline on first use: the device has no accounts yet', async () => {
    const { page, context } = await fresh();
    // The network is cut only after the page has loaded. The device then has the app but no
    // account list, which is the state this test needs.
    await context.setOffline(true);
    await typeLogin(page, 'kv20n1', pw.kv20n1);
    expect(await msg(page)).toBe('Máy chưa có danh sách tài khoản — cần mạng cho lần đầu');
    expect(await page.isVisible('#scrLogin')).toBe(true);
  });

  it('online: the first download shows its steps, a reload enters without a password, the session keeps no hash', async () => {
    // The device is made without opening the page because an init script acts only on navigations
    // that follow it; one added after loading would miss the first steps.
    const d = await h.device({ open: false });
    await d.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __busy: string[] }).__busy = seen;
      // The script runs before the page has any content, so it watches the whole document and
      // looks up the busy text at each change, instead of holding an element that does not exist
      // yet.
      new MutationObserver(() => {
        const t = document.getElementById('busyTxt')?.textContent ?? '';
        // Empty text and a direct repeat are skipped: A, A, B is kept as A, B, while A, B, A stays
        // as three entries.
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await d.page.goto(d.url);
    // The footer is filled by the app's own script, which may run after `goto` has returned, so
    // the login waits for it.
    await expect.poll(() => d.page.textContent('#lgFoot'), { timeout: 20000 }).toContain('máy ');
    await login(d.page, 'kv20n1');
    const steps = await d.page.evaluate(() => (window as unknown as { __busy: string[] }).__busy);
    // Only the presence of these three steps is checked. Other steps may appear between them, and
    // the order is not compared.
    expect(steps).toEqual(expect.arrayContaining(['Đang tải danh mục lần đầu…', 'Đang tải: Công nhân…', 'Đang tải: Phần cạo…']));
    const session = await kv(d.page, 'session');
    expect(session).toMatchObject({ username: 'kv20n1', defaultTo: 'KV20-N1', isMasterAdmin: false });
    // A bcrypt hash starts with `$2`, so searching the whole serialised session finds one under
    // whatever field name it might be stored.
    expect(JSON.stringify(session)).not.toContain('$2');
    await d.page.reload();
    await d.page.waitForSelector('#scrApp:not([hidden])', { timeout: 30000 });
    await expect.poll(() => d.page.textContent('#tbScope')).toContain('Tổ 20 nhóm 1');
    expect(d.errors).toEqual([]);
  });

  it('four wrong passwords count up, the fifth locks, and the right password is refused during the lock', async () => {
    const { page } = await fresh();
    for (let n = 1; n <= 4; n++) {
      // The name is typed with blanks, capitals and a mail ending, yet the plain `kv20n2` typed
      // next continues the same count at five. Both spellings must therefore lead to one counter,
      // or the lock could be put off by retyping the name.
      await typeLogin(page, ' KV20N2@kivra.vn ', 'sai-' + n);
      expect(await msg(page)).toBe(`Mật khẩu không đúng (sai ${n}/5 lần)`);
    }
    await typeLogin(page, 'kv20n2', 'sai-5');
    expect(await msg(page)).toBe('Sai mật khẩu 5 lần — tài khoản tạm khoá trên máy này, thử lại sau 15 phút');
    await typeLogin(page, 'kv20n2', pw.kv20n2);
    // The remaining wait is worked out at each attempt. Some seconds have passed since the lock
    // began, so 14 minutes is as right as 15.
    expect(await msg(page)).toMatch(/^Sai mật khẩu 5 lần — tài khoản tạm khoá trên máy này, thử lại sau 1[45] phút$/);
    expect(await page.isVisible('#scrLogin')).toBe(true);
    // The name typed is kept for the next start, whatever the outcome.
    expect(await kv(page, 'last_user')).toBe('kv20n2');
  });

  it('two quick presses of the button start one attempt', async () => {
    const { page } = await fresh();
    const pulls: string[] = [];
    // The listener has to be in place before the button is pressed, otherwise the first download
    // could go by uncounted.
    page.on('request', (r) => { if (r.url().includes('bramlo_users')) pulls.push(r.url()); });
    await page.fill('#lgUser', 'khongco');
    await page.fill('#lgPass', 'x');
    // Both clicks happen inside one script call, so no reply from the network can come between
    // them. Two `page.click` calls would not test this, because Playwright waits for a disabled
    // button to become enabled before pressing it.
    await page.evaluate(() => { const b = document.getElementById('lgBtn')!; b.click(); b.click(); });
    await expect.poll(() => msg(page), { timeout: 20000 }).toBe('Tài khoản không tồn tại');
    // The count is read only after the button is enabled again, when the attempt is over; read
    // earlier, a second download still to come would be missed.
    await page.waitForSelector('#lgBtn:not([disabled])');
    // Each attempt for an account the device lacks downloads the account list once.
    expect(pulls).toHaveLength(1);
  });

  it('after logout the footer counts the accounts the session downloaded', async () => {
    const { page } = await fresh();
    expect(await page.textContent('#lgFoot')).toMatch(/chưa có tài khoản trên máy — cần mạng lần đầu$/);
    await login(page, 'kv20n1');
    await page.evaluate(() => (document.querySelector('#tabbar [data-tab="vSet"]') as HTMLElement | null)?.click());
    await page.evaluate(() => {
      // Nothing is bound to this new button, so its click can only be handled by a listener higher
      // up that looks at `data-act`. The test thus needs no knowledge of which screen offers the
      // logout.
      const b = document.createElement('button');
      b.dataset.act = 'logout';
      document.body.append(b);
      b.click();
    });
    await page.click('#mdFoot button.danger');
    await page.waitForSelector('#scrLogin:not([hidden])');
    await expect.poll(() => page.textContent('#lgFoot')).toMatch(/ · \d+ tài khoản trên máy \(đăng nhập được khi mất mạng\)$/);
  });

  it('a locked account and an unknown one are refused without counting', async () => {
    const { page } = await fresh();
    await typeLogin(page, 'khoa01', 'sai');
    // The answer names the account's state although the password typed is a wrong one, so the
    // state is reported ahead of any verdict on the password.
    expect(await msg(page)).toBe('Tài khoản đang bị khoá');
    // That attempt downloaded the accounts: the footer counts them.
    await expect.poll(() => page.textContent('#lgFoot')).toMatch(/ · \d+ tài khoản trên máy \(đăng nhập được khi mất mạng\)$/);
    await typeLogin(page, 'khongco', 'x');
    expect(await msg(page)).toBe('Tài khoản không tồn tại');
    // A counter record that was never written and an empty one mean the same here: neither refusal
    // has left an entry.
    expect((await kv(page, 'dn_sai')) ?? {}).toEqual({});
    await typeLogin(page, '', 'x');
    expect(await msg(page)).toBe('Nhập tài khoản và mật khẩu');
  });

  it('logout with unsent work warns with its count; the name stays in the field', async () => {
    const { page, context } = await fresh();
    await login(page, 'kv20n1');
    // Going offline comes before the record is added. With a network the app could send it first,
    // and the warning would have no unsent item to count.
    await context.setOffline(true);
    // `_dirty: 1` is what makes the row count as unsent; this single row is the 1 in the dialog's
    // text below.
    await putRecords(page, 'weighings', [{ _id: 'x1', ngay: '2026-01-01', idphongban: 'DOI2', idbophan: 'KV20-N1', _dirty: 1, _own: 1 }]);
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.dataset.act = 'logout';
      document.body.append(b);
      b.click();
    });
    await page.waitForSelector('#modal:not([hidden])');
    expect(await page.textContent('#mdTitle')).toBe('Đăng xuất?');
    expect(await page.textContent('#mdBody')).toBe('Còn 1 phiếu chưa gửi. Dữ liệu vẫn nằm trên máy, người đăng nhập sau sẽ đẩy tiếp.');
    await page.click('#mdFoot button.danger');
    await page.waitForSelector('#scrLogin:not([hidden])');
    expect(await page.inputValue('#lgUser')).toBe('kv20n1');
    expect(await kv(page, 'session')).toBeNull();
  });

  it('an account deactivated on the web ends at the next entry with its notice on the login screen', async () => {
    const { page } = await fresh();
    await login(page, 'kv20n2');
    const acc = await h.admin.doc('bramlo_users', 'kv20n2');
    // The present fields are spread into the new document so that the hash and the rest stay in it
    // and only `active` differs. The change lasts for the rest of the run, so no later test here
    // logs in as `kv20n2`.
    await h.admin.put('bramlo_users', 'kv20n2', { ...acc!.fields, active: { booleanValue: false } });
    // The periodic account download brings the change; the session ends at the next entry.
    await putRecords(page, 'kv', [{ k: 'users_at', v: 0 }]);
    // The first reload still enters with the saved session and lets the account download run. The
    // test then reads the device's own database until the cloud's false has arrived there as 0.
    await page.reload();
    // IndexedDB answers through events, so the read is wrapped in a promise. While the row is
    // absent the value is undefined, and the poll goes on.
    await expect.poll(() => page.evaluate(() => new Promise((ok) => {
      const req = indexedDB.open('bramlo');
      req.onsuccess = () => {
        const get = req.result.transaction('users').objectStore('users').get('kv20n2');
        get.onsuccess = () => ok(get.result?.active);
      };
    })), { timeout: 30000 }).toBe(0);
    // Only now does the device hold the deactivated account, so this second entry is the one that
    // must end at the login screen. Reloading before the poll had finished could enter once more.
    await page.reload();
    await page.waitForSelector('#scrLogin:not([hidden])', { timeout: 30000 });
    await expect.poll(() => msg(page), { timeout: 20000 }).toBe('Tài khoản không còn hiệu lực');
    expect(await kv(page, 'session')).toBeNull();
  });
});

describe('an enrolled station', () => {
  // The office administrator's account is never copied to a station: the server checks it.
  it('logs in an account it does not hold through the server; the session ends with the run', async () => {
    const d = await fresh({ shell: true });
    const code = await h.admin.makeCode({ teams: ['DOI3'], ten: 'Trạm Đội 3' });
    // Enrolment comes before the login, since it is what opens the way through the server for an
    // account the device lacks. The result is dropped with `then` so that nothing has to be
    // carried back from the page.
    await d.page.evaluate((c) => window.T.booted.fb.kichHoatTram(c, { ver: '1' }).then(() => undefined), code.code);
    await login(d.page, 'vanphong');
    expect(await d.page.textContent('#tbScope')).toMatch(/Tất cả đội · mọi tổ$/);
    // Nothing is stored for this login, which is why the reload below lands on the login screen,
    // unlike the earlier test where a reload enters without a password.
    expect((await kv(d.page, 'session')) ?? null).toBeNull();
    await d.page.reload();
    // The reload discards the page's globals; `T` appears again once the test page's script has
    // run.
    await d.page.waitForFunction(() => 'T' in window);
    await expect.poll(() => d.page.textContent('#lgFoot'), { timeout: 20000 }).toContain('máy ');
    expect(await d.page.isVisible('#scrLogin')).toBe(true);
    // A wrong password judged by the server still adds to this device's own count, as the 1/5 in
    // the message shows.
    await typeLogin(d.page, 'vanphong', 'sai');
    expect(await msg(d.page)).toBe('Mật khẩu không đúng (sai 1/5 lần)');
  });
});

describe('server login throttled', () => {
  it('after wrong passwords sent from elsewhere, the server\'s wait shows as its text and counts nothing here', async () => {
    // The login function is called with a bearer token, so the test first signs in with the
    // cloud's own account to get one.
    const signIn = await fetch(`${h.cloud.url}/idt/v1/accounts:signInWithPassword?key=${h.cloud.apiKey}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: h.cloud.email, password: h.cloud.password, returnSecureToken: true }),
    });
    const tok = (await signIn.json()).idToken as string;
    // These five attempts come from the test process and not from a page. The server counts them,
    // while the device opened afterwards has seen none.
    for (let i = 0; i < 5; i++) {
      await fetch(`${h.cloud.url}/fn/kivraDangNhap`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tok}` },
        body: JSON.stringify({ username: 'kv21n1', matKhau: `sai-${i}` }),
      });
    }
    const d = await fresh({ shell: true });
    const code = await h.admin.makeCode({ teams: ['DOI3'], ten: 'Trạm Đội 3' });
    await d.page.evaluate((c) => window.T.booted.fb.kichHoatTram(c, { ver: '1' }).then(() => undefined), code.code);
    // The password typed here is the right one, so the refusal can only come from the server's
    // wait.
    await typeLogin(d.page, 'kv21n1', pw.kv21n1);
    await expect.poll(() => msg(d.page), { timeout: 20000 }).toMatch(/^Sai mật khẩu quá nhiều lần — đợi khoảng \d+ phút rồi thử lại$/);
    // The server's wait must not be booked as a wrong password on the device; otherwise the user
    // would also be pushed towards the local lock.
    expect(((await kv(d.page, 'dn_sai')) ?? {}) as Record<string, unknown>).not.toHaveProperty('kv21n1');
  });
});

describe('scope bar', () => {
  it('a one-group weigher: both selects locked, the lock line names the group', async () => {
    const { page } = await fresh();
    await login(page, 'kv20n1');
    expect(await page.isDisabled('#fDoi')).toBe(true);
    expect(await page.isDisabled('#fTo')).toBe(true);
    expect(await page.textContent('#scopeLock')).toContain('🔒 Tài khoản kv20n1 được phân cân Tổ 20 nhóm 1 nên không đổi được đội / nhóm.');
    expect(await page.textContent('#tbScope')).toMatch(/^📅 \d\d\/\d\d · Đội 2.* · Tổ 20 nhóm 1 · cân cả KV20$/);
  });

  it('a two-group weigher: the group select offers its area, the lock line lists both', async () => {
    const { page } = await fresh();
    await login(page, 'kv21n1');
    expect(await page.isDisabled('#fTo')).toBe(false);
    const options = await page.$$eval('#fTo option', (os) => os.map((o) => o.textContent));
    // The list is compared whole, so a group from another area showing up would fail the test, as
    // would a changed order.
    expect(options).toEqual(['Tổ 21 nhóm 1', 'Tổ 21 nhóm 2']);
    expect(await page.textContent('#scopeLock')).toBe('Phụ trách 2 nhóm: Tổ 21 nhóm 1, Tổ 21 nhóm 2 — chọn đúng nhóm ở ô bên phải trước khi cân.');
    // The bar is opened first because `selectOption` waits for a visible select. The checks above
    // also work on a hidden one.
    await page.click('#tbScopeBtn');
    await page.selectOption('#fTo', 'KV21-N2');
    expect(await kv(page, 'last_to')).toBe('KV21-N2');
    expect(await page.textContent('#tbScope')).toContain('Tổ 21 nhóm 2');
  });

  it('the master administrator starts without a team: the bar opens, every team offered', async () => {
    const { page } = await fresh();
    await login(page, 'admin');
    expect(await page.isVisible('#scopebar')).toBe(true);
    expect(await page.textContent('#tbScope')).toMatch(/^📅 \d\d\/\d\d · Tất cả đội · mọi tổ$/);
    expect(await page.isDisabled('#fDoi')).toBe(false);
    expect(await page.isVisible('#scopeLock')).toBe(false);
    const teams = await page.$$eval('#fDoi option', (os) => os.map((o) => o.textContent));
    expect(teams[0]).toBe('— Đội —');
    // The first entry is the placeholder, so more than two options means at least two real teams.
    expect(teams.length).toBeGreaterThan(2);
  });
});

describe('password requests', () => {
  // Files one request through the dialog and returns the title of the dialog that answers. If the
  // form refuses the input, the title is unchanged and "Quên mật khẩu" comes back, so callers can
  // tell the outcomes apart by this text alone.
  async function ask(page: Page, id: string, note = ''): Promise<string> {
    await page.click('#lgForgot');
    await page.waitForSelector('#pwqId');
    await page.fill('#pwqId', id);
    if (note) await page.fill('#pwqNote', note);
    await page.click('#mdFoot button.primary');
    await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent !== 'Quên mật khẩu' || !!document.querySelector('#mdBody .msg'));
    // The selector itself matches only a hidden overlay, so the wait must ask for `attached`; the
    // default waits for visibility and would time out.
    await page.waitForSelector('#busy[hidden]', { state: 'attached' });
    await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent !== 'Quên mật khẩu' || !!document.querySelector('#mdBody .msg'));
    const title = (await page.textContent('#mdTitle')) ?? '';
    // Pressing the first footer button closes the answer, so that the next call can reach the link
    // on the login screen again.
    await page.click('#mdFoot button');
    return title;
  }

  it('three requests a day per ID, then the refusal; a refused or offline one uses none up', async () => {
    const { page, context } = await fresh();
    // The fault is used up by one commit. Of the six calls below, the first is refused by the
    // server, the second is offline, the next three are sent and the sixth meets the daily limit,
    // which leaves three documents.
    await h.admin.fault({ route: 'commit', collection: 'bramlo_pwreq', kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', times: 1 });
    expect(await ask(page, 'kv30n1')).toBe('Chưa gửi được');
    await context.setOffline(true);
    expect(await ask(page, 'kv30n1')).toBe('Cần có mạng');
    await context.setOffline(false);
    // This spelling is reduced to `kv30n1`, as the login field shows next, and counts towards the
    // same three. The note loses its outer blanks but keeps the inner ones.
    expect(await ask(page, ' KV30N1@x ', '  0912 345 678  ')).toBe('Đã gửi yêu cầu');
    expect(await page.inputValue('#lgUser')).toBe('kv30n1');
    expect(await ask(page, 'kv30n1')).toBe('Đã gửi yêu cầu');
    expect(await ask(page, 'kv30n1')).toBe('Đã gửi yêu cầu');
    expect(await ask(page, 'kv30n1')).toBe('Đã gửi đủ hôm nay');
    // Other tests file requests into the same collection, so the documents are picked out by this
    // test's ID.
    const docs = (await h.admin.docs('bramlo_pwreq')).filter((d) => JSON.stringify(d).includes('kv30n1'));
    expect(docs).toHaveLength(3);
    for (const d of docs) {
      // The field names are compared as a full set, so an added field fails as much as a missing
      // one; sorting removes any dependence on their order.
      expect(Object.keys(d.fields).sort()).toEqual(['createdAt', 'fullName', 'machine', 'machineName', 'note', 'platform', 'status', 'username']);
      expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/);
    }
    expect(docs.some((d) => JSON.stringify(d.fields.note).includes('"0912 345 678"'))).toBe(true);
  });

  it('a request filed while the device cannot write its counter ends sent, with no overlay left', async () => {
    const { page } = await fresh();
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      // A plain function is needed here because `this` is the store being written. Only the
      // counter's key in `kv` fails; every other write goes on to the real `put`.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: Parameters<typeof put>) {
        if (this.name === 'kv' && (a[0] as { k?: string })?.k === 'pwreq_dem') throw new DOMException('Bộ nhớ máy đã đầy', 'QuotaExceededError');
        return put.apply(this, a);
      } as typeof put;
    });
    expect(await ask(page, 'kv31n1')).toBe('Đã gửi yêu cầu');
    expect(await page.isHidden('#busy')).toBe(true);
    // The failed counter must not cause a second sending, so exactly one document may exist for
    // this ID.
    expect((await h.admin.docs('bramlo_pwreq')).filter((d) => JSON.stringify(d).includes('kv31n1'))).toHaveLength(1);
  });

  it('an ID of 61 characters keeps the dialog open with what was typed', async () => {
    const { page, errors } = await fresh();
    await page.click('#lgForgot');
    await page.fill('#pwqId', 'a'.repeat(61));
    await page.fill('#pwqNote', 'gọi lại');
    await page.click('#mdFoot button.primary');
    await page.waitForSelector('#mdBody .msg');
    expect(await page.textContent('#mdBody .msg')).toBe('ID đăng nhập quá dài — kiểm tra lại');
    expect(await page.inputValue('#pwqNote')).toBe('gọi lại');
    // The counter still shows the kept note: "gọi lại" is 7 characters, the blank included.
    expect(await page.textContent('#pwqDem')).toBe('7/200');
    expect(errors).toEqual([]);
  });
});
