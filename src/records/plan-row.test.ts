/*
 * Runs the plan-row writer on an in-memory store with a clock that the tests move by hand.
 * `saveKh` and `delKh` handle one row each, and `write` takes rows to save and rows to delete in
 * one go. The tests follow the key, the stamps and the revision of a row through saving, deleting
 * and saving again. They also check what a new row takes over from the rows already stored for its
 * group or its worker.
 */
import { describe, expect, it } from 'vitest';
import { memoryDB } from '../store/memory';
import { createPlanWriter } from './plan-row';

const T0 = Date.UTC(2026, 9, 12, 3, 0, 0);

/**
 * The writer reads `clock.t` at each call, so adding milliseconds to it between two saves moves
 * the time of the next one.
 */
function world(start = T0) {
  const db = memoryDB();
  const clock = { t: start };
  const w = createPlanWriter({ db, now: () => clock.t, machine: async () => ({ id: 'machine_1_abc123', short: 'abc123', name: '' }) });
  return { db, clock, w };
}

/**
 * A row without `_id`, as the writer makes the key itself. The worker is present (`nghi_cao` 0)
 * unless a test says otherwise.
 */
const row = (over: Record<string, unknown> = {}) => ({
  ngay: '2026-10-12', idphongban: 'D3', idbophan: 'KV20-N1', idnhanvien: 'CN0123', ten_nhanvien: 'Lê Thị Hoa',
  idvc_phancao: 'P.12/A', idphiencao: 'A', idvc_danhmuc_lo: 'L1', nghi_cao: 0 as const, ...over,
});

describe('saveKh', () => {
  it('keys the row by day, group, worker and section and marks it for sending', async () => {
    const { db, w } = world();
    const saved = await w.saveKh(row());
    // The slash of section 'P.12/A' becomes an underscore in the key, while the dot stays.
    expect(saved._id).toBe('2026-10-12__KV20-N1__CN0123__P.12_A');
    const stored = await db.get('kehoach', saved._id);
    // `updatedAt` is text in whole seconds, which is why two saves within one second need the care
    // tested below.
    expect(stored).toMatchObject({ _dirty: 1, _rev: 1, source: 'machine_1_abc123', updatedAt: '2026-10-12 03:00:00', che_do: '' });
  });

  it('a new row takes the label of its group and day; a row that carries one keeps it', async () => {
    const { w } = world();
    await w.saveKh(row({ che_do: 'le' }));
    // Another worker in the same group on the same day takes 'le' from the row stored before.
    // Group KV20-N2 has no row yet, so its first one gets ''.
    expect((await w.saveKh(row({ idnhanvien: 'CN0200', idvc_phancao: 'P.13' }))).che_do).toBe('le');
    expect((await w.saveKh(row({ idbophan: 'KV20-N2' }))).che_do).toBe('');
    expect((await w.saveKh(row({ idvc_phancao: 'P.14', che_do: 'muaBao' }))).che_do).toBe('muaBao');
  });

  // Each row gives the absence and reason expected on the new row, then the rows stored before it.
  // The new row becomes absent only if all rows of that worker on that day are absent, in whatever
  // group. In the second case one of the two reasons is blank, and the filled one, 'phép', is
  // taken.
  it.each([
    ['absent on all his rows, in another group', 1, 'ốm', [{ idbophan: 'KV20-N2', idvc_phancao: 'P.9', nghi_cao: 1, ly_do_nghi: 'ốm' }]],
    ['absent on every row of the day', 1, 'phép', [{ idvc_phancao: 'P.1', nghi_cao: 1, ly_do_nghi: 'phép' }, { idvc_phancao: 'P.2', nghi_cao: 1, ly_do_nghi: '' }]],
    ['absent on one row and tapping on another', 0, '', [{ idvc_phancao: 'P.2' }, { idvc_phancao: 'P.1', nghi_cao: 1, ly_do_nghi: 'ốm' }]],
    ['absent only yesterday', 0, '', [{ ngay: '2026-10-11', nghi_cao: 1, ly_do_nghi: 'ốm' }]],
    ['another worker absent', 0, '', [{ idnhanvien: 'CN0999', idvc_phancao: 'P.1', nghi_cao: 1, ly_do_nghi: 'ốm' }]],
  ])('a new row of a worker %s: absent %i, reason %j', async (_case, nghi, lyDo, before) => {
    const { w } = world();
    for (const b of before) await w.saveKh(row(b));
    // The row is handed in as present with `giao_khoan` 1, so an absence taken over must also set
    // that back to 0.
    const added = await w.saveKh(row({ idvc_phancao: 'P.12/B', idphiencao: 'B', nua_phien: 1, giao_khoan: 1 }));
    expect({ nghi: added.nghi_cao, lyDo: added.ly_do_nghi ?? '', khoan: added.giao_khoan }).toEqual({ nghi, lyDo, khoan: nghi ? 0 : 1 });
  });

  it('an existing row marked present stays present while his other rows are still absent', async () => {
    const { w } = world();
    const a = await w.saveKh(row({ nghi_cao: 1, ly_do_nghi: 'ốm' }));
    await w.saveKh(row({ idvc_phancao: 'P.2', nghi_cao: 1, ly_do_nghi: 'ốm' }));
    // The absence is taken over by new rows only. Otherwise nobody could be marked present again
    // one row at a time.
    expect((await w.saveKh({ ...a, nghi_cao: 0, ly_do_nghi: '' })).nghi_cao).toBe(0);
  });

  it('a save in the same second as the last stays later than it', async () => {
    const { w, clock } = world();
    const a = await w.saveKh(row());
    clock.t += 400;
    const b = await w.saveKh({ ...a, nghi_cao: 1 });
    // The clock reads 03:00:00.400, which in whole seconds equals the first stamp, so the second
    // save is moved on to 03:00:01.
    expect(b.updatedAt).toBe('2026-10-12 03:00:01');
    expect(b._rev).toBe(2);
  });

  it('never carries the sync marks or derived fields of the copy it was given', async () => {
    const { w } = world();
    // The cast lets through fields that the row type does not accept, as a copy taken from the
    // store or a screen may carry them.
    const saved = await w.saveKh({ ...row(), _syncedAt: 5, _syncErr: 'x', _syncErrAt: 6, _src: 'phancao', ten_lo: 'Lô 1' } as never);
    expect(saved).not.toHaveProperty('_syncedAt');
    expect(saved).not.toHaveProperty('_syncErr');
    expect(saved).not.toHaveProperty('_src');
    expect(saved).not.toHaveProperty('ten_lo');
  });

  it('a delete is stamped with its moment, and never before the stamp of the copy it removes', async () => {
    const { db, w, clock } = world();
    const a = await w.saveKh(row());
    clock.t += 400;
    // The second save in the same second is stamped a second ahead of the clock.
    const b = await w.saveKh({ ...a, nghi_cao: 1 });
    clock.t += 100;
    await w.delKh(b);
    // The clock stands at 03:00:00.500, behind the 03:00:01 stamped on `b`. The delete therefore
    // takes that stamp plus one millisecond, so that it counts as later than the copy it removes.
    expect((await db.get('pending_deletes', `kh|${a._id}`))?.xoaLuc).toBe('2026-10-12T03:00:01.001Z');
    await w.saveKh(b);
    clock.t += 5000;
    await w.delKh(b);
    // Now the clock, 5.5 seconds after the start, is past the stamp of the row and is used as it
    // is.
    expect((await db.get('pending_deletes', `kh|${a._id}`))?.xoaLuc).toBe('2026-10-12T03:00:05.500Z');
  });

  it('a row deleted and saved again keeps no queued delete, and its revision counts on', async () => {
    const { db, w } = world();
    const a = await w.saveKh(row());
    await w.saveKh(a);
    await w.delKh(a);
    expect(await db.get('pending_deletes', `kh|${a._id}`)).toMatchObject({ collection: 'bramlo_kehoach', docId: a._id });
    expect(await db.get('kehoach', a._id)).toBeUndefined();
    const again = await w.saveKh(row());
    expect(await db.get('pending_deletes', `kh|${a._id}`)).toBeUndefined();
    // The two saves made revisions 1 and 2. `row()` carries no `_rev`, yet the save after the
    // delete gives 3 and does not start again at 1.
    expect(again._rev).toBe(3);
  });
});

describe('one write of several rows', () => {
  it('a worker change saves the new row and deletes the old with its queued delete', async () => {
    const { db, w } = world();
    const old = await w.saveKh(row({ nghi_cao: 1, ly_do_nghi: 'ốm' }));
    // The copy still holds the old row's fields, so its `_id` is cleared and its `_rev` set to 0.
    // The key is made from the new worker code, and the row starts at revision 1 with the absence
    // kept.
    const [fresh] = await w.write({ save: [{ ...old, _id: undefined as never, idnhanvien: 'CN0999', _rev: 0 }], del: [old] });
    expect(fresh._id).toBe('2026-10-12__KV20-N1__CN0999__P.12_A');
    expect(fresh).toMatchObject({ nghi_cao: 1, ly_do_nghi: 'ốm', _rev: 1 });
    expect(await db.get('kehoach', old._id)).toBeUndefined();
    expect(await db.get('pending_deletes', `kh|${old._id}`)).toBeTruthy();
  });

  it('a failed write leaves the old row and queues nothing', async () => {
    const { db, w } = world();
    const old = await w.saveKh(row());
    // Keeps the real `tx`, bound to its store, because the property is replaced next and the
    // replacement calls it.
    const tx = db.tx.bind(db);
    // The delete after the new row fails: the whole write is undone.
    (db as { tx: unknown }).tx = (stores: never, fn: (t: object) => unknown) =>
      tx(stores, (t) => fn({ ...t, del: async () => { throw new Error('disk full'); } }));
    await expect(w.write({ save: [{ ...old, idnhanvien: 'CN0999' }], del: [old] })).rejects.toThrow('disk full');
    expect(await db.get('kehoach', old._id)).toBeTruthy();
    expect(await db.get('pending_deletes', `kh|${old._id}`)).toBeUndefined();
  });
});
