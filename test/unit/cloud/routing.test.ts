// Server routing and the switch file against real devclouds: settling before the
// first request, the validity test, trying addresses in order, the remembered
// switch, a change of server releasing the station, and the refresh timer.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDevice, startDevcloud, type Devcloud } from './harness';

/**
 * Both servers live for the whole file, so a test that changes a switch file or sets a fault
 * affects the tests after it unless it puts things back.
 */
let dc: Devcloud;
let dc2: Devcloud;
beforeAll(async () => {
  dc = await startDevcloud();
  // The second server takes the first one's key, project and account. Devices here are built with
  // the settings of `dc`, and only so can they sign in on `dc2` after a switch.
  dc2 = await startDevcloud({ apiKey: dc.apiKey, projectId: dc.projectId, syncPassword: dc.password, syncEmail: dc.email });
});
afterAll(async () => {
  await dc?.stop();
  await dc2?.stop();
});

/**
 * The address a device starts from before any switch applies; finding it still in use shows that
 * no switch was taken.
 */
const DEFAULT = 'https://api.kivra.test';
const file = (c: Devcloud) => `${c.url}/cau-hinh/may-chu.json`;
/** A device that finds its server through the switch file (or files) given. */
const switched = (urls: string[], opts: Parameters<typeof makeDevice>[1] = {}) => makeDevice(dc, {
  ...opts,
  settings: { TAVELO_MAY_CHU: undefined, MAY_CHU_TAVELO: DEFAULT, URL_CAU_HINH: urls, TAVELO_CAU_HINH_XA: true, ...opts.settings },
});
/**
 * Counts only fetches of the switch file, since the same list also holds sign-ins and document
 * requests.
 */
const switchFetches = (d: ReturnType<typeof makeDevice>) => d.requests.filter((r) => r.url.includes('/cau-hinh/'));

describe('settling the switch', () => {
  it('fetches the file before the first request, applies and remembers it, and sends every request there', async () => {
    // The trailing slashes must be trimmed before the address is used and stored. A loopback
    // address passes the validity test here because it carries a port; the one without a port is
    // refused further down.
    await dc.admin.setSwitchFile({ body: { mayChu: `${dc.url}//` } });
    const d = switched([file(dc)]);
    expect(await d.fb.getDoc('bramlo_giocao', 'x')).toBeNull();
    // The order matters: were the sign-in sent before the file is read, it would go to the default
    // address.
    expect(d.requests.map((r) => r.url.replace(/\?.*$/, ''))).toEqual([
      file(dc), `${dc.url}/idt/v1/accounts:signInWithPassword`, `${dc.url}/fs/v1/${d.fb.DOCS}/bramlo_giocao/x`,
    ]);
    // The clock's time in the query makes the address differ from one fetch to a later one, so a
    // cached copy is not taken for the current file.
    expect(d.requests[0]).toMatchObject({ url: `${file(dc)}?t=${d.platform.clock.now()}`, timeoutMs: 10_000 });
    // The file is read before any sign-in, so there is no token to send with it.
    expect(d.requests[0].headers).toBeUndefined();
    expect(d.fb.mayChuHienTai()).toBe(dc.url);
    expect(d.platform.prefs.values.get('cau_hinh_may_chu')).toBe(JSON.stringify({ mayChu: dc.url }));
    // Moving off the default address is a change of server like any other.
    expect(d.reports).toEqual([`Đổi máy chủ: ${DEFAULT} → ${dc.url} — cần kích hoạt trạm lại`]);
    // Puts the server's usual answer back; the tests on a change of server rely on this file
    // leading to `dc.url`.
    await dc.admin.setSwitchFile({});
  });

  it('shares one settling among the requests made meanwhile, which all wait for it', async () => {
    // The delay holds the first fetch open in real time while the other two calls start, so they
    // meet a settling under way and not a finished one.
    await dc.admin.fault({ route: 'switch', kind: 'delay', ms: 200, times: 1 });
    const d = switched([file(dc)]);
    await Promise.all([d.fb.getDoc('bramlo_giocao', 'a'), d.fb.list('bramlo_giocao'), d.fb.choCauHinh()]);
    expect(switchFetches(d)).toHaveLength(1);
    expect(d.sent()[0]).toBe('GET /cau-hinh/may-chu.json');
  });

  it('in the browser edition without the override, fetches nothing and uses the default or the remembered address', async () => {
    // The undefined value is spread last in `switched` and so replaces the `true` set there.
    const d = switched([file(dc)], { settings: { TAVELO_CAU_HINH_XA: undefined } });
    await d.fb.choCauHinh();
    expect(d.requests).toEqual([]);
    expect(d.fb.mayChuHienTai()).toBe(DEFAULT);
    // The remembered address has to lie within `MIEN_MAY_CHU`; `b.kivra.test` does, and is used
    // without any request.
    const remembered = switched([file(dc)], { settings: { TAVELO_CAU_HINH_XA: undefined, MIEN_MAY_CHU: 'kivra.test' }, prefs: { cau_hinh_may_chu: JSON.stringify({ mayChu: 'https://b.kivra.test' }) } });
    await remembered.fb.choCauHinh();
    expect(remembered.fb.mayChuHienTai()).toBe('https://b.kivra.test');
  });

  it('abandons a switch file that does not answer within 10 s, also in the browser edition', async () => {
    await dc.admin.fault({ route: 'switch', kind: 'delay', ms: 20_000, times: 1 });
    // The remembered address is a running server, so the read can finish once the fetch is given
    // up.
    const d = switched([file(dc)], { prefs: { cau_hinh_may_chu: JSON.stringify({ mayChu: dc.url }) } });
    const p = d.fb.getDoc('bramlo_giocao', 'x');
    // The fetch must be out before the clock moves, or the 10 s would pass before its time-out had
    // begun.
    await vi.waitFor(() => expect(switchFetches(d)).toHaveLength(1));
    await d.platform.clock.advance(10_000);
    // Null is the server's answer for an absent document: the read waited for the settling and
    // then went ahead with the remembered address.
    expect(await p).toBeNull();
    expect(d.fb.mayChuHienTai()).toBe(dc.url);
  });

  it('on the native build fetches the file again every 10 minutes', async () => {
    const d = switched([file(dc)], { native: true });
    await d.fb.choCauHinh();
    expect(switchFetches(d)).toHaveLength(1);
    // One millisecond short of ten minutes nothing may be fetched; the last one sets it off. The
    // third fetch below shows that the timer repeats.
    await d.platform.clock.advance(10 * 60_000 - 1);
    expect(switchFetches(d)).toHaveLength(1);
    await d.platform.clock.advance(1);
    // The clock only starts the refresh; the fetch itself follows asynchronously, so the count is
    // polled.
    await vi.waitFor(() => expect(switchFetches(d)).toHaveLength(2));
    await d.platform.clock.advance(10 * 60_000);
    await vi.waitFor(() => expect(switchFetches(d)).toHaveLength(3));
  });
});

describe('the validity test', () => {
  it.each<[string, unknown]>([
    ['a path', { mayChu: 'https://api.kivra.test/v1' }],
    ['a port', { mayChu: 'https://api.kivra.test:8443' }],
    ['plain HTTP', { mayChu: 'http://api.kivra.test' }],
    ['a host outside the domain', { mayChu: 'https://api.kivra-test.vn' }],
    ['a user part', { mayChu: 'https://u@api.kivra.test' }],
    ['loopback without a port', { mayChu: 'http://127.0.0.1' }],
    ['an empty address', { mayChu: '' }],
    ['an address that is no text', { mayChu: 42 }],
    ['no address', { server: 'https://api.kivra.test' }],
    ['a list', [{ mayChu: 'https://b.kivra.test' }]],
  ])('a file naming %s is ignored, and no further address is tried', async (_name, body) => {
    await dc.admin.setSwitchFile({ body });
    // The second address would answer with a usable file. Leaving it alone is the point: a file
    // that can be read but names a bad address ends the search, whereas a failed or unreadable
    // reply moves on to the next.
    const d = switched([file(dc), file(dc2)]);
    expect(await d.fb.taiCauHinh()).toBe(false);
    expect(d.fb.mayChuHienTai()).toBe(DEFAULT);
    expect(switchFetches(d).map((r) => r.url.replace(/\?.*$/, ''))).toEqual([file(dc)]);
    // A refused address must not be remembered either, or it would come back at the next start.
    expect(d.platform.prefs.values.has('cau_hinh_may_chu')).toBe(false);
  });

  it('a host of the domain in any case is applied', async () => {
    await dc.admin.setSwitchFile({ body: { mayChu: ' https://API.Kivra.test/ ' } });
    const d = switched([file(dc)]);
    // Blanks and the final slash are trimmed and the host is compared without regard to case, but
    // the address is kept in the spelling of the file.
    expect(await d.fb.taiCauHinh()).toBe(true);
    expect(d.fb.mayChuHienTai()).toBe('https://API.Kivra.test');
    await dc.admin.setSwitchFile({});
  });

  it.each<[string, Parameters<Devcloud['admin']['setSwitchFile']>[0] | null]>([
    ['not published', { published: false }],
    ['an empty file', { body: '' }],
    ['a body that is not JSON', { body: 'mayChu=https://b.kivra.test' }],
    ['status 500', { body: { mayChu: 'https://b.kivra.test' }, status: 500 }],
    ['unreachable', null],
  ])('a first address %s makes way for the next', async (_name, first) => {
    // Null stands for a server that cannot be reached: the address belongs to neither devcloud, so
    // the request itself fails instead of getting a bad reply.
    const firstUrl = first ? file(dc) : 'http://127.0.0.1:9/cau-hinh/may-chu.json';
    if (first) await dc.admin.setSwitchFile(first);
    const d = switched([firstUrl, file(dc2)]);
    expect(await d.fb.taiCauHinh()).toBe(true);
    expect(d.fb.mayChuHienTai()).toBe(dc2.url);
    await dc.admin.setSwitchFile({});
  });

  it('with every address failing, keeps the address in use', async () => {
    await dc.admin.setSwitchFile({ published: false });
    const d = switched([file(dc), 'http://127.0.0.1:9/x.json']);
    // False tells the caller that no file was applied; the default stays since nothing had been
    // remembered.
    expect(await d.fb.taiCauHinh()).toBe(false);
    expect(d.fb.mayChuHienTai()).toBe(DEFAULT);
    await dc.admin.setSwitchFile({});
  });

  it('the server override wins over every switch', async () => {
    // The file of `dc2` is on offer and would lead there, so ending up on `dc` shows that the
    // override decides. Its final slash is trimmed as well.
    const d = switched([file(dc2)], { settings: { TAVELO_MAY_CHU: `${dc.url}/` } });
    expect(await d.fb.taiCauHinh()).toBe(true);
    expect(d.fb.mayChuHienTai()).toBe(dc.url);
    expect(d.reports).toEqual([]);
  });
});

describe('a change of server', () => {
  // Gives a station activated on `dc`, with a value in each place a change of server may touch.
  // The order counts: activation must follow the switch, because a switch afterwards would release
  // the station again.
  async function enrolledThroughSwitch() {
    const d = switched([file(dc)]);
    const code = await dc.admin.makeCode({ ten: 'Trạm A' });
    await d.fb.kichHoatTram(code.code);
    // These two values are markers: a release must leave `tram_thuhoi` as it is and set `users_at`
    // from 99 back to 0.
    await d.platform.prefs.set('tram_thuhoi', '2026-01-01T00:00:00.000Z');
    await d.db.setKV('users_at', 99);
    d.reports.length = 0; // the first switch away from the default address was reported
    return d;
  }

  it('restoring the remembered switch at start-up keeps the station', async () => {
    const d = await enrolledThroughSwitch();
    // The file cannot be reached this time: only the remembered switch decides.
    const restarted = makeDevice(dc, { platform: d.platform, db: d.db, settings: { TAVELO_MAY_CHU: undefined, MAY_CHU_TAVELO: DEFAULT, TAVELO_CAU_HINH_XA: 'http://127.0.0.1:9/x.json' } });
    // Asking for the token makes the new instance settle its server first and then use the
    // station's stored credentials.
    expect(await restarted.fb.ensureToken()).toBeTruthy();
    expect(restarted.fb.mayChuHienTai()).toBe(dc.url);
    expect(await restarted.fb.trangThaiTram()).toMatchObject({ cheDo: 'tram', ten: 'Trạm A' });
    // Going from the default to the remembered address at start-up is no change of server. Treated
    // as one, it would release the station at each restart without the file.
    expect(restarted.reports).toEqual([]);
    expect(await d.db.getKV('users_at')).toBe(99);
  });

  it('a fetched switch to another server releases the station, drops the token, reports and tells the listeners', async () => {
    const d = await enrolledThroughSwitch();
    // Activation may already have called the listener, so the count is compared with this base and
    // not with zero.
    const calls = d.tramCalls;
    const sharedRt = 'shared-refresh-token-of-the-old-server';
    // Stored under another key than the station's own `tram_rt`, to show that the release removes
    // only the latter.
    await d.platform.secure.set('fb_refresh', sharedRt);
    await dc.admin.setSwitchFile({ body: { mayChu: dc2.url } });
    expect(await d.fb.taiCauHinh()).toBe(true);
    // Reset as soon as the fetch is over, so that a failing check below cannot leave the file
    // pointing at `dc2`.
    await dc.admin.setSwitchFile({});

    expect(d.fb.mayChuHienTai()).toBe(dc2.url);
    expect(d.fb.signedIn).toBe(false);
    expect(await d.fb.trangThaiTram()).toEqual({ cheDo: 'sync', uid: '', ten: '', luc: '', doi: [], thuHoi: '2026-01-01T00:00:00.000Z' });
    // Only the revocation mark survives of the station's preferences; with `users_at` at 0 no time
    // from the old server is kept.
    expect(await d.stored()).toEqual({ prefs: { tram_thuhoi: '2026-01-01T00:00:00.000Z' }, tram_rt: null, usersAt: 0 });
    expect(d.platform.secure.values.get('fb_refresh')).toBe(sharedRt);
    expect(d.reports).toEqual([`Đổi máy chủ: ${dc.url} → ${dc2.url} — cần kích hoạt trạm lại`]);
    expect(d.tramCalls).toBe(calls + 1);
    expect(d.platform.prefs.values.get('cau_hinh_may_chu')).toBe(JSON.stringify({ mayChu: dc2.url }));

    // The old refresh token means nothing on the new server: a fresh sign-in there.
    const before = d.requests.length;
    // The kept shared token is tried first on the new server, which does not know it, and the
    // device falls back to the password. Three requests in this order also show that nothing more
    // goes to the old server.
    await d.fb.getDoc('bramlo_giocao', 'x');
    expect(d.requests.slice(before).map((r) => r.url.replace(/\?.*$/, ''))).toEqual([
      `${dc2.url}/st/v1/token`, `${dc2.url}/idt/v1/accounts:signInWithPassword`, `${dc2.url}/fs/v1/${d.fb.DOCS}/bramlo_giocao/x`,
    ]);
  });

  it('the same address fetched again changes nothing', async () => {
    const d = await enrolledThroughSwitch();
    // True means that a usable address was read, not that anything changed; the checks below show
    // that the station stays enrolled and nothing is reported.
    expect(await d.fb.taiCauHinh()).toBe(true);
    expect(await d.fb.trangThaiTram()).toMatchObject({ cheDo: 'tram' });
    expect(d.reports).toEqual([]);
  });
});
