// The day pull against devcloud: merge by version then instant, sweeps, lost
// own deliveries, queued deletes, plan rows, stamps and the area's groups.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GROUP, GROUP2, TEAM, TODAY, typedFields, World, type SimDevice } from './world';

type Rec = Record<string, any>;
let w: World;
let d: SimDevice;
// One world serves the whole suite. Each test starts from a reset and a new device, so nothing a
// test stores may be counted on by the next one.
beforeAll(async () => { w = await World.start(); });
afterAll(() => w.close());
beforeEach(async () => {
  await w.reset();
  d = await w.device('A');
});

const GROUP_SCOPE = { catDoi: TEAM, doi: TEAM, to: GROUP, tos: [] };
/**
 * Cloud documents are set up through the admin client, so the device's own sync code has no part
 * in preparing them and a test sees just what the pull did.
 */
const put = (coll: string, id: string, f: Rec) => w.tc.admin.put(coll, id, typedFields(f));
/**
 * The overrides are spread last, so a case can replace any default. The defaults matter to the
 * merge table below: nuoc 5, version 1 and an edit stamp of 02:00:00.
 */
const ticket = (id: string, f: Rec = {}) =>
  put('bramlo_weighings', id, { ngay: TODAY, idphongban: TEAM, idbophan: GROUP, nuoc: 5, version: 1, updatedAt: '2026-10-25T02:00:00.000Z', ...f });
/**
 * Writes straight into the device's store. No sync field is filled in, so a record without
 * _syncedAt stands for one that never reached the cloud, and a test must set _own, _dirty and _rev
 * itself where they count.
 */
const local = (store: 'weighings' | 'deliveries' | 'kehoach', r: Rec) => d.db.put(store, { ngay: TODAY, idphongban: TEAM, idbophan: GROUP, ...r } as never);
const get = async (store: 'weighings' | 'deliveries' | 'kehoach', id: string) => (await d.db.get(store, id)) as Rec | undefined;

describe('tickets', () => {
  // The last column is the nuoc expected after the pull: 5 means the cloud copy was taken, 1 that
  // the local one stayed. Take the sixth row: both sides are version 2, the local stamp is
  // 01:59:59 and the cloud's default is 02:00:00, so the cloud wins by one second. At the same
  // instant the local ticket stays, even when the two stamps are written in different forms.
  it.each<[string, Rec, Rec, number]>([
    ['a dirty local ticket stays, whatever the cloud holds', { version: 1, _dirty: 1, nuoc: 1 }, { version: 9 }, 1],
    ['an own ticket the server refused stays, whatever the cloud holds', { version: 2, _own: 1, _syncErr: 'PERMISSION_DENIED' }, { version: 9 }, 1],
    ['another device\'s ticket with a refused TSC still takes a higher cloud version', { version: 2, _syncErr: 'NOT_FOUND' }, { version: 3 }, 5],
    ['a higher cloud version wins even with an older stamp', { version: 2, updatedAt: '2026-10-25T09:00:00Z' }, { version: 3, updatedAt: '2026-10-20T00:00:00Z' }, 5],
    ['a lower cloud version never wins', { version: 4 }, { version: 3, updatedAt: '2026-10-26T00:00:00Z' }, 1],
    ['equal versions: a later cloud stamp wins', { version: 2, updatedAt: '2026-10-25T01:59:59.000Z' }, { version: 2 }, 5],
    ['equal versions: a desktop stamp of the same instant leaves the local ticket', { version: 2, updatedAt: '2026-10-25T02:00:00.000Z' }, { version: 2, updatedAt: '2026-10-25 02:00:00' }, 1],
    ['a local ticket without version counts as version 1', { version: undefined, updatedAt: '2026-10-25T01:00:00Z' }, { version: 1 }, 5],
    ['a cloud ticket of version 0 counts as version 1', { version: 1, updatedAt: '2026-10-25T03:00:00Z' }, { version: 0 }, 1],
  ])('%s', async (_n, mine, cloud, nuoc) => {
    // The local default stamp equals the cloud default of 02:00:00, so a row of the table has to
    // change a version, a stamp or a mark to tip the result.
    await local('weighings', { _id: 'S1__x', nuoc: 1, _own: 0, _dirty: 0, _rev: 3, updatedAt: '2026-10-25T02:00:00.000Z', ...mine });
    await ticket('S1__x', cloud);
    // The last argument asks for the light pull, which handles tickets and deliveries but leaves
    // the plan and the stamps alone.
    await d.sync.pullDay(TODAY, GROUP_SCOPE, true);
    expect((await get('weighings', 'S1__x'))!.nuoc).toBe(nuoc);
  });

  it('stores a pulled ticket with its sync fields, its revision kept, without the decoder marks', async () => {
    const { short } = await d.sync.machine();
    // Ownership is read from the id, whose ending is this machine's short id; the record itself
    // says nothing of _own. The scratch field exists only here, to show that the cloud copy
    // replaces the record instead of being merged into it.
    await local('weighings', { _id: `S1__${short}`, nuoc: 1, _rev: 4, _dirty: 0, version: 1, scratch: 'x' });
    // The cloud holds the delete flag as a boolean, or as a number in the next ticket; both must
    // be stored as 1.
    await ticket(`S1__${short}`, { version: 2, deleted: true });
    await ticket('S2__other', { deleted: 1 });
    expect(await d.sync.pullDay(TODAY, GROUP_SCOPE, true)).toEqual({ weighings: 2, deliveries: 0 });
    const own = await get('weighings', `S1__${short}`);
    // The revision belongs to the device, not to the cloud: 4 is carried over the replacement,
    // while the ticket seen for the first time below starts at 0.
    expect(own).toMatchObject({ _id: `S1__${short}`, _own: 1, _dirty: 0, _rev: 4, deleted: 1, _syncedAt: d.now(), version: 2 });
    expect(own).not.toHaveProperty('scratch');
    expect(own).not.toHaveProperty('_docId');
    expect(own).not.toHaveProperty('_updateTime');
    expect(await get('weighings', 'S2__other')).toMatchObject({ _own: 0, _rev: 0, deleted: 1 });
  });

  it('sweeps clean tickets of the scope the cloud lacks; keeps dirty, refused, never-pushed and out-of-scope ones', async () => {
    // The cloud is empty in this test, so every row here is missing from the answer and its marks
    // alone decide. An own row without _syncedAt was never on the cloud, so its absence there
    // proves no delete; a refused one exists nowhere else. The other group and the other day were
    // not asked for, so the answer says nothing about them.
    const rows: Array<[string, Rec]> = [
      ['gone', { _dirty: 0, _syncedAt: 1 }],
      ['dirty', { _dirty: 1 }],
      ['refused', { _dirty: 0, _own: 1, _syncErr: 'PERMISSION_DENIED', _syncedAt: 1 }],
      ['unsent', { _dirty: 0, _own: 1 }],
      ['other-group', { _dirty: 0, idbophan: GROUP2 }],
      ['other-day', { _dirty: 0, ngay: '2026-10-24' }],
    ];
    for (const [id, r] of rows) await local('weighings', { _id: id, _rev: 1, ...r });
    await d.sync.pullDay(TODAY, GROUP_SCOPE, true);
    const left = (await d.db.all('weighings')).map((r: Rec) => r._id).sort();
    expect(left).toEqual(['dirty', 'other-day', 'other-group', 'refused', 'unsent']);
  });

  it('without a group queries and sweeps the whole team', async () => {
    await ticket('T1__x', { idbophan: GROUP2 });
    await ticket('T2__x', { idphongban: 'DOI3', idbophan: 'KV30-N1' });
    // This row belongs to the second group. It goes because a scope without a group covers the
    // whole team, whereas the group's sweep in the test above left such a row in place.
    await local('weighings', { _id: 'swept', _dirty: 0, idbophan: GROUP2, _syncedAt: 1 });
    // It is clean and was synced before, just like the swept one. Its team alone keeps it, since
    // the sweep must not reach further than the query did.
    await local('weighings', { _id: 'other-team', _dirty: 0, idphongban: 'DOI3', _syncedAt: 1 });
    await d.sync.pullDay(TODAY, { catDoi: TEAM, doi: TEAM, to: null, tos: [] }, true);
    expect((await d.db.all('weighings')).map((r: Rec) => r._id).sort()).toEqual(['T1__x', 'other-team']);
  });

  it('fails with the query error and writes no stamp', async () => {
    await w.fault({ route: 'runQuery', collection: 'bramlo_weighings', kind: 'refuse', status: 500, times: 1 });
    // This has to be a full pull: a light one writes no stamp even when it succeeds, so the check
    // after it would prove nothing.
    await expect(d.sync.pullDay(TODAY, GROUP_SCOPE, false)).rejects.toThrow('Truy vấn bramlo_weighings');
    expect(await d.db.getKV(`day_at_${TODAY}`, null)).toBeNull();
  });
});

describe('deliveries', () => {
  // Cloud deliveries carry nuoc 100 by default and the local ones below carry 1, so the value
  // shows which copy was kept.
  const delivery = (id: string, f: Rec = {}) =>
    put('bramlo_deliveries', id, { ngay: TODAY, idphongban: TEAM, idbophan: GROUP, nuoc: 100, updatedAt: '2026-10-25T02:00:00Z', ...f });

  it('takes deliveries of the team without a group or of the scope’s group, never another team’s', async () => {
    await delivery('DEL_a__m1', { idbophan: '' });
    await delivery('DEL_b__m1');
    await delivery('DEL_c__m1', { idbophan: GROUP2 });
    await delivery('DEL_d__m1', { idphongban: 'DOI3' });
    expect((await d.sync.pullDay(TODAY, GROUP_SCOPE, true)).deliveries).toBe(2);
    expect((await d.db.all('deliveries')).map((r: Rec) => r._id).sort()).toEqual(['DEL_a__m1', 'DEL_b__m1']);
    // The second pull adds the delivery of GROUP2 to the two already held. DEL_b belongs to the
    // first group and is absent from this answer, yet it must survive.
    await d.sync.pullDay(TODAY, { ...GROUP_SCOPE, to: GROUP2 }, true);
    // The group's sweep leaves the other group's deliveries alone.
    expect((await d.db.all('deliveries')).map((r: Rec) => r._id).sort()).toEqual(['DEL_a__m1', 'DEL_b__m1', 'DEL_c__m1']);
  });

  it('tells its own deliveries by the machine field or the id', async () => {
    const { short } = await d.sync.machine();
    // The id ends in another machine's mark, so the machine field alone makes this one an own
    // delivery. The next has no such field and is told by its id.
    await delivery('DEL_a__m1', { source_machine_short: short });
    await delivery(`DEL_b__${short}`);
    await delivery('DEL_c__m1');
    await d.sync.pullDay(TODAY, GROUP_SCOPE, true);
    expect((await d.db.all('deliveries')).map((r: Rec) => [r._id, r._own])).toEqual([['DEL_a__m1', 1], [`DEL_b__${short}`, 1], ['DEL_c__m1', 0]]);
  });

  // Deliveries do not follow the version rule of the tickets. The dirty one stays at version 5
  // against 9, and the clean one goes back from version 5 to 2 because the cloud copy is taken as
  // it is.
  it('a dirty local delivery stays; a clean one takes the cloud copy whatever its version', async () => {
    await local('deliveries', { _id: 'DEL_a__m1', nuoc: 1, version: 5, _dirty: 1, _own: 1 });
    await local('deliveries', { _id: 'DEL_b__m1', nuoc: 1, version: 5, _dirty: 0, _own: 0 });
    await delivery('DEL_a__m1', { version: 9 });
    await delivery('DEL_b__m1', { version: 2 });
    await d.sync.pullDay(TODAY, GROUP_SCOPE, true);
    expect((await get('deliveries', 'DEL_a__m1'))!.nuoc).toBe(1);
    expect(await get('deliveries', 'DEL_b__m1')).toMatchObject({ nuoc: 100, version: 2 });
  });

  it('an own pushed delivery the cloud lacks: deleted after a later delete mark, sent again otherwise; others’ removed', async () => {
    // The _syncedAt mark says that these were on the cloud once, so their absence now means a
    // delete or a loss. The delete marks below decide which of the two it is.
    const own = { _own: 1, _dirty: 0, _rev: 2, _syncedAt: 1, updatedAt: '2026-10-25T02:00:00.000Z' };
    await local('deliveries', { _id: 'DEL_del__me', ...own });
    await local('deliveries', { _id: 'DEL_old__me', ...own });
    await local('deliveries', { _id: 'DEL_lost__me', ...own });
    await local('deliveries', { _id: 'DEL_theirs__m1', _own: 0, _dirty: 0 });
    // The mark has the very instant of the delivery's last edit, and that already counts as a
    // delete. The mark of the next one is an hour older than the edit, so it speaks of an earlier
    // state and the delivery is sent again.
    await put('bramlo_giaoxe_daxoa', 'DEL_del__me', { ngay: TODAY, xoaLuc: '2026-10-25T02:00:00.000Z' });
    await put('bramlo_giaoxe_daxoa', 'DEL_old__me', { ngay: TODAY, xoaLuc: '2026-10-25T01:00:00.000Z' });
    await d.sync.pullDay(TODAY, GROUP_SCOPE, true);
    expect((await d.db.all('deliveries')).map((r: Rec) => r._id).sort()).toEqual(['DEL_lost__me', 'DEL_old__me']);
    // Sending again means turning the record dirty and raising its revision from 2 to 3, so that
    // the next push picks it up; _guiLai keeps the time at which this was decided.
    for (const id of ['DEL_lost__me', 'DEL_old__me']) expect(await get('deliveries', id)).toMatchObject({ _dirty: 1, _rev: 3, _guiLai: d.now() });
  });

  it('leaves own deliveries that are dirty, queued, refused or never pushed; reads the delete marks only when needed', async () => {
    await local('deliveries', { _id: 'DEL_dirty__me', _own: 1, _dirty: 1 });
    await local('deliveries', { _id: 'DEL_refused__me', _own: 1, _dirty: 0, _syncedAt: 1, _syncErr: 'PERMISSION_DENIED' });
    await local('deliveries', { _id: 'DEL_unsent__me', _own: 1, _dirty: 0 });
    await d.db.put('pending_deletes', { _id: 'del|DEL_q__me', collection: 'bramlo_deliveries', docId: 'DEL_q__me' } as never);
    // The cloud still holds the delivery whose delete is waiting in the queue. Storing it now
    // would bring back on this device what its user has already deleted.
    await delivery('DEL_q__me');
    // The log is cleared after the set-up, so the entries checked at the end come from the pull
    // alone.
    await w.tc.admin.clearLog();
    await d.sync.pullDay(TODAY, GROUP_SCOPE, true);
    expect((await d.db.all('deliveries')).map((r: Rec) => [r._id, r._dirty])).toEqual([
      ['DEL_dirty__me', 1], ['DEL_refused__me', 0], ['DEL_unsent__me', 0],
    ]);
    expect((await w.tc.admin.log()).filter((e) => e.collection === 'bramlo_giaoxe_daxoa')).toEqual([]);
  });

  it('a failed read of the delete marks deletes and resends nothing, and is tried once more per delivery', async () => {
    for (const id of ['DEL_a__me', 'DEL_b__me']) await local('deliveries', { _id: id, _own: 1, _dirty: 0, _syncedAt: 1 });
    // No count is given, so the fault lasts through the whole pull and the second read fails as
    // well.
    await w.fault({ route: 'runQuery', collection: 'bramlo_giaoxe_daxoa', kind: 'refuse', status: 503 });
    await w.tc.admin.clearLog();
    await d.sync.pullDay(TODAY, GROUP_SCOPE, true);
    // Without the marks a delete cannot be told from a loss, so both deliveries stay as they were
    // until a later pull can decide.
    expect((await d.db.all('deliveries')).map((r: Rec) => r._dirty)).toEqual([0, 0]);
    expect((await w.tc.admin.log()).filter((e) => e.collection === 'bramlo_giaoxe_daxoa')).toHaveLength(2);
  });
});

describe('plan rows and stamps', () => {
  const row = (id: string, f: Rec = {}) =>
    put('bramlo_kehoach', id, { ngay: TODAY, idphongban: TEAM, idbophan: GROUP, idnhanvien: 'CN01', updatedAt: '2026-10-25 02:00:00', ...f });

  it('keeps a dirty row at least as new as the cloud’s, replaces an older one, drops clean rows the cloud lacks, skips queued ones', async () => {
    // This stamp and the cloud's 02:00:00 are the same instant in two forms, so the dirty row
    // stays. The next one is a second older and gives way to the cloud although it is dirty too.
    await local('kehoach', { _id: 'same', _dirty: 1, nghi_cao: 1, updatedAt: '2026-10-25T02:00:00.000Z' });
    await local('kehoach', { _id: 'older', _dirty: 1, nghi_cao: 1, updatedAt: '2026-10-25 01:59:59' });
    await local('kehoach', { _id: 'clean', _dirty: 0 });
    await local('kehoach', { _id: 'mine', _dirty: 1 });
    await d.db.put('pending_deletes', { _id: 'kh|queued', collection: 'bramlo_kehoach', docId: 'queued' } as never);
    for (const id of ['same', 'older', 'queued']) await row(id, { nghi_cao: 0 });
    const r = await d.sync.pullDay(TODAY, GROUP_SCOPE, false);
    // The count is of the rows read from the cloud: same, older and queued, even though just one
    // of them was stored.
    expect(r.kehoach).toBe(3);
    expect((await d.db.all('kehoach')).map((x: Rec) => [x._id, x.nghi_cao, x._dirty])).toEqual([
      ['mine', undefined, 1], ['older', 0, 0], ['same', 1, 1],
    ]);
  });

  it('rows saved while a slow read of the plan is under way stay as saved, unsent', async () => {
    // Before the pull: clean copies of a row the cloud holds and of one it lacks.
    await row('held', { nghi_cao: 0 });
    await local('kehoach', { _id: 'held', _dirty: 0, _rev: 0, nghi_cao: 0, updatedAt: '2026-10-25 02:00:00' });
    await local('kehoach', { _id: 'lacked', _dirty: 0, _rev: 0, nghi_cao: 0, updatedAt: '2026-10-25 02:00:00' });
    // The delay holds back the cloud's answer for half a second, which leaves room to save rows
    // between the question and the storing of the result.
    await w.tc.admin.fault({ route: 'runQuery', collection: 'bramlo_kehoach', kind: 'delay', ms: 500, times: 1 });
    // The pull is deliberately not awaited here, because the saves below must happen while it is
    // still waiting.
    const pull = d.sync.pullDay(TODAY, GROUP_SCOPE, false);
    // The fault is used up once the read has reached the cloud: the saves come after it.
    await expect.poll(() => w.tc.admin.faults(), { interval: 10 }).toEqual([]);
    for (const id of ['held', 'lacked']) await local('kehoach', { _id: id, _dirty: 1, _rev: 1, nghi_cao: 1, updatedAt: '2026-10-25 03:00:00' });
    await pull;
    // The pull has to judge by what the store holds after the read. Judged by the clean copies
    // from before it, one row would be overwritten and the other dropped, and both unsent edits
    // would be lost.
    expect((await d.db.all('kehoach')).map((x: Rec) => [x._id, x.nghi_cao, x._dirty, x._rev])).toEqual([
      ['held', 1, 1, 1], ['lacked', 1, 1, 1],
    ]);
  });

  it('writes both day stamps on every full pull; moves kh_at only when the plan changed, a che_do included', async () => {
    await row('r1');
    await d.sync.pullDay(TODAY, GROUP_SCOPE, false);
    const first = await d.db.getKV('kh_at', null);
    expect(first).toBe(d.now());
    // The clock moves on so that a stamp written by the second pull differs from the first.
    // Without this step an unchanged kh_at would prove nothing.
    await w.pass(5000);
    await d.sync.pullDay(TODAY, GROUP_SCOPE, false);
    expect(await d.db.getKV('kh_at')).toBe(first);
    expect(await d.db.getKV(`day_at_${TODAY}`)).toBe(d.now());
    expect(await d.db.getKV(d.sync.dayAtKey(TODAY, GROUP_SCOPE))).toBe(d.now());
    await w.pass(5000);
    // The row keeps its updatedAt of 02:00:00 and gains only che_do, so a change test that looked
    // at the stamps alone would miss it.
    await row('r1', { che_do: 'le' });
    await d.sync.pullDay(TODAY, GROUP_SCOPE, false);
    expect(await d.db.getKV('kh_at')).toBe(d.now());
  });

  it('a light pull writes neither plan rows nor stamps', async () => {
    await row('r1');
    expect(await d.sync.pullDay(TODAY, GROUP_SCOPE, true)).toEqual({ weighings: 0, deliveries: 0 });
    expect(await d.db.all('kehoach')).toEqual([]);
    expect(await d.db.getKV(`day_at_${TODAY}`, null)).toBeNull();
    expect(await d.db.getKV('kh_at', null)).toBeNull();
  });

  // The group names the key when there is one, then the team, then a star. A null scope gives the
  // same key as an empty one.
  it.each([
    [{ to: 'G1' }, 'day_at|D|G1'], [{ doi: 'T', to: null }, 'day_at|D|T'], [{}, 'day_at|D|*'], [null, 'day_at|D|*'],
  ])('dayAtKey of %j is %s', (scope, key) => {
    expect(d.sync.dayAtKey('D', scope as never)).toBe(key);
  });
});

describe('the area and the held scope', () => {
  it('pulls each group of the area: tickets and plan rows summed, deliveries of the last group', async () => {
    const G3 = 'KV20-N3';
    for (const [i, g] of [GROUP, GROUP2, G3].entries()) {
      await put('bramlo_weighings', `W${i}__x`, { ngay: TODAY, idphongban: TEAM, idbophan: g, version: 1 });
      await put('bramlo_kehoach', `K${i}`, { ngay: TODAY, idphongban: TEAM, idbophan: g });
      await put('bramlo_kehoach', `L${i}`, { ngay: TODAY, idphongban: TEAM, idbophan: g });
    }
    await put('bramlo_deliveries', 'DEL_x__m', { ngay: TODAY, idphongban: TEAM, idbophan: G3 });
    d.sync.setScope({ catDoi: TEAM, doi: TEAM, to: GROUP, tos: [GROUP2, G3] });
    // Three groups with one ticket and two plan rows each give 3 and 6. The single delivery
    // belongs to the last group pulled.
    const r = await d.parts.dayPull.pullDayKv(TODAY, d.sync.scope());
    expect(r).toEqual({ weighings: 3, deliveries: 1, kehoach: 6 });
    // The screens' pulls take the held scope whole: its selected group only.
    expect(await d.sync.pullDayFull(TODAY)).toEqual({ weighings: 0, deliveries: 0, kehoach: 2 });
    expect(await d.sync.pullDayLite(TODAY)).toEqual({ weighings: 0, deliveries: 0 });
  });
});
