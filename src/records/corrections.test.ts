// The writes behind the correction dialogs: which fields count as changed,
// what their logs say, and that a ticket and its logs move together.
import { describe, expect, it } from 'vitest';
import type { Weighing } from '../core';
import { memoryDB } from '../store/memory';
import { createWeighings, correctionOlds, type CorrectionValues } from './weighings';

/**
 * Months count from zero in `Date.UTC`, so 9 is October: 03:00 UTC on 2026-10-25, the `ngay` of
 * the tickets below.
 */
const T = Date.UTC(2026, 9, 25, 3, 0, 0);

/**
 * An empty store and a writer on it for each test, with the clock held at `T` and the user
 * `sua01`, whose name the logs must carry.
 */
function setup() {
  const db = memoryDB();
  const w = createWeighings({
    db, now: () => T, machine: async () => ({ id: 'machine_1_abc', short: 'abc', name: '' }),
    machineCode: async () => ({ code: 'A3', tam: false, name: '', trung: [] }),
    user: () => ({ username: 'sua01', fullName: 'Người Sửa' }), worker: () => undefined,
  });
  return { db, w };
}

/**
 * A stored ticket with nothing left to send, at `_rev` 3 and `version` 2. One write must therefore
 * show as 4 and 3, and a `_rev` still at 3 proves that nothing was written. It has no `loai_nuoc`
 * and no `nguon` unless a test gives them.
 */
const ticket = (over: Partial<Weighing> = {}): Weighing => ({
  _id: '2610A30001__abc', sodangky: '2610A30001', ngay: '2026-10-25', idnhanvien: 'CN01', ten_nvns: 'Hoa', idphongban: 'D', idbophan: 'G',
  nuoc: 12, chen: 0, dong: 0, day: 0, khac: 0, loai2: 0, _own: 1, _dirty: 0, _rev: 3, version: 2, edit_count: 0, deleted: 0,
  input_source: 'thung', ...over,
} as Weighing);

/**
 * The full set of values for a ticket, with the defaults filled in where it has no field, then the
 * changes of the test. With an empty `over` these must count as no change, although a default such
 * as 'svr' differs from the absent field in the store.
 */
const values = (w: Weighing, over: Partial<CorrectionValues>): CorrectionValues => ({
  nuoc: w.nuoc ?? 0, chen: w.chen ?? 0, dong: w.dong ?? 0, day: w.day ?? 0, khac: w.khac ?? 0, loai2: w.loai2 ?? 0,
  nguon: w.nguon || 'thuong', ly_do_loai2: w.ly_do_loai2 ?? '', loai_nuoc: (w.nuoc ?? 0) > 0 ? (w.loai_nuoc || 'svr') : '', ...over,
} as CorrectionValues);

describe('correctWeighing', () => {
  it('logs 12 → 13 once and marks the ticket edited, manual and dirty', async () => {
    const { db, w } = setup();
    const t = ticket({ loai_nuoc: 'svr', nguon: 'thuong' });
    await db.put('weighings', t);
    const r = await w.correctWeighing(t._id, values(t, { nuoc: 13 }));
    expect(r.fields).toEqual(['nuoc']);
    expect(await db.get('weighings', t._id)).toMatchObject({ nuoc: 13, edit_count: 1, input_source: 'manual', _dirty: 1, _rev: 4, version: 3 });
    const logs = await db.all('edit_logs');
    expect(logs.map((l) => [l.fieldName, l.oldValue, l.newValue, l.editedByUsername, l.recordId])).toEqual([['nuoc', '12', '13', 'sua01', t._id]]);
  });

  // Each row gives the fields of the stored ticket, the values changed on it, and the logs
  // expected as field, old value, new value. An old value is logged as its default where the
  // ticket had none: choosing Latex logs 'svr' → 'latex', not '' → 'latex'.
  it.each([
    ['an old ticket without a field-latex type, type untouched', {}, {}, []],
    ['choosing Latex on it', {}, { loai_nuoc: 'latex' }, [['loai_nuoc', 'svr', 'latex']]],
    ['only the source of a ticket without one', {}, { nguon: 'baove' }, [['nguon', 'thuong', 'baove']]],
    ['a cup-lump share of two decimals kept as it is', { nuoc: 0, chen: 4.15 }, {}, []],
    ['a grade-2 reason set', { loai_nuoc: 'svr' }, { loai2: 1, ly_do_loai2: 'dam_cao' }, [['loai2', '0', '1'], ['ly_do_loai2', '', 'dam_cao']]],
  ] as const)('%s', async (_name, over, change, logs) => {
    const { db, w } = setup();
    const t = ticket(over as Partial<Weighing>);
    await db.put('weighings', t);
    const r = await w.correctWeighing(t._id, values(t, change as Partial<CorrectionValues>));
    expect((await db.all('edit_logs')).map((l) => [l.fieldName, l.oldValue, l.newValue])).toEqual(logs);
    expect(r.fields.length).toBe(logs.length);
    // Without a changed field the ticket itself must stay unwritten too, or it would be sent again
    // for nothing.
    if (!logs.length) expect((await db.get('weighings', t._id))?._rev).toBe(3);
  });

  it('writes neither change nor log on a ticket deleted meanwhile', async () => {
    const { db, w } = setup();
    const t = ticket({ deleted: 1 });
    await db.put('weighings', t);
    // `nuoc` 20 is a real change from 12, so the empty answer comes from `deleted` 1 and not from
    // equal values.
    expect((await w.correctWeighing(t._id, values(t, { nuoc: 20 }))).fields).toEqual([]);
    expect(await db.all('edit_logs')).toEqual([]);
    expect((await db.get('weighings', t._id))?.nuoc).toBe(12);
  });

  it('reads absent fields as their defaults', () => {
    // The amounts come back as text, so an absent `loai2` reads '0'. The kind defaults to 'svr'
    // only beside field latex: `nuoc` 5 gives 'svr', `chen` 5 alone gives ''.
    expect(correctionOlds({ nuoc: 5 })).toMatchObject({ nguon: 'thuong', loai_nuoc: 'svr', ly_do_loai2: '', loai2: '0', khac: '0' });
    expect(correctionOlds({ chen: 5 }).loai_nuoc).toBe('');
  });
});

describe('editShares', () => {
  // Tickets B0, B1, … of one `tap_dot`, each with its share in `chen` and no `nuoc`.
  const batch = (chen: number[]) => chen.map((c, i) => ticket({ _id: `B${i}`, sodangky: `2610A3000${i}`, nuoc: 0, chen: c, tap_dot: '2610A30000' }));

  it('writes only the shares that moved, with one log each, all in one go', async () => {
    const { db, w } = setup();
    for (const t of batch([3.3, 3.3, 3.4])) await db.put('weighings', t);
    // Only B1 moves, from 3.3 to 3.4; B0 and B2 are handed their stored shares again. The answer
    // counts the tickets written, not those given.
    expect(await w.editShares([{ id: 'B0', chen: 3.3, dong: 0 }, { id: 'B1', chen: 3.4, dong: 0 }, { id: 'B2', chen: 3.4, dong: 0 }])).toBe(1);
    expect((await db.all('edit_logs')).map((l) => [l.recordId, l.fieldName, l.oldValue, l.newValue])).toEqual([['B1', 'chen', '3.3', '3.4']]);
    expect((await db.get('weighings', 'B0'))?._rev).toBe(3);
    expect(await db.get('weighings', 'B1')).toMatchObject({ chen: 3.4, edit_count: 1, input_source: 'manual', _dirty: 1 });
  });

  it('leaves every ticket and log unwritten when one write fails', async () => {
    const { db, w } = setup();
    for (const t of batch([3.3, 3.3, 3.4])) await db.put('weighings', t);
    // A share that the store cannot hold fails the transaction after the first ticket was written.
    const bad = { id: 'B1', chen: 1n as unknown as number, dong: 0 };
    await expect(w.editShares([{ id: 'B0', chen: 4, dong: 0 }, bad])).rejects.toThrow();
    // B0 was a valid change to 4, so finding 3.3 here shows that its write was undone with the
    // failed one.
    expect((await db.get('weighings', 'B0'))?.chen).toBe(3.3);
    expect(await db.all('edit_logs')).toEqual([]);
  });
});
