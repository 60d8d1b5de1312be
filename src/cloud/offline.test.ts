// What the client does before, or without, any answer from a server: device
// names, enrolment checks, an offline device, and the app's FB before start-up.
import { describe, expect, it } from 'vitest';
import { memoryHttp, memoryPlatform } from '../platform/memory';
import { createFB, FB } from './index';
import { stationOfReply } from './tokens';
import type { CloudSettings } from './settings';

const settings: CloudSettings = {
  API_KEY: 'test-key', PROJECT_ID: 'demo', MAY_CHU_TAVELO: 'https://api.kivra.test', URL_CAU_HINH: ['https://kivra.test/cau-hinh/may-chu.json'],
  MIEN_MAY_CHU: 'kivra.test', SYNC_EMAIL: 'sync@kivra.test', SYNC_PASS: 'not-a-real-password',
};

function offlineDevice(opts: Parameters<typeof memoryPlatform>[0] = {}) {
  const platform = memoryPlatform({ ...opts, http: () => memoryHttp() });
  return { platform, fb: createFB(platform, settings, { machine: async () => ({ short: 'ab12cd' }) }) };
}

describe('tenThietBi', () => {
  it.each<[string, Parameters<typeof memoryPlatform>[0], string]>([
    ['maker and model', { device: { manufacturer: ' Samsung ', model: 'SM-A515F' } }, 'Samsung SM-A515F'],
    ['model alone', { device: { model: 'Pixel 7' } }, 'Pixel 7'],
    ['a long name, cut to 100', { device: { manufacturer: 'M', model: 'x'.repeat(150) } }, `M ${'x'.repeat(98)}`],
    ['nothing on Android', { native: true, device: { platform: 'android' } }, 'Android'],
    ['nothing on an iPhone', { native: true, device: { platform: 'ios' } }, 'iPhone'],
    ['the browser edition', { device: {} }, 'Trình duyệt web'],
    ['a failing facility on the native build', { native: true, device: null }, 'Android'],
    ['a failing facility in the browser edition', { device: null }, 'Trình duyệt web'],
  ])('%s', async (_name, opts, name) => {
    expect(await offlineDevice(opts).fb.tenThietBi()).toBe(name);
  });
});

describe('enrolment checks before any request', () => {
  it.each(['ABCD-EFG', 'ABCD-EFGHJ', 'ABCD-EFG0', 'ABCD-EFG1', 'ABCD-EFGI', 'ABCD EFGO', ''])('refuses the code %j', async (code) => {
    const { platform, fb } = offlineDevice();
    await expect(fb.kichHoatTram(code, { ver: '1.0' })).rejects.toThrow('Mã kích hoạt gồm 8 ký tự dạng XXXX-XXXX — kiểm tra lại');
    expect((platform.http as ReturnType<typeof memoryHttp>).requests).toEqual([]);
  });

  it('needs a machine id', async () => {
    const platform = memoryPlatform({ http: () => memoryHttp() });
    const fb = createFB(platform, settings, { machine: async () => ({ short: '' }) });
    await expect(fb.kichHoatTram('abcd-efgh')).rejects.toThrow('Chưa có mã máy');
    const failing = createFB(platform, settings, { machine: async () => { throw new Error('store closed'); } });
    await expect(failing.kichHoatTram('abcd-efgh')).rejects.toThrow('Chưa có mã máy');
  });

  it('offline, fails marked as a lost network and changes nothing', async () => {
    const { platform, fb } = offlineDevice();
    const e = await fb.kichHoatTram('abcd–efgh').catch((x: unknown) => x);
    expect(e).toMatchObject({ message: 'Không tới được máy chủ — kích hoạt cần có mạng (4G / Wi-Fi)', mat: true });
    const [req] = (platform.http as ReturnType<typeof memoryHttp>).requests;
    expect(req.body).toEqual({ ma: 'ABCDEFGH', may: 'ab12cd', tenMay: 'Trình duyệt web', app: 'mobile', ver: '' });
    expect(req.headers?.Authorization).toBeUndefined();
    expect(await fb.trangThaiTram()).toEqual({ cheDo: 'sync', uid: '', ten: '', luc: '', doi: [], thuHoi: '' });
    expect([...platform.prefs.values.keys(), ...platform.secure.values.keys()]).toEqual([]);
  });
});

describe('an offline device', () => {
  it('fails a document operation with the platform error and no token', async () => {
    const { fb } = offlineDevice();
    await expect(fb.getDoc('bramlo_can', 'x')).rejects.toMatchObject({ name: 'HttpFailure', kind: 'network' });
    expect(fb.signedIn).toBe(false);
  });
});

describe('FB before start-up', () => {
  it('says the settings are not loaded yet', () => {
    expect(() => FB.mayChuHienTai()).toThrow('FB chưa sẵn sàng');
  });
});

describe('stationOfReply', () => {
  it.each<[string, unknown, object]>([
    ['a full reply', { customToken: 't', uid: 'tram_x', doi: ['D1', 2], ten: 'Trạm' }, { uid: 'tram_x', doi: ['D1', '2'], ten: 'Trạm' }],
    ['no uid, teams that are no list', { customToken: 't', doi: 'D1' }, { uid: 'tram_ab12cd', doi: [], ten: '' }],
    ['an empty uid and a name that is no text', { customToken: 't', uid: '', ten: 5 }, { uid: 'tram_ab12cd', doi: [], ten: '' }],
  ])('%s', (_name, reply, station) => {
    expect(stationOfReply(reply, 'ab12cd')).toEqual(station);
  });
});

describe('the stored station', () => {
  it.each<[string, string, string[]]>([
    ['a list of teams', '["D1",2]', ['D1', '2']],
    ['teams that are no JSON list', '{"D1":true}', []],
    ['unreadable teams', 'D1,D2', []],
  ])('loads with %s', async (_name, doi, teams) => {
    const { fb } = offlineDevice({
      secure: { tram_rt: 'rt' },
      prefs: { tram_uid: 'tram_x', tram_doi: doi, tram_ten: 'Trạm', tram_luc: '2026-01-02T03:04:05.000Z', tram_thuhoi: '' },
    });
    expect(await fb.trangThaiTram()).toEqual({ cheDo: 'tram', uid: 'tram_x', ten: 'Trạm', luc: '2026-01-02T03:04:05.000Z', doi: teams, thuHoi: '' });
    expect(fb.cheDo).toBe('tram');
  });

  it('an offline station keeps its keys when its refresh cannot reach the server', async () => {
    const { platform, fb } = offlineDevice({ secure: { tram_rt: 'rt' }, prefs: { tram_uid: 'tram_x' } });
    await expect(fb.ensureToken()).rejects.toMatchObject({ kind: 'network' });
    expect(platform.secure.values.get('tram_rt')).toBe('rt');
    expect((await fb.trangThaiTram()).cheDo).toBe('tram');
  });
});
