// Pulls of small documents against a real devcloud: the diary, batch windows
// and the factory's accepted DRC.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCloud, type SyncTestCloud } from './cloud';

/**
 * All tests here share this one cloud and leave their documents in it. The diary and DRC tests
 * therefore use team codes of their own, and the batch window tests, which share a single document
 * id, delete or overwrite it before they rely on it.
 */
let tc: SyncTestCloud;
beforeAll(async () => { tc = await testCloud(); });
afterAll(() => tc.close());

describe('pullDocs', () => {
  it('follows the server for clean entries, keeps dirty ones and honours queued deletes', async () => {
    const d = tc.device();
    const g = 'PD1-N1';
    await tc.put('bramlo_giocao', 'srv_new', { ngay: '2026-10-25', idphongban: 'PD1', idbophan: g, gio: '05:00' });
    await tc.put('bramlo_giocao', 'edited_here', { ngay: '2026-10-24', idphongban: 'PD1', idbophan: g, gio: 'server' });
    await tc.put('bramlo_giocao', 'deleted_here', { ngay: '2026-10-24', idphongban: 'PD1', idbophan: g });
    await tc.put('bramlo_thoitiet', 'other_group', { ngay: '2026-10-24', idphongban: 'PD1', idbophan: 'PD1-N2' });
    // `lo` is written raw as an array value with no values list. The pulled entry must hold it as
    // the text '[]', not as an array.
    await tc.admin.put('bramlo_ngay_mua', 'rain', { ...tc.typed({ ngay: '2026-10-20', idphongban: 'PD1', idbophan: g, mua: true }), lo: { arrayValue: {} } });
    // local state: a clean entry gone from the server, a dirty edit, a queued delete
    await d.db.put('docs', { _id: 'bramlo_giocao|gone', _coll: 'bramlo_giocao', _docId: 'gone', f: { idbophan: g }, mask: null, ngay: '', idbophan: g, idphongban: 'PD1', _dirty: 0, _rev: 0 });
    await d.sync.saveDoc('bramlo_giocao', 'edited_here', { ngay: '2026-10-24', idphongban: 'PD1', idbophan: g, gio: 'local' });
    await d.sync.saveDoc('bramlo_giocao', 'deleted_here', { ngay: '2026-10-24', idphongban: 'PD1', idbophan: g });
    // The test runs no push, so the cloud copy outlives this local delete. Only the queued delete
    // can stop the pull from bringing the entry back.
    await d.sync.deleteDoc('bramlo_giocao', 'deleted_here');

    // Four of the seeded documents belong to PD1-N1, yet the result is 3, which is also the number
    // of local entries left afterwards.
    expect(await d.sync.pullDocs({ doi: 'PD1', to: g })).toBe(3);
    // The whole store is compared, so absences count as well: `gone`, `deleted_here` and the other
    // group's `other_group` must not be there. Entries taken from the cloud have _dirty 0 and _rev
    // 0, while the local edit keeps the 1 and 1 that saveDoc gave it.
    expect(await d.db.all('docs')).toEqual([
      { _id: 'bramlo_giocao|edited_here', _coll: 'bramlo_giocao', _docId: 'edited_here', f: { ngay: '2026-10-24', idphongban: 'PD1', idbophan: g, gio: 'local' }, mask: null, ngay: '2026-10-24', idbophan: g, idphongban: 'PD1', _dirty: 1, _rev: 1 },
      { _id: 'bramlo_giocao|srv_new', _coll: 'bramlo_giocao', _docId: 'srv_new', f: { ngay: '2026-10-25', idphongban: 'PD1', idbophan: g, gio: '05:00' }, mask: null, ngay: '2026-10-25', idbophan: g, idphongban: 'PD1', _dirty: 0, _rev: 0 },
      { _id: 'bramlo_ngay_mua|rain', _coll: 'bramlo_ngay_mua', _docId: 'rain', f: { ngay: '2026-10-20', idphongban: 'PD1', idbophan: g, mua: true, lo: '[]' }, mask: null, ngay: '2026-10-20', idbophan: g, idphongban: 'PD1', _dirty: 0, _rev: 0 },
    ]);
    // The stamp is kept per group and comes from the device's driven clock, which is why an exact
    // comparison works.
    expect(await d.db.getKV(`docs_at|${g}`)).toBe(d.platform.clock.now());
  });

  it('never puts an older copy over an edit saved while the pull was writing', async () => {
    const d = tc.device();
    const g = 'PD4-N1';
    await tc.put('bramlo_giocao', 'e1', { ngay: '2026-10-24', idphongban: 'PD4', idbophan: g, gio: 'server' });
    await d.sync.saveDoc('bramlo_giocao', 'e1', { ngay: '2026-10-24', idphongban: 'PD4', idbophan: g, gio: 'first edit' });
    // Bound to the store because the wrapper below calls it detached. The wrapper slips a save in
    // at the moment the pull asks for its write, before the real replaceWhere runs.
    const replaceWhere = d.db.replaceWhere.bind(d.db);
    let once = true;
    d.db.replaceWhere = (async (...args: Parameters<typeof replaceWhere>) => {
      if (once) {
        // Cleared before the awaited save, so further replaceWhere calls, even during that save,
        // pass straight through. The entry thus gains exactly one revision: 1 from the first edit,
        // 2 from the second.
        once = false;
        await d.sync.saveDoc('bramlo_giocao', 'e1', { ngay: '2026-10-24', idphongban: 'PD4', idbophan: g, gio: 'second edit' });
      }
      return replaceWhere(...args);
    }) as typeof replaceWhere;
    await d.sync.pullDocs({ doi: 'PD4', to: g });
    // A result of 'first edit' would mean the pull wrote back a copy it had read earlier; 'server'
    // would mean it ignored the dirty mark.
    expect(await d.db.get('docs', 'bramlo_giocao|e1')).toMatchObject({ f: { gio: 'second edit' }, _dirty: 1, _rev: 2 });
  });

  it('reads the team when no group is selected; without a team it returns 0 and reads nothing', async () => {
    const d = tc.device();
    await tc.put('bramlo_thuoc_kichthich', 't1', { ngay: '2026-10-24', idphongban: 'PD2', idbophan: 'PD2-N1' });
    await tc.put('bramlo_thuoc_kichthich', 't2', { ngay: '2026-10-24', idphongban: 'PD2', idbophan: 'PD2-N2' });
    expect(await d.sync.pullDocs({ doi: 'PD2' })).toBe(2);
    // The pull above made requests of its own. Emptying the log here makes the [] below speak only
    // for the call without a team, which must stop even though a group is given.
    await tc.admin.clearLog();
    expect(await d.sync.pullDocs({ doi: null, to: 'PD2-N1' })).toBe(0);
    expect(await tc.admin.log()).toEqual([]);
  });

  it('a failed query leaves the stamp unmoved', async () => {
    const d = tc.device();
    const f = await tc.admin.fault({ route: 'runQuery', collection: 'bramlo_thoitiet', kind: 'refuse', status: 503 });
    await expect(d.sync.pullDocs({ doi: 'PD3', to: 'PD3-N1' })).rejects.toThrow(/Truy vấn bramlo_thoitiet/);
    // Removed by its id so that the shared cloud answers this collection normally in later tests.
    await tc.admin.clearFaults(f.id);
    // 'none' is the fallback handed to getKV; getting it back shows that the stamp was not written
    // at all.
    expect(await d.db.getKV('docs_at|PD3-N1', 'none')).toBe('none');
  });
});

describe('keoTapDot', () => {
  const scope = { doi: 'TD1', to: 'TD1-N1' };
  // Day and group joined by two underscores. The local entry carries the same id after its
  // collection name, which is how the tests below look it up.
  const id = '2026-10-25__TD1-N1';
  const cloudWindow = (updatedAt: string) => ({ ngay: '2026-10-25', idphongban: 'TD1', idbophan: 'TD1-N1', tu: '2026-10-21', den: '2026-10-22', updatedAt, source: 'machine_1_desk', updatedBy: 'office' });

  it('with neither team nor group: null, no request', async () => {
    const d = tc.device();
    await tc.admin.clearLog();
    expect(await d.sync.keoTapDot('2026-10-25', {})).toBeNull();
    expect(await tc.admin.log()).toEqual([]);
  });

  it('without a cloud window gives the local one, or null', async () => {
    const d = tc.device();
    await tc.admin.deleteDocs('bramlo_tapdot', id);
    expect(await d.sync.keoTapDot('2026-10-25', scope)).toBeNull();
    // With null as the end date the window closes on its first day, so `den` comes back as
    // 2026-10-20.
    await d.sync.luuTapDot('2026-10-25', scope, '2026-10-20', null, 'can01');
    expect(await d.sync.keoTapDot('2026-10-25', scope)).toMatchObject({ tu: '2026-10-20', den: '2026-10-20' });
  });

  // The stamps have to be compared as instants, not as text. '2026-10-25T02:59:59Z' sorts after
  // '2026-10-25 03:00:00' because 'T' is greater than a blank, yet it is one second earlier and
  // loses. One millisecond is enough for the cloud to win, and a tie goes to the local window.
  it.each([
    // [case, cloud stamp, winner]; device clock: 2026-10-25 03:00:00 UTC; the local window is saved then, in the desktop form
    ['a later cloud window in the desktop form', '2026-10-25 03:00:01', 'cloud'],
    ['a later cloud window in ISO form', '2026-10-25T03:00:00.001Z', 'cloud'],
    ['an earlier cloud window in ISO form that sorts later as text', '2026-10-25T02:59:59Z', 'local'],
    ['a cloud window of the same instant in the other form', '2026-10-25T03:00:00.000Z', 'local'],
  ])('%s (%s): the %s window wins', async (_, cloudAt, winner) => {
    const d = tc.device();
    await tc.put('bramlo_tapdot', id, cloudWindow(cloudAt));
    await d.sync.luuTapDot('2026-10-25', scope, '2026-10-19', '2026-10-20', 'can01');
    const got = await d.sync.keoTapDot('2026-10-25', scope);
    const entry = await d.db.get('docs', `bramlo_tapdot|${id}`);
    if (winner === 'cloud') {
      expect(got).toEqual(cloudWindow(cloudAt));
      // Clean, one revision above the replaced entry: a push still sending that one cannot take it for its own.
      expect(entry).toMatchObject({ f: cloudWindow(cloudAt), _dirty: 0, _rev: 2, mask: null });
    } else {
      expect(got).toMatchObject({ tu: '2026-10-19', den: '2026-10-20', updatedAt: '2026-10-25 03:00:00' });
      // The losing cloud window must not touch the entry: it stays dirty at its first revision,
      // still to be sent.
      expect(entry).toMatchObject({ _dirty: 1, _rev: 1 });
    }
  });

  it.each([
    ['an older cloud window', true],
    ['no cloud window', false],
  ])('a save made while a slow read of %s is under way stays, unsent', async (_, inCloud) => {
    const d = tc.device();
    await tc.admin.deleteDocs('bramlo_tapdot', id);
    if (inCloud) await tc.put('bramlo_tapdot', id, cloudWindow('2026-10-25 02:00:00'));
    // Holds a single read back for 500 ms, which is the time the test has to get its save in.
    await tc.admin.fault({ route: 'get', collection: 'bramlo_tapdot', kind: 'delay', ms: 500, times: 1 });
    // Deliberately not awaited yet, since the save has to happen while this read is pending. A
    // pull that relied on the local state from before the read would miss that save.
    const pull = d.sync.keoTapDot('2026-10-25', scope);
    // The fault is used up once the read has reached the cloud: the save comes after it.
    await expect.poll(() => tc.admin.faults(), { interval: 10 }).toEqual([]);
    await d.sync.luuTapDot('2026-10-25', scope, '2026-10-19', '2026-10-20', 'can01');
    expect(await pull).toMatchObject({ tu: '2026-10-19', den: '2026-10-20' });
    expect(await d.db.get('docs', `bramlo_tapdot|${id}`)).toMatchObject({ f: { tu: '2026-10-19', den: '2026-10-20' }, _dirty: 1, _rev: 1 });
  });
});

describe('factory DRC', () => {
  it('replaces the entries of the day (and team), keeps only documents that name a group', async () => {
    const d = tc.device();
    await tc.put('bramlo_drc_nt', 'a', { ngay: '2026-10-24', idphongban: 'FD1', idbophan: 'FD1-N1', drc: 31.5, so_phieu: 12 });
    // Matches the day and the team but has an empty group, so it is not kept and the FD1 pull
    // returns 1 instead of 2.
    await tc.put('bramlo_drc_nt', 'b', { ngay: '2026-10-24', idphongban: 'FD1', idbophan: '' });
    await tc.put('bramlo_drc_nt', 'c', { ngay: '2026-10-24', idphongban: 'FD2', idbophan: 'FD2-N1', drc: 30 });
    // Clean, of the pulled day and team, and unknown to the cloud: the pull has to remove it. The
    // next entry differs by team, so it must survive a pull limited to FD1.
    await d.db.put('docs', { _id: 'bramlo_drc_nt|stale', _coll: 'bramlo_drc_nt', _docId: 'stale', f: {}, mask: null, ngay: '2026-10-24', idbophan: 'FD1-N9', idphongban: 'FD1', _dirty: 0, _rev: 0 });
    await d.db.put('docs', { _id: 'bramlo_drc_nt|other_team', _coll: 'bramlo_drc_nt', _docId: 'other_team', f: { drc: 1 }, mask: null, ngay: '2026-10-24', idbophan: 'FD3-N1', idphongban: 'FD3', _dirty: 0, _rev: 0 });
    expect(await d.sync.pullDrcNt('', 'FD1')).toBe(0);
    expect(await d.sync.pullDrcNt('2026-10-24', 'FD1')).toBe(1);
    // The result is keyed by group. FD3-N1 can only come from the entry's own idbophan, because
    // its `f` holds nothing but `drc`.
    expect({ ...(await d.sync.drcNtOf('2026-10-24')) }).toEqual({
      'FD1-N1': { ngay: '2026-10-24', idphongban: 'FD1', idbophan: 'FD1-N1', drc: 31.5, so_phieu: 12 },
      'FD3-N1': { drc: 1 },
    });
    expect(await d.db.getKV('drcnt_at|2026-10-24|FD1')).toBe(d.platform.clock.now());
    // Without a team the whole day is replaced: `a` and `c` are kept, `b` is dropped again, and
    // the local FD3 entry goes because the cloud has none.
    expect(await d.sync.pullDrcNt('2026-10-24')).toBe(2);
    expect(Object.keys(await d.sync.drcNtOf('2026-10-24')).sort()).toEqual(['FD1-N1', 'FD2-N1']);
  });
});
