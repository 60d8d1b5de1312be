// What devcloud refuses, request by request, as a device meets it over HTTP:
// a station kept to its teams and its own documents, password guessing
// throttled, wrongly typed arguments and unbounded filters answered 400,
// passwords that cannot work refused, activation-code guessing bounded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import bcrypt from 'bcryptjs';
import { startTestCloud, type TestCloud } from './testing';
import { typed } from './demo/typed';
import type { SeedDoc } from './seam';

const DAY = '2026-12-28';
/**
 * The server reads its time through a closure over this variable, so a row can move the clock by
 * assigning to it; the last activation row does so to step past the window without waiting.
 */
let now = Date.parse(`${DAY}T03:00:00Z`);
/**
 * Plain passwords by user name. account() hashes them into the seed, and the rows send them as the
 * right password, so both sides stay in step.
 */
const PW = { kv20n1: 'dung-mat-khau-20', kv30n1: 'dung-mat-khau-30', kv21n1: 'dung-mat-khau-21' };
/**
 * Cost 4 is the lowest bcrypt takes and keeps the seed quick to build. The user name must be a key
 * of PW, or there is no password to hash.
 */
const account = (username: string, doi: string) => typed({
  username, password_hash: bcrypt.hashSync(PW[username as keyof typeof PW], 4), fullName: username, role: 'user',
  defaultDoi: doi, defaultTo: '', allowManualInput: 1, allowEdit: 0, chucDanh: 'cantram', active: 1,
});
/**
 * A weighing ticket of the given team and group. It has version 1 and nuoc_tsc 0, the state from
 * which the TSC rows patch it to version 2.
 */
const ticket = (team: string, group: string) => typed({ sodangky: 'x', ngay: DAY, idphongban: team, idbophan: group, nuoc: 20, nuoc_tsc: 0, version: 1 });
/**
 * Two teams, DOI2 and DOI3, mirror each other, so each rule can be tried on the station's own team
 * and on a foreign one. The ending after the last "__" matters too: "__st2" is the form of the
 * enrolled station's own documents, while "__dt2tr1" and "__dt3tr1" belong to other machines. One
 * delete mark has an empty team and, unlike its neighbour, is readable by the DOI2 station.
 */
const seed: SeedDoc[] = [
  { collection: 'bramlo_to', id: 'KV20-N1', fields: typed({ idbophan: 'KV20-N1', idphongban: 'DOI2', ten_to: 'N1' }) },
  { collection: 'bramlo_to', id: 'KV30-N1', fields: typed({ idbophan: 'KV30-N1', idphongban: 'DOI3', ten_to: 'N1' }) },
  { collection: 'bramlo_weighings', id: 'A1__dt2tr1', fields: ticket('DOI2', 'KV20-N1') },
  { collection: 'bramlo_weighings', id: 'B1__dt3tr1', fields: ticket('DOI3', 'KV30-N1') },
  { collection: 'bramlo_kehoach', id: `${DAY}__KV30-N1__NV1___`, fields: typed({ ngay: DAY, idphongban: 'DOI3', idbophan: 'KV30-N1', idnhanvien: 'NV1' }) },
  { collection: 'bramlo_giaoxe_daxoa', id: 'DEL_x__dt3tr1', fields: typed({ docId: 'DEL_x__dt3tr1', ngay: DAY, idphongban: 'DOI3' }) },
  { collection: 'bramlo_giaoxe_daxoa', id: 'DEL_y__st2', fields: typed({ docId: 'DEL_y__st2', ngay: DAY, idphongban: '', mayXoa: '' }) },
  { collection: 'bramlo_workers', id: 'NV1', fields: typed({ idnhanvien: 'NV1', idphongban: 'DOI3' }) },
  { collection: 'bramlo_users', id: 'kv20n1', fields: account('kv20n1', 'DOI2') },
  { collection: 'bramlo_users', id: 'kv30n1', fields: account('kv30n1', 'DOI3') },
  { collection: 'bramlo_users', id: 'kv21n1', fields: account('kv21n1', 'DOI2') },
];

/**
 * Filled in by beforeAll, after this module and its table of rows are built. Whatever needs the
 * server's address, project or tokens must therefore sit inside a function and be called later.
 */
let t: TestCloud;
const tokens: Record<string, string> = {};

/** A call as a device at `from` (a loopback address of its own) makes it. */
function call(from: string, method: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  // A string body goes out as it is, which lets nested() send text it built itself; other values
  // are turned into JSON, and undefined sends no body.
  const url = new URL(t.cloud.url + path);
  const data = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((ok, fail) => {
    const req = request({
      host: url.hostname, port: url.port, path: url.pathname + url.search, method, localAddress: from,
      headers: { ...(data ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      // Resolves for refusals as well as successes, so rows can compare the status; an empty
      // answer reads as {}. The promise rejects on a connection error.
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
    });
    req.on('error', fail);
    req.end(data);
  });
}

/**
 * Goes the way a device does: an activation code from the admin side is traded for a custom token,
 * and that for an ID token. The name in `may` becomes the station's machine, which is why
 * documents ending in "__st2" count as its own.
 */
async function enrol(teams: string[], may: string): Promise<string> {
  const { code } = await t.admin.makeCode({ teams });
  const e = await call('127.0.0.1', 'POST', '/fn/tramKichHoat', { ma: code, may, app: 'mobile', ver: '1' });
  const s = await call('127.0.0.1', 'POST', `/idt/v1/accounts:signInWithCustomToken?key=${t.cloud.apiKey}`, { token: e.body.customToken, returnSecureToken: true });
  return s.body.idToken;
}

// The limits are small so that a few calls reach them: 3 wrong passwords per account and 5 per
// caller in 15 minutes, 3 wrong codes per device and 6 over all devices in 10 minutes. Changing
// one means changing the repeat counts in the rows that lean on it.
beforeAll(async () => {
  t = await startTestCloud({
    now: () => now, seed: { docs: seed, logins: [] },
    passwords: { perAccount: 3, perCaller: 5, windowMs: 15 * 60_000 },
    activation: { maxTries: 3, maxTriesAll: 6, windowMs: 10 * 60_000 },
  });
  // The keys are the caller names used in the rows: the shared account, a station of DOI2 alone,
  // and a station whose team "*" stands for every team.
  tokens.sync = await t.syncToken();
  tokens.doi2 = await enrol(['DOI2'], 'st2');
  tokens.all = await enrol(['*'], 'stall');
});
afterAll(() => t.close());

/**
 * A function, not a constant, because the project id is unknown until beforeAll has run.
 */
const root = () => `projects/${t.cloud.projectId}/databases/(default)/documents`;
/**
 * The id is encoded for the request path, whereas commit bodies below carry ids raw in the
 * document name.
 */
const get = (coll: string, id: string) => ({ method: 'GET', path: `${t.docs}/${coll}/${encodeURIComponent(id)}` });
const commit = (writes: unknown[]) => ({ method: 'POST', path: `${t.docs}:commit`, body: { writes } });
/**
 * Has neither an update mask nor a precondition, so it is a whole-document write that creates or
 * replaces. The rows use it for "writes whole", in contrast to patch().
 */
const put = (coll: string, id: string, fields: Record<string, unknown>) =>
  commit([{ update: { name: `${root()}/${coll}/${id}`, fields: typed(fields as never) } }]);
const del = (coll: string, id: string) => commit([{ delete: `${root()}/${coll}/${id}` }]);
/**
 * The full set of fields of a TSC write. The rows send it whole to be accepted, and with fields
 * left out or a list as nuoc_tsc to be refused, so a change to the rule's field list has to be
 * made here too.
 */
const TSC = { nuoc_tsc: 31, tsc_username: 'kv20n1', tsc_user_fullname: 'A', tsc_updated_at: `${DAY}T03:00:00.000Z`, tsc_edit_count: 1, version: 2, updatedAt: `${DAY}T03:00:00.000Z` };
/**
 * The mask names exactly the fields sent, so the ticket's other fields, its team among them, stay
 * as stored. The exists condition keeps the patch from creating a ticket that is not there.
 */
const patch = (id: string, fields: Record<string, unknown>) => commit([{
  update: { name: `${root()}/bramlo_weighings/${id}`, fields: typed(fields as never) },
  updateMask: { fieldPaths: Object.keys(fields) }, currentDocument: { exists: true },
}]);
const fn = (name: string, body: unknown) => ({ method: 'POST', path: `/fn/${name}`, body });
/** A query whose filter nests `depth` composite filters, as JSON text (too deep for JSON.stringify). */
const nested = (depth: number): Req => {
  const leaf = JSON.stringify({ fieldFilter: { field: { fieldPath: 'ngay' }, op: 'EQUAL', value: { stringValue: DAY } } });
  // Built by repeating text, since JSON.stringify recurses and could overflow the stack at 5,000
  // levels. For depth 2 it is the opening twice, the leaf, then the closing twice, so brackets
  // balance at any depth.
  const where = '{"compositeFilter":{"op":"AND","filters":['.repeat(depth) + leaf + ']}}'.repeat(depth);
  return { method: 'POST', path: `${t.docs}:runQuery`, body: `{"structuredQuery":{"from":[{"collectionId":"bramlo_weighings"}],"where":${where}}}` };
};

type Req = { method: string; path: string; body?: unknown };
/**
 * Arguments are unknown rather than string so that rows can send objects and lists where text is
 * expected.
 */
const login = (username: unknown, matKhau: unknown) => fn('kivraDangNhap', { username, matKhau });
/**
 * The 73-byte row passes 71 times "a" plus "ă", which takes two bytes in UTF-8: 72 characters but
 * 73 bytes, one more than the 72 bcrypt takes into account. A check on text length would let it
 * through.
 */
const change = (username: unknown, cu: unknown, moi: unknown) => fn('kivraDoiMatKhau', { username, cu, moi });
/**
 * Rows send this without a token, as a device has none before activation; `may` and the sending
 * address are what tell devices apart.
 */
const activate = (ma: string, may: string) => fn('tramKichHoat', { ma, may, app: 'mobile', ver: '1' });
/** `times` calls of `req` (given the call's number), the answers left unread. */
const repeat = (times: number, caller: string, req: (i: number) => Req, from = '127.0.0.1') => async () => {
  for (let i = 0; i < times; i++) {
    const r = req(i);
    await call(from, r.method, r.path, r.body, tokens[caller]);
  }
};
/** Valid activation codes made by a row's `before`, by name. */
const codes: Record<string, string> = {};
/**
 * Makes the code when the row runs, not when the table is built. Later rows reuse codes by name:
 * "a" and "c" are first refused by throttling, stay unspent, and are then accepted.
 */
const newCode = (name: string) => async () => void (codes[name] = (await t.admin.makeCode({ teams: ['DOI2'] })).code);

describe('refusals', () => {
  // [what, caller ('' = none), before, request, address, status]
  const rows: Array<[string, string, (() => Promise<void>) | null, () => Req, string, number]> = [
    // a station reads and writes the day data of its own teams only
    ['station reads a ticket of its team', 'doi2', null, () => get('bramlo_weighings', 'A1__dt2tr1'), '127.0.0.1', 200],
    ['station reads a ticket of another team', 'doi2', null, () => get('bramlo_weighings', 'B1__dt3tr1'), '127.0.0.1', 403],
    ['station of every team reads it', 'all', null, () => get('bramlo_weighings', 'B1__dt3tr1'), '127.0.0.1', 200],
    ['station reads a delete mark of another team', 'doi2', null, () => get('bramlo_giaoxe_daxoa', 'DEL_x__dt3tr1'), '127.0.0.1', 403],
    ['station reads a delete mark of no team (the server\'s)', 'doi2', null, () => get('bramlo_giaoxe_daxoa', 'DEL_y__st2'), '127.0.0.1', 200],
    ['station reads a worker of another team', 'doi2', null, () => get('bramlo_workers', 'NV1'), '127.0.0.1', 403],
    ['station reads the accounts the shared account reads', 'doi2', null, () => get('bramlo_users', 'kv20n1'), '127.0.0.1', 403],
    ['station reads an account copy of another team', 'doi2', null, () => get('bramlo_tk_tram', 'kv30n1'), '127.0.0.1', 403],
    ['station reads an account copy of its team', 'doi2', null, () => get('bramlo_tk_tram', 'kv20n1'), '127.0.0.1', 200],
    ['station writes its own ticket of its team', 'doi2', null, () => put('bramlo_weighings', 'C1__st2', { ngay: DAY, idphongban: 'DOI2', idbophan: 'KV20-N1' }), '127.0.0.1', 200],
    ['station writes its own ticket of another team', 'doi2', null, () => put('bramlo_weighings', 'C2__st2', { ngay: DAY, idphongban: 'DOI3' }), '127.0.0.1', 403],
    ['station writes another machine\'s ticket whole', 'doi2', null, () => put('bramlo_weighings', 'A1__dt2tr1', { ngay: DAY, idphongban: 'DOI2' }), '127.0.0.1', 403],
    ['station overwrites another team\'s ticket with its own team', 'all', null, () => put('bramlo_weighings', 'B1__dt3tr1', { ngay: DAY, idphongban: 'DOI2' }), '127.0.0.1', 403],
    ['station enters the TSC of its team\'s ticket', 'doi2', null, () => patch('A1__dt2tr1', TSC), '127.0.0.1', 200],
    ['station enters the TSC of another team\'s ticket', 'doi2', null, () => patch('B1__dt3tr1', TSC), '127.0.0.1', 403],
    ['station writes a plan row of another team', 'doi2', null, () => put('bramlo_kehoach', `${DAY}__KV30-N1__NV2___`, { ngay: DAY, idphongban: 'DOI3', idbophan: 'KV30-N1' }), '127.0.0.1', 403],
    ['station deletes a plan row of another team', 'doi2', null, () => del('bramlo_kehoach', `${DAY}__KV30-N1__NV1___`), '127.0.0.1', 403],
    ['station writes a delivery of another team', 'doi2', null, () => put('bramlo_deliveries', `DEL_${DAY}_X_T1_1__st2`, { ngay: DAY, idphongban: 'DOI3' }), '127.0.0.1', 403],
    ['station writes another group\'s buckets (team from the group)', 'doi2', null, () => put('bramlo_thung', 'KV30-N1', { idbophan: 'KV30-N1', idphongban: '', items: '[]' }), '127.0.0.1', 403],
    ['station writes its group\'s buckets', 'doi2', null, () => put('bramlo_thung', 'KV20-N1', { idbophan: 'KV20-N1', idphongban: '', items: '[]' }), '127.0.0.1', 200],
    ['station writes a diary entry of another team', 'doi2', null, () => put('bramlo_ngay_mua', 'KV30-N1_x', { ngay: DAY, idphongban: 'DOI3', idbophan: 'KV30-N1' }), '127.0.0.1', 403],
    ['station forges another machine\'s edit history', 'doi2', null, () => put('bramlo_edit_history', 'machine_1_dt2tr1_1', { ngay: DAY, idphongban: 'DOI2', source: 'machine_1_dt2tr1' }), '127.0.0.1', 403],
    ['station writes its own edit history', 'doi2', null, () => put('bramlo_edit_history', 'machine_1_st2_1', { ngay: DAY, idphongban: 'DOI2', source: 'machine_1_st2' }), '127.0.0.1', 200],
    ['station writes another machine\'s heartbeat', 'doi2', null, () => put('bramlo_nhiptim', 'dt3tr1', { may: 'dt3tr1' }), '127.0.0.1', 403],
    ['station writes its heartbeat', 'doi2', null, () => put('bramlo_nhiptim', 'st2', { may: 'st2' }), '127.0.0.1', 200],
    // the shared account's TSC patch carries exactly the TSC write's fields
    ['shared account enters a TSC', 'sync', null, () => patch('B1__dt3tr1', TSC), '127.0.0.1', 200],
    ['shared account\'s TSC patch leaves fields out', 'sync', null, () => patch('B1__dt3tr1', { nuoc_tsc: 31, version: 99 }), '127.0.0.1', 403],
    ['shared account\'s TSC patch sends a list as the TSC', 'sync', null, () => patch('B1__dt3tr1', { ...TSC, nuoc_tsc: [31] }), '127.0.0.1', 403],
    // wrongly typed arguments and unbounded filters
    ['login with an object as the user name', 'sync', null, () => login({ $ne: '' }, 'x'), '127.0.0.1', 400],
    ['password change with a list as the new password', 'sync', null, () => change('kv20n1', PW.kv20n1, ['moi-mat', 'khau-1']), '127.0.0.1', 400],
    ['warnings with an object as the team', 'sync', null, () => fn('analyzeWarnings', { date: DAY, idphongban: { a: 1 } }), '127.0.0.1', 400],
    ['watchlist with a list as the team', 'sync', null, () => fn('getWatchlist', { date: DAY, idphongban: ['DOI2'] }), '127.0.0.1', 400],
    ['a filter nested 5,000 deep', 'sync', null, () => nested(5000), '127.0.0.1', 400],
    ['a filter nested 20 deep', 'sync', null, () => nested(20), '127.0.0.1', 200],
    // new passwords that cannot work
    ['a new password of six blanks', 'sync', null, () => change('kv20n1', PW.kv20n1, '      '), '127.0.0.1', 400],
    ['a new password of 73 bytes', 'sync', null, () => change('kv20n1', PW.kv20n1, 'a'.repeat(71) + 'ă'), '127.0.0.1', 400],
    // password guessing: per account, then per caller, answered before any hash
    ['the right password after 3 wrong ones for the account', 'doi2', repeat(3, 'doi2', () => login('kv30n1', 'sai')), () => login('kv30n1', PW.kv30n1), '127.0.0.1', 429],
    ['the same account from another caller', 'all', null, () => login('kv30n1', PW.kv30n1), '127.0.0.1', 429],
    ['another account from that caller, under its limit', 'doi2', null, () => login('kv20n1', PW.kv20n1), '127.0.0.1', 200],
    ['the old password after 3 wrong ones', 'sync', repeat(3, 'sync', () => change('kv21n1', 'sai-cu', 'moi-123456')), () => change('kv21n1', PW.kv21n1, 'moi-123456'), '127.0.0.1', 429],
    ['a caller that tried 5 wrong passwords over several accounts', 'all', repeat(5, 'all', (i) => login(`khongco${i}`, 'x')), () => login('kv20n1', PW.kv20n1), '127.0.0.1', 429],
    // activation codes: a device waits for its own mistakes, not for its neighbours'
    ['a device\'s valid code after its 3 wrong ones', '',
      async () => { await newCode('a')(); await repeat(3, '', () => activate('ZZZZ-ZZZZ', 'mA'), '127.0.0.5')(); },
      () => activate(codes.a, 'mA'), '127.0.0.5', 429],
    ['another phone behind the same address with a valid code', '', newCode('b'), () => activate(codes.b, 'mB'), '127.0.0.5', 200],
    ['wrong codes from many addresses: once too many came, an address that sent one waits', '',
      async () => { await newCode('c')(); for (let i = 6; i < 10; i++) await repeat(1, '', () => activate('ZZZZ-ZZZZ', `m${i}`), `127.0.0.${i}`)(); },
      () => activate(codes.c, 'm6b'), '127.0.0.6', 429],
    ['meanwhile a valid code from an address without mistakes', '', null, () => activate(codes.c, 'mC'), '127.0.0.20', 200],
    ['the first device after the window', '', async () => void (now += 10 * 60_000 + 1), () => activate(codes.a, 'mA'), '127.0.0.5', 200],
  ];

  // An empty caller sends no token. The request is built after `before` has finished, because
  // activation requests read codes that `before` has just made.
  it.each(rows)('%s', async (_what, caller, before, req, from, status) => {
    if (before) await before();
    const r = req();
    const res = await call(from, r.method, r.path, r.body, caller ? tokens[caller] : undefined);
    // Just the status is compared; the body is put in the object so that a failing row shows the
    // server's answer.
    expect({ status: res.status, body: res.body }).toMatchObject({ status });
    // Limited to the two kivra functions, whose 429 must give the wait in whole minutes;
    // activation answers 429 too, but its text is not checked here.
    if (status === 429 && r.path.startsWith('/fn/kivra')) expect(res.body.error).toMatch(/^Sai mật khẩu quá nhiều lần — đợi khoảng \d+ phút rồi thử lại$/);
    if (status === 400 && r.path.startsWith('/fn/')) expect(JSON.stringify(res.body.error)).toMatch(/[^\x20-\x7e]/); // a Vietnamese text
  });
});

// Reads of many documents are not refused as a whole: a query leaves out what the station may not
// see, and a batch read reports it as missing.
describe('a station\'s reads of many documents', () => {
  it('a day query without a team gives the station its teams\' tickets only; a batch read answers the others as missing', async () => {
    const q = await call('127.0.0.1', 'POST', `${t.docs}:runQuery`, {
      structuredQuery: { from: [{ collectionId: 'bramlo_weighings' }], where: { fieldFilter: { field: { fieldPath: 'ngay' }, op: 'EQUAL', value: { stringValue: DAY } } } },
    }, tokens.doi2);
    // Entries of a query's answer without a document are skipped before the team is read from the
    // typed fields.
    const teams = q.body.filter((x: any) => x.document).map((x: any) => x.document.fields.idphongban.stringValue);
    expect(teams.length).toBeGreaterThan(0);
    // The station's own C1__st2, written by an earlier row, has the same day and team as
    // A1__dt2tr1, so teams are compared as a set, not counted. B1__dt3tr1 matches the day filter
    // as well, and a leak of it would add DOI3.
    expect(new Set(teams)).toEqual(new Set(['DOI2']));
    const names = ['A1__dt2tr1', 'B1__dt3tr1'].map((id) => `${root()}/bramlo_weighings/${id}`);
    const b = await call('127.0.0.1', 'POST', `${t.docs}:batchGet`, { documents: names }, tokens.doi2);
    // Both tickets exist, so "missing" for the second comes from the station's rights. The list is
    // compared in the order the names were asked for.
    expect(b.body.map((x: any) => (x.found ? 'found' : 'missing'))).toEqual(['found', 'missing']);
  });
});
