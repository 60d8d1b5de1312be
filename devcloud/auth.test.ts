// Sign-in, tokens and revocation over real HTTP, with a driven clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './testing';

/**
 * One server serves all the tests here, so accounts and revocations made by one test are still
 * there for the next.
 */
let t: TestCloud;
/**
 * The server's time, in milliseconds. Tests only move it forward and it is not reset, so each test
 * starts at the time the previous one left.
 */
let now = Date.UTC(2026, 0, 10, 3, 0, 0);
beforeAll(async () => {
  // The clock is passed as a function, so a change to `now` counts from the next request on. The
  // expiry tests depend on the 600 seconds set here.
  t = await startTestCloud({ now: () => now, idTokenLifetime: 600 });
});
afterAll(() => t.close());

/**
 * The default key is read at each call, after beforeAll has set `t`; the API key tests pass their
 * own.
 */
const signIn = (body: unknown, key = t.cloud.apiKey) => t.call('POST', `/idt/v1/accounts:signInWithPassword?key=${key}`, body);
const refresh = (token: string) =>
  t.call('POST', `/st/v1/token?key=${t.cloud.apiKey}`, { grant_type: 'refresh_token', refresh_token: token });
/**
 * Reads a document that no test here creates. A 404 therefore means the token was accepted, and a
 * 401 that it was refused.
 */
const readWith = (tok: string | null) => t.call('GET', `${t.docs}/w/a`, undefined, tok);
const login = async () => (await signIn({ email: t.cloud.email, password: t.cloud.password, returnSecureToken: true })).body;

/**
 * Walks a station's whole path: an admin code, its exchange for a custom token, then the sign-in
 * that yields ID and refresh tokens. Each call makes a fresh code, so the same `may` can be
 * enrolled repeatedly. The uid comes from the activation answer.
 */
async function enrolStation(may: string): Promise<{ idToken: string; refreshToken: string; uid: string }> {
  const { code } = await t.admin.makeCode({ teams: ['D1'] });
  const e = await t.call('POST', '/fn/tramKichHoat', { ma: code, may, tenMay: 'Pixel', app: 'mobile', ver: '1' });
  expect(e.status).toBe(200);
  const s = await t.call('POST', `/idt/v1/accounts:signInWithCustomToken?key=${t.cloud.apiKey}`, { token: e.body.customToken, returnSecureToken: true });
  expect(s.status).toBe(200);
  return { ...s.body, uid: e.body.uid };
}

describe('sign-in with password', () => {
  it('answers camelCase with random tokens and the configured lifetime', async () => {
    const a = await login();
    const b = await login();
    expect(a).toMatchObject({ kind: 'identitytoolkit#VerifyPasswordResponse', email: t.cloud.email, registered: true, expiresIn: '600' });
    expect(a.localId).toBeTruthy();
    // Two sign-ins to the same account must not share an ID token.
    expect(a.idToken).not.toBe(b.idToken);
    expect(a.refreshToken).not.toBe(a.idToken);
    expect((await readWith(a.idToken)).status).toBe(404); // signed in: the absent document is NOT_FOUND, not 401
  });

  it.each([
    ['wrong password', { email: 'E', password: 'nope' }, 'INVALID_PASSWORD'],
    ['unknown e-mail', { email: 'x@y.z', password: 'p' }, 'EMAIL_NOT_FOUND'],
    ['no password', { email: 'E' }, 'MISSING_PASSWORD'],
    ['no e-mail', { password: 'p' }, 'INVALID_EMAIL'],
  ])('%s is refused with 400 and the reason as message', async (_n, body, reason) => {
    // The table is built before beforeAll has set `t`, so its rows write the address as "E" and
    // the real one is put in here. Matching the quotes as well replaces the whole JSON value and
    // not a letter E elsewhere.
    const b = JSON.parse(JSON.stringify(body).replace('"E"', JSON.stringify(t.cloud.email)));
    const r = await signIn(b);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatchObject({ code: 400, message: reason });
  });

  it.each([
    ['missing', '', 403, 'PERMISSION_DENIED'],
    ['wrong', 'abcde-fghij-klmn-opqr-stuv', 400, 'INVALID_ARGUMENT'],
  ])('an API key that is %s is refused', async (_n, key, status, code) => {
    const r = await signIn({ email: t.cloud.email, password: t.cloud.password }, key);
    expect(r.status).toBe(status);
    expect(r.body.error.status).toBe(code);
    // The token service has to apply the same key check as the sign-in service.
    expect((await t.call('POST', `/st/v1/token?key=${key}`, { grant_type: 'refresh_token', refresh_token: 'x' })).status).toBe(status);
  });
});

describe('ID tokens', () => {
  it.each([
    ['no Authorization', null],
    ['an unknown token', 'made-up'],
  ])('a document request with %s is 401 UNAUTHENTICATED', async (_n, tok) => {
    const r = await readWith(tok);
    expect(r.status).toBe(401);
    expect(r.body.error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED' });
  });

  it('expire after their lifetime; the refresh gives a new one in snake_case', async () => {
    const a = await login();
    // One second short of the 600-second lifetime, so the token is still accepted.
    now += 599_000;
    expect((await readWith(a.idToken)).status).toBe(404);
    // Now exactly 600 seconds old, and refused: a token is valid only while its age is below the
    // lifetime.
    now += 1_000;
    expect((await readWith(a.idToken)).status).toBe(401);
    const r = await refresh(a.refreshToken);
    expect(r.status).toBe(200);
    // The refresh token outlives the ID token and comes back unchanged, so a client can go on
    // using the one it has.
    expect(r.body).toMatchObject({ token_type: 'Bearer', expires_in: '600', refresh_token: a.refreshToken, user_id: a.localId, project_id: t.cloud.projectId });
    // The same token is given under both names.
    expect(r.body.access_token).toBe(r.body.id_token);
    expect((await readWith(r.body.id_token)).status).toBe(404);
  });

  it.each([
    ['an unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'nope' }, 'INVALID_REFRESH_TOKEN'],
    ['no refresh token', { grant_type: 'refresh_token' }, 'MISSING_REFRESH_TOKEN'],
    ['another grant type', { grant_type: 'password', refresh_token: 'x' }, 'INVALID_GRANT_TYPE'],
  ])('the token service refuses %s', async (_n, body, reason) => {
    const r = await t.call('POST', `/st/v1/token?key=${t.cloud.apiKey}`, body);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe(reason);
  });

  it('takes a form-encoded refresh as the real service does', async () => {
    const a = await login();
    // Sends the fields as one form-encoded string with its own content type, and without an ID
    // token.
    const r = await t.call('POST', `/st/v1/token?key=${t.cloud.apiKey}`, `grant_type=refresh_token&refresh_token=${a.refreshToken}`, null,
      { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(r.status).toBe(200);
  });
});

describe('station accounts and revocation', () => {
  it('a station signs in with its custom token and reads as itself', async () => {
    const st = await enrolStation('M1');
    // The account's uid is "tram_" followed by the machine's `may`.
    expect(st.uid).toBe('tram_M1');
    expect((await readWith(st.idToken)).status).toBe(404);
    expect((await refresh(st.refreshToken)).body.user_id).toBe('tram_M1');
    const acct = (await t.admin.accounts()).find((a) => a.uid === 'tram_M1');
    // The teams come from the activation code, which enrolStation made for D1.
    expect(acct).toMatchObject({ kind: 'station', teams: ['D1'], disabled: false });
  });

  // The const assertion keeps each `how` a literal type, which revoke's parameter needs.
  it.each([
    ['disable', 'USER_DISABLED'],
    ['tokens', 'TOKEN_EXPIRED'],
    ['delete', 'USER_NOT_FOUND'],
  ] as const)('revocation by %s stops its ID tokens at once and refuses the refresh with %s', async (how, reason) => {
    // Each row enrols a machine of its own, so an account revoked by one row cannot affect the
    // next.
    const st = await enrolStation(`R_${how}`);
    await t.admin.revoke(st.uid, how);
    // The clock has not moved since the sign-in, so this 401 comes from the revocation and not
    // from expiry.
    expect((await readWith(st.idToken)).status).toBe(401);
    const r = await refresh(st.refreshToken);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe(reason);
  });

  it('enrolling the same machine again revokes the earlier tokens', async () => {
    const first = await enrolStation('AGAIN');
    const second = await enrolStation('AGAIN');
    // The second enrolment has the same uid, yet the first refresh token is refused with the
    // reason that a revocation by "tokens" gives.
    expect((await refresh(first.refreshToken)).body.error.message).toBe('TOKEN_EXPIRED');
    expect((await refresh(second.refreshToken)).status).toBe(200);
    await t.admin.revoke(second.uid, 'delete');
    await enrolStation('AGAIN');
    // After a delete and a new enrolment the uid exists again, so the reason is TOKEN_EXPIRED and
    // not USER_NOT_FOUND. Tokens from before the deletion must not come back to life with the
    // account.
    expect((await refresh(second.refreshToken)).body.error.message).toBe('TOKEN_EXPIRED');
  });

  it('revoking the shared account\'s tokens leaves the password sign-in working', async () => {
    const a = await login();
    await t.admin.revoke(a.localId, 'tokens');
    expect((await refresh(a.refreshToken)).body.error.message).toBe('TOKEN_EXPIRED');
    const b = await login();
    // This sign-in happens at the same clock value as the revocation, so a token issued in that
    // very millisecond must still count as newer.
    expect((await readWith(b.idToken)).status).toBe(404);
  });

  it('a custom token is refused when unknown or older than an hour', async () => {
    const { code } = await t.admin.makeCode();
    const e = await t.call('POST', '/fn/tramKichHoat', { ma: code, may: 'OLD' });
    // One second past the hour, with the custom token not yet used. This is the last test, so the
    // jump disturbs no other.
    now += 3601_000;
    const r = await t.call('POST', `/idt/v1/accounts:signInWithCustomToken?key=${t.cloud.apiKey}`, { token: e.body.customToken });
    expect(r.body.error.message).toBe('INVALID_CUSTOM_TOKEN');
    const u = await t.call('POST', `/idt/v1/accounts:signInWithCustomToken?key=${t.cloud.apiKey}`, { token: 'nope' });
    expect(u.status).toBe(400);
  });
});
