/*
 * Checks how cloud account documents become local accounts, which interface mode and screens a
 * user gets, how wrong passwords lock a user name, and how password requests are counted and
 * built. The lock-out and request functions take a state and return a new one, so these tests pass
 * each result into the next call, as a caller has to. The time or day is handed in by each test,
 * so no result depends on the clock of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import {
  DN_KHOA_MS, SIMPLE_VIEWS, dnConKhoa, dnGhiSai, dnKhoaThongBao, dnXoaSai, doiInTram, pwreqConLuot, pwreqDoc,
  pwreqGhiLuot, uiMode, userTuDoc, viewAllowed,
} from './accounts';

/**
 * userTuDoc asks for a non-empty hash and copies it unchanged, so this text need not match a
 * password.
 */
const HASH = '$2a$10$abcdefghijklmnopqrstuv';
/**
 * The extra fields are spread last, so a case can replace the user name or the hash as well as add
 * fields.
 */
const doc = (extra: Record<string, unknown> = {}) => ({ username: 'kv20n1', password_hash: HASH, ...extra });

describe('userTuDoc', () => {
  it('builds the local account with defaults', () => {
    // Absent team and group become null, while absent full name and title become empty text. An
    // absent active counts as 1, unlike the other flags.
    expect(userTuDoc(doc(), null)).toEqual({
      username: 'kv20n1', password_hash: HASH, fullName: '', role: 'user', defaultDoi: null, defaultTo: null,
      allowManualInput: 0, allowEdit: 0, chucDanh: '', active: 1,
    });
    expect(userTuDoc(doc({ fullName: 'Lê Văn A', role: 'admin', defaultDoi: 'NT1', defaultTo: 'KV20-N1,KV20-N2', chucDanh: 'totruong' }), null))
      .toMatchObject({ fullName: 'Lê Văn A', role: 'admin', defaultDoi: 'NT1', defaultTo: 'KV20-N1,KV20-N2', chucDanh: 'totruong' });
  });

  // Text flags are trimmed and compared without letter case: "0", "false" and blank text are off,
  // other text such as "yes" is on. NaN is off too. Both fields get the same value, which shows
  // that they share one reading.
  it.each([
    [true, 1], [false, 0], [1, 1], [2, 1], [0, 0], [NaN, 0], ['1', 1], ['yes', 1], ['0', 0], [' FALSE ', 0], ['false', 0],
    ['', 0], ['  ', 0], [null, 0], [undefined, 0],
  ])('flag %j counts %j', (v, want) => {
    const u = userTuDoc(doc({ allowEdit: v, allowManualInput: v }), null)!;
    expect([u.allowEdit, u.allowManualInput]).toEqual([want, want]);
  });

  // Only undefined and null mean active by default. An empty text is a present value and goes
  // through the flag reading, so it gives 0.
  it.each([
    [undefined, 1], [null, 1], [true, 1], [false, 0], [0, 0], ['0', 0], ['false', 0], ['', 0], ['1', 1],
  ])('active %j gives %j', (v, want) => expect(userTuDoc(doc({ active: v }), null)!.active).toBe(want));

  it.each([
    ['no document', null],
    ['no user name', { password_hash: HASH }],
    ['the device administrator', doc({ username: 'admin' })],
    ['deleted', doc({ deleted: true })],
    ['deleted as 1', doc({ deleted: 1 })],
    ['deleted as text', doc({ deleted: 'true' })],
  ])('drops %s', (_n, d) => expect(userTuDoc(d as never, null)).toBeNull());

  // The text "0" or "false" is truthy in JavaScript. A plain truth test on deleted would drop
  // these accounts, so the field is read as a flag.
  it.each([
    [false], [0], ['0'], ['false'], [''], [null],
  ])('keeps an account whose deleted is %j', (v) => expect(userTuDoc(doc({ deleted: v }), null)).not.toBeNull());

  it('keeps the stored hash when the document has none, and drops the account without any', () => {
    // Taking the key out leaves a document without a hash, so the result depends on the old record
    // given as second argument.
    const { password_hash: _h, ...noHash } = doc();
    expect(userTuDoc(noHash, { password_hash: 'stored' })!.password_hash).toBe('stored');
    expect(userTuDoc(noHash, null)).toBeNull();
    // The document's hash wins over the stored one; otherwise a password changed in the cloud
    // would not reach the device.
    expect(userTuDoc(doc(), { password_hash: 'stored' })!.password_hash).toBe(HASH);
  });
});

describe('doiInTram', () => {
  // Codes are trimmed and made distinct, then the empty value is added last. A "*" anywhere gives
  // null, meaning no filter. NT1 without quotes is not JSON and counts as one code, whereas "NT1"
  // in quotes and 42 parse as JSON but are no lists, so they name no team.
  it.each([
    [['NT1', ' NT2 ', 'NT1', '', null, 'NT2'], ['NT1', 'NT2', '']],
    ['["NT1"," NT1","NT3"]', ['NT1', 'NT3', '']],
    [['NT1', '*'], null],
    ['["*"]', null],
    ['', ['']],
    ['NT1', ['NT1', '']],
    ['"NT1"', ['']],
    ['42', ['']],
    [null, ['']],
    [[7, 'NT1'], ['7', 'NT1', '']],
  ])('doiInTram(%j) = %j', (v, want) => expect(doiInTram(v)).toEqual(want));
});

describe('interface mode', () => {
  // The preference matters only to roles that may use the full mode. A weigher stays in compact
  // mode even after choosing full; for the others just "simple" switches to compact, so null and
  // "full" give the same result.
  it.each([
    ['nobody', null, null, { role: 'weigher', canFull: false, simple: true }],
    ['a weigher choosing full', { username: 'u1', role: 'user', allowEdit: false }, 'full', { role: 'weigher', canFull: false, simple: true }],
    ['an editor without a choice', { username: 'u1', allowEdit: 1 }, null, { role: 'manager', canFull: true, simple: false }],
    ['an editor (boolean)', { username: 'u1', allowEdit: true }, 'full', { role: 'manager', canFull: true, simple: false }],
    ['a team administrator choosing compact', { username: 'u1', role: 'admin' }, 'simple', { role: 'manager', canFull: true, simple: true }],
    ['the master administrator', { username: 'x', isMasterAdmin: true }, null, { role: 'admin', canFull: true, simple: false }],
    ['the device administrator', { username: 'admin' }, 'simple', { role: 'admin', canFull: true, simple: true }],
  ])('%s', (_n, user, pref, want) => expect(uiMode(user, pref)).toEqual(want));

  it('compact mode opens only its screens', () => {
    const compact = uiMode(null, null);
    for (const v of SIMPLE_VIEWS) expect(viewAllowed(compact, v)).toBe(true);
    for (const v of ['vTsc', 'vKh', 'vNk', 'vCb', 'vWl', 'vBc', 'vCc', 'vDm', 'vQk']) expect(viewAllowed(compact, v)).toBe(false);
    // Without a mode nothing is restricted. A full mode likewise returns true before the list of
    // screens is consulted.
    expect(viewAllowed(null, 'vKh')).toBe(true);
    expect(viewAllowed(uiMode({ username: 'admin' }, null), 'vKh')).toBe(true);
  });
});

describe('lock-out', () => {
  // Months count from 0 in Date.UTC, so 9 is October.
  const T0 = Date.UTC(2026, 9, 25, 1, 0, 0);
  // Feeds each returned state into the next failure. With the defaults, failure i happens at T0 +
  // i * 1000, so the fifth one falls at T0 + 4000.
  const fail = (times: number, step = 1000, start = T0, state: unknown = null) => {
    let s = state;
    for (let i = 0; i < times; i++) s = dnGhiSai(s, 'kv20n1', start + i * step);
    return s as ReturnType<typeof dnGhiSai>;
  };

  it('five wrong passwords lock for 15 minutes from the fifth', () => {
    const s = fail(5);
    const fifth = T0 + 4000;
    // dau stays at the first failure, while the lock runs from the fifth: khoaDen is T0 + 4000 +
    // 900000.
    expect(s.kv20n1).toEqual({ n: 5, dau: T0, khoaDen: fifth + DN_KHOA_MS });
    expect(dnConKhoa(s, 'kv20n1', fifth)).toBe(DN_KHOA_MS);
    expect(dnKhoaThongBao(dnConKhoa(s, 'kv20n1', fifth))).toBe('Sai mật khẩu 5 lần — tài khoản tạm khoá trên máy này, thử lại sau 15 phút');
    // The remaining 30 seconds round up to 1 minute. At khoaDen itself nothing is left, so the
    // next check gives 0.
    expect(dnKhoaThongBao(dnConKhoa(s, 'kv20n1', fifth + DN_KHOA_MS - 30000))).toMatch(/sau 1 phút$/);
    expect(dnConKhoa(s, 'kv20n1', fifth + DN_KHOA_MS)).toBe(0);
    expect(dnConKhoa(fail(4), 'kv20n1', T0 + 4000)).toBe(0);
  });

  // Minutes are rounded up with a floor of 1: 60001 / 60000 gives 2, and 0 ms still reads 1.
  it.each([
    [0, '1'], [1, '1'], [60000, '1'], [60001, '2'], [DN_KHOA_MS, '15'],
  ])('%j ms left reads %s phút', (ms, n) => expect(dnKhoaThongBao(ms)).toMatch(new RegExp(`sau ${n} phút$`)));

  // The window includes its last millisecond. A gap of 900000 is not greater than DN_KHOA_MS, so
  // the entry is kept and reaches 2; one more millisecond drops it and counting starts at 1.
  it.each([
    ['exactly 15 minutes after the first', DN_KHOA_MS, 2],
    ['15 minutes and 1 ms after the first', DN_KHOA_MS + 1, 1],
  ])('a wrong password %s counts %j', (_n, gap, n) => {
    const s = dnGhiSai(fail(1), 'kv20n1', T0 + gap);
    expect(s.kv20n1.n).toBe(n);
  });

  it('counting starts again after the lock ends', () => {
    const s = fail(5);
    // The entry is dropped once khoaDen is no later than now. Had it been kept, its count would go
    // to 6 and lock the name again at once.
    const after = dnGhiSai(s, 'kv20n1', T0 + 4000 + DN_KHOA_MS);
    expect(after.kv20n1).toEqual({ n: 1, dau: T0 + 4000 + DN_KHOA_MS });
  });

  it('a good login removes the entry, so the next wrong password counts 1', () => {
    const s = dnXoaSai(fail(4), 'kv20n1');
    expect(s).toEqual({});
    expect(dnGhiSai(s, 'kv20n1', T0 + 5000).kv20n1.n).toBe(1);
  });

  it('cleans stale entries of other names, and one lock never blocks another name', () => {
    // "old" is 1 ms past the window, "ended" has a lock that runs out exactly at T0, and "empty"
    // is no object, so these three go. "locked" is kept for its running lock and "fresh" for being
    // inside the window.
    const state = {
      old: { n: 2, dau: T0 - DN_KHOA_MS - 1 },
      ended: { n: 5, dau: T0 - 2 * DN_KHOA_MS, khoaDen: T0 },
      locked: { n: 5, dau: T0 - 60000, khoaDen: T0 + 60000 },
      fresh: { n: 1, dau: T0 - 1000 },
      empty: null,
    };
    // dnGhiSai raises n on an entry it has built itself. Raising it on the entry passed in would
    // change the caller's state, which this copy would reveal.
    const copy = structuredClone(state);
    const s = dnGhiSai(state, 'kv20n1', T0);
    expect(Object.keys(s).sort()).toEqual(['fresh', 'kv20n1', 'locked']);
    expect(state).toEqual(copy);
    expect(dnConKhoa(s, 'kv20n1', T0)).toBe(0);
    expect(dnConKhoa(s, 'locked', T0)).toBe(60000);
  });

  it('user names that are object keys are plain data', () => {
    // "constructor" is inherited by every plain object, so the lookup has to test for an own key.
    expect(dnConKhoa({}, 'constructor', T0)).toBe(0);
    // On an ordinary object, assigning to "__proto__" sets the prototype and stores no entry; the
    // state must therefore be an object on which this is a normal key.
    const s = dnGhiSai({}, '__proto__', T0);
    expect(s['__proto__']).toEqual({ n: 1, dau: T0 });
    // JSON.parse makes "__proto__" an own key again, so the entry survives storage as text. It
    // gives 0 because one failure sets no khoaDen.
    expect(dnConKhoa(JSON.parse(JSON.stringify(s)), '__proto__', T0)).toBe(0);
  });
});

describe('password requests', () => {
  it('allows three a day per user name under its normalised form', () => {
    // The first name has used up its three requests, but on the day before. The day is part of the
    // key, so they don't count today.
    let c: unknown = { '2026-10-24|kv20n1': 3, '2026-10-24|other': 1 };
    // Trimming, lower case and the cut at "@" turn all three spellings into the key part kv20n1,
    // so they share one count.
    for (const typed of ['KV20N1', ' kv20n1 ', 'kv20n1@mail.vn']) {
      expect(pwreqConLuot(c, typed, '2026-10-25')).toBe(true);
      c = pwreqGhiLuot(c, typed, '2026-10-25');
    }
    // The first count of the new day also removed both keys of the day before, which keeps the
    // counter from growing.
    expect(c).toEqual({ '2026-10-25|kv20n1': 3 });
    expect(pwreqConLuot(c, 'kv20n1', '2026-10-25')).toBe(false);
    expect(pwreqConLuot(c, 'other', '2026-10-25')).toBe(true);
    expect(pwreqConLuot(c, 'kv20n1', '2026-10-26')).toBe(true);
    expect(pwreqGhiLuot(c, 'kv20n1', '2026-10-26')).toEqual({ '2026-10-26|kv20n1': 1 });
    expect(pwreqConLuot(null, 'kv20n1', '2026-10-25')).toBe(true);
  });

  it('builds exactly the eight fields', () => {
    const now = Date.UTC(2026, 9, 25, 3, 4, 5);
    // toEqual on the whole document also fails when an additional field with a value appears.
    expect(pwreqDoc({ username: ' KV20N1@x.vn', fullName: '  Lê Văn A ', note: ' 0912 345 678 ', machine: 'ab12', machineName: 'Máy A' }, now)).toEqual({
      username: 'kv20n1', fullName: 'Lê Văn A', note: '0912 345 678', machine: 'ab12', machineName: 'Máy A',
      platform: 'mobile', createdAt: '2026-10-25T03:04:05.000Z', status: 'cho',
    });
  });

  it.each([
    ['a name of 60', 'a'.repeat(60), true],
    ['a name of 61', 'a'.repeat(61), false],
    ['an empty name', '  ', false],
    ['only a mail suffix', '@mail.vn', false],
  ])('%s', (_n, username, made) => expect(pwreqDoc({ username }, 0) !== null).toBe(made));

  it('cuts long texts after trimming, never inside a character', () => {
    // The two leading spaces go before the cut, so 200 letters remain. The emoji takes two code
    // units, so the name has 101; cutting at 100 would leave half of it, and that half is removed
    // too, giving 99.
    const d = pwreqDoc({ username: 'u', note: '  ' + 'x'.repeat(250), fullName: 'y'.repeat(99) + '😀' }, 0)!;
    expect(d.note).toBe('x'.repeat(200));
    expect(d.fullName).toBe('y'.repeat(99));
    expect(pwreqDoc({ username: 'u', machineName: 'm'.repeat(120), machine: 'z'.repeat(300) }, 0)).toMatchObject({
      machineName: 'm'.repeat(100), machine: 'z'.repeat(200),
    });
  });
});
