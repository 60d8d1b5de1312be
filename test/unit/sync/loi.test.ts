// The error queue sending to a real devcloud: create-only documents, refusals,
// network failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCloud, type SyncTestCloud } from './cloud';

let tc: SyncTestCloud;
beforeAll(async () => { tc = await testCloud(); });
afterAll(() => tc.close());

/**
 * The cloud is shared by the tests, so reports are told apart by the short machine id that starts
 * each document id.
 */
const reports = async (short: string) => (await tc.admin.docs('bramlo_loi')).filter((d) => d.id.startsWith(`${short}_`));
const msg = (r: { fields: Record<string, unknown> }) => (r.fields.msg as { stringValue: string }).stringValue;

describe('Loi against the server', () => {
  it('sends each report as one document with exactly the report fields', async () => {
    const d = tc.device();
    d.loi.setInfo({ ver: '1.4.2', user: () => 'can01' });
    await d.fb.ensureToken();
    d.platform.net.set(false); // queue only; the test flushes
    d.loi.report('sync', 'Bị từ chối weighings → bramlo_weighings [PERMISSION_DENIED]: x', 'id: 1');
    // Same kind and same message, so these three join the waiting entry instead of adding new
    // ones: 1 + 3 gives a count of 4. The stack stays that of the first report, 'id: 1'.
    for (let i = 0; i < 3; i++) d.loi.report('sync', 'Bị từ chối weighings → bramlo_weighings [PERMISSION_DENIED]: x', 'id: 2');
    d.platform.net.set(true);
    expect(await d.loi.flush()).toBe(1);
    const { short } = await d.sync.machine();
    const [doc] = await reports(short);
    // The id is the short machine id, the clock in milliseconds and one to four base-36
    // characters.
    expect(doc.id).toMatch(new RegExp(`^${short}_${d.platform.clock.now()}_[0-9a-z]{1,4}$`));
    expect(doc.fields).toEqual({
      app: { stringValue: 'mobile' }, ver: { stringValue: '1.4.2' }, machine: { stringValue: short },
      user: { stringValue: 'can01' }, kind: { stringValue: 'sync' },
      msg: { stringValue: 'Bị từ chối weighings → bramlo_weighings [PERMISSION_DENIED]: x' }, stack: { stringValue: 'id: 1' },
      at: { stringValue: new Date(d.platform.clock.now()).toISOString() }, count: { integerValue: '4' },
    });
  });

  it('stops at a network failure with the entry first, resumes with it, and never stores a report twice', async () => {
    const d = tc.device();
    const { short } = await d.sync.machine();
    // With the net marked down, report only queues. An explicit flush still sends: the net is not
    // switched back on in this test, yet the flush below reaches the server.
    d.platform.net.set(false);
    d.loi.report('uncaught', 'a');
    d.loi.report('uncaught', 'b');
    d.loi.report('uncaught', 'c');
    // the first send reaches the server, but its reply is lost
    const f = await tc.admin.fault({ route: 'commit', collection: 'bramlo_loi', kind: 'drop-after', times: 1 });
    // Report "a" is stored, but without a reply the queue cannot know it. Nothing counts as sent
    // and all three stay queued, with "a" still first.
    expect(await d.loi.flush()).toBe(0);
    expect(d.loi.pending()).toBe(3);
    expect((await reports(short)).map((r) => r.fields.msg)).toEqual([{ stringValue: 'a' }]);
    await tc.admin.clearFaults(f.id);
    // the retry of "a" is refused as already there and dropped; the rest go
    expect(await d.loi.flush()).toBe(2);
    // The queue is empty although only two sends were counted. "a" went out under the id it
    // already had, and a create-only write cannot store it again.
    expect(d.loi.pending()).toBe(0);
    expect((await reports(short)).map(msg).sort()).toEqual(['a', 'b', 'c']);
  });

  it('drops a report the server refuses and goes on with the next', async () => {
    const d = tc.device();
    const { short } = await d.sync.machine();
    d.platform.net.set(false);
    d.loi.report('uncaught', 'x'.repeat(10));
    d.loi.report('uncaught', 'y');
    // Refuses one commit only, so "x" is turned away and "y" goes through. Keeping a refused
    // report at the head would block those behind it.
    const f = await tc.admin.fault({ route: 'commit', collection: 'bramlo_loi', kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', times: 1 });
    // Counts stored reports only; the refused one leaves the queue without being counted.
    expect(await d.loi.flush()).toBe(1);
    await tc.admin.clearFaults(f.id);
    expect(d.loi.pending()).toBe(0);
    expect((await reports(short)).map(msg)).toEqual(['y']);
  });
});
