// The sync cycle against devcloud: what runs when, what a failure does, the
// loop, the scope and the counts. Requests are read from devcloud's log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../../../devcloud/server';
import { GROUP, GROUP2, SCOPE, TEAM, TODAY, World, typedFields, type SimDevice } from './world';

const MIN = 60_000;
let w: World;
let d: SimDevice;
beforeAll(async () => { w = await World.start(); });
afterAll(() => w.close());
// The cloud is shared by the file, while the reset and a new device let each test start with a
// first cycle in which every pull is due.
beforeEach(async () => {
  await w.reset();
  d = await w.device('A');
});

/** The requests since the log was last cleared, as "route collection" lines. */
async function requests(): Promise<string[]> {
  // Requests that carry no single collection, such as batchGet, come out as the route alone.
  return (await w.tc.admin.log()).map((e: LogEntry) => `${e.route} ${e.collection ?? ''}`.trim());
}
/** The days the day pull asks for from now on, in order, read from the ticket queries. */
function watchDays(): string[] {
  // Callers empty this array with length = 0 between cycles. The hook holds the same array, so it
  // must not be replaced by a new one.
  const days: string[] = [];
  d.hooks.push((req) => {
    const body = JSON.stringify(req.body ?? '');
    if (req.url.endsWith(':runQuery') && body.includes('"collectionId":"bramlo_weighings"')) {
      // Takes the first date in the query body. A day may be asked for more than once, which is
      // why the tests compare through uniq.
      days.push(/"stringValue":"(\d{4}-\d{2}-\d{2})"/.exec(body)![1]);
    }
    // False leaves the hook in place, so it goes on recording in later cycles.
    return false;
  });
  return days;
}
/**
 * A Set keeps insertion order, so comparing its result also checks the order in which the days
 * were first asked for.
 */
const uniq = (xs: string[]) => [...new Set(xs)];

describe('what a cycle runs', () => {
  it('the first cycle runs every pull; an idle one a minute later reads the marker and the buckets alone', async () => {
    const r = await d.cycle();
    expect(r).toMatchObject({ pushed: 0, users: 1, catalogs: { workers: 4 }, thung: 0, day: { weighings: 0, deliveries: 0, kehoach: 0 }, docs: 0 });
    expect(await d.db.getKV('last_sync_ok')).toBe(d.now());
    await w.tc.admin.clearLog();
    // 30 seconds is below the 55 second wait of the day pull, so neither it nor a slower pull is
    // due.
    await w.pass(30_000);
    // An exact match: users, catalogs, day and docs must be absent, not zero, when their pulls did
    // not run.
    expect(await d.cycle()).toEqual({ pushed: 0, thung: 0 });
    // The area's two bucket lists come in one batch read.
    expect(await requests()).toEqual(['get bramlo_config', 'batchGet']);
    expect((await w.tc.admin.log())[1].docs?.map((n) => n.split('/').slice(-2).join('/'))).toEqual([`bramlo_thung/${GROUP}`, `bramlo_thung/${GROUP2}`]);
  });

  it('pulls today and yesterday about every minute, days 2 to 7 back every 2 hours and again on a new day', async () => {
    const days = watchDays();
    await d.cycle();
    expect(uniq(days)).toEqual(['2026-10-25', '2026-10-24', '2026-10-23', '2026-10-22', '2026-10-21', '2026-10-20', '2026-10-19', '2026-10-18']);
    days.length = 0;
    // At exactly 55 seconds the day pull is not yet due; one more second makes it due, for today
    // and yesterday alone.
    await w.pass(55_000);
    await d.cycle();
    expect(days).toEqual([]);
    await w.pass(1000);
    await d.cycle();
    expect(uniq(days)).toEqual(['2026-10-25', '2026-10-24']);
    days.length = 0;
    // Two hours on, the older days are due again with the two recent ones: today plus seven back
    // makes eight.
    await w.pass(2 * 60 * MIN);
    await d.cycle();
    expect(uniq(days)).toHaveLength(8);
    days.length = 0;
    await w.pass(61_000);
    await d.cycle();
    expect(uniq(days)).toEqual(['2026-10-25', '2026-10-24']);
    days.length = 0;
    // 14 h later it is the next business day in Vietnam: days 2 to 7 back are due again.
    await w.pass(14 * 60 * MIN);
    // More than two hours have passed as well, so eight days alone would prove little. The new day
    // shows in the dates, which now run from the 26th back to the 19th.
    await d.cycle();
    expect(uniq(days)).toEqual(['2026-10-26', '2026-10-25', '2026-10-24', '2026-10-23', '2026-10-22', '2026-10-21', '2026-10-20', '2026-10-19']);
  });

  it('an asked day is pulled alone; the next automatic day pull waits 55 s from it', async () => {
    await d.cycle();
    // After ten minutes an automatic day pull would be due, so the single day below shows that an
    // asked day takes its place.
    await w.pass(10 * MIN);
    const days = watchDays();
    const r = await d.cycle({ day: '2026-10-20' });
    expect(uniq(days)).toEqual(['2026-10-20']);
    expect(r.day).toEqual({ weighings: 0, deliveries: 0, kehoach: 0 });
    days.length = 0;
    // 50 seconds after the asked pull is still inside the 55 second wait, although the last
    // automatic pull was over ten minutes ago.
    await w.pass(50_000);
    await d.cycle();
    expect(days).toEqual([]);
    // An asked day ignores that wait, and asking for today does not bring yesterday along.
    await d.cycle({ day: TODAY });
    expect(uniq(days)).toEqual([TODAY]);
  });

  it('full runs every pull now and hands the progress texts on', async () => {
    await d.cycle();
    // After one second no pull is due by its own clock, so all that runs below runs because of
    // full.
    await w.pass(1000);
    const steps: string[] = [];
    const r = await d.cycle({ full: true, onStep: (t) => steps.push(t) });
    expect(Object.keys(r).sort()).toEqual(['catalogs', 'day', 'docs', 'pushed', 'thung', 'users']);
    expect(steps).toEqual(['Công nhân…', 'Đội / tổ / lô…', 'Phần cạo…', 'Xe, hệ số DRC, thùng…']);
  });

  it('catalogues again after 6 hours, on a catalogue team change, or an older format; else coefficients and configuration every 10 minutes', async () => {
    await d.cycle();
    // Each call runs one real cycle and so restarts the clock of every pull that ran. The
    // expectations below therefore build on one another and cannot be reordered.
    const kinds = async () => {
      await w.tc.admin.clearLog();
      await d.cycle();
      const r = await requests();
      return { workers: r.includes('runQuery bramlo_workers'), drc: r.includes('list bramlo_heso_drc'), users: r.includes('list bramlo_users') };
    };
    // Exactly five minutes after the first cycle the users list is not yet due; one millisecond
    // more makes it due, while the coefficients still wait for their ten minutes.
    await w.pass(5 * MIN);
    expect(await kinds()).toEqual({ workers: false, drc: false, users: false });
    await w.pass(1);
    expect(await kinds()).toEqual({ workers: false, drc: false, users: true });
    await w.pass(10 * MIN);
    expect(await kinds()).toEqual({ workers: false, drc: true, users: true });
    // A stored format number that is out of date makes the catalogue due at once. Users were read
    // by the cycle just before and no time has passed, so they stay out.
    await d.db.setKV('catalog_ver', 1);
    expect(await kinds()).toEqual({ workers: true, drc: true, users: false });
    d.sync.setScope({ ...SCOPE, catDoi: 'DOI3' });
    expect(await kinds()).toEqual({ workers: true, drc: true, users: false });
    // The workers flag looks for a runQuery on bramlo_workers, and no such query is sent without a
    // catalogue team. The stored '*' shows that the scope change was taken up all the same.
    d.sync.setScope({ ...SCOPE, catDoi: null });
    expect((await kinds()).workers).toBe(false);
    expect(await d.db.getKV('catalog_scope')).toBe('*');
    await w.pass(6 * 60 * MIN + 1);
    expect((await kinds()).workers).toBe(false);
  });

  it('with no group reads no bucket; with no team pulls no day, diary or factory DRC', async () => {
    d.sync.setScope({ catDoi: TEAM, doi: TEAM, to: null, tos: [GROUP2] });
    // Without a group of its own the device has no area either: GROUP2 is dropped from tos, so the
    // bucket step has nothing to read.
    expect(d.sync.scope()).toEqual({ catDoi: TEAM, doi: TEAM, to: null, tos: [] });
    await w.tc.admin.clearLog();
    const r = await d.cycle();
    expect(r.thung).toBeUndefined();
    expect(r.day).toBeDefined();
    // The configuration pull of the first cycle reads the team's buckets; the cycle reads no group's.
    expect((await requests()).filter((x) => x === 'get bramlo_thung')).toEqual([]);
    d.sync.setScope({ catDoi: TEAM, doi: '', to: '' });
    await w.tc.admin.clearLog();
    // Three hours make the day pull and the older days due, so their absence below comes from the
    // empty team and not from the clock.
    await w.pass(3 * 60 * MIN);
    const r2 = await d.cycle();
    expect(r2.day).toBeUndefined();
    const reqs = await requests();
    expect(reqs.filter((x) => /bramlo_(weighings|deliveries|kehoach|drc_nt|giocao)/.test(x))).toEqual([]);
  });
});

describe('failures', () => {
  it('today’s pull failing ends the cycle before the diary, factory DRC and older days', async () => {
    await d.cycle();
    const last = d.sync.status().lastOkAt;
    // Three hours make the older days due too; otherwise their absence would say nothing about the
    // failure.
    await w.pass(3 * 60 * MIN);
    // Refused once only, so later requests would succeed. Their absence from the log shows that
    // the cycle stopped, not that they failed as well.
    await w.fault({ route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 503, times: 1 });
    await w.tc.admin.clearLog();
    const r = await d.cycle();
    expect(r.error).toContain('Truy vấn bramlo_weighings');
    expect(d.sync.status()).toMatchObject({ lastOkAt: last, lastError: r.error });
    expect((await requests()).filter((x) => /giocao|drc_nt/.test(x))).toEqual([]);
    // The stored time of the last good cycle must not move either.
    expect(await d.db.getKV('last_sync_ok')).toBe(last);
  });

  it('a failing group bucket read or a failing yesterday pull leaves the cycle good', async () => {
    await d.cycle();
    await w.pass(MIN);
    await w.fault({ route: 'batchGet', docId: GROUP, collection: 'bramlo_thung', kind: 'refuse', status: 500, times: 1 });
    // The network goes at yesterday's first query: every later read of the cycle fails.
    d.hooks.push((req) => {
      // Today's queries do not carry this date and pass, so the network is lost between today's
      // pull and yesterday's. The hook acts once; otherwise the good cycle at the end would go
      // offline too.
      if (!JSON.stringify(req.body ?? '').includes('2026-10-24')) return false;
      d.offline();
      return true;
    });
    const r = await d.cycle();
    // Back online after the cycle has ended, so that every read after yesterday's first query
    // fails and the cycle still reports no error.
    d.online();
    expect(r.error).toBeUndefined();
    // Zero and not absent: the bucket step ran but took nothing.
    expect(r.thung).toBe(0);
    expect(r.day).toEqual({ weighings: 0, deliveries: 0, kehoach: 0 });
    // Good, but not silent: each failed read shows in the status and is reported.
    const warnings = d.sync.status().warnings;
    // The one batch read covered both groups, so a single warning names both. A 500 is not
    // followed by reads per group, unlike the 403 in the next test.
    expect(warnings[0]).toMatch(new RegExp(`^Thùng nhóm ${GROUP}, ${GROUP2}: `));
    expect(warnings).toContainEqual(expect.stringMatching(/^Ngày hôm qua: /));
    // The next good cycle starts with none.
    await w.pass(MIN);
    expect((await d.cycle()).error).toBeUndefined();
    expect(d.sync.status().warnings).toEqual([]);
  });

  it('a refused joint bucket read falls back to one read per group: the refused group counts 0, the other is taken', async () => {
    await d.cycle();
    await w.pass(MIN);
    const items = [{ code: 'T1', name: 'Thùng 1', khoiluong: 18 }];
    await w.tc.admin.put('bramlo_thung', GROUP2, typedFields({ idbophan: GROUP2, idphongban: TEAM, items: JSON.stringify(items), updatedAt: '2026-10-25 01:00:00' }));
    // Two separate faults are needed: this one refuses the joint read, the next one refuses the
    // single read of GROUP that follows it.
    await w.fault({ route: 'batchGet', collection: 'bramlo_thung', kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', times: 1 });
    await w.fault({ route: 'get', docId: GROUP, collection: 'bramlo_thung', kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', times: 1 });
    await w.tc.admin.clearLog();
    const r = await d.cycle();
    expect(r.error).toBeUndefined();
    expect(r.thung).toBe(1);
    // One batch read, then exactly one read for each of the two groups; the refusal of the first
    // does not keep the second from being read.
    expect((await requests()).filter((x) => /thung|batchGet/.test(x))).toEqual(['batchGet', 'get bramlo_thung', 'get bramlo_thung']);
    expect(d.sync.status().warnings).toEqual([expect.stringMatching(new RegExp(`^Thùng nhóm ${GROUP}: `))]);
    expect((await d.sync.thungNhom())[GROUP2]).toMatchObject({ items, dirty: 0 });
  });

  it('an older day that failed to pull is pulled again at the next cycle, not two hours later', async () => {
    const days = watchDays();
    // The fault is set while the query for 2026-10-22 is on its way and counts once, so that day
    // alone fails, as the single warning confirms.
    d.hooks.push(async (req) => {
      const body = JSON.stringify(req.body ?? '');
      if (!body.includes('"collectionId":"bramlo_weighings"') || !body.includes('2026-10-22')) return false;
      await w.fault({ route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 503, times: 1 });
      return true;
    });
    const r = await d.cycle();
    expect(r.error).toBeUndefined();
    expect(d.sync.status().warnings).toEqual([expect.stringMatching(/^Ngày 2026-10-22: /)]);
    days.length = 0;
    // One minute is far below the two hours that older days normally wait.
    await w.pass(MIN);
    await d.cycle();
    // Checked on the 20th, not on the day that failed: one failure leaves the whole range of older
    // days due, not just the missing one.
    expect(uniq(days)).toContain('2026-10-20');
  });

  it('the factory-DRC stamp moves even when every one of its pulls failed', async () => {
    // Without a times limit the fault stays, so each of the seven pulls is refused.
    await w.fault({ route: 'runQuery', collection: 'bramlo_drc_nt', kind: 'refuse', status: 503 });
    const r = await d.cycle();
    expect(r.error).toBeUndefined();
    // The stamp is kept per team and set despite the refusals; all seven are still tried, since
    // one failure does not stop the rest.
    expect(await d.db.getKV(`drcnt_vong|${TEAM}`)).toBe(d.now());
    const hits = (await w.tc.admin.log()).filter((e) => e.collection === 'bramlo_drc_nt');
    expect(hits).toHaveLength(7);
  });

  it('a token that cannot be had ends the cycle at once', async () => {
    // Offline before the first cycle, so the device has no token yet and cannot fetch one.
    d.offline();
    const seen: boolean[] = [];
    // A listener that throws must neither break the cycle nor keep the next listener from hearing
    // both changes.
    d.sync.onChange(() => { throw new Error('listener'); });
    d.sync.onChange((s) => seen.push(s.running));
    const r = await d.cycle();
    // No pushed field: the cycle ended before the push step could report anything.
    expect(Object.keys(r)).toEqual(['error', 'errorKind']);
    expect(r.errorKind).toBe('offline');
    expect(seen).toEqual([true, false]);
    expect(d.sync.status()).toMatchObject({ running: false, lastOkAt: null, lastErrorKind: 'offline', rejected: 0 });
  });

  // The HTTP status decides the kind: 429 and 503 are busy, 403 is refused, and a 500 stays server
  // even when its text says NOT_FOUND. A refused sign-in has a kind of its own, so it is not
  // mistaken for a refused document.
  it.each<[string, Parameters<World['fault']>[0], string]>([
    ['a refused sign-in (400)', { route: 'signInWithPassword', kind: 'refuse', status: 400, message: 'USER_DISABLED' }, 'signin'],
    ['a 429 on the day pull', { route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 429 }, 'busy'],
    ['a 503 on the day pull', { route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 503 }, 'busy'],
    ['a 403 on the day pull', { route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 403 }, 'refused'],
    ['a 500 whose text says NOT_FOUND', { route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 500, message: 'NOT_FOUND backend' }, 'server'],
  ])('%s ends the cycle with the error kind %s in the result and the status', async (_name, fault, kind) => {
    await w.fault(fault);
    const r = await d.cycle();
    expect(r.errorKind).toBe(kind);
    expect(d.sync.status()).toMatchObject({ lastErrorKind: kind, lastError: r.error });
    await w.clearFaults();
    await w.pass(MIN);
    // Also after a busy error a cycle called directly runs; the pause holds back the loop alone.
    // Success clears both error fields.
    expect((await d.cycle()).error).toBeUndefined();
    expect(d.sync.status()).toMatchObject({ lastErrorKind: null, lastError: null });
  });

  it('a clean-up that cannot be applied is logged and the cycle goes on', async () => {
    await w.tc.admin.cleanUp('2026-10-22');
    // Dated before the marker's 2026-10-22, so this ticket is one the clean-up has to remove from
    // the device.
    await d.db.put('weighings', { _id: 'old__x', ngay: '2026-10-01' } as never);
    const warn = console.warn;
    const lines: unknown[][] = [];
    console.warn = (...a: unknown[]) => { lines.push(a); };
    const orig = d.db.deleteWhereMulti;
    // Replaces the delete that the clean-up relies on; the finally block restores it and
    // console.warn even when an expectation fails.
    d.db.deleteWhereMulti = async () => { throw new Error('disk full'); };
    try {
      const r = await d.cycle();
      expect(r.error).toBeUndefined();
      // No handover is reported when nothing was applied, so a caller cannot take the failed
      // clean-up for a finished one.
      expect(r.handover).toBeUndefined();
    } finally {
      console.warn = warn;
      d.db.deleteWhereMulti = orig;
    }
    expect(lines).toContainEqual(['[sync] áp dụng làm sạch chưa được, vòng sau thử lại:', 'disk full']);
    await w.pass(1000);
    // The marker is looked at again in the next cycle, so the failed clean-up is made good one
    // second later and counts the one ticket removed.
    expect((await d.cycle()).handover).toMatchObject({ weighings: 1 });
  });
});

describe('a clean-up marker dated after today', () => {
  it.each([
    ['finished', 'xong'],
    ['under way', 'dang-chay'],
  ] as const)('%s: holds nothing back, the push goes as without it', async (_label, status) => {
    await d.saveTicket('t1');
    // A ticket far older than today, so the test covers an old date besides the default one; both
    // lie before the marker's 2026-10-27.
    await d.saveTicket('old', { ngay: '2026-10-01' });
    await w.tc.admin.cleanUp('2026-10-27', { status });

    const r = await d.cycle();

    expect(r.error).toBeUndefined();
    // Both tickets are sent, although a marker dated today or earlier could have held back the old
    // one.
    expect(r.pushed).toBe(2);
    for (const key of ['t1', 'old']) {
      expect(await d.record('weighings', key)).toMatchObject({ _dirty: 0 });
      expect((await d.record('weighings', key))!._syncErr).toBeUndefined();
      expect(await w.cloudDoc('bramlo_weighings', key)).toMatchObject({ nuoc: 10 });
    }
  });
});

describe('waiting for a cycle', () => {
  it('a cycle asked for with wait while one runs answers with that cycle’s result when it ends; without wait it is skipped', async () => {
    // The delay is real time on the server and keeps the first cycle running long enough for the
    // two calls below to meet it.
    await w.fault({ route: 'runQuery', collection: 'bramlo_weighings', kind: 'delay', ms: 150, times: 1 });
    const first = d.cycle();
    const waited = d.sync.cycle({ wait: true });
    // A plain call returns at once instead of queueing behind the running cycle.
    expect(await d.sync.cycle()).toEqual({ skipped: true });
    const [a, b] = await Promise.all([first, waited]);
    expect(a.error).toBeUndefined();
    expect(b).toEqual(a);
    // Equal but not the same object, so a caller that changes its result does not alter the
    // other's.
    expect(b).not.toBe(a);
    expect(d.sync.status().running).toBe(false);
    // Nothing runs now: a waiting caller gets a cycle of its own.
    await w.pass(MIN);
    expect((await d.sync.cycle({ wait: true })).skipped).toBeUndefined();
  });

  // The last column is the number of extra cycles expected; it also decides whether the ticket
  // must have reached the cloud.
  it.each([
    ['asked again after the change: one more cycle follows at once and sends it', { again: true }, 1],
    ['asked plainly: only skipped, the change waits for the next tick', {}, 0],
  ])('a ticket saved while a cycle runs, after its push, %s', async (_, ask, follows) => {
    await d.cycle();
    // A minute makes the day pull due; without it there would be no weighings query to hang the
    // save on.
    await w.pass(MIN);
    let starts = 0;
    d.sync.onChange((s) => { if (s.running) starts++; });
    // The day pull comes after the push: the ticket is saved while it is under way.
    d.before((req) => req.url.endsWith(':runQuery') && JSON.stringify(req.body ?? '').includes('"collectionId":"bramlo_weighings"'), async () => {
      await d.saveTicket('t1');
      // Asked twice on purpose: however many asks arrive during one cycle, a single cycle follows.
      expect(await d.sync.cycle(ask)).toEqual({ skipped: true });
      expect(await d.sync.cycle(ask)).toEqual({ skipped: true });
    });
    // The push of this cycle was over before the ticket was saved, so its own result does not
    // count it.
    expect((await d.cycle()).pushed).toBe(0);
    // The follow-up cycle is not part of the awaited result, so it needs its own wait before the
    // counts are read.
    await settle(d);
    expect(starts).toBe(1 + follows);
    expect((await w.cloudDoc('bramlo_weighings', 't1')) !== undefined).toBe(follows === 1);
  });

  it('no cycle follows while offline, and an ask after the cycle ended runs no extra one', async () => {
    await d.cycle();
    await w.pass(MIN);
    let starts = 0;
    d.sync.onChange((s) => { if (s.running) starts++; });
    d.before((req) => req.url.endsWith(':runQuery'), async () => {
      await d.saveTicket('t1');
      await d.sync.cycle({ again: true });
      // Goes offline after the ask, so the request for another cycle is already noted when the
      // running one ends.
      d.offline();
    });
    await d.cycle();
    await settle(d);
    expect(starts).toBe(1);
    // The loop was never started here, so coming back online triggers nothing by itself.
    d.online();
    await w.pass(MIN);
    // With nothing running, again is an ordinary cycle. It sends the waiting ticket and leaves no
    // further one behind, which makes two starts in all.
    expect((await d.cycle({ again: true })).pushed).toBe(1);
    await settle(d);
    expect(starts).toBe(2);
  });

  it('a removed status listener hears no more cycles', async () => {
    const heard: boolean[] = [];
    const off = d.sync.onChange((s) => heard.push(s.running));
    await d.cycle();
    off();
    await w.pass(MIN);
    await d.cycle();
    expect(heard).toEqual([true, false]);
  });
});

describe('back-off while the server is busy', () => {
  it('after 429 or 503 the loop pauses, twice as long each time up to the cap; a user-asked cycle still runs; a good one ends the pause', async () => {
    expect((await d.cycle()).error).toBeUndefined();
    // No times limit: every day pull is refused until the faults are cleared.
    await w.fault({ route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 503 });
    let starts = 0;
    d.sync.onChange((s) => { if (s.running) starts++; });
    d.sync.start();
    /** Minutes of the loop, each: whether a cycle ran. */
    const minutes = async (n: number) => {
      const ran: number[] = [];
      for (let i = 0; i < n; i++) {
        // Compares the count before and after one simulated minute. The settle in between matters
        // because the clock is simulated while the cycle waits on real network traffic.
        const before = starts;
        await w.pass(MIN);
        await settle(d);
        ran.push(starts - before);
      }
      return ran;
    };
    // Busy at minute 1: paused 2 min, then 4, then 8.
    expect(await minutes(15)).toEqual([1, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1]);
    // Failures at minutes 1, 3, 7 and 15 set pauses of 2, 4, 8 and 16 minutes. A tick that falls
    // exactly on the end of a pause runs again: 1 + 2 = 3, 3 + 4 = 7, 7 + 8 = 15.
    expect(d.sync.status()).toMatchObject({ lastErrorKind: 'busy', pausedUntil: d.now() + 16 * MIN });
    // Coming back online does not cut the pause; the user may.
    d.offline();
    d.online();
    await settle(d);
    // Still the four cycles of the loop: the network signal started none during the pause.
    expect(starts).toBe(4);
    expect((await d.cycle()).errorKind).toBe('busy');
    // Doubling 16 would give 32 minutes; the cap holds it at 30.
    expect(d.sync.status().pausedUntil).toBe(d.now() + 30 * MIN);
    await w.clearFaults();
    expect((await d.cycle()).error).toBeUndefined();
    expect(d.sync.status().pausedUntil).toBeNull();
    // After a good cycle the loop is back to one cycle a minute, with no remainder of the old
    // pause.
    expect(await minutes(2)).toEqual([1, 1]);
    d.sync.stop();
  });

  it('honours a Retry-After longer than its own pause', async () => {
    // 600 seconds is ten minutes, longer than the two minute pause a first busy answer brings, so
    // the server's figure wins.
    await w.fault({ route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 429, retryAfter: 600, times: 1 });
    const r = await d.cycle();
    expect(r.errorKind).toBe('busy');
    expect(d.sync.status().pausedUntil).toBe(d.now() + 10 * MIN);
  });
});

describe('the loop and the scope', () => {
  it('start() and start(0) tick every 60 s, start(5) every 15 s; start twice keeps one timer and one trigger', async () => {
    const starts = () => { let n = 0; d.sync.onChange((s) => { if (s.running) n++; }); return () => n; };
    const count = starts();
    d.sync.start();
    d.sync.start(0);
    // The second start replaced the first timer; two pending timers would run two cycles a minute.
    expect(d.platform.clock.pending()).toBe(1);
    await w.pass(59_000);
    expect(count()).toBe(0);
    await w.pass(1000);
    await settle(d);
    expect(count()).toBe(1);
    // Called while the loop runs: the period changes at once, and 5 is raised to 15 seconds.
    d.sync.start(5);
    await w.pass(15_000);
    await settle(d);
    expect(count()).toBe(2);
    d.offline();
    d.online();
    await settle(d);
    // One more and not three: start has been called three times by now, yet a single network
    // trigger is registered.
    expect(count()).toBe(3);
    d.sync.stop();
    expect(d.platform.clock.pending()).toBe(0);
    // After stop the network signal must be as dead as the timer, so both are tried before the
    // final count.
    d.offline();
    d.online();
    await w.pass(5 * MIN);
    expect(count()).toBe(3);
  });

  it('moving within the area keeps the day-pull clock; another area or team pulls the day at once', async () => {
    await d.cycle();
    await w.pass(10_000);
    const days = watchDays();
    // The own group and the neighbour change places but the set of groups stays the same, so the
    // ten seconds already waited still count.
    d.sync.setScope({ catDoi: TEAM, doi: TEAM, to: GROUP2, tos: [GROUP] });
    await d.cycle();
    expect(days).toEqual([]);
    // A group outside the old area means its tickets are not on the device yet, so the 55 second
    // wait is dropped.
    d.sync.setScope({ catDoi: TEAM, doi: TEAM, to: 'KV21-N1', tos: [] });
    await d.cycle();
    expect(uniq(days).slice(0, 2)).toEqual([TODAY, '2026-10-24']);
    days.length = 0;
    await w.pass(10_000);
    // Same groups, other team: the change of team alone is enough to make the day due.
    d.sync.setScope({ catDoi: TEAM, doi: 'DOI3', to: 'KV21-N1', tos: [] });
    await d.cycle();
    expect(uniq(days).slice(0, 2)).toEqual([TODAY, '2026-10-24']);
  });

  it('an area that gains groups (the catalogue arrived after the first pull) pulls the day at once', async () => {
    d.sync.setScope({ catDoi: TEAM, doi: TEAM, to: GROUP2, tos: [] });
    await d.cycle();
    await w.pass(10_000);
    const days = watchDays();
    // The own group may appear in tos as well; what makes the day due is GROUP, which the area did
    // not hold before.
    d.sync.setScope({ catDoi: TEAM, doi: TEAM, to: GROUP2, tos: [GROUP2, GROUP] });
    await d.cycle();
    expect(uniq(days).slice(0, 2)).toEqual([TODAY, '2026-10-24']);
  });

  it('setScope normalises the scope and scope() gives a copy', () => {
    // An empty catalogue team becomes null, the empty group is dropped, and the own group G stands
    // once in the area.
    d.sync.setScope({ catDoi: '', doi: 'D', to: 'G', tos: ['', 'G', 'H', 'H2'] } as never);
    const s = d.sync.scope();
    expect(s).toEqual({ catDoi: null, doi: 'D', to: 'G', tos: ['G', 'H', 'H2'] });
    // Changes the returned list, which must leave the engine's own scope as it was.
    s.tos.push('X');
    expect(d.sync.scope().tos).toEqual(['G', 'H', 'H2']);
  });

  it('counts every kind of unsent work, but not worker bucket entries', async () => {
    await d.db.setKV('thung_cn', { CN1: { dirty: 1 } });
    expect((await d.sync.counts()).total).toBe(0);
    await d.saveTicket('t1');
    await d.saveDelivery('g1');
    await d.savePlan('k1');
    // The edit of a ticket counts under logs, separately from the ticket itself.
    await d.editTicket('t1', { nuoc: 2 });
    // The delivery was never sent; once deleted it leaves deliveries and counts under deletes.
    await d.deleteDelivery('g1');
    await d.sync.saveDoc('bramlo_giocao', 'x', { ngay: TODAY });
    // Two group entries but one dirty, so thung adds 1. With one ticket, log, delete, plan and
    // document the total is 6.
    await d.db.setKV('thung_nhom', { [GROUP]: { dirty: 1 }, [GROUP2]: { dirty: 0 } });
    expect(await d.sync.counts()).toEqual({ weighings: 1, deliveries: 0, logs: 1, deletes: 1, kehoach: 1, docs: 1, thung: 1, total: 6 });
  });
});

/** Lets a cycle started by a timer or the network signal finish (it waits on real loopback I/O). */
/** Waits for the running cycle, if any, to end (the test's own time limit fails a cycle that never does). */
async function settle(dev: SimDevice): Promise<void> {
  // No await stands between this check and the subscription below, so the cycle cannot end
  // unnoticed in between.
  if (dev.sync.status().running) {
    await new Promise<void>((resolve) => {
      const off = dev.sync.onChange((s) => {
        // A listener hears starts as well as ends; the wait is over at the first report that is
        // not running.
        if (s.running) return;
        off();
        resolve();
      });
    });
  }
  // Reached also when nothing was running, so each caller gets the clock flushed before it reads
  // its counts.
  await dev.platform.clock.flush();
}
