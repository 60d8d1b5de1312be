/*
 * Pins the exact texts and numbers returned by the helpers of the wording module. The cases pass
 * literal inputs straight to the functions and share no changing state, so they can run in any
 * order. Tables given to it.each hold the inputs beside the wanted result, and a new case is
 * usually one more row. The expected Vietnamese sentences are written out here instead of being
 * imported, so rewording one in the module fails until it is changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { btLoiVi, demChuaGui, gopThietBi, laOGo, loiDongBoVi, rssiVi, soChuaLuu, soGocTruocSua, tenThietBiVi } from './wording';

// Tickets and deliveries add up to chinh, the other counts to phu: in the full case 2 + 1 = 3 and
// 4 + 1 + 7 + 2 + 1 = 15. Zero counts leave no part in either text.
describe('demChuaGui', () => {
  it.each([
    ['nothing', {}, { phieu: 0, xe: 0, chinh: 0, phu: 0, txt: '', phuTxt: '' }],
    ['tickets only', { weighings: 3 }, { phieu: 3, xe: 0, chinh: 3, phu: 0, txt: '3 phiếu', phuTxt: '' }],
    ['deliveries only', { deliveries: 1 }, { phieu: 0, xe: 1, chinh: 1, phu: 0, txt: '1 giao xe', phuTxt: '' }],
    ['everything', { weighings: 2, deliveries: 1, logs: 4, deletes: 1, kehoach: 7, docs: 2, thung: 1 }, {
      phieu: 2, xe: 1, chinh: 3, phu: 15, txt: '2 phiếu + 1 giao xe',
      phuTxt: '4 nhật ký sửa · 1 lệnh xoá · 7 dòng kế hoạch · 2 nhật ký vườn · 1 danh mục thùng',
    }],
    ['secondary only, some zero', { logs: 0, kehoach: 2, thung: 3 }, { phieu: 0, xe: 0, chinh: 0, phu: 5, txt: '', phuTxt: '2 dòng kế hoạch · 3 danh mục thùng' }],
  ])('%s', (_n, counts, want) => expect(demChuaGui(counts)).toEqual(want));

  it('counts nothing without counts', () => expect(demChuaGui(null).txt).toBe(''));
});

describe('loiDongBoVi', () => {
  const OFF = 'Mất mạng — dữ liệu vẫn lưu trên máy, có mạng app tự gửi';
  const NET = 'Mất mạng (không tới được máy chủ) — dữ liệu vẫn lưu trên máy, có mạng app tự gửi';
  const R4 = 'Máy chủ từ chối (máy chưa được cấp quyền) — báo quản trị';
  const R5 = 'Máy chủ chưa nhận đăng nhập của máy — bấm “Gửi ngay” thử lại; vẫn lỗi thì báo quản trị';
  const R6 = 'Máy chủ đang quá tải — app tự gửi lại sau';
  const R7 = 'Máy chủ đang lỗi tạm thời — app tự gửi lại sau';
  const R8 = 'Máy chủ chưa nhận dữ liệu — app tự gửi lại sau';

  // The error, whether the device is online, the wanted mat (network lost) and the wanted
  // sentence.
  type Row = [string | null, boolean, boolean, string];
  // The rows follow the order in which the function tries its rules, and some depend on it: "HTTP
  // 503 timeout" matches both the network and the server fault patterns, and the network must win.
  // The last group guards the number matching: 403 counts only with no letter, digit or underscore
  // beside it, so "HTTP 4031", "e403" and "403_x" fall through, and "HTTP 50" is one digit short
  // of a 5xx code.
  it.each<Row>([
    // 1: the device says it is offline, whatever the error
    [null, false, true, OFF],
    ['HTTP 403 forbidden', false, true, OFF],
    // 3: no answer from the server
    ...['Request Timeout', 'timed out after 20s', 'NetworkError when attempting', 'no internet', 'Unable to resolve host',
      'java.net.UnknownHostException', 'No address associated', 'Failed to connect to /1.2.3.4', 'Connection reset', 'ECONNREFUSED',
      'getaddrinfo ENOTFOUND', 'socket hang up', 'Host unreachable', 'client is offline', 'TypeError: Failed to fetch',
      'Load failed', 'AbortError: The operation was aborted', 'HTTP 503 timeout']
      .map((e): Row => [e, true, true, NET]),
    // 4: refused
    ...['PERMISSION_DENIED', 'Missing or insufficient permissions', 'Forbidden', 'HTTP 403', '403', 'status=403;']
      .map((e): Row => [e, true, false, R4]),
    // 5: sign-in not accepted
    ...['UNAUTHENTICATED', 'HTTP 401', 'refresh token expired', 'Lỗi ĐĂNG NHẬP MÁY CHỦ', 'INVALID_LOGIN_CREDENTIALS', 'INVALID_PASSWORD', 'EMAIL_NOT_FOUND']
      .map((e): Row => [e, true, false, R5]),
    // 6: overloaded
    ...['RESOURCE_EXHAUSTED', 'HTTP 429', 'Quota exceeded'].map((e): Row => [e, true, false, R6]),
    // 7: temporary server fault
    ...['HTTP 500', 'http 503 Service', 'UNAVAILABLE', 'INTERNAL', 'DEADLINE_EXCEEDED'].map((e): Row => [e, true, false, R7]),
    // 8: anything else, numbers inside longer numbers included
    ...['FAILED_PRECONDITION', 'HTTP 4031', 'code 1403', 'e403', '403_x', 'HTTP 50', 'lỗi lạ'].map((e): Row => [e, true, false, R8]),
  ])('%j (online %j) → mat %j', (e, online, mat, t) => {
    // goc carries the raw text even when the offline rule ignores it for the wording; a null error
    // becomes an empty string.
    expect(loiDongBoVi(e, online)).toEqual({ mat, t, goc: e ?? '' });
  });

  // Only an explicit false means offline, so leaving the second argument out must not produce the
  // offline sentence.
  it('gives nothing without an error while online or not told', () => {
    expect(loiDongBoVi(null, true)).toBeNull();
    expect(loiDongBoVi('')).toBeNull();
    expect(loiDongBoVi(undefined)).toBeNull();
  });

  it('reads an error object by its message, keeping the raw text', () => {
    const e = new Error('HTTP 503: Service Unavailable');
    expect(loiDongBoVi(e, true)).toEqual(loiDongBoVi(e.message, true));
    expect(loiDongBoVi(e)!.goc).toBe('HTTP 503: Service Unavailable');
    // Any object with a message is read like an Error, and "token" leads to the sign-in sentence.
    expect(loiDongBoVi({ message: 'token' })!.t).toContain('đăng nhập');
  });
});

// A live weight must exceed 0.05 to count, so exactly 0.05 falls back to the entered 3. The same
// tolerance applies to the buckets: 1.25 is within 0.05 of 1.2 and gives 0, while 1.3 is not.
// Against the last ticket, 20.44 and 20.4 differ by 0.04 and count as already saved.
describe('soChuaLuu', () => {
  it.each([
    ['nothing', {}, 0],
    ['an entered amount', { manual: 12.34 }, 12.3],
    ['an entered amount that is no number', { manual: 'abc' }, 0],
    ['a live weight', { live: 25.26, manual: 3 }, 25.3],
    ['a live weight under 0.05 kg', { live: 0.05, manual: 3 }, 3],
    ['only the empty buckets', { live: 1.25, bi: 1.2 }, 0],
    ['more than the buckets', { live: 1.3, bi: 1.2 }, 1.3],
    ['the ticket just saved', { live: 20.44, phieuCuoi: { nuoc: 0, nuoc_tong: 20.4 } }, 0],
    ['another weight than the last ticket', { live: 21, phieuCuoi: { nuoc_tong: 20.4, chen: 5 } }, 21],
  ])('%s → %j', (_n, o, want) => expect(soChuaLuu(o)).toBe(want));
});

describe('soGocTruocSua', () => {
  // These passes sum to 10.2 + 5.05 = 15.25 for nuoc; dong appears in neither.
  const passes = JSON.stringify([{ nuoc: 10.2, chen: 1 }, { nuoc: 5.05 }]);
  // A row that has dong is tested on that field, the others on nuoc. The moved amount returns
  // 15.25 rounded to 15.3. With dong missing from the passes the sum is 0 against a current 3, so
  // the answer is 0 and not null: null is kept for "no original to show".
  it.each<[string, Record<string, unknown>, number | null]>([
    ['never edited', { edit_count: 0, lan_can: passes, nuoc: 20 }, null],
    ['edited, passes sum to the value', { edit_count: 1, lan_can: passes, nuoc: 15.25 }, null],
    ['edited, amount moved', { edit_count: 2, lan_can: passes, nuoc: 20 }, 15.3],
    ['edited, kind missing on the passes', { edit_count: 1, lan_can: passes, dong: 3 }, 0],
    ['unparsable passes', { edit_count: 1, lan_can: '[{', nuoc: 20 }, null],
    ['passes not a list', { edit_count: 1, lan_can: '{"nuoc":1}', nuoc: 20 }, null],
    ['no passes', { edit_count: 1, lan_can: '[]', nuoc: 20 }, null],
    ['passes missing', { edit_count: 1, nuoc: 20 }, null],
  ])('%s → %j', (_n, t, want) => expect(soGocTruocSua(t, t.dong !== undefined ? 'dong' : 'nuoc')).toBe(want));

  it('gives null without a ticket', () => expect(soGocTruocSua(null, 'nuoc')).toBeNull());
});

// Tag and type are compared without regard to case. A missing or empty type counts as a text
// input, and a textarea needs no type, but a type of "text" does not make a button a typing field.
describe('laOGo', () => {
  it.each([
    ['input', 'text', true], ['INPUT', 'Number', true], ['input', undefined, true], ['input', '', true], ['input', 'tel', true],
    ['TextArea', undefined, true], ['input', 'checkbox', false], ['input', 'radio', false], ['input', 'date', false],
    ['select', undefined, false], ['button', 'text', false],
  ])('%s type %j → %j', (tag, type, want) => expect(laOGo(tag, type)).toBe(want));
});

describe('btLoiVi', () => {
  it('gives the one wording of a refused connection', () => {
    expect(btLoiVi(new Error('Không hỗ trợ cân Bluetooth'))).toEqual({
      t: 'Chưa nối được cân', lam: 'Tắt rồi bật lại cân và Bluetooth điện thoại, đứng gần cân rồi thử lại.', goc: 'Không hỗ trợ cân Bluetooth',
    });
  });
  // The last sample has its accent as a separate combining mark. It matches only because the text
  // is brought to NFC before the pattern is tried.
  it.each(['Huỷ', 'người dùng hủy', 'User CANCELLED', 'Hu\u0309y'.normalize('NFD')])('%j is a cancel', (e) => expect(btLoiVi(e)).toBeNull());
});

describe('scale adapter helpers', () => {
  it('merges sightings by id in first-seen order', () => {
    // The second sighting of A updates rssi but keeps the name it does not mention. B is known by
    // id alone, and the empty object is dropped for having no id.
    expect(gopThietBi([{ deviceId: 'A', name: 'Cân 1', rssi: -80 }, { id: 'B' }], [{ deviceId: 'A', rssi: -50 }, { deviceId: 'C' }, {}]))
      .toEqual([{ deviceId: 'A', name: 'Cân 1', rssi: -50 }, { id: 'B' }, { deviceId: 'C' }]);
  });
  // Strong reaches down to -60 and medium to -75. Zero and above is not taken as a signal level,
  // hence the empty text for 127.
  it.each([[-40, 'Sóng mạnh'], [-70, 'Sóng vừa'], [-90, 'Sóng yếu'], [undefined, ''], [127, '']])('rssiVi(%j)', (v, t) => expect(rssiVi(v)).toBe(t));
  it('names an adapter', () => {
    expect(tenThietBiVi({ name: ' Cân A ' })).toBe('Cân A');
    // An adapter without a name is told apart by the last five characters of its id.
    expect(tenThietBiVi({ deviceId: '00:11:22:33:44:55' })).toBe('Cân Bluetooth (44:55)');
    expect(tenThietBiVi(null)).toBe('Cân Bluetooth');
  });
});
