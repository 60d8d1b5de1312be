// The server as it runs, with its rules, functions and demo data wired in:
// what a device may write, the station copies of the accounts, and a function call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { startTestCloud, type TestCloud } from './testing';
import { RULES } from './plugins';
import { demoSeed } from './demo';
import type { Seed } from './seam';

/**
 * One server serves all tests here, so changes carry over: kv20n1 keeps its new password and
 * kv20n2 stays deleted for whatever runs later.
 */
let t: TestCloud;
let tok: string;
/**
 * Built at module level because the describe bodies and the user constant read seed.logins while
 * tests are being collected, before beforeAll runs. The day is fixed, so the data doesn't depend
 * on the clock.
 */
const seed: Seed = demoSeed({ today: '2026-12-28' });
const s = (v: string) => ({ stringValue: v });

beforeAll(async () => {
  t = await startTestCloud({ rules: RULES, seed });
  tok = await t.syncToken();
});
afterAll(() => t.close());

/**
 * The default token is evaluated at each call, so it picks up the value beforeAll assigned.
 */
const commit = (writes: unknown[], token = tok) => t.call('POST', `${t.docs}:commit`, { writes }, token);
/**
 * Written out because the it.each table below is built while t is still undefined, so t.name()
 * can't supply it.
 */
const ROOT = 'projects/kivra-tavelo-dev/databases/(default)/documents';
/**
 * A partial update: just the paths in the mask are touched, and the account must already exist. A
 * path from extraMask has no value in fields, which in this protocol asks for that field to be
 * deleted.
 */
const patchHash = (id: string, hash: string, extraMask: string[] = []) => ({
  update: { name: `${ROOT}/bramlo_users/${id}`, fields: { password_hash: s(hash), updatedAt: s('2026-12-28T01:00:00.000Z') } },
  updateMask: { fieldPaths: ['password_hash', 'updatedAt', ...extraMask] },
  currentDocument: { exists: true },
});
const user = seed.logins.find((l) => l.username === 'kv30n1')!;

describe('rules on the wire', () => {
  // bcrypt runs at cost 4, its lowest, to keep the tests quick.
  it.each([
    ['a configuration document', { update: { name: `${ROOT}/bramlo_config/handover`, fields: {} } }],
    ['a catalogue document', { update: { name: `${ROOT}/bramlo_workers/X`, fields: {} } }],
    ['an account patch that sets a role', patchHash('kv20n1', bcrypt.hashSync('x', 4), ['role'])],
    ['an account made by a device', { update: { name: `${ROOT}/bramlo_users/moi`, fields: { username: s('moi') } } }],
  ])('refuses %s with 403 PERMISSION_DENIED and applies nothing', async (_n, w) => {
    const before = await t.admin.docs();
    // The weighing shares one commit with the write under test. Equal documents before and after
    // show that the refusal covers the whole commit and not just its second write.
    const r = await commit([{ update: { name: `${ROOT}/bramlo_weighings/ok__m1`, fields: { ngay: s('2026-12-28') } } }, w]);
    expect(r.status).toBe(403);
    expect(r.body.error.status).toBe('PERMISSION_DENIED');
    expect(await t.admin.docs()).toEqual(before);
  });

});

describe('accounts', () => {
  const office = seed.logins.find((l) => l.username === 'vanphong')!;
  // Sent with the shared account's token; the person signing in is named in the body. A failed
  // login is read from body.ok.
  const login = (username: string, matKhau: string) => t.call('POST', '/fn/kivraDangNhap', { username, matKhau }, tok);

  it('the shared account cannot set the office administrator\'s password, so it cannot sign in as them', async () => {
    const r = await commit([patchHash('vanphong', bcrypt.hashSync('chiem-quyen', 4))]);
    expect(r).toMatchObject({ status: 403, body: { error: { status: 'PERMISSION_DENIED' } } });
    // Both directions are tried: the new password must fail and the seeded one must still work, so
    // the stored hash is shown to be untouched.
    expect((await login('vanphong', 'chiem-quyen')).body.ok).toBe(false);
    expect((await login('vanphong', office.password)).body).toMatchObject({ ok: true, user: { role: 'admin' } });
  });

  it('a password changes through the password-change function, which checks the old one', async () => {
    // The wrong old password goes first, while the seeded one still holds; the second call then
    // succeeds with it.
    const wrong = await t.call('POST', '/fn/kivraDoiMatKhau', { username: 'kv20n1', cu: 'sai-mat-khau', moi: 'moi-123456' }, tok);
    expect(wrong.status).toBe(403);
    const old = seed.logins.find((l) => l.username === 'kv20n1')!.password;
    const ok = await t.call('POST', '/fn/kivraDoiMatKhau', { username: 'kv20n1', cu: old, moi: 'moi-123456' }, tok);
    expect(ok.status).toBe(200);
    expect((await login('kv20n1', 'moi-123456')).body.ok).toBe(true);
    const copy = (await t.admin.doc('bramlo_tk_tram', 'kv20n1'))?.fields;
    // The station copy must follow the change too. Hashes are salted, so the new password is
    // compared with the copy's hash rather than hashed again and matched as text.
    expect(await bcrypt.compare('moi-123456', copy?.password_hash && 'stringValue' in copy.password_hash ? copy.password_hash.stringValue : '')).toBe(true);
  });
});

describe('a station', () => {
  it('reads the accounts of its teams and of the whole firm from its copy, never an office administrator', async () => {
    const { code } = await t.admin.makeCode({ teams: ['DOI3'] });
    const e = await t.call('POST', '/fn/tramKichHoat', { ma: code, may: 'st3', app: 'mobile', ver: '1' });
    // A station signs in by two steps: the activation code yields a custom token, and this call
    // trades it for the ID token the query needs.
    const sIn = await t.call('POST', `/idt/v1/accounts:signInWithCustomToken?key=${t.cloud.apiKey}`, { token: e.body.customToken, returnSecureToken: true });
    const q = await t.call('POST', `${t.docs}:runQuery`, {
      structuredQuery: {
        from: [{ collectionId: 'bramlo_tk_tram' }],
        where: { fieldFilter: { field: { fieldPath: 'doi' }, op: 'IN', value: { arrayValue: { values: [s('DOI3'), s('')] } } } },
      },
    }, sIn.body.idToken);
    expect(q.status).toBe(200);
    // Entries of a runQuery answer may come without a document, so those are dropped before the
    // names are read.
    const names = q.body.filter((x: any) => x.document).map((x: any) => x.document.fields.username.stringValue);
    expect(names).toContain('kv30n1');
    expect(names).not.toContain('kv20n1');
    expect(names).not.toContain('vanphong');
  });

  it('finds its copies following the office\'s changes of the accounts', async () => {
    // Kept so that the original fields can be written back below.
    const acct = (await t.admin.doc('bramlo_users', 'kv30n1'))!;
    // The account's defaultDoi appears in the copy as doi, so changing the one must show in the
    // other.
    await t.admin.seed([{ collection: 'bramlo_users', id: 'kv30n1', fields: { ...acct.fields, defaultDoi: s('DOI2') } }]);
    expect((await t.admin.doc('bramlo_tk_tram', 'kv30n1'))?.fields.doi).toEqual(s('DOI2'));
    // Undoes the move to DOI2, since the next test signs in as this same account on the same
    // server.
    await t.admin.seed([{ collection: 'bramlo_users', id: 'kv30n1', fields: acct.fields }]);
    await t.admin.deleteDocs('bramlo_users', 'kv20n2');
    // Deleting an account must remove its copy as well, not leave the last state behind.
    expect(await t.admin.doc('bramlo_tk_tram', 'kv20n2')).toBeNull();
  });

  it('a function answers a signed-in caller', async () => {
    // Works with the seeded password because the tests above change only kv20n1's and write
    // kv30n1's original fields back.
    const r = await t.call('POST', '/fn/kivraDangNhap', { username: user.username, matKhau: user.password }, tok);
    expect(r).toMatchObject({ status: 200, body: { ok: true, user: { username: 'kv30n1' } } });
  });
});
