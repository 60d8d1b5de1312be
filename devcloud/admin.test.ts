// The test and admin interface: fault injection, request log, clean-up, the web
// files, CORS, functions dispatch, server rules, and the data file surviving a restart.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestCloud, type TestCloud } from './testing';
import type { Caller, WriteRequest } from './seam';

/**
 * One cloud serves every block except the data file's, which starts its own two on a temporary
 * file.
 */
let t: TestCloud;
let tok: string;
/**
 * A string in the typed form that Firestore's REST interface uses for field values.
 */
const s = (v: string) => ({ stringValue: v });
/**
 * What `echo` was called with. It is not emptied between tests, so a test reads the last entry.
 */
const calls: Array<{ caller: Caller | null; body: unknown }> = [];

beforeAll(async () => {
  t = await startTestCloud({
    functions: {
      // Uses each thing a function is handed: the caller, the body, a write to the store and a
      // read from it. The write is checked in the store, the read through the reply's `seen`.
      echo: (ctx, body) => {
        calls.push({ caller: ctx.caller, body });
        ctx.putDoc('fn_out', 'x', { v: s('from function') });
        return { status: 201, body: { ok: true, seen: ctx.getDoc('w', 'a') } };
      },
      // The message must stay on the server; a test looks for this very text in the reply.
      boom: () => {
        throw new Error('secret detail');
      },
    },
    rules: {
      // A rule returns null to allow, or the refusal to answer with. `checkWrite` judges a single
      // write, yet one refusal fails the whole commit.
      checkRead: (_c, coll) => (coll === 'secret' ? { status: 403, code: 'PERMISSION_DENIED', message: 'no reading secret' } : null),
      checkWrite: (_c, w: WriteRequest) => (w.collection === 'locked' ? { status: 403, code: 'PERMISSION_DENIED', message: 'locked is read-only' } : null),
    },
  });
  tok = await t.syncToken();
});
afterAll(() => t.close());
// Clearing the log comes last, so that `log[0]` in a test is its own first request. The switch
// file is not reset here, so a test that changes it must put it back itself.
beforeEach(async () => {
  await t.admin.clearFaults();
  await t.admin.deleteDocs();
  await t.admin.clearLog();
});

/**
 * The field `v` repeats the document's id, so a query for the value `changed` finds the document
 * `changed`. Without a precondition the write creates the document or replaces it.
 */
const put = (c: string, id: string) => ({ update: { name: t.name(c, id), fields: { v: s(id) } } });
/**
 * All writes given go in a single commit, which applies entirely or not at all.
 */
const commit = (...writes: unknown[]) => t.call('POST', `${t.docs}:commit`, { writes }, tok);
const get = (c: string, id: string) => t.call('GET', `${t.docs}/${c}/${id}`, undefined, tok);

describe('fault injection', () => {
  it('refuses by route and collection with the given status and code, a set number of times', async () => {
    await t.admin.fault({ route: 'commit', collection: 'w', kind: 'refuse', status: 503, times: 1 });
    const r = await commit(put('w', 'a'));
    expect(r.status).toBe(503);
    expect(r.body.error).toMatchObject({ code: 503, status: 'UNAVAILABLE' });
    // The refusal comes before anything is stored. Once its single use is spent, the same commit
    // passes below.
    expect(await t.admin.doc('w', 'a')).toBeNull();
    expect((await commit(put('other', 'a'))).status).toBe(200);
    expect((await commit(put('w', 'a'))).status).toBe(200);
  });

  it.each([
    [429, undefined, 'RESOURCE_EXHAUSTED'],
    [500, undefined, 'INTERNAL'],
    [403, 'FAILED_PRECONDITION', 'FAILED_PRECONDITION'],
  ])('refuses a document read with %s', async (status, code, want) => {
    // No `times` here, so the fault stays until it is cleared. The first read, of `b`, gets the
    // ordinary 404 for a missing document because the fault names only `a`. With no code given,
    // the status decides it: 429 becomes RESOURCE_EXHAUSTED. A given code wins, as in the 403
    // case.
    await t.admin.fault({ docId: 'a', kind: 'refuse', status, code });
    expect((await get('w', 'b')).status).toBe(404);
    const r = await get('w', 'a');
    expect(r.status).toBe(status);
    expect(r.body.error.status).toBe(want);
  });

  it.each([
    ['drop-before', null],
    ['drop-after', 'a'],
  ] as const)('%s drops the connection; the commit is applied only after', async (kind, want) => {
    await t.admin.fault({ route: 'commit', kind, times: 1 });
    // The client sees the same failure in both cases and cannot tell whether its write was stored.
    // Only the look into the store below tells them apart: null for `drop-before`, `a` for
    // `drop-after`.
    await expect(commit(put('w', 'a'))).rejects.toThrow();
    expect((await t.admin.doc('w', 'a'))?.id ?? null).toBe(want);
    const log = await t.admin.log();
    // Status 0 stands for a request that got no answer.
    expect(log.find((e) => e.route === 'commit')).toMatchObject({ status: 0, fault: kind });
  });

  it('delays a request, and can be listed and cleared', async () => {
    const f = await t.admin.fault({ route: 'get', kind: 'delay', ms: 30 });
    expect(await t.admin.faults()).toEqual([f]);
    const r = await get('w', 'a');
    // The delay only postpones the normal answer, here a 404 because no such document exists.
    expect(r.status).toBe(404);
    // Five milliseconds below the 30 asked for, since timers and clocks round differently.
    expect((await t.admin.log()).at(-1)?.ms).toBeGreaterThanOrEqual(25);
    await t.admin.clearFaults(f.id);
    expect(await t.admin.faults()).toEqual([]);
  });

  it('refuses a malformed fault', async () => {
    // The cast gets the bad kind past the type checker, so the check made at run time is the one
    // tested.
    await expect(t.admin.fault({ kind: 'explode' as never })).rejects.toThrow(/kind/);
  });
});

describe('request log', () => {
  it('records route, status, caller and documents, without the API key', async () => {
    // The slash belongs to the id. The log writes it as `%2F`, so the plain slash in `w/a%2Fb`
    // separates only the collection from the id.
    await commit(put('w', 'a/b'));
    // The key travels in the query string, so a log that kept whole URLs would hold it. The login
    // itself fails with 400, and is logged all the same.
    await t.call('POST', `/idt/v1/accounts:signInWithPassword?key=${t.cloud.apiKey}`, { email: 'x@y.z', password: 'p' });
    const log = await t.admin.log();
    expect(log[0]).toMatchObject({ method: 'POST', route: 'commit', status: 200, docs: ['w/a%2Fb'] });
    expect(log[0].uid).toBeTruthy();
    expect(log[1]).toMatchObject({ route: 'signInWithPassword', status: 400 });
    expect(JSON.stringify(log)).not.toContain(t.cloud.apiKey);
    // Given a sequence number, the log returns only what came after it: of the two entries, the
    // second.
    expect(await t.admin.log(log[0].seq)).toHaveLength(1);
  });
});

describe('admin interface', () => {
  it('needs the admin token', async () => {
    const r = await t.call('GET', '/admin/info', undefined, 'wrong');
    expect(r.status).toBe(401);
    expect((await t.call('GET', '/admin/info')).status).toBe(401);
  });

  it('seeds and dumps documents', async () => {
    await t.admin.seed([{ collection: 'w', id: 'a', fields: { v: s('1') } }, { collection: 'x', id: 'b', fields: {} }]);
    expect((await t.admin.docs()).map((d) => `${d.collection}/${d.id}`)).toEqual(['w/a', 'x/b']);
    expect((await t.admin.info()).collections).toEqual({ w: 1, x: 1 });
    // `bad` is not a value type, so the seed is refused with an error that names it.
    await expect(t.admin.seed([{ collection: 'w', id: 'c', fields: { v: { bad: 1 } as never } }])).rejects.toThrow(/bad/);
  });

  it('a clean-up deletes dated documents before the day and writes the marker', async () => {
    // Each document stands for one case: a day before the limit, the limit itself, no day at all,
    // a day found only in the id, and an old day in a collection that the clean-up leaves alone.
    await t.admin.seed([
      { collection: 'bramlo_weighings', id: 'old', fields: { ngay: s('2026-01-09') } },
      { collection: 'bramlo_weighings', id: 'day', fields: { ngay: s('2026-01-10') } },
      { collection: 'bramlo_weighings', id: 'noday', fields: {} },
      { collection: 'bramlo_kehoach', id: '2026-01-01__T1__W1__S1', fields: {} },
      { collection: 'bramlo_workers', id: 'w', fields: { ngay: s('2020-01-01') } },
    ]);
    // With the status `dang-chay` only the marker is written; all three weighings are still there
    // afterwards.
    const running = await t.admin.cleanUp('2026-01-10', { status: 'dang-chay' });
    expect(running.marker.status).toEqual(s('dang-chay'));
    expect((await t.admin.docs('bramlo_weighings')).length).toBe(3);
    const r = await t.admin.cleanUp('2026-01-10');
    expect(r.deleted).toMatchObject({ bramlo_weighings: 1, bramlo_kehoach: 1 });
    // The limit is exclusive, so the tickets of 2026-01-10 stay. A ticket without a day is kept
    // too.
    expect((await t.admin.docs('bramlo_weighings')).map((d) => d.id)).toEqual(['day', 'noday']);
    expect(await t.admin.doc('bramlo_workers', 'w')).not.toBeNull();
    // Read over the client's route with the sync token, not through the admin interface, so this
    // is the marker as a device sees it.
    const m = await get('bramlo_config', 'handover');
    expect(m.body.fields).toMatchObject({ lastDate: s('2026-01-10'), status: s('xong') });
    expect(m.body.fields.lastDoneAt.stringValue).toMatch(/Z$/);
  });
});

describe('server rules', () => {
  it('refuse reads and whole commits with the rule\'s status and code', async () => {
    const r = await get('secret', 'a');
    expect(r.status).toBe(403);
    // `code` repeats the HTTP status as a number, while the rule's own code goes into `status`.
    expect(r.body.error).toEqual({ code: 403, message: 'no reading secret', status: 'PERMISSION_DENIED' });
    // A query names its collection in the body and not in the path, and must meet the same read
    // rule.
    const q = await t.call('POST', `${t.docs}:runQuery`, { structuredQuery: { from: [{ collectionId: 'secret' }] } }, tok);
    expect(q.status).toBe(403);
    // The write to `w` would be allowed alone. It shares the commit with a refused one, so it must
    // not be stored either.
    const c = await commit(put('w', 'a'), put('locked', 'a'));
    expect(c.status).toBe(403);
    expect(await t.admin.doc('w', 'a')).toBeNull();
  });
});

describe('functions', () => {
  it('dispatch with the caller, the body and the store; unknown names are 404', async () => {
    // Gives `echo` something to read; the per-test clean-up has just deleted all documents.
    await t.admin.seed([{ collection: 'w', id: 'a', fields: { v: s('1') } }]);
    const r = await t.call('POST', '/fn/echo', { hello: 1 }, tok);
    expect(r).toMatchObject({ status: 201, body: { ok: true, seen: { v: s('1') } } });
    expect(calls.at(-1)).toMatchObject({ caller: { kind: 'sync' }, body: { hello: 1 } });
    expect(await t.admin.doc('fn_out', 'x')).not.toBeNull();
    // An unknown name is 404 for a caller with a token; a known one without a token is 401.
    expect((await t.call('POST', '/fn/nope', {}, tok)).status).toBe(404);
    expect((await t.call('POST', '/fn/echo', {})).status).toBe(401);
  });

  it('a function that fails answers 500 INTERNAL without its details', async () => {
    const r = await t.call('POST', '/fn/boom', {}, tok);
    expect(r.status).toBe(500);
    expect(r.body.error.status).toBe('INTERNAL');
    expect(JSON.stringify(r.body)).not.toContain('secret detail');
  });
});

describe('web files and CORS', () => {
  it('the switch file names this server by default, and can be replaced or withdrawn', async () => {
    // The query string plays no part in finding the file; the calls below get it without one.
    const r = await t.call('GET', '/cau-hinh/may-chu.json?t=1');
    expect(r).toMatchObject({ status: 200, body: { mayChu: t.cloud.url } });
    await t.admin.setSwitchFile({ body: { mayChu: 'https://b.kivra-tavelo.test' } });
    expect((await t.call('GET', '/cau-hinh/may-chu.json')).body).toEqual({ mayChu: 'https://b.kivra-tavelo.test' });
    // The body is served as it stands, so a client can be tested against a switch file that does
    // not parse.
    await t.admin.setSwitchFile({ body: 'not json', status: 200 });
    expect((await t.call('GET', '/cau-hinh/may-chu.json')).body).toBe('not json');
    await t.admin.setSwitchFile({ published: false });
    expect((await t.call('GET', '/cau-hinh/may-chu.json')).status).toBe(404);
    // An empty setting brings back the default file. Later tests need it, since `beforeEach` does
    // not restore it.
    await t.admin.setSwitchFile({});
    expect((await t.call('GET', '/cau-hinh/may-chu.json')).body).toEqual({ mayChu: t.cloud.url });
  });

  it('publishes an update manifest with its package', async () => {
    // Holds only while no earlier test has published an update, because nothing between tests
    // withdraws one.
    expect((await t.call('GET', '/tai/kivra-dt/latest.json')).status).toBe(404);
    await t.admin.setUpdate({ versionCode: 7, version: '1.7' }, { name: 'kivra-1.7.apk', bytes: new Uint8Array([1, 2, 3]) });
    const m = await t.call('GET', '/tai/kivra-dt/latest.json?t=5');
    // The server adds `url` and `size` to the manifest from the package itself: three bytes give
    // size 3.
    expect(m.body).toEqual({ versionCode: 7, version: '1.7', url: `${t.cloud.url}/tai/kivra-dt/kivra-1.7.apk`, size: 3 });
    const p = await fetch(m.body.url);
    expect(new Uint8Array(await p.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('answers preflights and echoes the origin, as the real services do', async () => {
    // Sent without a token, since browsers put no credentials on a preflight.
    const pre = await t.call('OPTIONS', `${t.docs}:commit`, undefined, null, {
      Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // The document does not exist, so this also covers an error answer: without the header a
    // browser would hide the 404 from the page.
    const r = await t.call('GET', `${t.docs}/w/a`, undefined, tok, { Origin: 'http://localhost:5173' });
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const admin = await t.call('OPTIONS', '/admin/info', undefined, null, { Origin: 'http://evil.test' });
    // The admin interface names no allowed origin, so a browser does not let a page from another
    // origin read its answers.
    expect(admin.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('data file', () => {
  it('survives a restart: documents, the API key and refresh tokens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devcloud-'));
    try {
      const file = join(dir, 'data.sqlite');
      const a = await startTestCloud({ data: file });
      await a.admin.seed([{ collection: 'w', id: 'kept', fields: { v: s('1') } }]);
      // Logs in on the first server; the refresh token must still be good on the second, which
      // opens the same file.
      const login = await a.call('POST', `/idt/v1/accounts:signInWithPassword?key=${a.cloud.apiKey}`, { email: a.cloud.email, password: a.cloud.password });
      const key = a.cloud.apiKey;
      // The first server is closed before the second opens the file.
      await a.close();
      const b = await startTestCloud({ data: file, seed: { docs: [{ collection: 'w', id: 'seeded', fields: {} }], logins: [] } });
      expect(b.cloud.apiKey).toBe(key);
      const r = await b.call('POST', `/st/v1/token?key=${key}`, { grant_type: 'refresh_token', refresh_token: login.body.refreshToken });
      expect(r.status).toBe(200);
      // Passes the token that the second server issued for the old refresh token, so the read
      // proves that the renewed login works as well.
      const d = await b.call('GET', `${b.docs}/w/kept`, undefined, r.body.id_token);
      expect(d.body.fields).toEqual({ v: s('1') });
      expect(await b.admin.doc('w', 'seeded')).toBeNull(); // a seed never lands on existing data
      await b.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('checkpoint', () => {
  it('goes back to the documents with their times, the faults, the clock and the web files it marked', async () => {
    // One document for each fate after the checkpoint: left alone, overwritten and deleted. A
    // fourth, `new`, is added later and must vanish.
    await commit(put('w', 'kept'), put('w', 'changed'), put('w', 'deleted'));
    const before = await t.admin.docs('w');
    // An equality query builds the field's index; it must follow the documents put back.
    const query = async () => (await t.call('POST', `${t.docs}:runQuery`, { structuredQuery: { from: [{ collectionId: 'w' }],
      where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'EQUAL', value: s('changed') } } } }, tok)).body
      .filter((r: { document?: unknown }) => r.document).map((r: { document: { name: string } }) => r.document.name);
    // Run before the checkpoint so that the index already exists when the documents are put back.
    expect(await query()).toEqual([t.name('w', 'changed')]);
    await t.admin.fault({ route: 'get', kind: 'refuse', status: 503, times: 5 });
    const clockAt = t.cloud.clock.now();
    // Marks the present state and returns the function that goes back to it. The fault on `get` is
    // set before this, so it belongs to the marked state.
    const back = t.cloud.checkpoint();

    // Must come before the fault on `commit` below, which would refuse it.
    await commit({ update: { name: t.name('w', 'changed'), fields: { v: s('other') } } }, put('w', 'new'), { delete: t.name('w', 'deleted') });
    await t.admin.clearFaults();
    await t.admin.fault({ route: 'commit', kind: 'refuse', status: 500 });
    await t.admin.advanceClock(600_000);
    await t.admin.setSwitchFile({ published: false });
    // The index follows ordinary commits: `changed` now holds `other`, so nothing matches.
    expect(await query()).toEqual([]);

    back();
    // Compares whole documents, times included, so writing the old fields back with new times
    // would not pass.
    expect(await t.admin.docs('w')).toEqual(before);
    expect(await query()).toEqual([t.name('w', 'changed')]);
    // All five uses are left, since no `get` was made in between, and the fault on `commit` set
    // after the checkpoint is gone.
    expect((await t.admin.faults()).map((f) => [f.route, f.times])).toEqual([['get', 5]]);
    // The clock was moved 600,000 ms ahead. A difference under 60,000 shows that the jump was
    // undone, and leaves room for the real time the test took.
    expect(t.cloud.clock.now() - clockAt).toBeLessThan(60_000);
    expect((await t.call('GET', '/cau-hinh/may-chu.json')).status).toBe(200);
    await t.admin.clearFaults();
  });
});
