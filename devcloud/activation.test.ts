// Station enrolment through /fn/tramKichHoat: the life of an activation code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './testing';
import { MA_TRAM_CHU } from './activation';

let t: TestCloud;
/**
 * The server's clock, read anew at each call. Tests only move it forward and never put it back, so
 * a later test starts at the time an earlier one left.
 */
let now = Date.UTC(2026, 2, 1);
beforeAll(async () => {
  t = await startTestCloud({ now: () => now, activation: { maxTries: 3, windowMs: 600_000 } });
});
afterAll(() => t.close());

const enrol = (ma: string, may = 'M1') => t.call('POST', '/fn/tramKichHoat', { ma, may, tenMay: 'Samsung A15', app: 'mobile', ver: '2.1' });

describe('tramKichHoat', () => {
  it('makes codes of 8 characters of the station alphabet, shown as XXXX-XXXX', async () => {
    const c = await t.admin.makeCode();
    expect(c.code).toMatch(new RegExp(`^[${MA_TRAM_CHU}]{8}$`));
    expect(c.display).toBe(`${c.code.slice(0, 4)}-${c.code.slice(4)}`);
  });

  it('enrols with a code typed in lower case with a hyphen, then the code is spent', async () => {
    const c = await t.admin.makeCode({ teams: ['D1', 'D2'], ten: 'Trạm KV20' });
    const r = await enrol(c.display.toLowerCase(), 'ABC');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ customToken: expect.any(String), uid: 'tram_ABC', doi: ['D1', 'D2'], ten: 'Trạm KV20' });
    // A second machine tries the spent code, so this wrong try counts against XYZ and not ABC. A
    // spent code gets the same answer as an unknown one.
    const again = await enrol(c.code, 'XYZ');
    expect(again.status).toBe(404);
    expect(again.body.error).toBe('Mã không đúng hoặc đã dùng');
    const acct = (await t.admin.accounts()).find((a) => a.uid === 'tram_ABC');
    expect(acct?.info).toMatchObject({ may: 'ABC', tenMay: 'Samsung A15', app: 'mobile', ver: '2.1' });
  });

  it('a station without a name from the code is named after the device', async () => {
    const c = await t.admin.makeCode();
    // The code carries no name and no teams: the empty name falls back to `tenMay`, and the teams
    // to `['*']`.
    expect((await enrol(c.code, 'N2')).body).toMatchObject({ ten: 'Samsung A15', doi: ['*'] });
  });

  it('an expired code answers 410', async () => {
    const c = await t.admin.makeCode({ ttlSeconds: 60 });
    // Exactly the lifetime of 60 s: a code is already expired at its `expires` instant, not one
    // millisecond later.
    now += 60_000;
    const r = await enrol(c.code);
    expect(r.status).toBe(410);
    expect(r.body.error).toBe('Mã kích hoạt đã hết hạn — nhờ quản trị tạo mã mới');
  });

  // These are refused before the tries are counted or the code looked up. That is why the last
  // case can use a well-formed code that was never made.
  it.each([
    ['a code of 7 characters', { ma: 'ABCD-EFG', may: 'M' }, 'Mã kích hoạt gồm 8 ký tự dạng XXXX-XXXX — kiểm tra lại'],
    ['a code with 0 and 1', { ma: 'ABCD-EF01', may: 'M' }, 'Mã kích hoạt gồm 8 ký tự dạng XXXX-XXXX — kiểm tra lại'],
    ['no machine', { ma: 'ABCD-EFGH' }, 'Chưa có mã máy'],
  ])('%s answers 400 with its message', async (_n, body, msg) => {
    const r = await t.call('POST', '/fn/tramKichHoat', body);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(msg);
  });

  it('answers 429 after too many wrong tries, even for a good code, until the window passes', async () => {
    const good = await t.admin.makeCode();
    // Well-formed but unknown, so each try is counted. The machine is the default M1, the same
    // device that then sends the good code.
    for (let i = 0; i < 3; i++) expect((await enrol('ZZZZ-ZZZZ')).status).toBe(404);
    // The wait is checked before the code is looked at, so the good code is not spent here and
    // still enrols below.
    const r = await enrol(good.code);
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('Thử sai quá nhiều lần — đợi khoảng 10 phút rồi thử lại');
    // One millisecond past the window of 600,000 ms.
    now += 600_001;
    expect((await enrol(good.code)).status).toBe(200);
  });

  it('needs no token, while every other function does', async () => {
    // The `enrol` calls above pass no token and still reach 200; this checks the other side on one
    // function.
    expect((await t.call('POST', '/fn/getWatchlist', {})).status).toBe(401);
  });
});
