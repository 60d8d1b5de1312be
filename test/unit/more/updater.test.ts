/*
 * Runs the updater against a real test cloud that serves the manifest and the package, with a
 * memory platform in place of the device. Each test publishes an offer, builds a rig, queues the
 * answers to the dialogs and calls check; what the updater did is then read from the rig's records
 * and from the platform's download and installer logs. The cloud is shared, so the offer is
 * cleared before each test. The scheduling tests instead pass a stub check to scheduleChecks and
 * move the clock by hand. A closing table covers which package addresses are accepted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../devcloud/testing';
import { memoryPlatform, simulatedPackage, type MemoryPlatform } from '../../../src/platform/memory';
import { templateText } from '../../../src/more/testing/template-text';
import { manifestAddress, safeAddress } from '../../../src/more/updater/manifest';
import { AUTO_GAP_MS, CHECK_AT_KEY, createUpdater, scheduleChecks, type UpdaterApi } from '../../../src/more/updater/updater';

const APP = 'vn.kivra.tavelo';
const SIGNER = 'kivra-release';
/**
 * Date.UTC counts months from 0, so the 10 is November. A fixed start lets the stored check time
 * be compared exactly.
 */
const T0 = Date.UTC(2026, 10, 3, 2, 0);

let tc: TestCloud;
beforeAll(async () => {
  tc = await startTestCloud();
});
afterAll(() => tc.close());

/**
 * Everything a test can observe or steer. toasts holds text and kind pairs, busy holds the
 * progress texts with 'off' for the end, and answer is a queue from which each dialog takes one
 * reply.
 */
interface Rig {
  p: MemoryPlatform;
  u: UpdaterApi;
  toasts: Array<[string, string | undefined]>;
  busy: string[];
  dialogs: Array<{ title: string; text: string }>;
  kv: Map<string, unknown>;
  answer: boolean[];
}

/**
 * The defaults describe a device that can update: native Android, build 10, installation allowed,
 * nothing unsent. A build of null differs from leaving it out: null means the installed version
 * cannot be read, while undefined gives 10.
 */
function rig(o: { native?: boolean; platform?: 'android' | 'ios'; build?: number | null; allowed?: boolean; unsent?: number } = {}): Rig {
  const p = memoryPlatform({
    now: T0, native: o.native ?? true, device: { platform: o.platform ?? 'android' },
    appVersion: o.build === null ? null : { name: '1.0.0', build: o.build ?? 10 },
    installer: { appId: APP, signer: SIGNER, allowed: o.allowed ?? true },
  });
  const kv = new Map<string, unknown>();
  // The record is made before the updater because the callbacks below write into it; u is filled
  // in straight afterwards.
  const r: Rig = { p, u: null as unknown as UpdaterApi, toasts: [], busy: [], dialogs: [], kv, answer: [] };
  r.u = createUpdater({
    platform: p,
    manifestUrl: () => manifestAddress(tc.cloud.url),
    allowLoopback: true,
    kv: {
      // Asks has() instead of testing the value, so a stored 0 or null is returned as it is and
      // not replaced by the default.
      getKV: async <T>(k: string, d?: T) => (kv.has(k) ? kv.get(k) : d) as T,
      setKV: async (k, v) => void kv.set(k, v),
    },
    unsent: async () => o.unsent ?? 0,
    ui: {
      toast: (t, k) => void r.toasts.push([t, k]),
      busy: (on, t) => void r.busy.push(on ? t ?? '' : 'off'),
      confirmDlg: async (title, body) => {
        // The body is a template, so it is flattened to text that the tests can search.
        r.dialogs.push({ title, text: templateText(body) });
        // With no answer queued the dialog counts as declined, so a test that pushes nothing stops
        // at the offer.
        return r.answer.shift() ?? false;
      },
    },
  });
  return r;
}

/**
 * Publishes a manifest, with a package when bytes are given. Passing null withdraws the offer,
 * which beforeEach relies on.
 */
async function offer(manifest: Record<string, unknown> | null, pkg?: Uint8Array): Promise<void> {
  await tc.admin.setUpdate(manifest, pkg ? { name: 'kivra-11.apk', bytes: pkg } : undefined);
}

const installs = (r: Rig) => r.p.installer.calls.filter((c) => c.op === 'install');

beforeEach(async () => {
  await offer(null);
});

describe('manual check', () => {
  it('an equal build code is up to date, named by the installed version', async () => {
    await offer({ versionCode: 10, version: '1.0.0', url: 'https://x.example/a.apk' });
    const r = rig();
    await r.u.check(true);
    expect(r.dialogs).toEqual([]);
    expect(r.toasts).toEqual([['Đang dùng bản mới nhất (1.0.0)', undefined]]);
    // The time is stamped although nothing newer was found: reading the manifest is what counts.
    expect(r.kv.get(CHECK_AT_KEY)).toBe(T0);
  });

  it('offers a newer build with size and unsent count, downloads with progress and installs the verified file', async () => {
    const bytes = simulatedPackage(APP, SIGNER, 4096);
    // The notes contain markup on purpose. Finding the literal <b> in the dialog text below shows
    // that it was escaped and not taken as formatting.
    await offer({ versionCode: 11, version: '1.1.0', notes: 'Sửa lỗi <b>in</b>\nThêm báo cáo' }, bytes);
    const r = rig({ unsent: 5 });
    r.answer.push(true);
    await r.u.check(true);
    expect(r.dialogs).toHaveLength(1);
    expect(r.dialogs[0].title).toBe('Có bản mới 1.1.0');
    expect(r.dialogs[0].text).toContain('Đang dùng: 1.0.0 → bản mới: 1.1.0 (0.0 MB)');
    expect(r.dialogs[0].text).toContain('Sửa lỗi <b>in</b>');
    expect(r.dialogs[0].text).toContain('Cập nhật KHÔNG mất dữ liệu trên máy (kể cả 5 thay đổi chưa đồng bộ).');
    expect(r.busy[0]).toBe('Đang tải bản mới… 0%');
    expect(r.busy).toContain('Đang tải bản mới… 100%');
    expect(r.busy.at(-1)).toBe('off');
    const [inst] = installs(r);
    expect(inst).toBeDefined();
    // The order matters as much as the calls: the package must be verified before the installer is
    // started, and the file at the install path must equal the published bytes.
    const verify = r.p.installer.calls.findIndex((c) => c.op === 'verify');
    expect(verify).toBeGreaterThan(-1);
    expect(verify).toBeLessThan(r.p.installer.calls.indexOf(inst));
    expect(r.p.files.get((inst as { path: string }).path)).toEqual(bytes);
    expect(r.p.download.requests[0]).toMatchObject({ file: 'KivraTavelo-update.apk', connectTimeoutMs: 20_000, timeoutMs: 300_000 });
    expect(r.toasts).toEqual([]);
  });

  it('shows the size in MB with one decimal, and no count without unsent changes', async () => {
    // 15728640 / 1048576 = 15, so a megabyte here is 1024 * 1024 bytes; dividing by a million
    // would show 15.7.
    await offer({ versionCode: 12, version: '1.2', url: 'https://x.example/a.apk', size: 15728640 });
    const r = rig();
    await r.u.check(true);
    expect(r.dialogs[0].text).toContain('(15.0 MB)');
    expect(r.dialogs[0].text).toContain('Cập nhật KHÔNG mất dữ liệu trên máy.');
    expect(r.p.download.requests).toEqual([]);
  });

  // The three faults are found after the user has agreed. Each must end in one 'bad' toast with
  // its own reason, no install call, and the busy display switched off.
  it.each([
    ['a wrong length', { size: 99 }, simulatedPackage(APP, SIGNER), /byte/],
    ['another signer', {}, simulatedPackage(APP, 'someone-else'), /chữ ký/],
    ['another app', {}, simulatedPackage('vn.other.app', SIGNER), /không phải bản cài/],
  ])('refuses %s without installing', async (_n, extra, bytes, msg) => {
    await offer({ versionCode: 11, version: '1.1', ...extra }, bytes);
    const r = rig();
    r.answer.push(true);
    await r.u.check(true);
    expect(installs(r)).toEqual([]);
    expect(r.toasts).toHaveLength(1);
    expect(r.toasts[0][1]).toBe('bad');
    expect(r.toasts[0][0]).toMatch(/^Tải bản mới lỗi: /);
    expect(r.toasts[0][0]).toMatch(msg);
    expect(r.busy.at(-1)).toBe('off');
  });

  it('refuses a package over plain http before downloading', async () => {
    await offer({ versionCode: 11, version: '1.1', url: 'http://updates.example/a.apk' });
    const r = rig();
    r.answer.push(true);
    await r.u.check(true);
    expect(r.p.download.requests).toEqual([]);
    expect(r.toasts[0]).toEqual(['Tải bản mới lỗi: địa chỉ tải bản mới không phải https — không tải', 'bad']);
  });

  it('asks for the install permission first and downloads nothing', async () => {
    await offer({ versionCode: 11, version: '1.1' }, simulatedPackage(APP, SIGNER));
    const r = rig({ allowed: false });
    // Two replies are queued: the first accepts the update, the second agrees to open the
    // settings. The check ends there, with neither a download nor an install in the log.
    r.answer.push(true, true);
    await r.u.check(true);
    expect(r.dialogs.map((d) => d.title)).toEqual(['Có bản mới 1.1', 'Cần cho phép cài đặt']);
    expect(r.dialogs[1].text).toContain('Bấm Mở cài đặt → bật “Cho phép từ nguồn này”');
    expect(r.p.installer.calls.map((c) => c.op)).toEqual(['canInstall', 'openSettings']);
    expect(r.p.download.requests).toEqual([]);
  });

  it.each([
    ['web', { native: false }, 'Bản web tự cập nhật: có mạng thì tắt hẳn app rồi mở lại là dùng bản mới'],
    ['iPhone', { platform: 'ios' as const }, 'Tự cập nhật chỉ có trên Android (iPhone cập nhật qua TestFlight)'],
  ])('on the %s edition only says how it updates', async (_n, o, text) => {
    const r = rig(o);
    // Both kinds of check are run, yet one toast is expected, so the automatic one stays silent.
    // The missing stamp shows that no manifest was read.
    await r.u.check(true);
    await r.u.check(false);
    expect(r.toasts).toEqual([[text, 'warn']]);
    expect(r.kv.has(CHECK_AT_KEY)).toBe(false);
  });

  it('offline: a manual check says so, an automatic one is silent', async () => {
    const r = rig();
    r.p.net.set(false);
    // The automatic check goes first; had it spoken, there would be two toasts.
    await r.u.check(false);
    await r.u.check(true);
    expect(r.toasts).toEqual([['Không có mạng', 'warn']]);
  });

  it('no manifest published (the server page): up to date, quietly', async () => {
    const r = rig();
    await r.u.check(true);
    expect(r.toasts).toEqual([['Đang dùng bản mới nhất (máy chủ chưa có bản mới)', undefined]]);
  });

  // Only a positive whole number within the exact integer range is accepted. 2 ** 53 is the first
  // value past that range, and '9007199254740993' would silently become 9007199254740992 if turned
  // into a number.
  it.each([0, -3, 1.5, 1e21, 2 ** 53, '9007199254740993', 'x'])('a manifest whose versionCode is %j is an error of the check, never an offer', async (versionCode) => {
    await offer({ versionCode: versionCode as number, version: '1.1', url: 'https://x.example/a.apk' });
    const r = rig();
    await r.u.check(true);
    expect(r.toasts).toEqual([['Kiểm tra cập nhật lỗi: Chưa có thông tin bản mới (HTTP 200)', 'bad']]);
  });

  it('an unreadable installed version is never up to date', async () => {
    await offer({ versionCode: 11, version: '1.1', url: 'https://x.example/a.apk' });
    // Without an installed build there is nothing to compare 11 with, so the check must report an
    // error instead of claiming either result.
    const r = rig({ build: null });
    await r.u.check(true);
    expect(r.dialogs).toEqual([]);
    expect(r.toasts[0][1]).toBe('bad');
    expect(r.toasts[0][0]).toMatch(/^Kiểm tra cập nhật lỗi: /);
  });

  it('is busy from its first step, so a second check meanwhile does nothing', async () => {
    await offer({ versionCode: 11, version: '1.1', url: 'https://x.example/a.apk' });
    const r = rig();
    const first = r.u.check(true);
    // Read without awaiting anything, so busy has to be set in the synchronous part of check. Set
    // any later, two quick taps could both open a dialog.
    expect(r.u.busy).toBe(true);
    await r.u.check(true);
    await first;
    expect(r.dialogs).toHaveLength(1);
    expect(r.u.busy).toBe(false);
  });
});

describe('automatic checks', () => {
  it('keep their gap from the last manifest read; a failed read leaves the stamp', async () => {
    await offer({ versionCode: 10, version: '1.0.0', url: 'https://x.example/a.apk' });
    const r = rig();
    await r.u.check(false, 0);
    expect(r.kv.get(CHECK_AT_KEY)).toBe(T0);
    // Ten minutes after the stamp the gap still blocks the check, although a newer build is on
    // offer. Thirty more make 40 minutes, and the dialog appears.
    await r.p.clock.advance(10 * 60_000);
    await offer({ versionCode: 11, version: '1.1', url: 'https://x.example/a.apk' });
    await r.u.check(false, AUTO_GAP_MS);
    expect(r.dialogs).toEqual([]);
    await r.p.clock.advance(30 * 60_000);
    await r.u.check(false, AUTO_GAP_MS);
    expect(r.dialogs).toHaveLength(1);
    const stamp = r.kv.get(CHECK_AT_KEY);
    // With the manifest withdrawn the read fails. The stamp must keep its old value, and the
    // failure of an automatic check must not raise a toast.
    await offer(null);
    await r.p.clock.advance(40 * 60_000);
    await r.u.check(false, AUTO_GAP_MS);
    expect(r.kv.get(CHECK_AT_KEY)).toBe(stamp);
    expect(r.toasts).toEqual([]);
  });

  it('start-up waits for a login, resume and the network come back later', async () => {
    const calls: Array<[boolean, number]> = [];
    const p = memoryPlatform({ now: T0 });
    let user = false;
    const resume = new Set<() => void>();
    scheduleChecks({ check: async (m, g = 0) => void calls.push([m, g]) }, {
      clock: p.clock, net: p.net, loggedIn: () => user,
      onResume: (fn) => (resume.add(fn), () => resume.delete(fn)),
    });
    // Ten seconds pass without a login and nothing is called; the first 2000 ms after the login
    // are enough for the start-up check, which passes a gap of 0.
    await p.clock.advance(2000 * 5);
    expect(calls).toEqual([]);
    user = true;
    await p.clock.advance(2000);
    expect(calls).toEqual([[false, 0]]);
    resume.forEach((f) => f());
    // The check after a resume comes 2500 ms later: nothing at 2499, one call a millisecond after.
    // Unlike the start-up check it respects AUTO_GAP_MS.
    await p.clock.advance(2499);
    expect(calls).toHaveLength(1);
    await p.clock.advance(1);
    expect(calls[1]).toEqual([false, AUTO_GAP_MS]);
    // The network has to go away first, so that setting it to true is a real return.
    p.net.set(false);
    p.net.set(true);
    await p.clock.advance(4000);
    expect(calls[2]).toEqual([false, AUTO_GAP_MS]);
  });

  it('a user who logs in after the two minutes gets no start-up check', async () => {
    const calls: boolean[] = [];
    const p = memoryPlatform({ now: T0 });
    let user = false;
    scheduleChecks({ check: async (m) => void calls.push(m) }, { clock: p.clock, net: p.net, loggedIn: () => user });
    // 2000 * 60 = 120_000 ms, the two minutes for which a login is awaited. The later login is
    // given 20 more seconds and must still cause no check.
    await p.clock.advance(2000 * 60);
    user = true;
    await p.clock.advance(2000 * 10);
    expect(calls).toEqual([]);
  });
});

// The loopback flag opens plain http for this machine's own address and nothing else: a file
// address stays refused with it. A user name and password in the address are refused even over
// https, and text that is no address gives false instead of throwing.
it.each([
  ['https://kivra.example/a.apk', false, true],
  ['http://kivra.example/a.apk', false, false],
  ['http://127.0.0.1:8790/a.apk', false, false],
  ['http://127.0.0.1:8790/a.apk', true, true],
  ['https://user:pw@kivra.example/a.apk', false, false],
  ['file:///sdcard/a.apk', true, false],
  ['không phải địa chỉ', true, false],
])('safeAddress(%j, loopback %j) is %j', (url, lb, ok) => expect(safeAddress(url, lb)).toBe(ok));
