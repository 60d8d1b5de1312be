// Document operations against a real devcloud: each operation's success path,
// its error text with status and code, and the splitting of long requests.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Write } from '../../../src/cloud';
import type { CloudFunction } from '../../../devcloud/seam';
import { makeDevice, startDevcloud, type Device, type Devcloud } from './harness';

/**
 * One server and one device serve nearly all tests here, and both are undefined until `beforeAll`
 * has run. Written documents therefore stay for later tests, which is why ids carry a tag from
 * `uniq` and faults are set with `times: 1`.
 */
let dc: Devcloud;
let d: Device;
/** Functions of this test's server: an echo, and refusals in each form a function may give. */
const functions: Record<string, CloudFunction> = {
  // Sends back the caller's kind as well as the body, so a test can see that the ID token was
  // recognised and not merely sent.
  echo: (ctx, body) => ({ status: 200, body: { got: body, caller: ctx.caller?.kind } }),
  // Answers at once; the time-out rows get their wait from a delay fault on the route `fn/slow`.
  slow: () => ({ status: 200, body: {} }),
  saiText: () => ({ status: 400, body: { error: 'Sai mật khẩu cũ' } }),
  saiObj: () => ({ status: 403, body: { error: { message: 'Tài khoản bị khoá', status: 'PERMISSION_DENIED' } } }),
  saiObjNoMsg: () => ({ status: 500, body: { error: { code: 13 } } }),
  // 300 characters exceed the 200 that the error's message keeps, so the cut shows; `loiMayChu`
  // must still hold all 300.
  saiLong: () => ({ status: 400, body: { error: 'x'.repeat(300) } }),
  // The body is bare text with no `error` field, so both the text after "HTTP 502: " and
  // `loiMayChu` come out empty.
  saiNone: () => ({ status: 502, body: 'Bad gateway' }),
};

beforeAll(async () => {
  dc = await startDevcloud({ functions });
  d = makeDevice(dc);
});
// If the server failed to start, `dc` is still undefined and there is nothing to stop.
afterAll(() => dc?.stop());

let seq = 0;
/**
 * Builds a write without `updateMask`, so it sets the whole document. It reads `d` when called, so
 * it may be used inside tests and hooks but not while the tables of `it.each` are being built.
 */
const put = (coll: string, id: string, rec: Record<string, unknown>): Write => ({ update: { name: d.fb.docName(coll, id), fields: d.fb.toFields(rec) } });
/**
 * The counter keeps two ids apart when they are made within the same millisecond: the same time
 * part then ends in 1 and in 2, say.
 */
const uniq = (): string => `t${Date.now().toString(36)}${++seq}`;

describe('getDoc and commit', () => {
  it('reads back what was written, under an id with accents, blanks and a slash', async () => {
    // The slash would split the document path if it were not encoded, and the accents and blanks
    // must survive the way there and back.
    const id = `${uniq()}__Lô A/1 ổn`;
    const rec = { ngay: '2026-01-05', kg: 12.5, so: 3, tsc: null, ok: true, ten: 'Trần Thị Mỹ' };
    expect(await d.fb.commit([put('bramlo_kehoach', id, rec)])).toBe(1);
    const got = await d.fb.getDoc('bramlo_kehoach', id);
    // A partial match, because the record read back also carries `_updateTime`, checked on its own
    // below.
    expect(got).toMatchObject({ ...rec, _docId: id });
    expect(got?._updateTime).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  // A bare percent sign is the hard case: `decodeURIComponent('50%')` throws, so names that arrive
  // undecoded cannot simply be decoded. Every way of reading is tried, since each takes the id
  // from a name in the reply.
  it.each(['50%', '100% mủ', 'Đội 1 ổn', 'k?x#y'])('reads the id %j back from the raw names the server answers', async (tail) => {
    const id = `${uniq()}__${tail}`;
    // The id is stored in `ngay` too, so the query below can find this one document by a plain
    // field value.
    await d.fb.commit([put('bramlo_kehoach', id, { ngay: id })]);
    expect((await d.fb.getDoc('bramlo_kehoach', id))?._docId).toBe(id);
    expect((await d.fb.batchGet('bramlo_kehoach', [id]))[id]).toMatchObject({ ngay: id });
    expect((await d.fb.query('bramlo_kehoach', { ngay: id })).map((r) => r._docId)).toEqual([id]);
  });

  it('gives null for a document that does not exist', async () => {
    expect(await d.fb.getDoc('bramlo_kehoach', `${uniq()}-absent`)).toBeNull();
  });

  it('applies patches, preconditions and deletes in their protocol forms', async () => {
    const id = uniq();
    const name = d.fb.docName('bramlo_kehoach', id);
    await d.fb.commit([put('bramlo_kehoach', id, { a: 1, b: 'x' })]);
    // The mask names only `b`, so `a` keeps its 1. Without the mask the write would replace the
    // document and `a` would be gone.
    await d.fb.commit([{ update: { name, fields: d.fb.toFields({ b: 'y' }) }, updateMask: { fieldPaths: ['b'] } }]);
    expect(await d.fb.getDoc('bramlo_kehoach', id)).toMatchObject({ a: 1, b: 'y' });

    // The document exists by now, so demanding its absence must give 409 instead of overwriting
    // it.
    const create = { update: { name, fields: d.fb.toFields({ a: 2 }) }, currentDocument: { exists: false } };
    await expect(d.fb.commit([create])).rejects.toMatchObject({ message: expect.stringMatching(/^Ghi Firebase: /), status: 409, code: 'ALREADY_EXISTS' });
    // The reverse case: the name was never written, so a write that demands an existing document
    // gives 404 instead of creating one.
    const mustExist = { update: { name: d.fb.docName('bramlo_kehoach', `${id}-none`), fields: d.fb.toFields({ a: 2 }) }, currentDocument: { exists: true } };
    await expect(d.fb.commit([mustExist])).rejects.toMatchObject({ status: 404, code: 'NOT_FOUND' });

    await d.fb.commit([{ delete: name }]);
    expect(await d.fb.getDoc('bramlo_kehoach', id)).toBeNull();
  });

  it('sends nothing for no writes', async () => {
    expect(await d.fb.commit([])).toBe(0);
  });

  it('commits 1001 writes in runs of 500: a refused second run fails the call and keeps the first', async () => {
    const tag = uniq();
    // Index 700 lies in the second run: the runs are 0–499, 500–999 and 1000 alone.
    const writes = Array.from({ length: 1001 }, (_, i) => put('bramlo_kehoach', `${tag}-${i}`, { i, tag }));
    // The server refuses the second run for one of its writes: the whole run is refused.
    await dc.admin.fault({ route: 'commit', docId: `${tag}-700`, kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', times: 1 });
    // The rejection is turned into a value so that the test can go on and read what the server
    // kept.
    const e = await d.fb.commit(writes).catch((x: unknown) => x);
    expect(e).toMatchObject({ message: expect.stringMatching(/^Ghi Firebase: .+/), status: 403, code: 'PERMISSION_DENIED' });
    // These ids are the edges of the three runs. 500 and 999 show that the refused run left
    // nothing behind although only 700 was at fault; 1000 shows that no run is sent after a failed
    // one.
    const got = await d.fb.batchGet('bramlo_kehoach', [`${tag}-0`, `${tag}-499`, `${tag}-500`, `${tag}-999`, `${tag}-1000`]);
    // Cutting off the tag and its dash turns `<tag>-499` into `499`, so the expected map can be
    // written with plain indexes.
    expect(Object.fromEntries(Object.entries(got).map(([k, v]) => [k.slice(tag.length + 1), v !== null]))).toEqual({ 0: true, 499: true, 500: false, 999: false, 1000: false });
  });

  it('counts every write of a long commit', async () => {
    const tag = uniq();
    const writes = Array.from({ length: 1001 }, (_, i) => put('bramlo_kehoach', `${tag}-${i}`, { i }));
    // The result is the sum over the runs, 500 + 500 + 1, not the count of the last one.
    expect(await d.fb.commit(writes)).toBe(1001);
    expect(await d.fb.getDoc('bramlo_kehoach', `${tag}-1000`)).toMatchObject({ i: 1000 });
  });
});

describe('list', () => {
  it('follows the pages to the end of a collection', async () => {
    const coll = 'bramlo_thung_cn';
    const tag = uniq();
    // With pages of 300 this takes at least three requests, 300 + 300 + 50, so both the first and
    // a later page token have to be followed.
    await d.fb.commit(Array.from({ length: 650 }, (_, i) => put(coll, `${tag}-${String(i).padStart(3, '0')}`, { i })));
    const all = await d.fb.list(coll);
    expect(all.filter((r) => r._docId?.startsWith(tag))).toHaveLength(650);
    // A page read twice would leave fewer distinct ids than records.
    expect(new Set(all.map((r) => r._docId)).size).toBe(all.length);
  });

  it('gives an empty list for a collection without documents', async () => {
    // Relies on no test in this file writing a document to `bramlo_giocao`; the time-out rows only
    // read it or delete from it.
    expect(await d.fb.list('bramlo_giocao')).toEqual([]);
  });
});

describe('query and queryIn', () => {
  const coll = 'bramlo_thuoc_kichthich';
  // Filled in `beforeAll`, which runs after the table below has been built. The rows therefore
  // cannot hold the tag, and the test body adds it to each condition.
  let tag = '';
  beforeAll(async () => {
    tag = uniq();
    await d.fb.commit([
      put(coll, `${tag}-a`, { tag, doi: 'D1', to: 'KV20-N1', so: '5' }),
      put(coll, `${tag}-b`, { tag, doi: 'D1', to: 'KV20-N2', so: 5 }),
      put(coll, `${tag}-c`, { tag, doi: 'D2', to: 'KV20-N1', so: '6' }),
    ]);
  });
  // Strips the tag and sorts, so the expected lists are short and do not depend on the order in
  // which the server answers.
  const ids = (recs: Array<{ _docId?: string }>) => recs.map((r) => r._docId?.slice(tag.length + 1)).sort();

  it.each<[string, Record<string, unknown>, string[]]>([
    ['one condition', { doi: 'D1' }, ['a', 'b']],
    ['several joined by AND', { doi: 'D1', to: 'KV20-N1' }, ['a']],
    ['absent, null and empty values set no condition', { doi: 'D2', to: '', x: null, y: undefined }, ['c']],
    // Values are compared as text: only the text field "5" matches the number 5.
    ['a number finds the field holding its text', { so: 5 }, ['a']],
  ])('%s', async (_name, where, want) => {
    expect(ids(await d.fb.query(coll, { tag, ...where }))).toEqual(want);
  });

  it('lists the whole collection when no condition is left', async () => {
    // Both conditions drop out, which leaves a query without a filter; records are then picked by
    // tag on this side.
    const all = await d.fb.query(coll, { doi: null, to: '' });
    expect(ids(all.filter((r) => r._docId?.startsWith(tag)))).toEqual(['a', 'b', 'c']);
  });

  it('finds documents whose field is one of the values, as text', async () => {
    expect(ids((await d.fb.queryIn(coll, 'to', ['KV20-N2', 'KV99'])))).toEqual(['b']);
    // The numbers 6 and 5 are looked up as "6" and "5", so c and a match, while b, which holds the
    // number 5, does not.
    expect(ids((await d.fb.queryIn(coll, 'so', [6, 5])).filter((r) => r._docId?.startsWith(tag)))).toEqual(['a', 'c']);
    // No values means no matches; it must not turn into a query without a condition, which would
    // return the whole collection.
    expect(await d.fb.queryIn(coll, 'to', [])).toEqual([]);
  });
});

describe('batchGet', () => {
  it('maps each id to its record or null, over runs of 100', async () => {
    const tag = uniq();
    await d.fb.commit(Array.from({ length: 150 }, (_, i) => put('bramlo_thung', `${tag}-${i}`, { i })));
    // 152 ids make two runs, 100 and 52, with both absent ids at the end of the second.
    const ids = [...Array.from({ length: 150 }, (_, i) => `${tag}-${i}`), `${tag}-missing-1`, `${tag}-missing-2`];
    const got = await d.fb.batchGet('bramlo_thung', ids);
    // Absent ids keep their key with null, so a caller can tell "asked for and missing" from
    // "never asked for".
    expect(Object.keys(got)).toHaveLength(152);
    expect(got[`${tag}-149`]).toMatchObject({ i: 149, _docId: `${tag}-149` });
    expect(got[`${tag}-missing-2`]).toBeNull();
  });

  it('gives an empty map for no ids', async () => {
    expect(await d.fb.batchGet('bramlo_thung', [])).toEqual({});
  });
});

describe('error texts', () => {
  const coll = 'bramlo_loi';
  // The operations are wrapped in functions because `d` is not yet set when the table is built,
  // and because the fault must be in place before the request goes out.
  it.each<[string, string, () => Promise<unknown>, string]>([
    ['list', 'list', () => d.fb.list(coll), 'Tải bramlo_loi: Missing or insufficient permissions.'],
    ['query', 'runQuery', () => d.fb.query(coll, { kind: 'sync' }), 'Truy vấn bramlo_loi: Missing or insufficient permissions.'],
    ['queryIn', 'runQuery', () => d.fb.queryIn(coll, 'kind', ['sync']), 'Truy vấn bramlo_loi: Missing or insufficient permissions.'],
    ['getDoc', 'get', () => d.fb.getDoc(coll, 'x1'), 'Đọc bramlo_loi/x1: Missing or insufficient permissions.'],
    ['batchGet', 'batchGet', () => d.fb.batchGet(coll, ['x1']), 'Đọc bramlo_loi: Missing or insufficient permissions.'],
  ])('%s refused', async (_name, route, op, text) => {
    // The server supplies only the message after the colon; the Vietnamese prefix with the
    // collection, or the collection and id, is added on the device. `times: 1` lets this one call
    // use the fault up.
    await dc.admin.fault({ route, kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.', times: 1 });
    await expect(op()).rejects.toMatchObject({ message: text, status: 403, code: 'PERMISSION_DENIED' });
  });

  it('a 404 of a single read is absence, any other status a failure', async () => {
    // No code or message is given, so the server fills in its own, and they must still reach the
    // caller. Reading an absent document as null is covered further up.
    await dc.admin.fault({ route: 'get', kind: 'refuse', status: 503, times: 1 });
    await expect(d.fb.getDoc(coll, 'x2')).rejects.toMatchObject({ message: 'Đọc bramlo_loi/x2: Injected fault: UNAVAILABLE', status: 503, code: 'UNAVAILABLE' });
  });
});

describe('time-outs', () => {
  // The server holds the reply far longer than the test runs; only the device's driven clock moves.
  it.each<[string, string, number, (x: Device) => Promise<unknown>]>([
    ['list, a page', 'list', 60_000, (x) => x.fb.list('bramlo_giocao')],
    ['query', 'runQuery', 90_000, (x) => x.fb.query('bramlo_giocao', { a: 'b' })],
    ['getDoc', 'get', 20_000, (x) => x.fb.getDoc('bramlo_giocao', 'x')],
    ['batchGet', 'batchGet', 60_000, (x) => x.fb.batchGet('bramlo_giocao', ['x'])],
    ['commit', 'commit', 60_000, (x) => x.fb.commit([{ delete: x.fb.docName('bramlo_giocao', 'x') }])],
    ['callFunction without its own time-out', 'fn/slow', 120_000, (x) => x.fb.callFunction('slow', {})],
    ['callFunction with its own', 'fn/slow', 30_000, (x) => x.fb.callFunction('slow', {}, 30_000)],
  ])('%s fails with the platform time-out after %#', async (_name, route, ms, op) => {
    // A device of its own, so moving its clock does not disturb the shared one, and the operation
    // is handed this device as `x`.
    const x = makeDevice(dc);
    // Signing in beforehand keeps the sign-in request out of the count below and leaves the
    // operation's own request as the only one on the clock.
    await x.fb.ensureToken();
    const before = x.requests.length;
    await dc.admin.fault({ route, kind: 'delay', ms: 30_000, times: 1 });
    let settled = false;
    // Catching first makes `p` resolve to the error, so the rejection is never left unhandled
    // while the clock is being moved; `settled` shows whether it has ended yet.
    const p = op(x).catch((e: unknown) => e).finally(() => (settled = true));
    // The request leaves in real time. Moving the clock before it is out would spend the time
    // before its time-out had begun to count.
    await vi.waitFor(() => expect(x.requests.length).toBe(before + 1));
    // One millisecond short of the limit, 59,999 for `list`, the call must still be open; the next
    // millisecond ends it. Together the two steps pin the exact limit.
    await x.platform.clock.advance(ms - 1);
    expect(settled).toBe(false);
    await x.platform.clock.advance(1);
    expect(await p).toMatchObject({ name: 'HttpFailure', kind: 'timeout' });
    // The server is shared, so no delay may be left over for the next row.
    await dc.admin.clearFaults();
  });
});

describe('headers', () => {
  it.each([false, true])('document requests carry the ID token, sign-in the key; native %s adds the Referer to the routine only', async (native) => {
    const x = makeDevice(dc, { native });
    await x.fb.getDoc('bramlo_giocao', 'h1');
    await x.fb.callFunction('echo', {});
    // The order is fixed: the first document read has to sign in before it can be sent, and the
    // function call then reuses that token without a sign-in of its own.
    const [signIn, get, fn] = x.requests.filter((r) => r.url.startsWith(dc.url));
    const referer = native ? { Referer: 'http://localhost' } : {};
    expect(signIn.url).toBe(`${dc.url}/idt/v1/accounts:signInWithPassword?key=${dc.apiKey}`);
    expect(signIn.headers).toEqual({ 'Content-Type': 'application/json', ...referer });
    expect(get.url).toBe(`${dc.url}/fs/v1/${x.fb.DOCS}/bramlo_giocao/h1`);
    expect(get.headers).toEqual({ 'Content-Type': 'application/json', Authorization: expect.stringMatching(/^Bearer .+/), ...referer });
    expect(fn.url).toBe(`${dc.url}/fn/echo`);
    // An exact match: on a native device a `Referer` here would fail the test, though the two
    // requests before it must carry one.
    expect(fn.headers).toEqual({ 'Content-Type': 'application/json', Authorization: get.headers?.Authorization });
  });
});

describe('callFunction', () => {
  it('posts the body with the ID token and completes with the reply', async () => {
    // The kind `sync` shows that the function was called with the shared account's token.
    expect(await d.fb.callFunction('echo', { a: [1, 'b'] })).toEqual({ got: { a: [1, 'b'] }, caller: 'sync' });
  });

  // `message` is the technical text with function name and status, `loiMayChu` the server's own
  // words for the user. An error object without a message is shown as JSON in the first,
  // `{"code":13}`, and leaves the second empty.
  it.each<[string, string, number, string]>([
    ['saiText', 'Cloud Function saiText HTTP 400: Sai mật khẩu cũ', 400, 'Sai mật khẩu cũ'],
    ['saiObj', 'Cloud Function saiObj HTTP 403: Tài khoản bị khoá', 403, 'Tài khoản bị khoá'],
    ['saiObjNoMsg', 'Cloud Function saiObjNoMsg HTTP 500: {"code":13}', 500, ''],
    ['saiLong', `Cloud Function saiLong HTTP 400: ${'x'.repeat(200)}`, 400, 'x'.repeat(300)],
    ['saiNone', 'Cloud Function saiNone HTTP 502: ', 502, ''],
  ])('a refusal of %s gives its text, status and message for the user', async (name, message, status, loiMayChu) => {
    await expect(d.fb.callFunction(name, {})).rejects.toMatchObject({ message, status, loiMayChu });
  });
});
