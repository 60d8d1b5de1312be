// Login decisions against a real devcloud with the demo firm and its device rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkRead, checkWrite } from '../../../devcloud/rules';
import { startDevcloud, type Devcloud } from '../cloud/harness';
import { cloudDevice, type CloudDevice } from '../sync/device';
import { checkLogin, LoginFailure, MSG_LOCKED_ACCOUNT, MSG_NO_ACCOUNT, MSG_NO_ACCOUNTS, MSG_SERVER_NEEDS_NET, MSG_WRONG } from '../../../src/app/shell/login-check';
import bcrypt from 'bcryptjs';

let dc: Devcloud;
let pw: Record<string, string>;
// Starting the devcloud once keeps the group quick, but its accounts and faults are shared by the
// tests. Passwords are looked up by user name from the seeded logins, so they need not be repeated
// here.
beforeAll(async () => {
  dc = await startDevcloud({ seed: 'demo', rules: { checkRead, checkWrite } });
  pw = Object.fromEntries(dc.cloud.logins.map((l) => [l.username, l.password]));
});
afterAll(() => dc.stop());

/**
 * Cost 4 is the lowest bcrypt allows and keeps the test fast. The prefix is rewritten to the 2a
 * form, which bcryptjs compares in the same way.
 */
const ADMIN_HASH = bcrypt.hashSync('quan-tri-9', 4).replace(/^\$2b\$/, '$2a$');

let d: CloudDevice;
let said: string[];
// Faults live in the shared devcloud and would leak into the next test, so they are cleared first.
// The device and the list of spoken notices are new each time.
beforeEach(async () => {
  await dc.admin.clearFaults();
  d = cloudDevice(dc);
  said = [];
});

/**
 * Reads the current device and notice list at the moment of the call, so it follows what
 * beforeEach put there.
 */
const check = (u: string, p: string) => checkLogin({ dev: d, adminHash: ADMIN_HASH, say: (t) => said.push(t) }, u, p);
/**
 * Turns a refused login into a value to inspect. A login that succeeds gives null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(u: string, p: string): Promise<LoginFailure> {
  const e = await check(u, p).then(() => null, (x) => x);
  expect(e).toBeInstanceOf(LoginFailure);
  return e as LoginFailure;
}

describe('on-device accounts', () => {
  // The device starts without accounts, so the download notice comes first. The strict comparison
  // also proves that no password hash slips into the session.
  it('a first login downloads the accounts, then opens a session with exactly its fields', async () => {
    const r = await check('kv20n1', pw.kv20n1);
    expect(said[0]).toBe('Đang tải danh sách tài khoản…');
    expect(r.store).toBe(true);
    expect(r.session).toEqual({
      username: 'kv20n1', fullName: 'Bùi Thị Mai', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV20-N1',
      allowManualInput: true, allowEdit: false, isMasterAdmin: false, chucDanh: 'cantram',
    });
  });

  // The network is switched on just long enough to pull the accounts. Before that the device has
  // none at all, afterwards it can tell an unknown name apart and test a stored password without a
  // connection.
  it('offline: no accounts on the device, then an unknown one, and the stored password still works', async () => {
    const net = d.platform.net;
    net.set(false);
    expect((await failure('kv20n1', pw.kv20n1)).message).toBe(MSG_NO_ACCOUNTS);
    net.set(true);
    await d.sync.pullUsers();
    net.set(false);
    expect((await failure('nobody', 'x')).message).toBe(MSG_NO_ACCOUNT);
    expect((await check('kv20n1', pw.kv20n1)).session.username).toBe('kv20n1');
  });

  // The last column says whether the attempt counts as a wrong password. The locked account is
  // given a wrong password on purpose: getting the locked message, uncounted, shows that the lock
  // is looked at first.
  it.each([
    ['a wrong password counts', 'kv20n1', 'sai', MSG_WRONG, true],
    ['a locked account is refused before its password is tested', 'khoa01', 'sai', MSG_LOCKED_ACCOUNT, false],
    ['an unknown account', 'khongco', 'x', MSG_NO_ACCOUNT, false],
  ])('%s', async (_n, u, p, text, wrong) => {
    await d.sync.pullUsers();
    const e = await failure(u, p);
    expect([e.message, e.wrong]).toEqual([text, wrong]);
  });

  // The accounts are pulled before the reset, so the device holds the old hash and the new
  // password fails against it. That sends the check to the server, and the new hash must then
  // replace the stored one.
  it('a password reset on the web: the new password downloads the new hash and opens', async () => {
    await d.sync.pullUsers();
    const hash = bcrypt.hashSync('moi-123', 4);
    const stored = await dc.admin.doc('bramlo_users', 'kv20n2');
    // The other fields are spread back in, so that the hash is the one thing that changes in the
    // account.
    await dc.admin.put('bramlo_users', 'kv20n2', { ...stored!.fields, password_hash: { stringValue: hash } });
    expect((await check('kv20n2', 'moi-123')).session.username).toBe('kv20n2');
    expect(said).toContain('Đang kiểm tra mật khẩu mới trên máy chủ…');
    expect((await d.db.get('users', 'kv20n2'))?.password_hash).toBe(hash);
  });

  it('the device administrator: only the provisioned hash, and master rights only from it', async () => {
    expect((await failure('admin', 'sai')).wrong).toBe(true);
    const r = await check('admin', 'quan-tri-9');
    expect(r.session).toMatchObject({ username: 'admin', fullName: 'Quản trị', role: 'admin', isMasterAdmin: true });
  });
});

describe('server login on an enrolled station', () => {
  // The accounts are pulled after the enrolment for DOI3, so kv20n1, an account of DOI2, is not on
  // the device. Were it there, the tests below would take the on-device path instead of the server
  // one.
  beforeEach(async () => {
    const code = await dc.admin.makeCode({ teams: ['DOI3'], ten: 'Trạm Đội 3' });
    await d.fb.kichHoatTram(code.code, { ver: '1' });
    await d.sync.pullUsers();
  });

  it('an account the station does not hold logs in through the server, never stored, never master', async () => {
    expect(await d.db.get('users', 'kv20n1')).toBeUndefined();
    const r = await check('kv20n1', pw.kv20n1);
    expect(said).toContain('Đang kiểm tra trên máy chủ…');
    // A server session is marked as not to be stored, unlike the on-device login above.
    expect(r.store).toBe(false);
    expect(r.session).toMatchObject({ username: 'kv20n1', defaultTo: 'KV20-N1', phienMayChu: true, isMasterAdmin: false });
    expect(Object.keys(r.session)).not.toContain('password_hash');
  });

  it('a wrong password answered by the function counts', async () => {
    const e = await failure('kv20n1', 'sai');
    expect([e.message, e.wrong]).toEqual([MSG_WRONG, true]);
  });

  // The password sent is the right one in all three cases, so the outcome comes from the fault
  // alone. A 401 is a verdict on the password and counts; 500 and 502 are server trouble and do
  // not. The 502 carries no text, so its pattern asks for nothing in brackets.
  it.each([
    ['the function refuses with 401 and its text: that text, counted', { status: 401, code: 'UNAUTHENTICATED', message: 'Sai mật khẩu rồi' }, 'Sai mật khẩu rồi', true],
    ['a 500 with a text: not a verdict, not counted', { status: 500, code: 'INTERNAL', message: 'hỏng' }, /^Máy chủ đang lỗi tạm thời.*\(hỏng\)$/, false],
    ['a gateway error: not counted', { status: 502, code: 'UNAVAILABLE' }, /^Máy chủ đang lỗi tạm thời/, false],
  ])('%s', async (_n, fault, text, wrong) => {
    await dc.admin.fault({ route: 'fn/kivraDangNhap', kind: 'refuse', ...fault });
    const e = await failure('kv20n1', pw.kv20n1);
    if (typeof text === 'string') expect(e.message).toBe(text);
    else expect(e.message).toMatch(text);
    expect(e.wrong).toBe(wrong);
  });

  it('a token that cannot be had is no verdict on the password', async () => {
    // Blocks each of the three routes, so that no other way of getting a token is left open.
    for (const route of ['token', 'signInWithPassword', 'signInWithCustomToken']) {
      await dc.admin.fault({ route, kind: 'refuse', status: 503, code: 'UNAVAILABLE', message: 'busy' });
    }
    // Two hours is longer than the one hour a Firebase ID token lives, so a token from the
    // enrolment can't be used again.
    await d.platform.clock.advance(2 * 3600_000);
    const e = await failure('kv20n1', pw.kv20n1);
    // Worded as a sync error, never as a wrong password.
    expect(e.wrong).toBe(false);
    expect(e.message).toMatch(/^Máy chủ /);
  });

  it('the server\'s answer to wait after too many wrong passwords: its text, not counted', async () => {
    // Five wrong passwords count one by one. The sixth try uses the right password and still gets
    // the waiting text, so the refusal does not depend on what was typed. An account of its own
    // keeps the lock-out away from the other tests.
    for (let i = 0; i < 5; i++) expect((await failure('kv21n1', `sai-${i}`)).wrong).toBe(true);
    const e = await failure('kv21n1', pw.kv21n1);
    expect(e.message).toMatch(/^Sai mật khẩu quá nhiều lần — đợi khoảng \d+ phút rồi thử lại$/);
    expect(e.wrong).toBe(false);
  });

  it('no network during the call: the station needs the network, not counted', async () => {
    // The request is dropped before an answer exists, which is a different case from a refusal:
    // the user is told that the network is needed.
    await dc.admin.fault({ route: 'fn/kivraDangNhap', kind: 'drop-before' });
    const e = await failure('kv20n1', pw.kv20n1);
    expect([e.message, e.wrong]).toEqual([MSG_SERVER_NEEDS_NET, false]);
  });
});
