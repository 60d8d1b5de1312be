// Faults that lost or stranded a weigher's records, each replayed against
// devcloud with its rules on: sign-in failures, tombstones, refusals told by
// status, cloud fields over local marks, stale reads, later TSC entries, cut
// replies, refused edits and the next pull.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../src/platform';
import { expectConverged, typedFields, World, type SimDevice } from './world';

const MIN = 60_000;
const HOUR = 60 * MIN;
const T = 'bramlo_weighings';

/**
 * Matches a commit that writes to the given collection. The slash on each side of the name
 * matters: without the closing one, a longer collection name that starts the same way would match
 * too. A request without a body falls back to an empty string and matches nothing.
 */
const commitTo = (coll: string) => (req: HttpRequest) => req.url.endsWith(':commit') && JSON.stringify(req.body ?? '').includes(`/documents/${coll}/`);
/**
 * A query names its collection as a quoted JSON pair instead of a document path. The search text
 * has no space after the colon because JSON.stringify writes none.
 */
const queryOf = (coll: string) => (req: HttpRequest) => req.url.endsWith(':runQuery') && JSON.stringify(req.body ?? '').includes(`"collectionId":"${coll}"`);
const batchGetOf = (coll: string) => (req: HttpRequest) => req.url.endsWith(':batchGet') && JSON.stringify(req.body ?? '').includes(`/documents/${coll}/`);

/**
 * One World serves the whole file and is reset before each test, so a test has to create its
 * devices itself and cannot rely on records from the one before.
 */
let w: World;
beforeAll(async () => { w = await World.start(); });
afterAll(() => w.close());
beforeEach(() => w.reset());

/** Every device cycles, time moving a minute between rounds; each cycle must end well. */
async function rounds(n: number): Promise<void> {
  // Devices cycle one after another, not at once. What a later device pushes can reach an earlier
  // one only in the next round, so tests that need an answer to travel back run two or three
  // rounds.
  for (let i = 0; i < n; i++) {
    for (const d of w.devices) expect((await d.cycle()).error, `${d.name} round ${i + 1}`).toBeUndefined();
    await w.pass(MIN);
  }
}

/**
 * Compares ids instead of a count, so a failing run prints which records carry an error.
 */
const noSyncErr = async (d: SimDevice, store: 'weighings' | 'deliveries' | 'kehoach') =>
  expect((await d.all(store)).filter((r) => r._syncErr).map((r) => r._id)).toEqual([]);

describe('a failure to sign in is never a refusal', () => {
  it('a sign-in refused in the middle of a push of 1,200 tickets leaves every ticket and edit log pending', async () => {
    const a = await w.device('A');
    expect((await a.cycle()).error).toBeUndefined();
    // The delivery has to be in the cloud before the long push starts, so that deleting it later
    // queues a real server delete.
    await a.saveDelivery('g1');
    expect((await a.cycle()).error).toBeUndefined();
    // With runs of 500, 1,200 tickets take three commits: 500, 500 and 200. The sign-in is lost
    // during the second, which leaves 200.
    for (let i = 0; i < 1200; i++) await a.saveTicket(`t${i}`);
    await a.editTicket('t0', { nuoc: 11, chen: 1 });
    await a.deleteDelivery('g1');
    // After the second run of 500 the token has run out, and signing in again is refused.
    let runs = 0;
    // Because of the short circuit, runs counts only ticket commits; other requests return before
    // the increment. The first ticket commit gives 1 and passes, the second gives 2 and sets up
    // the failure. That second run still lands, as its request was already built.
    a.hooks.push(async (req) => {
      if (!commitTo(T)(req) || ++runs < 2) return false;
      // Both ways back to a token are refused, the refresh and the password sign-in. Were one left
      // open, the engine could recover after the hour passes and the push would simply finish.
      await w.fault({ route: 'token', kind: 'refuse', status: 400, message: 'USER_DISABLED' });
      await w.fault({ route: 'signInWithPassword', kind: 'refuse', status: 400, message: 'USER_DISABLED' });
      await a.platform.clock.advance(HOUR);
      return true;
    });

    const r = await a.cycle();

    expect(r.errorKind).toBe('signin');
    // A refused sign-in says nothing about the records themselves, so none may be counted as
    // rejected or marked with an error. A ticket marked that way would drop out of the pending
    // ones.
    expect(a.sync.status()).toMatchObject({ lastErrorKind: 'signin', rejected: 0 });
    // The two runs the server accepted are settled; the rest, the edit logs and the queued delete wait.
    expect(await a.sync.counts()).toMatchObject({ weighings: 200, logs: 2, deletes: 1 });
    expect(await a.sync.rejects()).toEqual([]);
    await noSyncErr(a, 'weighings');

    // Once sign-in works again a single cycle must clear the whole backlog: the last 200 tickets,
    // the two edit logs and the queued delete. The cloud then holds 1,200 tickets, so the resumed
    // push neither lost nor doubled one.
    await w.clearFaults();
    await w.pass(MIN);
    expect((await a.cycle()).error).toBeUndefined();
    expect(await a.sync.counts()).toMatchObject({ total: 0 });
    expect((await w.cloud(T)).size).toBe(1200);
    expect((await w.cloud('bramlo_edit_history')).size).toBe(2);
    expect((await w.cloud('bramlo_deliveries')).has(w.id('g1'))).toBe(false);
  });
});

describe('deletes keep their tombstone', () => {
  it('a failed tombstone keeps the delete queued, so an older edit on another device never brings the delivery back', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    await a.saveDelivery('g1');
    await rounds(1);
    // B makes its edit offline, one second before A deletes, so the edit is the older of the two
    // but is sent after the delete.
    b.offline();
    await b.editDelivery('g1', { nuoc: 120 });
    await w.pass(1000);
    await a.deleteDelivery('g1');
    // Only the commit to the tombstone collection fails, and only once. The queued delete must
    // outlive that failure, since the tombstone is what tells other devices that the missing
    // delivery was deleted.
    await w.fault({ route: 'commit', collection: 'bramlo_giaoxe_daxoa', kind: 'refuse', status: 503, times: 1 });

    expect((await a.cycle()).errorKind).toBe('busy');
    expect(await a.db.get('pending_deletes', `del|${w.id('g1')}`)).toBeDefined();

    b.online();
    // B's stale edit is sent in these rounds, while A retries the delete. The delivery must be
    // gone and the tombstone present; with the delivery merely missing, B's copy could be taken
    // for a new one.
    await rounds(3);
    expect((await w.cloud('bramlo_deliveries')).has(w.id('g1'))).toBe(false);
    expect((await w.cloud('bramlo_giaoxe_daxoa')).has(w.id('g1'))).toBe(true);
    await expectConverged(w, 'deliveries');
  });
});

describe('refusals told by status and code', () => {
  it('a 500 whose text says NOT_FOUND ends the push with the ticket still pending', async () => {
    const a = await w.device('A');
    await a.saveTicket('t1');
    // The text carries two code names that would mean a refusal if the engine searched the
    // message. The status of 500 has to decide, so this counts as a server failure and the ticket
    // is tried again.
    await w.fault({ route: 'commit', collection: T, kind: 'refuse', status: 500, message: 'backend NOT_FOUND PERMISSION_DENIED', times: 1 });
    const r = await a.cycle();
    expect(r.errorKind).toBe('server');
    expect(await a.record('weighings', 't1')).toMatchObject({ _dirty: 1 });
    await noSyncErr(a, 'weighings');
    expect(a.sync.status().rejected).toBe(0);
    await w.pass(MIN);
    await rounds(1);
    expect(await w.cloudDoc(T, 't1')).toMatchObject({ nuoc: 10 });
  });
});

describe('local marks are the engine’s own', () => {
  it('a cloud document carrying _syncErr, _dirty, _own and _rev lands without them, and is swept like any other', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    await a.saveTicket('t1');
    await rounds(1);
    const cur = (await w.cloud(T)).get(w.id('t1'))!;
    // Starts from the stored document so that the other fields stay as pushed, then gives it a
    // later updatedAt and a new nuoc value to make the pull take it. The four underscore fields
    // are names the engine uses for its own local state.
    await w.tc.admin.put(T, w.id('t1'), typedFields({ ...cur, nuoc: 30, version: 5, updatedAt: new Date(w.now).toISOString(), _syncErr: 'x', _dirty: 1, _own: 1, _rev: 99 }));
    await rounds(1);
    for (const d of [a, b]) {
      const t = await d.record('weighings', 't1');
      expect(t, d.name).toMatchObject({ nuoc: 30, _dirty: 0 });
      expect(t!._syncErr, d.name).toBeUndefined();
    }
    // B shows that the cloud values were not copied, with _own 0 and _rev 0 where the document
    // said 1 and 99. A's _own of 1 proves only that the pull left the mark of the device that
    // saved the ticket.
    expect((await b.record('weighings', 't1'))!).toMatchObject({ _own: 0, _rev: 0 });
    expect((await a.record('weighings', 't1'))!._own).toBe(1);
    // Deleted from the cloud, it leaves B: no stray mark holds it there.
    await w.tc.admin.deleteDocs(T, w.id('t1'));
    await rounds(1);
    expect(await b.record('weighings', 't1')).toBeUndefined();
  });
});

describe('writes built from a stale read', () => {
  it('the owner’s whole write built before another device’s TSC patch keeps that TSC', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    await a.saveTicket('t1');
    await rounds(1);
    // Both devices now hold an unsent change to the same ticket, each to a different field.
    // Neither has seen the other's.
    await a.editTicket('t1', { nuoc: 15 });
    await b.setTsc('t1', 32);
    // B's whole cycle runs between A's read of the server copy and A's commit.
    a.before(commitTo(T), () => b.cycle());
    expect((await a.cycle()).error).toBeUndefined();
    await rounds(2);
    // A's write was built from a server copy without the TSC. Sent as it was, it would replace B's
    // 32 with nothing, so the result needs both values: nuoc 15 from A and nuoc_tsc 32 from B.
    expect(await w.cloudDoc(T, 't1')).toMatchObject({ nuoc: 15, nuoc_tsc: 32 });
    await expectConverged(w);
  });

  it('a TSC patch built before the owner’s edit is rebuilt: both devices meet on the edit and the TSC', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    await a.saveTicket('t1');
    await rounds(1);
    await b.setTsc('t1', 28);
    await a.editTicket('t1', { nuoc: 17 });
    // The reverse of the test above: the owner's cycle runs while the TSC patch is about to be
    // committed. The patch then rests on an outdated copy and has to be built again from the
    // edited one.
    b.before(commitTo(T), () => a.cycle());
    expect((await b.cycle()).error).toBeUndefined();
    await rounds(2);
    expect(await w.cloudDoc(T, 't1')).toMatchObject({ nuoc: 17, nuoc_tsc: 28 });
    await expectConverged(w);
  });

  it('a ticket the owner deleted while a TSC patch was built ends deleted on every device', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    await a.saveTicket('t1');
    await rounds(1);
    await b.setTsc('t1', 30);
    await a.deleteTicket('t1');
    b.before(commitTo(T), () => a.cycle());
    expect((await b.cycle()).error).toBeUndefined();
    await rounds(2);
    // A deleted ticket stays in the cloud as a document flagged deleted, unlike a delivery, which
    // is removed and leaves a tombstone. The late patch must not clear that flag, and B keeps the
    // ticket locally with deleted set to 1.
    expect(await w.cloudDoc(T, 't1')).toMatchObject({ deleted: true });
    await expectConverged(w);
    expect(await b.record('weighings', 't1')).toMatchObject({ deleted: 1 });
  });
});

describe('the later TSC entry wins', () => {
  it('an older entry sent last never replaces a later one', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    const c = await w.device('C');
    await a.saveTicket('t1');
    await rounds(1);
    // C enters 31 first and B enters 35 a second later, but B sends first. Going by arrival, C's
    // 31 would win; going by the time of entry, 35 stays.
    await c.setTsc('t1', 31);
    await w.pass(1000);
    await b.setTsc('t1', 35);
    expect((await b.cycle()).error).toBeUndefined();
    expect((await c.cycle()).error).toBeUndefined();
    await rounds(2);
    expect(await w.cloudDoc(T, 't1')).toMatchObject({ nuoc_tsc: 35 });
    await expectConverged(w);
  });
});

describe('a 200 reply that is not an answer', () => {
  it('a cut day-pull reply fails the cycle and sweeps nothing', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    await b.saveTicket('t1');
    await b.saveTicket('t2');
    await a.saveTicket('t3');
    await rounds(2);
    expect(await a.all('weighings')).toHaveLength(3);
    // The reply has status 200 but its body is cut. Read as an empty or short list, it would make
    // the full pull sweep away tickets that still exist in the cloud.
    a.cutReply(queryOf(T));
    const r = await a.cycle({ full: true });
    expect(r.errorKind).toBe('server');
    // Sorted on both sides, because the order in which the store returns records is not what is
    // tested.
    expect((await a.all('weighings')).map((t) => t._id).sort()).toEqual(['t1', 't2', 't3'].map((k) => w.id(k)).sort());
  });

  it('a cut read of the server copies never lets the owner’s write drop a TSC', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    await a.saveTicket('t1');
    await rounds(1);
    await b.setTsc('t1', 33);
    expect((await b.cycle()).error).toBeUndefined();
    // A has not cycled since B sent the TSC, so the read of the server copy is the only place
    // where A can learn of the 33. If the cut reply passed for "no such document", A's whole write
    // would erase it.
    await a.editTicket('t1', { nuoc: 12 });
    a.cutReply(batchGetOf(T));
    expect((await a.cycle()).errorKind).toBe('server');
    await rounds(2);
    expect(await w.cloudDoc(T, 't1')).toMatchObject({ nuoc: 12, nuoc_tsc: 33 });
    await expectConverged(w);
  });

  it('a cut commit reply is no success: the ticket stays unsent and goes again, once', async () => {
    const a = await w.device('A');
    await a.saveTicket('t1');
    a.cutReply(commitTo(T));
    expect((await a.cycle()).errorKind).toBe('server');
    // The ticket stays dirty because its fate is unknown, yet _sentAt records that it was sent.
    // The clock has not moved since, so the stamp equals a.now() exactly.
    expect(await a.record('weighings', 't1')).toMatchObject({ _dirty: 1, _sentAt: a.now() });
    await w.pass(MIN);
    await rounds(1);
    expect(await a.record('weighings', 't1')).toMatchObject({ _dirty: 0 });
    // The second send uses the same document id, so even if the first one was stored, the cloud
    // ends with one ticket.
    expect([...(await w.cloud(T)).keys()]).toEqual([w.id('t1')]);
  });

  it('a cut read of the cloud copies never lets a queued delete remove a later edit', async () => {
    const a = await w.device('A');
    const b = await w.device('B');
    await a.saveDelivery('g1');
    await rounds(1);
    await a.deleteDelivery('g1');
    await w.pass(1000);
    // This edit is one second later than A's queued delete and reaches the cloud first. A must
    // read the cloud copy to see that its delete has been overtaken; with that read cut, it has to
    // stop instead of deleting.
    await b.editDelivery('g1', { nuoc: 140 });
    expect((await b.cycle()).error).toBeUndefined();
    a.cutReply(batchGetOf('bramlo_deliveries'));
    expect((await a.cycle()).errorKind).toBe('server');
    await rounds(2);
    expect(await w.cloudDoc('bramlo_deliveries', 'g1')).toMatchObject({ nuoc: 140 });
  });
});

describe('a refused edit survives the next pull', () => {
  it.each([
    ['delivery', 'deliveries', 'bramlo_deliveries'],
    ['plan row', 'kehoach', 'bramlo_kehoach'],
  ] as const)('a refused %s edit keeps its data and its error through the pulls of the same and later cycles', async (_n, store, coll) => {
    const a = await w.device('A');
    if (store === 'deliveries') await a.saveDelivery('r1');
    else await a.savePlan('r1');
    await rounds(1);
    await w.pass(1000);
    if (store === 'deliveries') await a.editDelivery('r1', { nuoc: 150 });
    else await a.savePlan('r1', { nghi_cao: 1 });
    // No times is given, so the refusal holds through both cycles below. A 403 for one record is
    // settled on that record and the cycle itself still ends without an error.
    await w.fault({ route: 'commit', docId: w.id('r1'), kind: 'refuse', status: 403, code: 'PERMISSION_DENIED' });
    expect((await a.cycle({ full: true })).error).toBeUndefined();
    await w.pass(2 * MIN);
    expect((await a.cycle({ full: true })).error).toBeUndefined();
    const want = store === 'deliveries' ? { nuoc: 150 } : { nghi_cao: 1 };
    // The record is no longer dirty, so that flag alone would let a pull overwrite it with the
    // older cloud copy. The _syncErr mark has to protect the refused edit, even in a full pull.
    expect(await a.record(store, 'r1')).toMatchObject({ ...want, _dirty: 0, _syncErr: 'PERMISSION_DENIED' });
    expect((await w.cloud(coll)).get(w.id('r1'))).not.toMatchObject(want);
  });
});
