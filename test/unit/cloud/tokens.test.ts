// The token keeper and the station against a real devcloud: the shared account,
// enrolment and its failures, station refresh, revocation and release, and what
// the station state and the stored keys look like after each.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudFunction } from '../../../devcloud/seam';
import { makeDevice, startDevcloud, type Device, type Devcloud } from './harness';

/**
 * The lifetime, in milliseconds, that these tests step over. The keeper stops reusing a token
 * 120_000 ms before it ends, so 3_480_000 ms after sign-in is the first moment a refresh is due.
 */
const HOUR = 3600_000;
/** Tells which account a request was made with. */
const functions: Record<string, CloudFunction> = {
  // The answer echoes the caller as devcloud resolved it from the request, so a test learns which
  // account was really used and not just what the device believes.
  who: (ctx) => ({ status: 200, body: { kind: ctx.caller?.kind, uid: ctx.caller?.uid } }),
};

/**
 * One devcloud serves nearly the whole file. Spent codes, revocations and unused faults would
 * carry over from test to test, which is why each fault is set with times: 1 and consumed inside
 * its own test.
 */
let dc: Devcloud;
beforeAll(async () => {
  dc = await startDevcloud({ functions });
});
// The optional call keeps a failed start from adding a second error here, since dc is then still
// undefined.
afterAll(() => dc?.stop());

/**
 * Counts the devices made through device(), so that each gets a short name of its own on the
 * shared devcloud. The first enrolment test reads it back to work out the expected station uid,
 * which holds as long as no other device is made in between.
 */
let n = 0;
/**
 * The options are spread after the generated name, so a caller may replace it.
 */
const device = (opts: Parameters<typeof makeDevice>[1] = {}) => makeDevice(dc, { short: `m${++n}x`, ...opts });
const who = (d: Device) => d.fb.callFunction('who', {}) as Promise<{ kind: string; uid: string }>;
/**
 * The complete state of a device with no station. The revocation test spreads it and replaces
 * thuHoi, the one field that differs there.
 */
const NOT_ENROLLED = { cheDo: 'sync', uid: '', ten: '', luc: '', doi: [], thuHoi: '' };
/**
 * Leaves out usersAt because that value depends on the past: it is null on a device that never
 * enrolled and 0 once an enrolment or a release has reset it.
 */
const NOTHING_STORED = { prefs: {}, tram_rt: null };

/**
 * Goes through the real activation instead of planting keys, so the returned device already holds
 * a station token, a stored refresh token and one counted station notification. Tests that check
 * notifications therefore compare with a count taken afterwards.
 */
async function enrolled(opts: Parameters<typeof makeDevice>[1] = {}) {
  const d = device(opts);
  const code = await dc.admin.makeCode({ teams: ['D1', 'D2'], ten: 'Trạm KV20' });
  await d.fb.kichHoatTram(code.display, { ver: '2.0.1' });
  return d;
}

describe('the shared sync account', () => {
  it('signs in once, reuses the token until two minutes before its lifetime ends, then refreshes it', async () => {
    const d = device();
    const t1 = await d.fb.ensureToken();
    expect(await d.fb.ensureToken()).toBe(t1);
    // A single logged request proves the second call was answered from memory; equal tokens alone
    // would not show that nothing was sent.
    expect(d.sent()).toEqual(['POST /idt/v1/accounts:signInWithPassword']);
    expect(d.platform.secure.values.get('fb_refresh')).toBeTruthy();

    // Stops one millisecond short of the limit: 3_600_000 - 120_000 - 1 = 3_479_999 ms, where the
    // token still counts as good. The single millisecond added below reaches 3_480_000 and ends
    // its use.
    await d.platform.clock.advance(HOUR - 120_000 - 1);
    expect(d.fb.signedIn).toBe(true);
    expect(await d.fb.ensureToken()).toBe(t1);
    await d.platform.clock.advance(1);
    expect(d.fb.signedIn).toBe(false);
    const t2 = await d.fb.ensureToken();
    expect(t2).not.toBe(t1);
    expect(d.sent()).toEqual(['POST /idt/v1/accounts:signInWithPassword', 'POST /st/v1/token']);
    // The store is read after the refresh, so this also shows that the stored refresh token is
    // still the one that was sent.
    expect(d.requests[1].body).toEqual({ grant_type: 'refresh_token', refresh_token: d.platform.secure.values.get('fb_refresh') });
    expect((await who(d)).kind).toBe('sync');
  });

  it('after a restart, refreshes with the stored refresh token instead of the password', async () => {
    const first = device();
    await first.fb.ensureToken();
    // A restart is played by a second device over the same platform and database: stored keys
    // survive, tokens held in memory do not. The request log is shared too, so the part after
    // `before` belongs to the new device.
    const again = device({ platform: first.platform, db: first.db });
    const before = first.requests.length;
    await again.fb.ensureToken();
    expect(again.sent().slice(before)).toEqual(['POST /st/v1/token']);
  });

  // Both ways of losing the refresh must lead to the same two requests. In the first the server
  // answers with a refusal; in the second the request is dropped, so the stored value is never
  // judged.
  it.each<[string, (d: Device) => Promise<void>]>([
    ['refused', async (d) => { await d.platform.secure.set('fb_refresh', 'not-a-token'); }],
    ['lost on the network', async (d) => {
      await d.platform.secure.set('fb_refresh', 'whatever');
      await dc.admin.fault({ route: 'token', kind: 'drop-before', times: 1 });
    }],
  ])('a shared refresh %s falls to the password sign-in without a word', async (_name, arrange) => {
    const d = device();
    await arrange(d);
    await d.fb.ensureToken();
    expect(d.sent()).toEqual(['POST /st/v1/token', 'POST /idt/v1/accounts:signInWithPassword']);
    // The sign-in must overwrite the useless refresh token, or the next start would send it again
    // and fail again.
    expect(d.platform.secure.values.get('fb_refresh')).not.toMatch(/^(not-a-token|whatever)$/);
  });

  it('with no network for the refresh nor the sign-in, fails with the platform error', async () => {
    const d = device();
    await d.platform.secure.set('fb_refresh', 'whatever');
    // Both faults are needed. With the first alone the password sign-in would succeed, as in the
    // test above.
    await dc.admin.fault({ route: 'token', kind: 'drop-before', times: 1 });
    await dc.admin.fault({ route: 'signInWithPassword', kind: 'drop-before', times: 1 });
    await expect(d.fb.ensureToken()).rejects.toMatchObject({ name: 'HttpFailure', kind: 'network' });
    expect(d.fb.signedIn).toBe(false);
  });

  it('a refused sign-in fails with the server reason, and every document operation fails with it unsent', async () => {
    const d = device({ settings: { SYNC_PASS: 'wrong-password-here' } });
    const e = { message: 'Đăng nhập máy chủ thất bại: INVALID_PASSWORD', status: 400, code: 'INVALID_ARGUMENT' };
    await expect(d.fb.ensureToken()).rejects.toMatchObject(e);
    // The read needs a token first, so it fails with the same sign-in error. The empty list of GET
    // requests below shows that the document request itself was not sent.
    await expect(d.fb.getDoc('bramlo_giocao', 'x')).rejects.toMatchObject(e);
    expect(d.sent().filter((s) => s.startsWith('GET'))).toEqual([]);
  });
});

describe('enrolment', () => {
  it('enrols with a code typed in lower case, keeps the station and speaks as the station from then on', async () => {
    const d = device({ device: { manufacturer: 'Samsung', model: 'SM-A515F' } });
    // A shared token is fetched on purpose, so that one is held during the enrolment and the last
    // check can show that it no longer speaks for the device.
    await d.fb.ensureToken();
    expect((await who(d)).kind).toBe('sync');
    const code = await dc.admin.makeCode({ teams: ['D1', 'D2'], ten: 'Trạm KV20' });
    const before = d.requests.length;
    const st = await d.fb.kichHoatTram(code.display.toLowerCase(), { ver: 2 });

    const now = new Date(d.platform.clock.now()).toISOString();
    // Rebuilds the name given by device() above; n has not moved since then.
    const short = `m${n}x`;
    const uid = `tram_${short}`;
    expect(st).toEqual({ cheDo: 'tram', uid, ten: 'Trạm KV20', luc: now, doi: ['D1', 'D2'], thuHoi: '' });
    // An enrolment is two requests in this order: the function exchanges the code, then the
    // custom-token sign-in opens the station session.
    const [fn, signIn] = d.requests.slice(before);
    expect(fn.url).toBe(`${dc.url}/fn/tramKichHoat`);
    // Shows what is normalised on the way: the lower-case display form arrives as the plain code,
    // maker and model are joined by a space, and the number 2 becomes the text '2'.
    expect(fn.body).toEqual({ ma: code.code, may: short, tenMay: 'Samsung SM-A515F', app: 'mobile', ver: '2' });
    // The shared token is held at this moment, yet the activation call must go out without it.
    expect(fn.headers?.Authorization).toBeUndefined();
    expect(signIn.url).toBe(`${dc.url}/idt/v1/accounts:signInWithCustomToken?key=${dc.apiKey}`);
    // The team list is kept as JSON text in prefs, while the refresh token goes to the secure
    // store. usersAt becomes 0 instead of staying null.
    expect(await d.stored()).toEqual({
      prefs: { tram_uid: uid, tram_doi: '["D1","D2"]', tram_ten: 'Trạm KV20', tram_luc: now },
      tram_rt: expect.any(String), usersAt: 0,
    });
    expect(d.tramCalls).toBe(1);
    expect(d.fb.cheDo).toBe('tram');
    // The shared token still held is never used once enrolled.
    expect(await who(d)).toEqual({ kind: 'station', uid });
  });

  it('a restarted station refreshes its own token, not the shared one', async () => {
    const d = await enrolled();
    const again = device({ platform: d.platform, db: d.db });
    const before = d.requests.length;
    expect(await again.fb.trangThaiTram()).toMatchObject({ cheDo: 'tram', ten: 'Trạm KV20' });
    expect((await who(again)).kind).toBe('station');
    // The list also shows that reading the station state sent nothing: the refresh is caused by
    // the call to who, and no password sign-in comes before it.
    expect(again.sent().slice(before)).toEqual(['POST /st/v1/token', 'POST /fn/who']);
    expect(again.requests[before].body).toMatchObject({ refresh_token: d.platform.secure.values.get('tram_rt') });
  });

  it('a spent code is refused and leaves everything as it was', async () => {
    const code = await dc.admin.makeCode();
    // Another device spends the code, so the refusal below comes from the server's record of the
    // code and not from anything the second device remembers.
    await device().fb.kichHoatTram(code.code);
    const d = device();
    await expect(d.fb.kichHoatTram(code.code)).rejects.toMatchObject({ message: 'Mã không đúng hoặc đã dùng', status: 404 });
    expect(await d.fb.trangThaiTram()).toEqual(NOT_ENROLLED);
    expect(await d.stored()).toEqual({ ...NOTHING_STORED, usersAt: null });
    expect(d.tramCalls).toBe(0);
  });

  it('an expired code gives its own message (410) and leaves everything as it was', async () => {
    const code = await dc.admin.makeCode({ ttlSeconds: 1 });
    // The code lives for 1 second and the devcloud clock moves 2000 ms, so it has expired when the
    // device sends it. The device's own clock is not touched.
    await dc.admin.advanceClock(2000);
    const d = device();
    await expect(d.fb.kichHoatTram(code.code)).rejects.toMatchObject({ message: 'Mã kích hoạt đã hết hạn — nhờ quản trị tạo mã mới', status: 410 });
    expect(await d.fb.trangThaiTram()).toEqual(NOT_ENROLLED);
    expect(await d.stored()).toEqual({ ...NOTHING_STORED, usersAt: null });
  });

  it('a lost network before the function answers is marked mat, and the code stays good', async () => {
    const code = await dc.admin.makeCode();
    const d = device();
    await dc.admin.fault({ route: 'fn/tramKichHoat', kind: 'drop-before', times: 1 });
    await expect(d.fb.kichHoatTram(code.code)).rejects.toMatchObject({ message: 'Không tới được máy chủ — kích hoạt cần có mạng (4G / Wi-Fi)', mat: true });
    expect(await d.fb.trangThaiTram()).toEqual(NOT_ENROLLED);
    // The same code works at the second try, which proves that the dropped request never reached
    // the function. The fault was good for one request, so this one gets through.
    expect(await d.fb.kichHoatTram(code.code)).toMatchObject({ cheDo: 'tram' });
  });

  it('a function that never answers fails after 30 s, marked mat', async () => {
    const code = await dc.admin.makeCode();
    const d = device();
    // The two times run on different clocks: the delay holds the answer back in real time, while
    // the 30 s limit is reached by moving the device clock by hand.
    await dc.admin.fault({ route: 'fn/tramKichHoat', kind: 'delay', ms: 20_000, times: 1 });
    // The catch is attached at once, so the rejection is handled even if it comes before the await
    // below; p then resolves to the error itself.
    const p = d.fb.kichHoatTram(code.code).catch((e: unknown) => e);
    // The clock may move only after the request has gone out. Moved earlier, it could pass before
    // the time limit had started to run.
    await vi.waitFor(() => expect(d.sent()).toContain('POST /fn/tramKichHoat'));
    await d.platform.clock.advance(30_000);
    expect(await p).toMatchObject({ mat: true });
  });

  it('a lost network between the function and the sign-in is marked mat; the code is spent', async () => {
    const code = await dc.admin.makeCode();
    const d = device();
    // Here the function has already answered and used up the code when the network goes. The
    // device must keep nothing from that half, and the last line shows the code cannot be used
    // again.
    await dc.admin.fault({ route: 'signInWithCustomToken', kind: 'drop-before', times: 1 });
    await expect(d.fb.kichHoatTram(code.code)).rejects.toMatchObject({
      message: 'Mất mạng giữa chừng — bấm Kích hoạt lại (mã đã dùng thì nhờ quản trị tạo mã mới)', mat: true,
    });
    expect(await d.fb.trangThaiTram()).toEqual(NOT_ENROLLED);
    expect(await d.stored()).toEqual({ ...NOTHING_STORED, usersAt: null });
    await expect(d.fb.kichHoatTram(code.code)).rejects.toMatchObject({ message: 'Mã không đúng hoặc đã dùng' });
  });

  it('a refused custom-token sign-in fails with the server reason', async () => {
    const code = await dc.admin.makeCode();
    const d = device();
    await dc.admin.fault({ route: 'signInWithCustomToken', kind: 'refuse', status: 400, code: 'INVALID_ARGUMENT', message: 'INVALID_CUSTOM_TOKEN', times: 1 });
    await expect(d.fb.kichHoatTram(code.code)).rejects.toMatchObject({ message: 'Đăng nhập tài khoản trạm thất bại: INVALID_CUSTOM_TOKEN', status: 400 });
    expect(await d.fb.trangThaiTram()).toEqual(NOT_ENROLLED);
  });

  it('too many wrong codes give the wait message (429)', async () => {
    // Gets a devcloud of its own, because the lock caused by the wrong codes would otherwise meet
    // the enrolments of other tests.
    const own = await startDevcloud();
    try {
      const d = makeDevice(own);
      // Five wrong tries fill the allowance, their errors being of no interest. The sixth try
      // carries a valid code and is still refused, so the wait message does not depend on the
      // code.
      for (let i = 0; i < 5; i++) await d.fb.kichHoatTram('AAAA-AAAA').catch(() => {});
      const code = await own.admin.makeCode();
      await expect(d.fb.kichHoatTram(code.code)).rejects.toMatchObject({ message: 'Thử sai quá nhiều lần — đợi khoảng 10 phút rồi thử lại', status: 429 });
      expect(await d.fb.trangThaiTram()).toEqual(NOT_ENROLLED);
    } finally {
      await own.stop();
    }
  });
});

describe('the station token', () => {
  it('is reused until two minutes before its end, then refreshed with the station refresh token', async () => {
    const d = await enrolled();
    const t = await d.fb.ensureToken();
    await d.platform.clock.advance(HOUR - 120_000 - 1);
    expect(await d.fb.ensureToken()).toBe(t);
    const before = d.requests.length;
    await d.platform.clock.advance(1);
    expect(await d.fb.ensureToken()).not.toBe(t);
    expect(d.sent().slice(before)).toEqual(['POST /st/v1/token']);
    expect((await who(d)).kind).toBe('station');
  });

  // Each row pairs a way of ending the station with the server reason that must be recognised. The
  // call must not reject: it clears the station and goes on to obtain a shared token.
  it.each<[string, 'disable' | 'tokens' | 'delete', string]>([
    ['disabled', 'disable', 'USER_DISABLED'],
    ['whose tokens were ended', 'tokens', 'TOKEN_EXPIRED'],
    ['deleted', 'delete', 'USER_NOT_FOUND'],
  ])('a station %s falls back to the shared account in the same call', async (_name, how, sign) => {
    const d = await enrolled();
    const { uid } = await d.fb.trangThaiTram();
    // Plants a useless shared refresh token, so the fallback has to get past a second refusal and
    // reach the password sign-in within the same call.
    await d.platform.secure.set('fb_refresh', 'stale');
    await dc.admin.revoke(uid, how);
    // The held station token must run out first; until then ensureToken would return it without
    // asking the server and the revocation would go unnoticed.
    await d.platform.clock.advance(HOUR);
    const calls = d.tramCalls;

    await d.fb.ensureToken();
    const now = new Date(d.platform.clock.now()).toISOString();
    expect(await d.fb.trangThaiTram()).toEqual({ ...NOT_ENROLLED, thuHoi: now });
    // The station's own prefs and key are gone, and the time of revocation is the single pref
    // left. It is the same instant that the state returns as thuHoi.
    expect(await d.stored()).toEqual({ prefs: { tram_thuhoi: now }, tram_rt: null, usersAt: 0 });
    expect(d.reports).toEqual([`Trạm đã bị thu hồi (Làm mới phiên trạm: ${sign}) — quay về tài khoản đồng bộ`]);
    expect(d.tramCalls).toBe(calls + 1);
    expect((await who(d)).kind).toBe('sync');
  });

  // Failures that do not prove a revocation must not cost the device its station. The second row
  // shows that status 400 is not enough: the reason in the message decides.
  it.each<[string, Parameters<Devcloud['admin']['fault']>[0], object]>([
    ['a server error', { route: 'token', kind: 'refuse', status: 503, times: 1 }, { message: 'Làm mới phiên trạm: Injected fault: UNAVAILABLE', status: 503 }],
    ['a refusal without a revocation sign', { route: 'token', kind: 'refuse', status: 400, message: 'QUOTA_EXCEEDED', times: 1 }, { message: 'Làm mới phiên trạm: QUOTA_EXCEEDED' }],
    ['a lost network', { route: 'token', kind: 'drop-before', times: 1 }, { name: 'HttpFailure', kind: 'network' }],
  ])('%s fails the call and keeps the station', async (_name, fault, failure) => {
    const d = await enrolled();
    // A snapshot taken before the failure, so the comparison covers prefs, key and usersAt
    // together.
    const kept = await d.stored();
    await d.platform.clock.advance(HOUR);
    await dc.admin.fault(fault);
    await expect(d.fb.ensureToken()).rejects.toMatchObject(failure);
    expect(await d.stored()).toEqual(kept);
    expect(d.reports).toEqual([]);
    // The fault is used up, so this call refreshes with the kept key and the station works again
    // without a new code.
    expect((await who(d)).kind).toBe('station');
  });

  it('a refresh reply that comes back after a release is not applied', async () => {
    const d = await enrolled();
    await d.platform.clock.advance(HOUR);
    // The delay leaves time for the release to finish while the refresh is still on its way.
    // Waiting for the request in the log makes sure the release does not come before it.
    await dc.admin.fault({ route: 'token', kind: 'delay', ms: 300, times: 1 });
    const p = d.fb.ensureToken();
    await vi.waitFor(() => expect(d.sent().at(-1)).toBe('POST /st/v1/token'));
    await d.fb.huyKichHoat();
    const token = await p;
    expect(await d.fb.trangThaiTram()).toEqual(NOT_ENROLLED);
    // Applying the late reply would have written the station's refresh token back after the
    // release removed it.
    expect(d.platform.secure.values.get('tram_rt')).toBeUndefined();
    // The call went on with the shared account: its token is the one now held.
    expect(await d.fb.ensureToken()).toBe(token);
    expect((await who(d)).kind).toBe('sync');
  });

  it('a revocation answer that comes back after a new enrolment leaves the new station alone', async () => {
    const d = await enrolled();
    const { uid } = await d.fb.trangThaiTram();
    await dc.admin.revoke(uid, 'tokens');
    await d.platform.clock.advance(HOUR);
    // The delay must outlast both the release and the new enrolment, so that the refusal belongs
    // to a station that has since been replaced.
    await dc.admin.fault({ route: 'token', kind: 'delay', ms: 500, times: 1 });
    const p = d.fb.ensureToken();
    await vi.waitFor(() => expect(d.sent().at(-1)).toBe('POST /st/v1/token'));
    await d.fb.huyKichHoat();
    const code = await dc.admin.makeCode({ ten: 'Trạm mới' });
    await d.fb.kichHoatTram(code.code);
    await p;
    // Had the late refusal been applied, it would have wiped the new station and set thuHoi. The
    // empty reports show that no revocation was announced either.
    expect(await d.fb.trangThaiTram()).toMatchObject({ cheDo: 'tram', ten: 'Trạm mới', thuHoi: '' });
    expect(d.reports).toEqual([]);
    expect((await who(d)).kind).toBe('station');
  });
});

describe('keys the device fails to store', () => {
  it('a station key whose write failed is reported, held and written at the next token, so a restart keeps the station', async () => {
    const d = device();
    // Keeps the original function for the wrapper, which refuses just tram_rt and passes other
    // keys on. The flag is read at each call, so clearing it later lets writes through without
    // wrapping again.
    const set = d.platform.secure.set;
    let refuse = true;
    d.platform.secure.set = async (k, v) => {
      if (refuse && k === 'tram_rt') throw new Error('keystore locked');
      return set(k, v);
    };
    const code = await dc.admin.makeCode({ teams: ['D1'], ten: 'Trạm K' });
    // The enrolment resolves although its key could not be written: the station works from memory,
    // and unsavedKeys names what a restart would lose.
    await d.fb.kichHoatTram(code.display);
    expect(d.fb.unsavedKeys()).toBe('tram_rt');
    expect(d.reports).toEqual([expect.stringContaining('Không lưu được khoá tram_rt')]);
    expect(d.platform.secure.values.get('tram_rt')).toBeUndefined();

    // Still refused: the next token tries again, reports nothing new.
    await d.fb.ensureToken();
    expect(d.fb.unsavedKeys()).toBe('tram_rt');
    expect(d.reports).toHaveLength(1);

    refuse = false;
    // Moves past the token's lifetime, so the next ensureToken refreshes with the key held in
    // memory and then gets it written.
    await d.platform.clock.advance(HOUR);
    await d.fb.ensureToken();
    expect(d.fb.unsavedKeys()).toBeNull();
    const again = makeDevice(dc, { platform: d.platform });
    expect(await again.fb.trangThaiTram()).toMatchObject({ cheDo: 'tram', ten: 'Trạm K' });
    expect((await who(again)).kind).toBe('station');
  });
});

describe('release', () => {
  it('forgets the station and its revocation mark and goes back to the shared account', async () => {
    const d = await enrolled();
    // Planted by hand, because an enrolment leaves no such mark and the release has to be shown
    // removing one. The 123 below serves the same purpose: a 0 afterwards can then come only from
    // a reset.
    await d.platform.prefs.set('tram_thuhoi', '2026-01-01T00:00:00.000Z');
    await d.db.setKV('users_at', 123);
    const calls = d.tramCalls;
    await d.fb.huyKichHoat();
    expect(await d.fb.trangThaiTram()).toEqual(NOT_ENROLLED);
    expect(await d.stored()).toEqual({ ...NOTHING_STORED, usersAt: 0 });
    expect(d.tramCalls).toBe(calls + 1);
    expect(d.fb.cheDo).toBe('sync');
    expect((await who(d)).kind).toBe('sync');
  });
  it('a removed station listener is not told; the others still are', async () => {
    const d = await enrolled();
    const heard: string[] = [];
    const off = d.fb.onTram(() => { heard.push('a'); });
    // Records first and then rejects, so the test also covers a failing listener: the release must
    // still resolve, and the harness's own count must still rise by one.
    d.fb.onTram(async () => { heard.push('b'); throw new Error('listener failed'); });
    off();
    const calls = d.tramCalls;
    await d.fb.huyKichHoat();
    expect(heard).toEqual(['b']);
    expect(d.tramCalls).toBe(calls + 1);
  });
});
