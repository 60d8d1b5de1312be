/*
 * Runs `apDungHandover` on a simulated device and then reads back what the stores hold, the
 * `handover_applied` stamp, the notices and the queued error report. `done` builds a finished
 * marker; because its `lastDoneAt` has a default, two calls with the same day count as the same
 * clean-up. Each case makes its own device, so no records or stamps pass from one case to the
 * next, and a case that needs records calls `seed` first.
 */
import { describe, expect, it } from 'vitest';
import type { HandoverDoc } from '../rules';
import { testDevice } from '../../test/unit/sync/test-device';

// Applying a finished clean-up to the local records. Reading the marker from
// the server is covered in handover.devcloud.test.ts.

const done = (lastDate: string, lastDoneAt = '2026-10-20T10:00:00Z'): HandoverDoc => ({ lastDate, lastDoneAt, status: 'xong', current: null });

/**
 * Places records on both sides of the cut-off 2026-10-10 that the cases use. The weighing of
 * 2026-10-10 itself stays, since the comparison is strict, and so does the one without a day.
 */
async function seed(d: ReturnType<typeof testDevice>) {
  await d.db.put('weighings', { _id: 'old_unsent', ngay: '2026-10-09', _dirty: 1 } as never);
  await d.db.put('weighings', { _id: 'on_cutoff', ngay: '2026-10-10' } as never);
  await d.db.put('weighings', { _id: 'no_day' } as never);
  await d.db.put('deliveries', { _id: 'DEL_2026-10-01_X_T1_1__ab', ngay: '2026-10-01' } as never);
  await d.db.put('kehoach', { _id: 'kh_old', ngay: '2026-10-05' } as never);
  await d.db.put('edit_logs', { ngay: '2026-10-05', _dirty: 1 } as never);
  await d.db.put('docs', { _id: 'bramlo_giocao|g1', _coll: 'bramlo_giocao', _docId: 'g1', f: { ngay: '2026-10-03' }, ngay: '2026-10-03' } as never);
  // Same day as the `bramlo_giocao` entry above, yet this one survives: within `docs` the
  // collection decides as well as the date.
  await d.db.put('docs', { _id: 'bramlo_tapdot|t1', _coll: 'bramlo_tapdot', _docId: 't1', f: { ngay: '2026-10-03' }, ngay: '2026-10-03' } as never);
  // A queued delete has no `ngay` field here; its day stands only at the front of `docId`.
  await d.db.put('pending_deletes', { _id: 'kh|2026-10-02__KV20-N1__NV1___', collection: 'bramlo_kehoach', docId: '2026-10-02__KV20-N1__NV1___' });
  await d.db.put('pending_deletes', { _id: 'doc|bramlo_tapdot|2026-10-02__X', collection: 'bramlo_tapdot', docId: '2026-10-02__X' });
  await d.db.put('users', { username: 'a' } as never);
}

describe('apDungHandover', () => {
  it('deletes every record dated before lastDate, unsent ones too, once per lastDoneAt', async () => {
    const d = testDevice();
    const notes: string[] = [];
    d.sync.onNotice((t) => notes.push(t));
    await seed(d);
    const res = await d.parts.apDungHandover(done('2026-10-10'));
    // The total is 5 although six entries go: `pending_deletes` is counted in its own field but is
    // not one of the stores summed, and the notice repeats the 5.
    expect(res).toEqual({ total: 5, weighings: 1, deliveries: 1, kehoach: 1, edit_logs: 1, docs: 1, pending_deletes: 1 });
    expect((await d.db.all('weighings')).map((w) => w._id).sort()).toEqual(['no_day', 'on_cutoff']);
    expect((await d.db.all('docs')).map((e) => e._id)).toEqual(['bramlo_tapdot|t1']);
    expect((await d.db.all('pending_deletes')).map((e) => e._id)).toEqual(['doc|bramlo_tapdot|2026-10-02__X']);
    expect(await d.db.count('users')).toBe(1);
    expect(await d.db.getKV('handover_applied')).toBe('2026-10-20T10:00:00Z');
    // The equality holds because the device's clock does not move on by itself between the call
    // and this check.
    expect(await d.db.getKV('kh_at')).toBe(d.platform.clock.now());
    expect(notes).toEqual(['Máy chủ đã làm sạch dữ liệu thử trước ngày 10/10/2026 — máy này đã xoá 5 phiếu/dòng cũ.']);

    // seen again: nothing to apply, no second notice
    await d.db.put('weighings', { _id: 'late', ngay: '2026-10-01' } as never);
    // `late` lies before the cut-off but stays, because the stored stamp equals this `lastDoneAt`.
    // The new stamp below then removes it, which gives the total of 1.
    expect(await d.parts.apDungHandover(done('2026-10-10'))).toBeNull();
    expect(notes).toHaveLength(1);
    // a later run with a new lastDoneAt applies again
    expect(await d.parts.apDungHandover(done('2026-10-10', '2026-10-21T00:00:00Z'))).toMatchObject({ total: 1 });
  });

  // Each row breaks one condition for applying. The stamp must stay unset too, or the finished
  // marker arriving later would be taken as already applied.
  it.each([
    ['no marker', null],
    ['a run under way', { lastDate: '2026-10-10', lastDoneAt: '2026-10-20', status: 'dang-chay', current: { date: '2026-10-15' } }],
    ['done without lastDate', { lastDate: '', lastDoneAt: '2026-10-20', status: 'xong', current: null }],
    ['done without lastDoneAt', { lastDate: '2026-10-10', lastDoneAt: '', status: 'xong', current: null }],
  ])('applies nothing for %s', async (_, h) => {
    const d = testDevice();
    await seed(d);
    expect(await d.parts.apDungHandover(h as HandoverDoc | null)).toBeNull();
    expect(await d.db.count('weighings')).toBe(3);
    expect(await d.db.getKV('handover_applied', 'none')).toBe('none');
  });

  it('raises the notice also when nothing was deleted', async () => {
    const d = testDevice();
    const notes: string[] = [];
    d.sync.onNotice((t) => notes.push(t));
    expect(await d.parts.apDungHandover(done('2026-10-10'))).toMatchObject({ total: 0 });
    expect(notes[0]).toContain('đã xoá 0 phiếu/dòng cũ');
  });

  it('refuses a marker whose lastDate is later than today, and files a report instead', async () => {
    const d = testDevice(); // today is 2026-10-25 in Vietnam
    await d.db.put('weighings', { _id: 'today_unsent', ngay: '2026-10-25', _dirty: 1 } as never);
    expect(await d.parts.apDungHandover(done('2026-10-26'))).toBeNull();
    expect(await d.db.count('weighings')).toBe(1);
    // With no stamp written, the same marker can still be applied once its day is no longer ahead
    // of the device's date.
    expect(await d.db.getKV('handover_applied', 'none')).toBe('none');
    expect(JSON.parse(d.local.get('loi_q')!)).toMatchObject([{ kind: 'sync', msg: expect.stringContaining('2026-10-26') }]);
    // today itself is allowed: what lies before it goes
    expect(await d.parts.apDungHandover(done('2026-10-25'))).toMatchObject({ total: 0 });
  });

  it('deletes nothing and records nothing when the transaction fails', async () => {
    const d = testDevice();
    await seed(d);
    const bad = { ...done('2026-10-10'), lastDoneAt: { toString() { throw new Error('x'); } } } as unknown as HandoverDoc;
    // `apDungHandover` has no catch of its own, so the error reaches the caller.
    await expect(d.parts.apDungHandover(bad)).rejects.toThrow('x');
    expect(await d.db.count('weighings')).toBe(3);
  });
});
