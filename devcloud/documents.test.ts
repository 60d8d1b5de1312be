// The document service over real HTTP: shapes of replies and errors, paging,
// type-strict queries, batch reads, atomic commits and their preconditions.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { ALLOW_ALL, startTestCloud, type TestCloud } from './testing';
import { MAX_DOC_BYTES, documentSize } from './ordering';

/**
 * One cloud and one token serve the whole file, set in beforeAll and then only read. Tests stay
 * independent because the stored documents are cleared between them, which lets them reuse the
 * collection "w" and the same ids.
 */
let t: TestCloud;
let tok: string;
const s = (v: string) => ({ stringValue: v });
/**
 * Integers travel as decimal text, so n(5) is { integerValue: '5' }. A fraction would give text
 * that is no integer, and the commit tests show '1.5' being refused.
 */
const n = (v: number) => ({ integerValue: String(v) });

beforeAll(async () => {
  // The protocol itself, in a collection of its own: no device rules.
  t = await startTestCloud({ rules: ALLOW_ALL });
  tok = await t.syncToken();
});
afterAll(() => t.close());
// Runs before the beforeEach nested in the runQuery suite, so those four documents are seeded into
// an empty store. Tests that compare the full contents of "w" also rely on this.
beforeEach(() => t.admin.deleteDocs());

/**
 * Takes unknown[] so that malformed writes can be sent too. The reply status is not checked here:
 * a seeding commit that fails shows up only in a later assertion of the test.
 */
const commit = (writes: unknown[]) => t.call('POST', `${t.docs}:commit`, { writes }, tok);
/**
 * Written out in full, so it has to name the same project as the cloud started above. Names in
 * replies are compared with it character by character.
 */
const ROOT = 'projects/kivra-tavelo-dev/databases/(default)/documents';
/**
 * The id is percent-encoded but the collection is not: nm('w', 'a/b') ends in "/w/a%2Fb". Without
 * the encoding, the slash in the id would start a new path segment.
 */
const nm = (c: string, id: string) => `${ROOT}/${c}/${encodeURIComponent(id)}`;
/**
 * Whatever is in extra lands beside update, not inside it, because updateMask and currentDocument
 * belong to the write and not to the document.
 */
const put = (c: string, id: string, fields: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ({ update: { name: nm(c, id), fields }, ...extra });
/**
 * A null filter leaves the where key out of the query altogether instead of sending where: null.
 */
const query = (where: unknown, collection = 'w') =>
  t.call('POST', `${t.docs}:runQuery`, { structuredQuery: { from: [{ collectionId: collection }], ...(where ? { where } : {}) } }, tok);
const eq = (field: string, value: unknown) => ({ fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value } });

describe('get', () => {
  it('returns the document as written, with name and times; 404 NOT_FOUND when absent', async () => {
    const fields = { a: s('x'), b: n(5), c: { doubleValue: 1.5 }, d: { mapValue: { fields: { k: n(1) } } }, e: { arrayValue: { values: [s('p')] } }, f: { nullValue: null }, g: { booleanValue: false } };
    const c = await commit([put('w', 'd1', fields)]);
    expect(c.status).toBe(200);
    const r = await t.call('GET', `${t.docs}/w/d1`, undefined, tok);
    expect(r.status).toBe(200);
    // The document is created by this very commit, so createTime and updateTime both equal its
    // commitTime. toEqual compares the whole body, so a further key with a value in the reply
    // would fail here.
    expect(r.body).toEqual({ name: t.name('w', 'd1'), fields, createTime: c.body.commitTime, updateTime: c.body.commitTime });
    expect(r.body.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    const m = await t.call('GET', `${t.docs}/w/none`, undefined, tok);
    expect(m.status).toBe(404);
    expect(m.body.error).toMatchObject({ code: 404, status: 'NOT_FOUND' });
    expect(m.body.error.message).toContain(t.name('w', 'none'));
  });

  // These ids hold characters with a meaning in URLs: ":" also introduces method names, "?" and
  // "#" would end the path, and a lone "%" is no valid escape. The id "%2E%2E" is literal text
  // sent as "%252E%252E"; decoding it twice would turn it into "..".
  it.each(['x y', '50%', 'Đội 1', 'a:b', 'k?x#y', 'a\\b', '..x', '%2E%2E'])('decodes the id %j the same in paths and names, and answers it raw', async (id) => {
    await commit([put('w', id, { v: s(id) })]);
    const r = await t.call('GET', `${t.docs}/w/${encodeURIComponent(id)}`, undefined, tok);
    expect(r.status).toBe(200);
    expect(r.body.fields.v).toEqual(s(id));
    // The reply carries the id unencoded: for "x y" the name ends in "/w/x y", not "/w/x%20y".
    expect(r.body.name).toBe(`${ROOT}/w/${id}`);
    expect((await t.admin.doc('w', id))?.id).toBe(id);
  });

  it.each(['x y', '50%', 'Đội 1 ổn', 'k?x#y'])('reads the id %j raw in the names of a body', async (id) => {
    // The name is built without nm, so the id goes out unencoded. Together with the test above
    // this means both forms reach the same document: "50%" and "50%25" each name the id "50%". An
    // id such as "%2E%2E" could not be in this list, since its raw form reads the same as an
    // encoded "..".
    await commit([{ update: { name: `${ROOT}/w/${id}`, fields: { v: s(id) } } }]);
    expect((await t.admin.doc('w', id))?.fields.v).toEqual(s(id));
    const r = await t.call('POST', `${t.docs}:batchGet`, { documents: [`${ROOT}/w/${id}`] }, tok);
    expect(r.body[0].found.name).toBe(`${ROOT}/w/${id}`);
  });

  it('an id holding "/" (sent encoded) is answered with "%2F", the one character a raw id cannot show', async () => {
    await commit([put('w', 'a/b', { v: s('x') })]);
    const r = await t.call('GET', `${t.docs}/w/a%2Fb`, undefined, tok);
    expect(r.body.name).toBe(`${ROOT}/w/a%2Fb`);
    // The stored id is the decoded "a/b"; "%2F" appears in the name only.
    expect((await t.admin.doc('w', 'a/b'))?.fields.v).toEqual(s('x'));
  });

  it('an encoded "." or ".." is refused, never resolved as a path step', async () => {
    // Sent with node:http, which, unlike fetch, sends the path as it is written.
    for (const seg of ['%2E', '%2E%2E']) {
      // Turns the callback reply into a promise of the body text. The HTTP status is not looked
      // at; the code checked below is the one inside the JSON error.
      const body = await new Promise<string>((ok, fail) => {
        const { hostname, port } = new URL(t.cloud.url);
        // This request bypasses t.call, so host, port and the Authorization header have to be
        // supplied by hand.
        const req = request({ hostname, port, path: `${t.docs}/w/${seg}`, headers: { Authorization: `Bearer ${tok}` } }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => ok(text));
        });
        // Rejecting on a connection error makes the test fail at once instead of waiting for its
        // timeout.
        req.on('error', fail);
        req.end();
      });
      expect(JSON.parse(body).error).toMatchObject({ code: 400, message: expect.stringContaining('not a valid id') });
    }
  });
});

describe('list', () => {
  it('an empty collection answers {}', async () => {
    const r = await t.call('GET', `${t.docs}/empty?pageSize=300`, undefined, tok);
    expect(r).toMatchObject({ status: 200, body: {} });
  });

  // Seven documents at three per page come as 3, 3 and 1. The third reply has no nextPageToken,
  // which ends the loop with pages at 3.
  it('pages through a collection in id order with pageSize and pageToken', async () => {
    const ids = Array.from({ length: 7 }, (_, i) => `d${i}`);
    await commit(ids.map((id) => put('w', id, { i: s(id) })));
    const seen: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      // The first request has no pageToken. Later ones pass back the token of the previous reply,
      // encoded because it may hold characters that mean something in a query string.
      const r = await t.call('GET', `${t.docs}/w?pageSize=3${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`, undefined, tok);
      expect(r.status).toBe(200);
      pages++;
      seen.push(...r.body.documents.map((d: any) => d.fields.i.stringValue));
      token = r.body.nextPageToken;
    } while (token);
    expect(pages).toBe(3);
    expect(seen).toEqual(ids);
  });

  // Each row sends a single unsupported or malformed parameter, and the message must contain the
  // given word, so a refusal for some other reason does not pass.
  it.each([
    ['pageSize=abc', 'pageSize'],
    ['pageToken=garbage', 'page token'],
    ['orderBy=x', 'orderBy'],
    ['mask.fieldPaths=a', 'mask.fieldPaths'],
  ])('refuses %s with INVALID_ARGUMENT', async (q, word) => {
    const r = await t.call('GET', `${t.docs}/w?${q}`, undefined, tok);
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('INVALID_ARGUMENT');
    expect(r.body.error.message).toContain(word);
  });
});

describe('runQuery', () => {
  // The field "so" holds 5 as an integer in a, as a double in b and as text in c, and is absent in
  // d. That lets one seed show type matching, ties between equal numbers and a missing field.
  beforeEach(async () => {
    await commit([
      put('w', 'a', { ngay: s('2026-01-01'), doi: s('D1'), so: n(5) }),
      put('w', 'b', { ngay: s('2026-01-02'), doi: s('D1'), so: { doubleValue: 5 } }),
      put('w', 'c', { ngay: s('2026-01-02'), doi: s('D2'), so: s('5') }),
      put('w', 'd', { ngay: s('2026-01-03'), m: { mapValue: { fields: { x: s('1') } } } }),
    ]);
  });
  // Drops entries without a document, so a reply that holds nothing but a readTime becomes [].
  // Taking the last path segment as the id works because the ids seeded here contain no slash.
  const ids = (body: any[]) => body.filter((e) => e.document).map((e) => e.document.name.split('/').pop());

  // The expected ids are compared in order, so these rows also fix that results without an orderBy
  // come in id order.
  it.each([
    ['EQUAL on text', eq('ngay', s('2026-01-02')), ['b', 'c']],
    ['text "5" matches only text', eq('so', s('5')), ['c']],
    ['integer 5 matches integer and double 5, not text', eq('so', n(5)), ['a', 'b']],
    ['IN', { fieldFilter: { field: { fieldPath: 'ngay' }, op: 'IN', value: { arrayValue: { values: [s('2026-01-01'), s('2026-01-03')] } } } }, ['a', 'd']],
    ['AND', { compositeFilter: { op: 'AND', filters: [eq('ngay', s('2026-01-02')), eq('doi', s('D1'))] } }, ['b']],
    ['nested field path', eq('m.x', s('1')), ['d']],
    ['no where: the whole collection', null, ['a', 'b', 'c', 'd']],
  ])('%s', async (_name, where, want) => {
    const r = await query(where);
    expect(r.status).toBe(200);
    expect(ids(r.body)).toEqual(want);
    for (const e of r.body) expect(e.readTime).toBeTruthy();
  });

  // The same query runs before and after the writes, so an answer kept from the first run would be
  // caught. Of the first result b changes its date and c is deleted, while a and e move in, giving
  // a and e.
  it('follows later writes: changed, new and deleted documents', async () => {
    expect(ids((await query(eq('ngay', s('2026-01-02')))).body)).toEqual(['b', 'c']);
    await commit([
      put('w', 'a', { ngay: s('2026-01-02') }),
      put('w', 'b', { ngay: s('2026-01-09') }),
      { delete: nm('w', 'c') },
      put('w', 'e', { ngay: s('2026-01-02') }),
    ]);
    expect(ids((await query(eq('ngay', s('2026-01-02')))).body)).toEqual(['a', 'e']);
    // Seeding through admin is a second way for documents to come in besides commit, and queries
    // must notice it as well.
    await t.admin.seed([{ collection: 'w', id: 'f', fields: { ngay: s('2026-01-02') } }]);
    expect(ids((await query(eq('ngay', s('2026-01-02')))).body)).toEqual(['a', 'e', 'f']);
  });

  it('no match answers [{readTime}]', async () => {
    const r = await query(eq('ngay', s('1999-01-01')));
    expect(r.status).toBe(200);
    // An empty result is still one entry, not an empty array, so a client has to look for the
    // document key and not at the length.
    expect(r.body).toHaveLength(1);
    expect(Object.keys(r.body[0])).toEqual(['readTime']);
  });

  // Eleven values is one above the limit of ten. The OR row holds just one valid filter, so it is
  // the operator itself that gets refused.
  it.each([
    ['IN with 11 values', { fieldFilter: { field: { fieldPath: 'ngay' }, op: 'IN', value: { arrayValue: { values: Array.from({ length: 11 }, (_, i) => s(String(i))) } } } }, '10'],
    ['LESS_THAN', { fieldFilter: { field: { fieldPath: 'so' }, op: 'LESS_THAN', value: n(1) } }, 'LESS_THAN'],
    ['OR', { compositeFilter: { op: 'OR', filters: [eq('a', s('1'))] } }, 'OR'],
    ['unary filter', { unaryFilter: { field: { fieldPath: 'a' }, op: 'IS_NULL' } }, 'unaryFilter'],
    ['EQUAL null', eq('a', { nullValue: null }), 'null'],
    ['malformed value', eq('a', { textValue: 'x' }), 'textValue'],
  ])('refuses %s with INVALID_ARGUMENT', async (_name, where, word) => {
    const r = await query(where);
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('INVALID_ARGUMENT');
    expect(r.body.error.message).toContain(word);
  });

  // Unlike query, this merges extra into structuredQuery beside from and where, which is where
  // orderBy, limit, select and startAt belong. It is spread last, so a key given there would
  // replace an earlier one.
  const run = (extra: Record<string, unknown>, where?: unknown) =>
    t.call('POST', `${t.docs}:runQuery`, { structuredQuery: { from: [{ collectionId: 'w' }], ...(where ? { where } : {}), ...extra } }, tok);
  // Without a direction the key is left out, which lets the table below check that the order is
  // then ascending.
  const by = (fieldPath: string, direction?: string) => ({ field: { fieldPath }, ...(direction ? { direction } : {}) });

  // In the last row d has the latest date and b and c tie on 2026-01-02. The limit of 2 keeps c,
  // not b, so ties follow the direction of the ordered field even when __name__ is not listed. In
  // the row before it, text sorts after numbers, so descending starts with c and then reverses the
  // tie to b, a.
  it.each([
    ['__name__ ascending', { orderBy: [by('__name__', 'ASCENDING')] }, ['a', 'b', 'c', 'd']],
    ['__name__ descending', { orderBy: [by('__name__', 'DESCENDING')] }, ['d', 'c', 'b', 'a']],
    ['__name__ descending with a limit', { orderBy: [by('__name__', 'DESCENDING')], limit: 2 }, ['d', 'c']],
    ['a limit alone', { limit: 3 }, ['a', 'b', 'c']],
    ['a limit in the Int32Value wrapper', { limit: { value: 1 } }, ['a']],
    ['limit 0', { limit: 0 }, []],
    // Ties (a and b hold 5 and 5.0) end in id order; numbers sort before text; d, without the field, is left out.
    ['a field ascending', { orderBy: [by('so')] }, ['a', 'b', 'c']],
    ['a field descending, then __name__ descending', { orderBy: [by('so', 'DESCENDING'), by('__name__', 'DESCENDING')] }, ['c', 'b', 'a']],
    ['a text field descending with a limit', { orderBy: [by('ngay', 'DESCENDING')], limit: 2 }, ['d', 'c']],
  ])('orders by %s', async (_n, extra, want) => {
    const r = await run(extra);
    expect(r.status).toBe(200);
    expect(ids(r.body)).toEqual(want);
  });

  // The filter leaves b and c, and the descending order then turns them round.
  it('orders within a filter', async () => {
    const r = await run({ orderBy: [by('__name__', 'DESCENDING')] }, eq('ngay', s('2026-01-02')));
    expect(ids(r.body)).toEqual(['c', 'b']);
  });

  it.each([
    ['two fields', { orderBy: [by('ngay'), by('so')] }, 'more than one field'],
    ['a field after __name__', { orderBy: [by('__name__'), by('ngay')] }, 'after __name__'],
    ['a bad direction', { orderBy: [by('ngay', 'UP')] }, 'direction'],
    ['a negative limit', { limit: -1 }, 'limit'],
    ['select', { select: { fields: [] } }, 'select'],
    ['a cursor', { startAt: { values: [] } }, 'startAt'],
  ])('refuses %s, naming it', async (_n, extra, word) => {
    const r = await run(extra);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toContain(word);
  });
});

describe('batchGet', () => {
  // Entries are checked by position: the first reply belongs to the first name asked for. An
  // absent document still takes up an entry, so the reply has as many entries as there were names.
  it('answers found or missing per name', async () => {
    await commit([put('w', 'a', { x: s('1') })]);
    const r = await t.call('POST', `${t.docs}:batchGet`, { documents: [t.name('w', 'a'), t.name('w', 'zz')] }, tok);
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(2);
    expect(r.body[0].found).toMatchObject({ name: t.name('w', 'a'), fields: { x: s('1') } });
    expect(r.body[1]).toMatchObject({ missing: t.name('w', 'zz') });
    expect(r.body[1].found).toBeUndefined();
  });

  // 101 names is one above the limit. The mask row asks for no documents, so nothing but the mask
  // can be the cause of its refusal.
  it.each([
    ['more than 100 names', { documents: Array.from({ length: 101 }, (_, i) => nm('w', String(i))) }, '100'],
    ['a name outside the database', { documents: ['projects/kivra-tavelo-dev/databases/(default)/other/w/a'] }, 'must begin'],
    ['a collection name', { documents: ['projects/kivra-tavelo-dev/databases/(default)/documents/w'] }, 'collection'],
    ['a subcollection', { documents: ['projects/kivra-tavelo-dev/databases/(default)/documents/w/a/s/b'] }, 'subcollection'],
    ['a mask', { documents: [], mask: { fieldPaths: ['a'] } }, 'mask'],
  ])('refuses %s', async (_n, body, word) => {
    const r = await t.call('POST', `${t.docs}:batchGet`, body, tok);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toContain(word);
  });
});

describe('commit', () => {
  it('replies with a result per write and one commit time', async () => {
    await commit([put('w', 'old', { x: s('1') })]);
    const r = await commit([put('w', 'a', { x: s('1') }), { delete: t.name('w', 'old') }, { delete: t.name('w', 'never') }]);
    expect(r.status).toBe(200);
    // Results stand in the order of the writes. A delete yields {} both for "old", which existed,
    // and for "never", which did not: without a precondition, deleting an absent document is no
    // error.
    expect(r.body.writeResults).toEqual([{ updateTime: r.body.commitTime }, {}, {}]);
    expect(await t.admin.doc('w', 'old')).toBeNull();
  });

  it('a whole update replaces the document; a masked one changes only the masked fields', async () => {
    await commit([put('w', 'a', { x: s('1'), y: s('2'), z: s('3') })]);
    const first = await t.admin.doc('w', 'a');
    // The mask names y and z but the fields hold only y. So y becomes "20", z is removed because
    // it is masked without a value, and x stays because it is outside the mask.
    await commit([put('w', 'a', { y: s('20') }, { updateMask: { fieldPaths: ['y', 'z'] } })]);
    const d = await t.admin.doc('w', 'a');
    expect(d?.fields).toEqual({ x: s('1'), y: s('20') });
    expect(d?.createTime).toBe(first?.createTime);
    // The comparison is strict, so two commits in quick succession must still get different update
    // times.
    expect(d!.updateTime > first!.updateTime).toBe(true);
    await commit([put('w', 'a', { q: s('9') })]);
    expect((await t.admin.doc('w', 'a'))?.fields).toEqual({ q: s('9') });
  });

  it('a write that changes nothing keeps the update time', async () => {
    const a = await commit([put('w', 'a', { x: s('1') })]);
    const b = await commit([put('w', 'a', { x: s('1') })]);
    // The second commit's write result carries the time of the first one, so a result's updateTime
    // need not equal the commitTime of its own reply.
    expect(b.body.writeResults[0].updateTime).toBe(a.body.commitTime);
  });

  it.each([
    ['exists true on a missing document', [put('w', 'none', { x: s('1') }, { currentDocument: { exists: true } })], 404, 'NOT_FOUND'],
    ['exists false on a present document', [put('w', 'here', { x: s('1') }, { currentDocument: { exists: false } })], 409, 'ALREADY_EXISTS'],
    ['delete with exists true of a missing document', [{ delete: nm('w', 'none'), currentDocument: { exists: true } }], 404, 'NOT_FOUND'],
  ])('precondition: %s', async (_n, writes, status, code) => {
    // Seeds "here" for the row that needs a present document; "none" is left absent for the other
    // two.
    await commit([put('w', 'here', { x: s('0') })]);
    const r = await commit(writes);
    expect(r.status).toBe(status);
    expect(r.body.error.status).toBe(code);
  });

  it('an updateTime precondition holds only while the document is still the version read', async () => {
    const first = await commit([put('w', 'd', { x: s('0') })]);
    const read = first.body.writeResults[0].updateTime as string;
    // The same instant written with fewer digits still names that version.
    const short = read.replace(/(\.\d{3})\d*Z$/, '$1Z');
    // The short form is used only when the last three digits are zeros: ".123000Z" and ".123Z" are
    // the same instant, but cutting ".123456Z" would name a different one. This write also moves
    // the document on, which makes the time in read outdated for the loop below.
    const ok = await commit([put('w', 'd', { x: s('1') }, { currentDocument: { updateTime: read.endsWith('000Z') ? short : read } })]);
    expect(ok.status).toBe(200);
    // The third row targets "gone", which this test does not create. An updateTime precondition on
    // an absent document answers 400 FAILED_PRECONDITION, unlike exists: true, which answers 404.
    for (const [what, writes] of [
      ['an update built from the older version', [put('w', 'd', { x: s('2') }, { currentDocument: { updateTime: read } })]],
      ['a delete built from the older version', [{ delete: nm('w', 'd'), currentDocument: { updateTime: read } }]],
      ['a write to a document since deleted', [put('w', 'gone', { x: s('2') }, { currentDocument: { updateTime: read } })]],
    ] as const) {
      const r = await commit(writes as unknown as unknown[]);
      // The second argument of expect labels a failure with the case, since the loop runs all of
      // them inside one test.
      expect(r.status, what).toBe(400);
      expect(r.body.error.status, what).toBe('FAILED_PRECONDITION');
    }
    expect((await t.admin.doc('w', 'd'))?.fields).toEqual({ x: s('1') });
  });

  it('preconditions that hold let the write through', async () => {
    // Both writes target "new", and the second demands that it exists. That holds only because the
    // preconditions are checked in order, each seeing the earlier writes of the same commit, and
    // the masked second write then keeps x.
    const r = await commit([
      put('w', 'new', { x: s('1') }, { currentDocument: { exists: false } }),
      put('w', 'new', { y: s('2') }, { currentDocument: { exists: true }, updateMask: { fieldPaths: ['y'] } }),
    ]);
    expect(r.status).toBe(200);
    expect((await t.admin.doc('w', 'new'))?.fields).toEqual({ x: s('1'), y: s('2') });
  });

  it('is atomic: a write that fails half-way leaves nothing of the commit', async () => {
    await commit([put('w', 'keep', { v: s('old') })]);
    // The failing write is the fourth of five, so there are valid writes on both sides of it. If
    // the earlier ones were applied at once and not undone, "keep" would hold "new" and "fresh"
    // would exist.
    const r = await commit([
      put('w', 'keep', { v: s('new') }),
      { delete: t.name('w', 'keep2') },
      put('w', 'fresh', { v: s('1') }),
      put('w', 'missing', { v: s('1') }, { currentDocument: { exists: true } }),
      put('w', 'after', { v: s('1') }),
    ]);
    expect(r.status).toBe(404);
    expect((await t.admin.docs('w')).map((d) => [d.id, d.fields.v])).toEqual([['keep', s('old')]]);
  });

  it('refuses a document over 1 MiB with 400 INVALID_ARGUMENT, also when a patch makes it so', async () => {
    // Measures the document with an empty text and takes the rest of the limit as room. Each "x"
    // is one byte in UTF-8, so the document below is filled up to exactly the limit and must be
    // accepted.
    const room = MAX_DOC_BYTES - documentSize('w', 'big', { a: s('') });
    const fits = await commit([put('w', 'big', { a: s('x'.repeat(room)) })]);
    expect(fits.status).toBe(200);
    const over = await commit([put('w', 'big2', { a: s('x'.repeat(room + 1)) })]);
    expect(over).toMatchObject({ status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: expect.stringContaining('1,048,576') } } });
    // The patch itself is tiny, but it adds a field to a document that is already full. The limit
    // therefore has to be applied to the merged result, not to the fields that were sent.
    const grown = await commit([put('w', 'big', { b: s('y') }, { updateMask: { fieldPaths: ['b'] } })]);
    expect(grown.status).toBe(400);
    expect((await t.admin.doc('w', 'big'))?.fields.b).toBeUndefined();
  });

  it('answers a body over the cap with 413 instead of a broken connection', async () => {
    // The text alone is 17 MiB, far above the limit for one document as well. The 413 expected
    // below tells the cap on the body apart from the 400 that an oversized document gets.
    const huge = JSON.stringify({ writes: [put('w', 'huge', { a: s('x'.repeat(17 * 1024 * 1024)) })] });
    const r = await t.call('POST', `${t.docs}:commit`, huge, tok);
    expect(r.status).toBe(413);
    expect(r.body.error.message).toContain('exceeds the limit');
    expect(await t.admin.doc('w', 'huge')).toBeNull();
  });

  // "N" stands for a valid document name and is filled in by the test, so the name is not what
  // these rows are refused for. "TX" is a marker for a case that is not a list of writes.
  it.each([
    ['more than 500 writes', Array.from({ length: 501 }, (_, i) => ({ delete: nm('w', String(i)) })), '500'],
    ['a transform', [{ update: { name: 'N', fields: {} }, updateTransforms: [] }], 'updateTransforms'],
    ['an updateTime precondition that is no timestamp', [{ delete: 'N', currentDocument: { updateTime: 'yesterday' } }], 'updateTime'],
    ['both preconditions', [{ delete: 'N', currentDocument: { exists: true, updateTime: '2020-01-01T00:00:00Z' } }], 'exactly one'],
    ['a field outside the mask', [{ update: { name: 'N', fields: { a: s('1') } }, updateMask: { fieldPaths: ['b'] } }], 'mask'],
    ['a nested mask path', [{ update: { name: 'N', fields: {} }, updateMask: { fieldPaths: ['a.b'] } }], 'nested'],
    ['both update and delete', [{ update: { name: 'N', fields: {} }, delete: 'N' }], 'exactly one'],
    ['a bad integer', [{ update: { name: 'N', fields: { a: { integerValue: '1.5' } } } }], 'integerValue'],
    ['an unknown value kind', [{ update: { name: 'N', fields: { a: { decimalValue: '1' } } } }], 'decimalValue'],
    ['two kinds in one value', [{ update: { name: 'N', fields: { a: { stringValue: 'x', integerValue: '1' } } } }], 'exactly one'],
    ['a transaction', 'TX', 'transaction'],
  ])('refuses %s with INVALID_ARGUMENT, naming it', async (_n, writes, word) => {
    // Works on the JSON text, so it replaces "N" at whatever depth it occurs, in update.name as
    // well as in delete. The quotes are part of the search, which leaves longer strings that
    // contain an N untouched.
    const fill = (w: unknown) => JSON.parse(JSON.stringify(w).replaceAll('"N"', JSON.stringify(nm('w', 'a'))));
    // A transaction sits beside writes in the body and not within a write, so that row gets a body
    // of its own with no writes in it.
    const body = writes === 'TX' ? { writes: [], transaction: 'abc' } : { writes: fill(writes) };
    const r = await t.call('POST', `${t.docs}:commit`, body, tok);
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('INVALID_ARGUMENT');
    expect(r.body.error.message).toContain(word);
    expect(await t.admin.docs('w')).toEqual([]);
  });
});

describe('paths and methods outside the subset', () => {
  // Each path is appended directly to the documents root, so "/w/a" addresses a document and
  // ":beginTransaction" a method. Unsupported methods answer 400 here, not 404 or 405.
  it.each([
    ['PATCH', '/w/a', 'PATCH'],
    ['DELETE', '/w/a', 'DELETE'],
    ['POST', ':beginTransaction', 'beginTransaction'],
    ['POST', ':listCollectionIds', 'listCollectionIds'],
    ['GET', '/w/a/sub', 'subcollection'],
    ['POST', '/w/a:runQuery', 'subcollection'],
  ])('%s %s is refused naming %s', async (method, path, word) => {
    const r = await t.call(method, t.docs + path, method === 'GET' ? undefined : {}, tok);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    expect(r.body.error.message).toContain(word);
  });

  it('another project is NOT_FOUND; another database is refused', async () => {
    const other = await t.call('GET', '/fs/v1/projects/other/databases/(default)/documents/w/a', undefined, tok);
    expect(other.status).toBe(404);
    // Uses the cloud's own project id, so the database is the only part of the path that differs
    // and the message must name it.
    const db = await t.call('GET', `/fs/v1/projects/${t.cloud.projectId}/databases/second/documents/w/a`, undefined, tok);
    expect(db.status).toBe(400);
    expect(db.body.error.message).toContain('second');
  });

  it('invalid JSON is INVALID_ARGUMENT', async () => {
    const r = await t.call('POST', `${t.docs}:commit`, '{nope', tok);
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('INVALID_ARGUMENT');
  });
});
