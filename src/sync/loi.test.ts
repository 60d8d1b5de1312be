import { describe, expect, it } from 'vitest';
import type { LocalStore } from '../platform';
import { memoryLocal } from '../platform/memory';
import { createLoi, LOI_HOUR_MS } from './loi';
import { errorEventReport, listenPageErrors, rejectionReport } from './page-errors';
import { redact } from './redact';

// The queue's own logic against small stand-ins; sending to a real server is
// covered with devcloud in loi.devcloud.test.ts.

const memoryStore = () => memoryLocal();

/**
 * The shape flush hands to commit: one document name with its fields, and the precondition that
 * the document does not exist yet.
 */
type Write = { update: { name: string; fields: Record<string, unknown> }; currentDocument: { exists: boolean } };

/**
 * Keeps documents in a map by name. The methods refer to cloud rather than to this, so a test can
 * swap fail or commit midway, or call commit detached from its object.
 */
function fakeCloud() {
  const stored = new Map<string, Record<string, unknown>>();
  const cloud = {
    signedIn: true,
    fail: null as null | ((w: Write) => unknown),
    commits: 0,
    // Counts the attempt before anything can fail, so commits also includes refused and broken
    // sends.
    async commit(writes: unknown[]) {
      cloud.commits++;
      for (const w of writes as Write[]) {
        // The hook runs before the existence check. A falsy result lets the write through;
        // whatever else it returns is thrown as the failure of the commit.
        const f = cloud.fail?.(w);
        if (f) throw f;
        // Mimics the server's answer to a create-only write on an existing name. Without it, a
        // repeated send would quietly overwrite and the test for lost replies would prove nothing.
        if (w.currentDocument.exists === false && stored.has(w.update.name)) throw Object.assign(new Error('exists'), { status: 409, code: 'ALREADY_EXISTS' });
        stored.set(w.update.name, w.update.fields);
      }
      return writes.length;
    },
    docName: (c: string, id: string) => `${c}/${id}`,
    toFields: (m: Record<string, unknown>) => ({ ...m }),
  };
  return { cloud, stored };
}

function setup() {
  const storage = memoryStore();
  const { cloud, stored } = fakeCloud();
  // Months count from zero in Date.UTC, so this is 2026-10-25 01:00 UTC.
  const clock = { t: Date.UTC(2026, 9, 25, 1, 0, 0) };
  let seq = 0;
  let online = false; // reports queue only; flush is called by the test
  const loi = createLoi({
    storage, now: () => clock.t, cloud: () => cloud,
    // Two layers: the outer function says whether the engine is loaded, the inner one gives the
    // identity.
    machine: () => async () => ({ short: 'ab12cd' }),
    // Repeatable draws that run 3, 24, 27, 12, 15, 0 and then start over. Id tags of four draws
    // therefore soon repeat, and with the clock standing still newRid has to lengthen some of them
    // to keep the queue's ids distinct.
    online: () => online, random: () => (seq = (seq * 7 + 3) % 36) / 36,
  });
  return { loi, storage, cloud, stored, clock, goOnline: () => { online = true; } };
}

/**
 * Reads the stored text itself, so the tests see what would survive a reload; a missing key counts
 * as an empty queue.
 */
const queue = (s: LocalStore) => JSON.parse(s.get('loi_q') ?? '[]');

describe('Loi.report', () => {
  it('keeps the last 50 of sixty different errors', () => {
    const { loi, storage } = setup();
    for (let i = 0; i < 60; i++) loi.report('uncaught', `e${i}`);
    expect(loi.pending()).toBe(50);
    // Each write keeps the last 50 entries, so e0 to e9 have fallen off the front.
    expect(queue(storage)[0].msg).toBe('e10');
  });

  it('remembers at most 50 seen messages within the hour, the newest', () => {
    const { loi, storage, clock } = setup();
    for (let i = 0; i < 80; i++) {
      loi.report('uncaught', `e${i}`);
      // Distinct times give capSeen a clear order. All 80 reports fall within 80 seconds, so it is
      // the cap and not the hour that removes entries: e30 to e79 stay, and e29 is the newest one
      // gone.
      clock.t += 1000;
    }
    const seen = Object.keys(JSON.parse(storage.get('loi_seen') ?? '{}'));
    expect(seen).toHaveLength(50);
    expect(seen).toContain('e79');
    expect(seen).not.toContain('e29');
  });

  it('counts a message within the hour of its first report, once per kind, and queues anew after it', () => {
    const { loi, storage, clock } = setup();
    // Repeats raise the count but leave the seen time at the first report. The clock ends ten
    // minutes after it, so the added hour below makes 70 minutes and the message counts as new.
    for (let i = 0; i < 10; i++) { loi.report('sync', 'Bị từ chối'); clock.t += 60_000; }
    loi.report('uncaught', 'Bị từ chối'); // same message, another kind: nothing
    // Matching an array also checks its length, so a separate entry for the other kind would fail
    // here.
    expect(queue(storage)).toMatchObject([{ kind: 'sync', msg: 'Bị từ chối', count: 10 }]);
    clock.t += LOI_HOUR_MS; // more than an hour after the first report
    loi.report('sync', 'Bị từ chối');
    expect(queue(storage).map((e: { count: number }) => e.count)).toEqual([10, 1]);
  });

  it('adds nothing for a message already sent within its hour', async () => {
    const { loi, stored } = setup();
    loi.report('sync', 'x');
    expect(await loi.flush()).toBe(1);
    // The entry has left the queue but its message is still in the seen log, so this repeat finds
    // nothing to count and is not queued.
    loi.report('sync', 'x');
    expect(loi.pending()).toBe(0);
    expect(stored.size).toBe(1);
  });

  it('fills the entry: empty message, cut texts, user and version', () => {
    const { loi, storage, clock } = setup();
    loi.setInfo({ ver: '1.4.2', user: () => 'can01' });
    loi.setInfo({ user: 'not a function' }); // no version: version stays; a non-function is ignored
    loi.report('uncaught', '', 'at f (app.js:1:2)');
    // Both texts exceed their limits of 500 and 2000 characters. The message must also differ from
    // the previous one, or it would only raise that entry's count.
    loi.report('uncaught', 'm'.repeat(600), 's'.repeat(2500));
    const [a, b] = queue(storage);
    expect(a).toMatchObject({ kind: 'uncaught', msg: 'Lỗi không rõ', stack: 'at f (app.js:1:2)', user: 'can01', ver: '1.4.2', count: 1, at: new Date(clock.t).toISOString() });
    expect([b.msg.length, b.stack.length]).toEqual([500, 2000]);
  });

  it('never fails: a throwing user function, refusing or damaged storage', () => {
    const { loi, storage } = setup();
    // Text that does not parse is read as an empty queue, and the next report writes a fresh list
    // over it.
    storage.data.set('loi_q', '{not json');
    loi.setInfo({ user: () => { throw new Error('no session'); } });
    expect(() => loi.report('sync', 'a')).not.toThrow();
    // The user function has its own catch inside report, so its failure costs the user field and
    // not the whole entry.
    expect(queue(storage)[0]).toMatchObject({ msg: 'a', user: '' });
    storage.refuse = true;
    expect(() => loi.report('sync', 'b')).not.toThrow();
  });

  // Message and stack are masked separately. The masked message is also the key in the seen log,
  // so the raw text does not reach storage that way either.
  it('masks passwords, tokens and Authorization values before queuing', () => {
    const { loi, storage } = setup();
    loi.report('sync', 'POST /idt {"email":"s@x.vn","password":"Hunter2-secret"} Authorization: Bearer abc.def', 'refresh_token=1//0gAbc&x=1');
    const [e] = queue(storage);
    expect(e.msg).not.toMatch(/Hunter2|abc\.def/);
    expect(e.stack).not.toMatch(/0gAbc/);
  });

  it('starts a flush by itself when signed in and online', async () => {
    const { loi, stored, goOnline } = setup();
    goOnline();
    loi.report('sync', 'x');
    await new Promise((r) => setImmediate(r));
    expect(stored.size).toBe(1);
  });
});

describe('redact', () => {
  // Each row is an input and its masked form. Quotes and backslashes around a value stay as they
  // were, so complete JSON still parses after masking, even three levels deep. The last two rows
  // must come back unchanged: they mention permissions or a token in an error name but carry no
  // value to hide.
  it.each([
    ['Authorization: Bearer eyJhbGciOi.xyz.abc', 'Authorization: ***'],
    ['"authorization":"Bearer t0k"', '"authorization":"***"'],
    ['got Bearer ya29.a0AfH6', 'got Bearer ***'],
    ['password=hunter2&user=a', 'password=***&user=a'],
    ['{"password_hash":"$2a$10$abc"}', '{"password_hash":"***"}'],
    ['idToken: eyJabc', 'idToken: ***'],
    ['{"refresh_token":"AMf-v"}', '{"refresh_token":"***"}'],
    ['token eyJhbGciOiJIUzI1.eyJzdWIiOi.sig', 'token ***'],
    // A quoted value is masked whole, up to its closing quote.
    ['{"password":"hai tu","u":"a"}', '{"password":"***","u":"a"}'],
    ["password: 'a b c'", "password: '***'"],
    ['{"password":"a\\"b c","u":"x"}', '{"password":"***","u":"x"}'],
    // JSON text inside JSON text: the quotes around keys and values are escaped.
    [JSON.stringify({ body: JSON.stringify({ username: 'a', password: 's3cretX' }) }), '{"body":"{\\"username\\":\\"a\\",\\"password\\":\\"***\\"}"}'],
    ['{\\"refreshToken\\":\\"AMf-vBx\\"}', '{\\"refreshToken\\":\\"***\\"}'],
    [JSON.stringify({ b: JSON.stringify({ b: JSON.stringify({ password: 'deep er', x: 1 }) }) }), '{"b":"{\\"b\\":\\"{\\\\\\"password\\\\\\":\\\\\\"***\\\\\\",\\\\\\"x\\\\\\":1}\\"}"}'],
    [JSON.stringify({ b: JSON.stringify({ headers: { Authorization: 'Bearer abc.def' } }) }), '{"b":"{\\"headers\\":{\\"Authorization\\":\\"***\\"}}"}'],
    // A text cut short inside the value: the rest is masked.
    ['{\\"password\\":\\"cut sho', '{\\"password\\":\\"***\\"'],
    ['Ghi Firebase: Missing or insufficient permissions.', 'Ghi Firebase: Missing or insufficient permissions.'],
    ['Trạm đã bị thu hồi (Làm mới phiên trạm: INVALID_REFRESH_TOKEN) — quay về', 'Trạm đã bị thu hồi (Làm mới phiên trạm: INVALID_REFRESH_TOKEN) — quay về'],
  ])('redact(%j) is %j', (s, want) => expect(redact(s)).toBe(want));
});

describe('Loi.flush', () => {
  it('writes one create-only document per entry with the fields of the report', async () => {
    const { loi, stored, clock } = setup();
    loi.setInfo({ ver: '1.4.2' });
    loi.report('sync', 'Bị từ chối weighings → bramlo_weighings [PERMISSION_DENIED]: no', 'id: 2610A30001__ab12cd');
    expect(await loi.flush()).toBe(1);
    const [[name, fields]] = [...stored];
    // The name is the machine's short id followed by the entry's rid, which is the time of queuing
    // and a random tag.
    expect(name).toMatch(new RegExp(`^bramlo_loi/ab12cd_${clock.t}_[0-9a-z]{1,4}$`));
    expect(fields).toEqual({
      app: 'mobile', ver: '1.4.2', machine: 'ab12cd', user: '', kind: 'sync',
      msg: 'Bị từ chối weighings → bramlo_weighings [PERMISSION_DENIED]: no', stack: 'id: 2610A30001__ab12cd',
      at: new Date(clock.t).toISOString(), count: 1,
    });
    expect(loi.pending()).toBe(0);
  });

  it('sends 30 an hour; the rest go once those sends are an hour old', async () => {
    const { loi, stored, clock } = setup();
    for (let i = 0; i < 40; i++) loi.report('uncaught', `e${i}`);
    expect(await loi.flush()).toBe(30);
    expect(loi.pending()).toBe(10);
    // A send counts while it is less than an hour old. One millisecond short of the hour all 30
    // still fill the limit; at exactly one hour they drop out and the other ten go.
    clock.t += LOI_HOUR_MS - 1;
    expect(await loi.flush()).toBe(0);
    clock.t += 1;
    expect(await loi.flush()).toBe(10);
    expect(stored.size).toBe(40);
  });

  // The rows reach loiRefused by status alone, by code alone and by both, so neither test may
  // depend on the other.
  it.each([
    ['HTTP 409', { status: 409 }],
    ['ALREADY_EXISTS code', { status: 0, code: 'ALREADY_EXISTS' }],
    ['HTTP 403', { status: 403, code: 'PERMISSION_DENIED' }],
    ['INVALID_ARGUMENT code', { code: 'INVALID_ARGUMENT' }],
  ])('drops an entry refused with %s and goes on', async (_, err) => {
    const { loi, cloud, stored } = setup();
    loi.report('uncaught', 'a');
    loi.report('uncaught', 'b');
    cloud.fail = (w) => (w.update.fields.msg === 'a' ? Object.assign(new Error(String((err as { message?: string }).message ?? 'x')), err) : null);
    // The result counts documents written, so the dropped entry is not in it. A refusal does not
    // use up the hourly limit either.
    expect(await loi.flush()).toBe(1);
    expect(loi.pending()).toBe(0);
    expect([...stored.values()].map((f) => f.msg)).toEqual(['b']);
  });

  it('stops at a network failure with the entry still first, and resumes with it', async () => {
    const { loi, cloud, stored } = setup();
    loi.report('uncaught', 'a');
    loi.report('uncaught', 'b');
    cloud.fail = () => new TypeError('Failed to fetch');
    expect(await loi.flush()).toBe(0);
    // One commit shows that the loop stopped at a and did not try b, which would have changed the
    // order of sending.
    expect(cloud.commits).toBe(1);
    expect(loi.pending()).toBe(2);
    cloud.fail = null;
    expect(await loi.flush()).toBe(2);
    expect([...stored.values()].map((f) => f.msg)).toEqual(['a', 'b']);
  });

  // The first row looks like a refusal by status and code, but its signIn mark is checked before
  // them. The second has a refusal in its wording alone, which is not consulted. Dropping on
  // either would lose the whole queue during a server or account problem.
  it.each<[string, unknown]>([
    ['a refused sign-in answered 400 INVALID_ARGUMENT', Object.assign(new Error('Đăng nhập máy chủ thất bại: USER_DISABLED'), { status: 400, code: 'INVALID_ARGUMENT', signIn: true })],
    ['a 500 whose text names a refusal', Object.assign(new Error('Ghi Firebase: PERMISSION_DENIED upstream'), { status: 500, code: 'INTERNAL' })],
  ])('keeps every report through %s', async (_name, failure) => {
    const { loi, cloud, stored } = setup();
    loi.report('uncaught', 'a');
    loi.report('uncaught', 'b');
    cloud.fail = () => failure;
    expect(await loi.flush()).toBe(0);
    expect(loi.pending()).toBe(2);
    cloud.fail = null;
    expect(await loi.flush()).toBe(2);
    expect([...stored.values()].map((f) => f.msg)).toEqual(['a', 'b']);
  });

  it('writes the same document on every attempt, so a send whose reply was lost is not stored twice', async () => {
    const { loi, cloud, stored } = setup();
    loi.report('uncaught', 'a');
    // the server stores the report, but the reply never arrives
    cloud.fail = (w) => { stored.set(w.update.name, w.update.fields); return new TypeError('network'); };
    // The document is stored, yet flush saw an error without a status, so the entry stays queued
    // with the same rid and the next attempt meets its own document.
    expect(await loi.flush()).toBe(0);
    cloud.fail = null;
    expect(await loi.flush()).toBe(0); // refused as ALREADY_EXISTS and dropped
    expect(loi.pending()).toBe(0);
    expect(stored.size).toBe(1);
  });

  it('keeps reports and counts that came in while a send was waiting; a second flush meanwhile gives 0', async () => {
    const { loi, cloud, storage } = setup();
    loi.report('uncaught', 'a');
    loi.report('uncaught', 'b');
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const commit = cloud.commit;
    // Holds the first send open. flush looks commit up on each turn, so putting the original back
    // later affects just the sends after this one.
    cloud.commit = async (w) => { await gate; return commit(w); };
    const running = loi.flush();
    // The running flush set its flag before its first wait, so this call returns at once instead
    // of sending a twice.
    expect(await loi.flush()).toBe(0);
    // Both reports change the stored queue while a is in flight. flush must read the queue again
    // before removing a; writing back its earlier copy would erase the new count of b and the
    // whole of c.
    loi.report('uncaught', 'b');
    loi.report('rejection', 'c');
    release();
    cloud.commit = commit;
    expect(await running).toBe(3);
    expect(queue(storage)).toEqual([]);
  });

  it('ends when the storage refuses to drop refused entries, trying each once', async () => {
    const { loi, cloud, storage } = setup();
    loi.report('uncaught', 'a');
    loi.report('uncaught', 'b');
    cloud.fail = () => Object.assign(new Error('no'), { status: 403 });
    // Set after the reports, which need a working store to be queued. Both entries then stay
    // stored after their refusal, and the set of tried keys is what ends the loop.
    storage.refuse = true;
    expect(await loi.flush()).toBe(0);
    expect(cloud.commits).toBe(2);
  });

  it('gives an entry queued without an id one id for all its attempts, also when the storage refuses writes', async () => {
    const { loi, cloud, storage, stored } = setup();
    const at = '2026-10-25T00:00:00.000Z';
    // Put into the store directly, because report would have given the entry a rid.
    storage.data.set('loi_q', JSON.stringify([{ kind: 'sync', msg: 'old', stack: '', at, user: '', ver: '', count: 2 }]));
    cloud.fail = () => new TypeError('network');
    expect(await loi.flush()).toBe(0);
    const [{ rid }] = queue(storage);
    // The time part comes from the entry's own at, an hour before the test clock, and not from the
    // moment of the flush.
    expect(rid).toMatch(new RegExp(`^${Date.parse(at)}_`));
    cloud.fail = null;
    expect(await loi.flush()).toBe(1);
    expect([...stored.keys()]).toEqual([`bramlo_loi/ab12cd_${rid}`]);
    storage.data.set('loi_q', JSON.stringify([{ kind: 'sync', msg: 'old2', stack: '', at, user: '', ver: '', count: 1 }]));
    storage.refuse = true;
    cloud.fail = () => Object.assign(new Error('no'), { status: 403 });
    expect(await loi.flush()).toBe(0);
    // One network failure, one success and one refusal. The rid of old2 could not be stored, so
    // the entry is read back without it; tried keys use time, kind and message instead, and still
    // recognise it.
    expect(cloud.commits).toBe(3);
  });

  it('does nothing without the cloud client or the engine, or with an empty queue', async () => {
    const storage = memoryStore();
    const none = createLoi({ storage, now: () => 0, cloud: () => null, machine: () => null });
    none.report('uncaught', 'a');
    expect(await none.flush()).toBe(0);
    // Reporting does not need the cloud or the engine: the entry waits until both are there.
    expect(none.pending()).toBe(1);
    const { loi, cloud } = setup();
    expect(await loi.flush()).toBe(0);
    expect(cloud.commits).toBe(0);
  });
});

describe('page error events', () => {
  // Stands for the window. An event whose target is another object, such as an image, is a failed
  // load and gives no report.
  const page = {};
  it.each([
    ['an error with its place', { target: page, error: { message: 'x is undefined', stack: 'S' }, filename: 'https://a/b/app-1.js', lineno: 3, colno: 9 }, { msg: 'x is undefined @app-1.js:3:9', stack: 'S' }],
    ['a message only, no line', { target: page, message: 'Script error.', filename: 'https://a/x.js' }, { msg: 'Script error. @x.js:0:0', stack: undefined }],
    ['nothing at all', { target: page }, { msg: 'Lỗi không rõ', stack: undefined }],
    ['a picture that failed to load', { target: { tagName: 'IMG' } }, null],
    ['no event', null, null],
  ])('%s', (_, ev, want) => expect(errorEventReport(ev, page)).toEqual(want));

  // An Error gives its message and text stays as it is. JSON.stringify returns no string for
  // undefined, so that row makes sure the message is still text.
  it.each([
    ['an error', new Error('boom'), 'boom'],
    ['a text', 'nope', 'nope'],
    ['a plain object', { a: 1 }, '{"a":1}'],
    ['undefined', undefined, 'undefined'],
  ])('a rejection with %s', (_, reason, msg) => expect(rejectionReport(reason).msg).toBe(msg));

  it('a rejection whose reason cannot be written as JSON gives its text', () => {
    const r: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, so the plain string form has to
    // take over.
    r.self = r;
    expect(rejectionReport(r).msg).toBe('[object Object]');
  });
});

describe('listenPageErrors', () => {
  it('reports the page\'s uncaught errors and unhandled rejections', () => {
    const page = new EventTarget();
    const got: unknown[][] = [];
    listenPageErrors(page, (...a) => got.push(a));
    const err = new Error('x is undefined');
    // A bare Event has no error details, so they are added by hand. Dispatching makes page the
    // target, which marks the error as the page's own, and runs the listeners before it returns,
    // so nothing needs awaiting.
    page.dispatchEvent(Object.assign(new Event('error'), { error: err, filename: 'https://a/app.js', lineno: 3, colno: 9 }));
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: { code: 42 } }));
    expect(got).toEqual([['uncaught', 'x is undefined @app.js:3:9', err.stack], ['rejection', '{"code":42}', undefined]]);
  });
});
