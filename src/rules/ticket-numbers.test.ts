/*
 * Checks the pure rules behind ticket numbers, mostly as tables of input and expected result. Raw
 * text is normalised to a two-character machine code, the code joins the year and month as a
 * prefix, and the prefix is what the highest sequence is searched under before the next number is
 * built. Device lists stored in several forms are fed through the same reader and must come out
 * equal. The remaining groups cover activation codes, revoked sign-ins and the heartbeat document,
 * whose time is passed in so results stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from './calendar';
import {
  chuanMa, chuanMaTram, docDanhSachMay, hienMaTram, laLoiThuHoi, maMayInfo, maMayTam, maTramHopLe, nhanMay, nhipTimDoc,
  phanTichSoPhieu, soPhieu, sttLonNhat, tienToPhieu, type DeviceCodeEntry,
} from './ticket-numbers';

describe('machine codes', () => {
  // Everything outside A-Z and 0-9 is dropped before the length is checked, so 'Đ3' shrinks to '3'
  // and fails, while 'a-3' becomes 'A3'.
  it.each<[unknown, string]>([
    ['A3', 'A3'],
    ['a 3', 'A3'],
    ['a-3', 'A3'],
    [' b7 ', 'B7'],
    ['A', ''],
    ['A3X', ''],
    [null, ''],
    [42, '42'],
    ['Đ3', ''],
  ])('chuanMa(%j) = %j', (v, code) => expect(chuanMa(v)).toBe(code));

  // For 'abc' the hash modulo 1296 is 395 = 10·36 + 35, which is 'AZ' in base 36. An empty id
  // leaves the hash at its start value, remainder 565 = 15·36 + 25, giving 'FP'. These codes end
  // up in printed numbers, so a changed hash would rename devices that have no assignment.
  it.each<[unknown, string]>([
    ['abc', 'AZ'],
    ['  ABC ', 'AZ'],
    ['', 'FP'],
    [null, 'FP'],
  ])('maMayTam(%j) = %j', (short, code) => expect(maMayTam(short)).toBe(code));

  // 1296 is 36·36, so a remainder never needs a third digit; one below 36 is padded with a leading
  // zero.
  it('always gives two characters of A-Z and 0-9', () => {
    for (let i = 0; i < 500; i++) expect(maMayTam(`m${i}`)).toMatch(/^[0-9A-Z]{2}$/);
  });
});

describe('docDanhSachMay', () => {
  // Only the first two entries survive: the others have no machine, a code that is not two
  // characters long, or are no object at all.
  const items = [
    { machine: ' m1 ', code: 'a1', name: ' Cân 1 ' },
    { machine: 'm2', code: 'B2' },
    { machine: '', code: 'C3', name: 'no machine' },
    { machine: 'm4', code: 'TOO-LONG', name: 'bad code' },
    null,
  ];
  const expected: DeviceCodeEntry[] = [{ machine: 'm1', code: 'A1', name: 'Cân 1' }, { machine: 'm2', code: 'B2', name: '' }];
  // Wraps a plain value the way the cloud store types it. Null and lists must be tested before
  // objects, because typeof reports 'object' for both; numbers would become text.
  const typed = (v: unknown): unknown => {
    if (v === null) return { nullValue: null };
    if (Array.isArray(v)) return { arrayValue: { values: v.map(typed) } };
    if (typeof v === 'object') return { mapValue: { fields: Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, typed(x)])) } };
    return { stringValue: String(v) };
  };

  it.each<[string, unknown]>([
    ['a plain list', items],
    ['JSON text', JSON.stringify(items)],
    ['JSON text of JSON text', JSON.stringify(JSON.stringify(items))],
    ['typed values', typed(items)],
    ['JSON text of typed values', JSON.stringify(typed(items))],
  ])('reads items written as %s', (_, form) => expect(docDanhSachMay({ items: form })).toEqual(expected));

  // An entry's own machine field overrides the key it is stored under, so 'wrongKey' yields m2,
  // while m1 takes its id from the key. m3 is dropped for its empty code.
  const map = { m1: { code: 'a1', name: ' Cân 1 ' }, wrongKey: { machine: 'm2', code: 'B2' }, m3: { code: '' } };
  // The items text is no JSON here, which is what lets the map be read. An items field holding a
  // valid but empty list would keep the map unread.
  it.each<[string, unknown]>([
    ['a plain map', map],
    ['JSON text', JSON.stringify(map)],
    ['typed values', typed(map)],
    ['JSON text of typed values', JSON.stringify(typed(map))],
  ])('reads the older map written as %s', (_, form) => expect(docDanhSachMay({ items: 'not json', map: form })).toEqual(expected));

  it.each<[string, unknown]>([
    ['no document', null],
    ['unreadable items and no map', { items: '[{"machine"' }],
    ['items that are no list', { items: '{"machine":"m1","code":"A1"}' }],
    ['an unreadable map', { map: 'nope' }],
  ])('gives an empty list for %s', (_, doc) => expect(docDanhSachMay(doc)).toEqual([]));
});

describe('maMayInfo', () => {
  const list: DeviceCodeEntry[] = [
    { machine: 'other', code: 'A1', name: 'Cân khác' },
    { machine: 'FULL-ID-123', code: 'B2', name: 'Cân 2' },
    { machine: 'short9', code: 'C3', name: 'Cân 3 cũ' },
    { machine: 'x', code: 'B2', name: 'Trùng' },
  ];

  // Both ids are compared trimmed and in lower case, and the first matching entry in list order
  // wins. In the first call both ids match an entry, and B2 is taken because its entry stands
  // before the one for short9.
  it('finds the assignment by full or short id, whatever the case and blanks', () => {
    expect(maMayInfo(list, { id: '  full-id-123 ', short: 'short9' })).toEqual({
      code: 'B2', tam: false, name: 'Cân 2', trung: [{ machine: 'x', name: 'Trùng' }],
    });
    expect(maMayInfo(list, { id: 'nope', short: 'SHORT9' })).toEqual({ code: 'C3', tam: false, name: 'Cân 3 cũ', trung: [] });
  });

  // The first entry for short9 decides the code, so the later one with A1 changes nothing.
  it('does not list a second entry of this device as sharing its code', () => {
    const twice = [...list, { machine: 'short9', code: 'A1', name: 'second' }];
    expect(maMayInfo(twice, { short: 'short9' })).toMatchObject({ code: 'C3', trung: [] });
  });

  // 'abc' hashes to AZ, the code already assigned to machine m, so m is reported in trung. A list
  // that is no array counts as empty, and a device without ids matches no entry.
  it('falls back to the temporary code, which may clash with an assigned one', () => {
    expect(maMayInfo([{ machine: 'm', code: 'AZ', name: 'Cân 5' }], { id: 'full', short: 'abc' })).toEqual({
      code: 'AZ', tam: true, name: '', trung: [{ machine: 'm', name: 'Cân 5' }],
    });
    expect(maMayInfo('junk', { short: 'abc' })).toEqual({ code: 'AZ', tam: true, name: '', trung: [] });
    expect(maMayInfo(list, null).tam).toBe(true);
  });

  it('labels the code', () => {
    expect(nhanMay(maMayInfo([], { short: 'abc' }))).toBe('Máy AZ (tạm)');
    expect(nhanMay(maMayInfo(list, { short: 'short9' }))).toBe('Máy C3');
    expect(nhanMay(null)).toBe('');
  });
});

describe('ticket numbers', () => {
  // The prefix is cut from fixed positions of a YYYY-MM-DD text, so '2026-10-25' gives '26' and
  // '10'. An unusable code leaves the bare month.
  it.each<[string, string, string]>([
    ['2026-10-25', 'A3', '2610A3'],
    ['2026-10-25', 'a3', '2610A3'],
    ['2026-10-25', 'A', '2610'],
    // Numbered by the Vietnam month of saving: 17:00 UTC on 31 October is already November there.
    [localDate(Date.parse('2026-10-31T17:00:00Z')), 'A3', '2611A3'],
    [localDate(Date.parse('2026-10-31T16:59:59Z')), 'A3', '2610A3'],
    [localDate(Date.parse('2026-12-31T17:00:00Z')), 'A3', '2701A3'],
  ])('tienToPhieu(%j, %j) = %j', (day, code, prefix) => expect(tienToPhieu(day, code)).toBe(prefix));

  // The new form needs at least ten characters and the old one exactly nine digits, so no text
  // fits both. That is why '2610120001' reads as machine 12, and '2610A3001', with three sequence
  // digits, is refused. Outer blanks are trimmed, inner ones are not.
  it.each<[unknown, object | null]>([
    ['2610A30001', { yymm: '2610', ma: 'A3', stt: 1, moi: true }],
    ['  2610a30042 ', { yymm: '2610', ma: 'A3', stt: 42, moi: true }],
    ['2610A300010000', { yymm: '2610', ma: 'A3', stt: 10000, moi: true }],
    ['2610A310000', { yymm: '2610', ma: 'A3', stt: 10000, moi: true }],
    ['2610A3001', null],
    ['261000042', { yymm: '2610', ma: '', stt: 42, moi: false }],
    ['2610000A2', null],
    ['2610120001', { yymm: '2610', ma: '12', stt: 1, moi: true }],
    ['2610A3 0001', null],
    ['', null],
    [null, null],
  ])('phanTichSoPhieu(%j) = %j', (s, parts) => expect(phanTichSoPhieu(s)).toEqual(parts));

  // 0 means nothing was found, so adding one starts a month at 1. The nine-digit '261099999' must
  // not count, or its 99999 would push the sequence far ahead.
  it('counts only new-form numbers of the same month and code', () => {
    const numbers = ['2610A30007', '2610a30012', '2610B30099', '2609A30500', '261099999', null, 'junk', '2610A39999'];
    expect(sttLonNhat(numbers, '2610a3')).toBe(9999);
    expect(sttLonNhat(['261099999', '261000001'], '2610A3')).toBe(0);
    expect(sttLonNhat([], '2610A3')).toBe(0);
    expect(sttLonNhat(null, '2610A3')).toBe(0);
  });

  // Sequences are compared as numbers. Compared as text, '2610A310000' would sort below
  // '2610A39999' and 10000 would be handed out again.
  it('goes from 9999 to 10000 and reads the longer number back', () => {
    const prefix = '2610A3';
    const next = soPhieu(prefix, sttLonNhat([soPhieu(prefix, 9999)], prefix) + 1);
    expect(soPhieu(prefix, 9999)).toBe('2610A39999');
    expect(next).toBe('2610A310000');
    expect(phanTichSoPhieu(next)).toEqual({ yymm: '2610', ma: 'A3', stt: 10000, moi: true });
    expect(sttLonNhat([soPhieu(prefix, 9999), next], prefix)).toBe(10000);
  });

  // Padding sets a minimum of four digits and never shortens, so 10000 keeps all five.
  it.each<[unknown, unknown, string]>([
    ['2610a3', 1, '2610A30001'],
    ['2610A3', 123, '2610A30123'],
    ['2610A3', 10000, '2610A310000'],
  ])('soPhieu(%j, %j) = %j', (prefix, n, num) => expect(soPhieu(prefix, n)).toBe(num));
});

describe('station activation code', () => {
  // Blanks, hyphens and en dashes are removed before exactly eight characters are required. An
  // underscore is kept, which makes 'ABCD_EFGH' nine long.
  it.each<[unknown, boolean]>([
    ['ABCD-EFGH', true],
    ['abcd efgh', true],
    ['ABCD–EFGH', true],
    [' AB CD\tEF-GH ', true],
    ['2345-6789', true],
    ['ABCD-EFG0', false],
    ['ABCD-EFG1', false],
    ['ABCD-EFGI', false],
    ['ABCD-EFGO', false],
    ['ABCD-EFG', false],
    ['ABCD-EFGHJ', false],
    ['ABCD_EFGH', false],
    [null, false],
  ])('maTramHopLe(%j) = %j', (s, ok) => expect(maTramHopLe(s)).toBe(ok));

  // Formats text while it is still incomplete, so it does not check the alphabet. The hyphen
  // appears with the fifth character; a typed trailing one is dropped, as in 'ab-'.
  it.each<[unknown, string]>([
    ['abcd-efgh', 'ABCD-EFGH'],
    ['abcdefghjk', 'ABCD-EFGH'],
    ['abcde', 'ABCD-E'],
    ['abcd', 'ABCD'],
    ['ab-', 'AB'],
    [null, ''],
  ])('hienMaTram(%j) = %j', (s, shown) => expect(hienMaTram(s)).toBe(shown));

  it('normalises by dropping blanks and dashes', () => expect(chuanMaTram(' ab-cd – ef gh ')).toBe('ABCDEFGH'));
});

describe('laLoiThuHoi', () => {
  // The error codes are searched anywhere in the message, with exact case. A network failure must
  // give false, since it says nothing about the account.
  it.each<[unknown, boolean]>([
    ['HTTP 400: USER_DISABLED', true],
    ['TOKEN_EXPIRED', true],
    ['{"error":{"message":"INVALID_REFRESH_TOKEN"}}', true],
    ['USER_NOT_FOUND', true],
    ['token_expired', false],
    ['Failed to fetch', false],
    ['', false],
    [null, false],
  ])('laLoiThuHoi(%j) = %j', (msg, revoked) => expect(laLoiThuHoi(msg)).toBe(revoked));
});

describe('nhipTimDoc', () => {
  const now = Date.parse('2026-10-25T03:04:05.678Z');

  // The key order is checked on its own because toEqual ignores it.
  it('has exactly the seven fields, in order', () => {
    const doc = nhipTimDoc({ may: 'abc', tenMay: 'Cân 1', ver: '1.2.3', cheDo: 'tram', user: 'can01', now });
    expect(Object.keys(doc)).toEqual(['may', 'tenMay', 'app', 'ver', 'cheDo', 'user', 'lastSeen']);
    expect(doc).toEqual({ may: 'abc', tenMay: 'Cân 1', app: 'mobile', ver: '1.2.3', cheDo: 'tram', user: 'can01', lastSeen: '2026-10-25T03:04:05.678Z' });
  });

  it.each<[unknown, string]>([['tram', 'tram'], ['sync', 'sync'], ['', 'sync'], ['TRAM', 'sync'], [undefined, 'sync']])(
    'cheDo %j is %j', (cheDo, out) => expect(nhipTimDoc({ cheDo, now }).cheDo).toBe(out));

  // The limits are 20 for ver, 64 for may and user, and 100 for tenMay.
  it('cuts long texts and fills missing ones', () => {
    const doc = nhipTimDoc({ ver: 'v'.repeat(30), may: 'm'.repeat(70), tenMay: 't'.repeat(120), user: null, now });
    expect([doc.ver.length, doc.may.length, doc.tenMay.length, doc.user]).toEqual([20, 64, 100, '']);
  });

  // The emoji takes two UTF-16 units, so a cut at 20 would keep its first half at index 19; that
  // half is dropped, leaving 19.
  it('never cuts a character in half', () => {
    expect(nhipTimDoc({ ver: 'x'.repeat(19) + '😀', now }).ver).toBe('x'.repeat(19));
  });

  // NaN and 1e20 are numbers but make an invalid Date, on which toISOString would throw, so the
  // clock is used instead.
  it('stamps the current time without a usable now', () => {
    for (const bad of [undefined, NaN, 1e20]) expect(nhipTimDoc({ now: bad }).lastSeen).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
