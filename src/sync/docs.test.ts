/*
 * Exercises saving, deleting and listing small documents, the batch window and the per-group DRC
 * map on a simulated device. Each test builds its own device, acts through `d.sync` and mostly
 * reads the result back from `d.db`, so the stored `_dirty`, `_rev` and `mask` are checked as well
 * as the answers. Revisions are followed through save, delete and save again, since they must keep
 * rising across all three. The expected stamps need the device clock to stand at 03:00 UTC on
 * 2026-10-25.
 */
import { describe, expect, it } from 'vitest';
import { testDevice } from '../../test/unit/sync/test-device';

// Local saves and reads of small documents; the pulls run against devcloud in
// docs.devcloud.test.ts.

describe('saveDoc and deleteDoc', () => {
  it('keeps the fields whole with copies of the scope fields, raising the revision at each save', async () => {
    const d = testDevice();
    const f = { ngay: '2026-10-25', idphongban: 'D01', idbophan: 'KV20-N1', gio: '05:30', lo: '["L1","L2"]' };
    await d.sync.saveDoc('bramlo_giocao', 'KV20-N1_2026-10-25', f);
    await d.sync.saveDoc('bramlo_giocao', 'KV20-N1_2026-10-25', { ...f, gio: '05:45' });
    // Without an earlier entry the first save gets max(0, 0) + 1 = 1, and the second max(1, 0) + 1
    // = 2. The second save replaces `f` as a whole; it does not merge into the old one.
    expect(await d.db.get('docs', 'bramlo_giocao|KV20-N1_2026-10-25')).toEqual({
      _id: 'bramlo_giocao|KV20-N1_2026-10-25', _coll: 'bramlo_giocao', _docId: 'KV20-N1_2026-10-25',
      f: { ...f, gio: '05:45' }, mask: null, ngay: '2026-10-25', idbophan: 'KV20-N1', idphongban: 'D01', _dirty: 1, _rev: 2,
    });
    // The scope copies are taken from the saved fields, so a patch that carries none of them
    // stores empty strings there.
    await d.sync.saveDoc('bramlo_users', 'can_01', { password_hash: '$2a$10$x', updatedAt: '2026-10-25T03:00:00.000Z' }, { mask: ['password_hash', 'updatedAt'] });
    expect(await d.db.get('docs', 'bramlo_users|can_01')).toMatchObject({ mask: ['password_hash', 'updatedAt'], ngay: '', idbophan: '', idphongban: '', _rev: 1 });
  });

  it('queues a delete, and a save after it removes the queued delete', async () => {
    const d = testDevice();
    await d.sync.saveDoc('bramlo_thoitiet', 'w1', { ngay: '2026-10-25', idbophan: 'KV20-N1' });
    await d.sync.saveDoc('bramlo_thoitiet', 'w1', { ngay: '2026-10-25', idbophan: 'KV20-N1' });
    await d.sync.deleteDoc('bramlo_thoitiet', 'w1');
    expect(await d.db.get('docs', 'bramlo_thoitiet|w1')).toBeUndefined();
    // The entry is gone, so the queued delete alone still holds revision 2; the next save reads it
    // there.
    expect(await d.db.all('pending_deletes')).toEqual([{
      _id: 'doc|bramlo_thoitiet|w1', collection: 'bramlo_thoitiet', docId: 'w1', xoaLuc: '2026-10-25T03:00:00.000Z', _rev: 2 }]);
    await d.sync.saveDoc('bramlo_thoitiet', 'w1', { ngay: '2026-10-25', idbophan: 'KV20-N1' });
    expect(await d.db.all('pending_deletes')).toEqual([]);
    // The revision counts on across the delete, never back to 1.
    expect(await d.db.get('docs', 'bramlo_thoitiet|w1')).toMatchObject({ _dirty: 1, _rev: 3 });
  });

  it('a delete of a document never saved here queues no revision; deleting twice keeps the one it had', async () => {
    const d = testDevice();
    await d.sync.deleteDoc('bramlo_thoitiet', 'w2');
    // With no entry and no earlier delete the revision works out as 0, and `deleteDoc` then leaves
    // `_rev` out.
    expect(await d.db.all('pending_deletes')).toEqual([{
      _id: 'doc|bramlo_thoitiet|w2', collection: 'bramlo_thoitiet', docId: 'w2', xoaLuc: '2026-10-25T03:00:00.000Z' }]);
    await d.sync.saveDoc('bramlo_thoitiet', 'w3', { ngay: '2026-10-25' });
    await d.sync.deleteDoc('bramlo_thoitiet', 'w3');
    // This second delete finds no entry, so the 1 can only come from the delete already queued,
    // which it overwrites.
    await d.sync.deleteDoc('bramlo_thoitiet', 'w3');
    expect(await d.db.get('pending_deletes', 'doc|bramlo_thoitiet|w3')).toMatchObject({ _rev: 1 });
    await d.sync.saveDoc('bramlo_thoitiet', 'w2', { ngay: '2026-10-25' });
    expect(await d.db.get('docs', 'bramlo_thoitiet|w2')).toMatchObject({ _rev: 1 });
  });

  it('a save whose queued delete cannot be removed writes nothing: entry and queued delete stay as they were', async () => {
    const d = testDevice();
    await d.sync.saveDoc('bramlo_thoitiet', 'w1', { ngay: '2026-10-25', gio: '05:30' });
    await d.sync.deleteDoc('bramlo_thoitiet', 'w1');
    // For other stores this gives undefined, so `??` goes on to the real call.
    const refuse = (store: string) => (store === 'pending_deletes' ? Promise.reject(new Error('đĩa đầy')) : undefined);
    const { del, tx } = d.db;
    d.db.del = ((store, key) => refuse(store) ?? del.call(d.db, store, key)) as typeof del;
    // The transaction handed to the save inherits everything from the real one except `del`. The
    // entry is therefore really put before the removal is refused, and only a rollback can take it
    // out again.
    d.db.tx = ((stores, fn) => tx.call(d.db, stores, (t) => fn(Object.assign(Object.create(t), {
      del: (store: never, key: never) => refuse(store) ?? t.del(store, key),
    })))) as typeof tx;
    await expect(d.sync.saveDoc('bramlo_thoitiet', 'w1', { ngay: '2026-10-25', gio: '06:00' })).rejects.toThrow('đĩa đầy');
    Object.assign(d.db, { del, tx });
    expect(await d.db.get('docs', 'bramlo_thoitiet|w1')).toBeUndefined();
    expect(await d.db.get('pending_deletes', 'doc|bramlo_thoitiet|w1')).toMatchObject({ _rev: 1 });
  });

  it('docsOf gives one collection, filtered by the test', async () => {
    const d = testDevice();
    await d.sync.saveDoc('bramlo_giocao', 'a', { ngay: '2026-10-24' });
    await d.sync.saveDoc('bramlo_giocao', 'b', { ngay: '2026-10-25' });
    await d.sync.saveDoc('bramlo_thoitiet', 'c', { ngay: '2026-10-25' });
    expect((await d.sync.docsOf('bramlo_giocao')).map((e) => e._docId)).toEqual(['a', 'b']);
    expect((await d.sync.docsOf('bramlo_giocao', (e) => e.ngay === '2026-10-25')).map((e) => e._docId)).toEqual(['b']);
  });
});

describe('batch windows, local', () => {
  // Days compare as text: an end that is empty or before the start becomes the start (2026-10-18
  // after 2026-10-20 gives 2026-10-20), and without a start both are empty.
  it.each([
    ['2026-10-20', '2026-10-22', '2026-10-20', '2026-10-22'],
    ['2026-10-20', '2026-10-20', '2026-10-20', '2026-10-20'],
    ['2026-10-20', '2026-10-18', '2026-10-20', '2026-10-20'],
    ['2026-10-20', '', '2026-10-20', '2026-10-20'],
    ['', '2026-10-22', '', ''],
    [null, null, '', ''],
  ])('tu %j, den %j are stored as tu %j, den %j', async (tu, den, wantTu, wantDen) => {
    const d = testDevice();
    const m = await d.sync.machine();
    await d.sync.luuTapDot('2026-10-25', { doi: 'D01', to: 'KV20-N1' }, tu, den, 'can01');
    expect(await d.sync.tapDotLocal('2026-10-25', { doi: 'D01', to: 'KV20-N1' })).toEqual({
      ngay: '2026-10-25', idphongban: 'D01', idbophan: 'KV20-N1', tu: wantTu, den: wantDen,
      updatedAt: '2026-10-25 03:00:00', source: m.id, updatedBy: 'can01',
    });
    expect(await d.db.get('docs', 'bramlo_tapdot|2026-10-25__KV20-N1')).toMatchObject({ _dirty: 1, _rev: 1, mask: null });
  });

  it('belongs to the team when no group is given; none is null', async () => {
    const d = testDevice();
    await d.sync.luuTapDot('2026-10-25', { doi: 'D01' }, '2026-10-21', null, null);
    expect(await d.db.get('docs', 'bramlo_tapdot|2026-10-25__D01')).toMatchObject({ f: { idbophan: '', updatedBy: '' } });
    // The lookup goes by the group's own id and does not fall back to the window saved for its
    // team.
    expect(await d.sync.tapDotLocal('2026-10-25', { doi: 'D01', to: 'KV20-N2' })).toBeNull();
  });
});

describe('drcNtOf', () => {
  it('maps each group of the day to its fields; the later id wins for one group', async () => {
    const d = testDevice();
    const put = (id: string, ngay: string, to: string, f: Record<string, number | string>) =>
      d.db.put('docs', { _id: `bramlo_drc_nt|${id}`, _coll: 'bramlo_drc_nt', _docId: id, f, mask: null, ngay, idbophan: to, idphongban: 'D01', _dirty: 0, _rev: 0 });
    // Written before `a` on purpose: entries are sorted by `_id`, so `a` sets 30 and `b` replaces
    // it with 31, whatever the order of writing.
    await put('b', '2026-10-25', 'KV20-N1', { drc: 31 });
    await put('a', '2026-10-25', 'KV20-N1', { drc: 30 });
    await put('c', '2026-10-25', 'KV21-N1', { drc: 29.5 });
    await put('d', '2026-10-24', 'KV20-N1', { drc: 28 });
    // The map has no prototype; spreading it gives a plain object to compare.
    expect({ ...(await d.sync.drcNtOf('2026-10-25')) }).toEqual({ 'KV20-N1': { drc: 31 }, 'KV21-N1': { drc: 29.5 } });
    expect({ ...(await d.sync.drcNtOf('2026-10-01')) }).toEqual({});
  });
});
