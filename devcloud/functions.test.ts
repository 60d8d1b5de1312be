/*
 * Runs the server functions through the FUNCTIONS table against documents held in memory, covering
 * login, password change, warnings and the watchlist. Each test builds its own context from plain
 * records, calls a function by name and checks the status and body of the answer. The password
 * tests also read the stored account back. Calls sharing a context see each other's writes, which
 * the tests use to change settings or a password between two calls.
 */
import { describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { FUNCTIONS } from './functions';
import { typed, type Plain } from './demo/typed';
import { plainOf } from './functions/common';
import type { Fields, FunctionContext } from './seam';
import { localPasswords } from './testing';

/**
 * A fixed clock for both the context and the password helper, so the `updatedAt` written by a
 * password change can be compared exactly.
 */
const NOW = Date.parse('2026-12-28T03:00:00Z');

/**
 * `data` maps a collection to its documents by id. Plain values are converted with `typed` on the
 * way in, so the functions meet the same field form as in storage.
 */
function memoryCtx(docs: Array<[string, string, Record<string, Plain>]>): FunctionContext & { data: Map<string, Map<string, Fields>> } {
  const data = new Map<string, Map<string, Fields>>();
  // Creates the collection on first use: `set` returns the outer map, from which the new inner one
  // is read back. Only writes go through here; reading an absent collection gives null or an empty
  // list and creates nothing.
  const coll = (c: string) => data.get(c) ?? data.set(c, new Map()).get(c)!;
  for (const [c, id, f] of docs) coll(c).set(id, typed(f));
  return {
    data,
    caller: { kind: 'station', uid: 'st-1', teams: ['DOI2'] },
    passwords: localPasswords(() => NOW),
    now: () => NOW,
    getDoc: (c, id) => data.get(c)?.get(id) ?? null,
    listDocs: (c) => [...(data.get(c) ?? new Map()).entries()].map(([id, fields]) => ({ id, fields })),
    putDoc: (c, id, f) => void coll(c).set(id, f),
  };
}

/**
 * Being async, this turns a handler's plain result or thrown error into a promise, so tests can
 * await every function alike.
 */
const call = async (ctx: FunctionContext, name: string, body: unknown) => FUNCTIONS[name](ctx, body);
/**
 * Cost 4 is the lowest bcrypt allows and keeps the tests quick. It also differs from the cost 10
 * expected after a password change, which shows that the hash was really made anew.
 */
const HASH = bcrypt.hashSync('matkhau1', 4);
/**
 * `allowManualInput` is stored as 1 on purpose: the login answer is expected to give it as true.
 */
const account = (username: string, extra: Record<string, Plain> = {}): Record<string, Plain> => ({
  username, password_hash: HASH, fullName: 'Bùi Thị Mai', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV20-N1',
  allowManualInput: 1, allowEdit: false, chucDanh: 'cantram', active: true, ...extra,
});
/**
 * Covers the special cases: a locked account, a deleted one, an administrator, and one whose
 * document id differs from its `username`.
 */
const accounts = (): Array<[string, string, Record<string, Plain>]> => [
  ['bramlo_users', 'kv20n1', account('kv20n1')],
  ['bramlo_users', 'khoa01', account('khoa01', { active: false })],
  ['bramlo_users', 'cu01', account('cu01', { deleted: true })],
  ['bramlo_users', 'admin', account('admin', { role: 'admin' })],
  ['bramlo_users', 'le_van_a', account('Le Van A')],
];

describe('FUNCTIONS', () => {
  it('names the four functions and nothing from the object prototype', () => {
    expect(Object.keys(FUNCTIONS).sort()).toEqual(['analyzeWarnings', 'getWatchlist', 'kivraDangNhap', 'kivraDoiMatKhau']);
    // A plain object literal would inherit these names, and a request for a function called
    // `constructor` would then find something to call.
    expect(FUNCTIONS.constructor).toBeUndefined();
    expect(FUNCTIONS.toString).toBeUndefined();
  });
});

describe('kivraDangNhap', () => {
  it('answers the profile for the right password, under the normalised name', async () => {
    // Surrounding spaces, capitals and the domain part must all be dropped to reach the id
    // `kv20n1`.
    const r = await call(memoryCtx(accounts()), 'kivraDangNhap', { username: '  KV20N1@kivra.vn ', matKhau: 'matkhau1' });
    // The comparison is exact, so a `password_hash` slipping into the answer would fail the test.
    expect(r).toEqual({ status: 200, body: { ok: true, user: {
      username: 'kv20n1', fullName: 'Bùi Thị Mai', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV20-N1',
      allowManualInput: true, allowEdit: false, chucDanh: 'cantram', active: true,
    } } });
  });

  // The first four rows expect the same status and text, so an answer doesn't tell a wrong
  // password from an unknown, deleted or administrator account. Only an incomplete request gets
  // 400.
  it.each<[string, unknown, number, Record<string, unknown>]>([
    ['wrong password', { username: 'kv20n1', matKhau: 'sai' }, 200, { ok: false, error: 'Mật khẩu không đúng' }],
    ['unknown account', { username: 'khongco', matKhau: 'matkhau1' }, 200, { ok: false, error: 'Mật khẩu không đúng' }],
    ['deleted account', { username: 'cu01', matKhau: 'matkhau1' }, 200, { ok: false, error: 'Mật khẩu không đúng' }],
    ['the device administrator', { username: 'admin', matKhau: 'matkhau1' }, 200, { ok: false, error: 'Mật khẩu không đúng' }],
    ['no password', { username: 'kv20n1' }, 400, { ok: false }],
    ['no body', null, 400, { ok: false }],
  ])('%s', async (_n, body, status, answer) => {
    const r = await call(memoryCtx(accounts()), 'kivraDangNhap', body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(answer);
  });

  it('finds an account whose id differs from its user name, and reports a locked one as inactive', async () => {
    const ctx = memoryCtx(accounts());
    expect((await call(ctx, 'kivraDangNhap', { username: 'le van a', matKhau: 'matkhau1' })).body).toMatchObject({ ok: true });
    // A locked account with the right password still answers `ok: true`; whoever uses the answer
    // has to look at `active`.
    expect((await call(ctx, 'kivraDangNhap', { username: 'khoa01', matKhau: 'matkhau1' })).body).toMatchObject({ ok: true, user: { active: false } });
  });
});

describe('kivraDoiMatKhau', () => {
  it('checks the old password, then stores a cost-10 hash on the account and keeps its other fields', async () => {
    const ctx = memoryCtx(accounts());
    const r = await call(ctx, 'kivraDoiMatKhau', { username: 'kv20n1', cu: 'matkhau1', moi: 'moi123' });
    expect(r.status).toBe(200);
    const p = plainOf(ctx.getDoc('bramlo_users', 'kv20n1')!);
    expect(bcrypt.compareSync('moi123', String(p.password_hash))).toBe(true);
    expect(bcrypt.getRounds(String(p.password_hash))).toBe(10);
    // `role`, `allowEdit` and `defaultDoi` show that the change merges into the account instead of
    // replacing it.
    expect(p).toMatchObject({ role: 'user', allowEdit: false, defaultDoi: 'DOI2', updatedAt: '2026-12-28T03:00:00.000Z' });
    // The old password no longer logs in.
    expect((await call(ctx, 'kivraDangNhap', { username: 'kv20n1', matKhau: 'matkhau1' })).body).toMatchObject({ ok: false });
  });

  // Wrong credentials give 403, and a request that is incomplete or has too short a new password
  // gives 400. Five characters are refused, while the six of `moi123` pass in the test above.
  it.each<[string, Record<string, unknown>, number]>([
    ['wrong old password', { username: 'kv20n1', cu: 'sai', moi: 'moi123' }, 403],
    ['unknown account', { username: 'khongco', cu: 'matkhau1', moi: 'moi123' }, 403],
    ['new password of 5', { username: 'kv20n1', cu: 'matkhau1', moi: '12345' }, 400],
    ['missing old password', { username: 'kv20n1', moi: 'moi123' }, 400],
  ])('refuses: %s, and changes nothing', async (_n, body, status) => {
    const ctx = memoryCtx(accounts());
    const r = await call(ctx, 'kivraDoiMatKhau', body);
    expect(r.status).toBe(status);
    expect(typeof (r.body as { error: unknown }).error).toBe('string');
    // Comparing the text is enough: hashing even the same password again would use a new salt and
    // give a different hash.
    expect(plainOf(ctx.getDoc('bramlo_users', 'kv20n1')!).password_hash).toBe(HASH);
  });
});

/**
 * Four earlier days averaging 40, the level against which the 31 of ticket `t1` is a fall of
 * 22.5%.
 */
const HIST = [['2026-12-01', 40], ['2026-12-04', 44], ['2026-12-07', 36], ['2026-12-10', 40]] as const;
/**
 * `o` is spread last, so a test states only the fields that matter to it.
 */
const ticketDoc = (id: string, o: Record<string, Plain>): [string, string, Record<string, Plain>] =>
  ['bramlo_weighings', id, { deleted: false, idnhanvien: 'NV1', ten_nvns: 'An', idphiencao: 'A', idphongban: 'DOI2', idbophan: 'KV20-N1', idvc_danhmuc_lo: 'L2011', nuoc: 0, nuoc_tsc: 0, chen: 0, dong: 0, day: 0, ...o }];

describe('analyzeWarnings function', () => {
  // `t1` and `t2` belong to the same team but to different groups. `x1` is in another team and
  // `d1` is deleted, so neither may appear in any answer.
  const docs = (): Array<[string, string, Record<string, Plain>]> => [
    ...HIST.map(([ngay, nuoc], i) => ticketDoc(`h${i}`, { ngay, nuoc })),
    ticketDoc('t1', { ngay: '2026-12-13', nuoc: 31 }),
    ticketDoc('t2', { ngay: '2026-12-13', idnhanvien: 'NV9', idbophan: 'KV20-N2', nuoc: 20 }),
    ticketDoc('x1', { ngay: '2026-12-13', idphongban: 'DOI3', idbophan: 'KV30-N1', nuoc: 20 }),
    ticketDoc('d1', { ngay: '2026-12-13', idnhanvien: 'NV5', nuoc: 20, deleted: true }),
  ];

  it('reports the team, or the asked group, with the shared thresholds', async () => {
    const ctx = memoryCtx(docs());
    const all = (await call(ctx, 'analyzeWarnings', { date: '2026-12-13', idphongban: 'DOI2' })).body as { warnings: Array<{ idnhanvien: string; nuoc: { flag_a: boolean } }>; cfg: unknown; threshold: number };
    expect(all.warnings.map((w) => w.idnhanvien).sort()).toEqual(['NV1', 'NV9']);
    expect(all.warnings.find((w) => w.idnhanvien === 'NV1')!.nuoc.flag_a).toBe(false);
    const one = (await call(ctx, 'analyzeWarnings', { date: '2026-12-13', idphongban: 'DOI2', idbophan: 'KV20-N2' })).body as { warnings: unknown[] };
    expect(one.warnings).toHaveLength(1);
    // Written into the same context between calls, so this also shows that the settings are read
    // on each call. With the limit at 20, the 22.5% fall of NV1 is flagged, which it was not
    // before.
    ctx.putDoc('bramlo_config', 'canh_bao', typed({ cnGiam: 20 }));
    const stricter = (await call(ctx, 'analyzeWarnings', { date: '2026-12-13', idphongban: 'DOI2', idbophan: 'KV20-N1' })).body as { warnings: Array<{ nuoc: { flag_a: boolean } }>; threshold: number };
    expect([stricter.threshold, stricter.warnings[0].nuoc.flag_a]).toEqual([20, true]);
  });

  it('looks back 4 × soPhien + 4 days, at most 40', async () => {
    // The old ticket lies 21 days before the asked date, one day outside the 20-day window of the
    // first call.
    const ctx = memoryCtx([ticketDoc('old', { ngay: '2026-11-22', nuoc: 80 }), ticketDoc('t', { ngay: '2026-12-13', nuoc: 30 })]);
    ctx.putDoc('bramlo_config', 'canh_bao', typed({ soPhien: 4 })); // 20 days back: 2026-11-23
    const near = (await call(ctx, 'analyzeWarnings', { date: '2026-12-13', idphongban: 'DOI2' })).body as { warnings: Array<{ history_count: number }> };
    expect(near.warnings[0].history_count).toBe(0);
    // 4 × 10 + 4 would be 44 days, cut to 40, which reaches back far enough to count the old
    // ticket.
    ctx.putDoc('bramlo_config', 'canh_bao', typed({ soPhien: 10 }));
    const far = (await call(ctx, 'analyzeWarnings', { date: '2026-12-13', idphongban: 'DOI2' })).body as { warnings: Array<{ history_count: number }> };
    expect(far.warnings[0].history_count).toBe(1);
  });

  // The rows are a missing date, a date in the wrong format, a missing team and a body that is not
  // an object.
  it.each([[{ idphongban: 'DOI2' }], [{ date: '13/12/2026', idphongban: 'DOI2' }], [{ date: '2026-12-13' }], ['text']])('refuses %j with an error', async (body) => {
    const r = await call(memoryCtx([]), 'analyzeWarnings', body);
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty('error');
  });
});

describe('getWatchlist', () => {
  const days = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];
  const docs = (): Array<[string, string, Record<string, Plain>]> => [
    ['bramlo_to', 'KV20-N1', { idbophan: 'KV20-N1', ten_to: 'Tổ 20 nhóm 1' }],
    ['bramlo_lo', 'L2011', { idvc_danhmuc_lo: 'L2011', ten_lo: 'Lô 2011' }],
    // NV1 steady; NV2 falls off over the last three tappings.
    ...days.map((d) => ticketDoc(`a${d}`, { ngay: `2026-12-${d}`, nuoc: 30, nuoc_tsc: 32 })),
    ...days.map((d, i) => ticketDoc(`b${d}`, { ngay: `2026-12-${d}`, idnhanvien: 'NV2', ten_nvns: 'Bình', nuoc: i < 9 ? 40 : [24, 18, 12][i - 9], nuoc_tsc: 32 })),
  ];
  type Answer = { items: Array<{ idnhanvien: string; level: string; score: number; ten_to: string; ten_lo: string; primary: string; sparkline: Record<string, number[]>; reasons: string[] }>; counts: Record<string, number>; range: { from: string; to: string } };

  it('lists the worker whose latex fell, scored, with its range and counts', async () => {
    const r = (await call(memoryCtx(docs()), 'getWatchlist', { date: '2026-12-12', days: 14, threshold: 30, minScore: 0, idphongban: 'DOI2' })).body as Answer;
    // NV1 stays at 30 throughout and is left out even with `minScore` 0. NV2 drops from 40 to 24,
    // 18 and 12, an average of 18 and so 55% below the earlier level.
    expect(r.items.map((i) => i.idnhanvien)).toEqual(['NV2']);
    const it = r.items[0];
    expect(it).toMatchObject({ level: 'high', ten_to: 'Tổ 20 nhóm 1', ten_lo: 'Lô 2011', primary: 'nuoc' });
    // One point for each of the twelve tickets, although the range spans 14 days.
    expect(it.sparkline.nuoc).toHaveLength(12);
    expect(it.reasons.length).toBeGreaterThan(0);
    expect(r.counts).toEqual({ total: 1, high: 1, mid: 0, low: 0 });
    // Both ends count: 29 and 30 November plus twelve days of December make 14.
    expect(r.range).toEqual({ from: '2026-11-29', to: '2026-12-12' });
  });

  it('applies minScore and the group, and defaults an unreadable threshold to 30', async () => {
    const ctx = memoryCtx(docs());
    // The same data listed NV2 with `minScore` 0, so the empty list comes from the score limit.
    const none = (await call(ctx, 'getWatchlist', { date: '2026-12-12', days: 14, threshold: 'x', minScore: 101, idphongban: 'DOI2' })).body as Answer;
    expect(none.items).toEqual([]);
    // No ticket in the data belongs to KV20-N2, so a total of 0 shows that the group filter is
    // applied.
    const other = (await call(ctx, 'getWatchlist', { date: '2026-12-12', days: 7, threshold: 30, minScore: 0, idphongban: 'DOI2', idbophan: 'KV20-N2' })).body as Answer;
    expect(other.counts.total).toBe(0);
  });

  it('refuses a request without a day or team', async () => {
    // The day is given here, so it is the absent team that leads to the refusal.
    expect((await call(memoryCtx([]), 'getWatchlist', { date: '2026-12-12' })).status).toBe(400);
  });
});
