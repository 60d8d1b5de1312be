/*
 * Runs the two bulk ticket writes, `doiLoaiNuoc` and `ghiTsc`, on an in-memory store seeded by
 * `rig`. The tests check which tickets are written or skipped, what is logged, and that a failure
 * partway leaves nothing behind. For the failures a wrapper replaces `tx` so that one chosen write
 * fails inside a real transaction, and the result is then read from the unwrapped store. `rig`
 * starts the seeding without waiting for it, so a test must await `seed` before it calls a writer.
 */
import { describe, expect, it } from 'vitest';
import type { Weighing } from '../core';
import type { Db } from '../store';
import { memoryDB } from '../store/memory';
import { doiLoaiNuoc } from './latex-switch';
import { ghiTsc } from './tsc';

const T = Date.UTC(2026, 9, 25, 3, 0, 0);

function rig(tickets: Partial<Weighing>[]) {
  const db = memoryDB();
  const deps = { db, now: () => T, user: () => ({ username: 'qt', fullName: 'Quản Trị' }) };
  const seed = Promise.all(tickets.map((w) => db.put('weighings', {
    ngay: '2026-10-25', idnhanvien: 'CN1', sodangky: w._id, version: 1, _rev: 1, _dirty: 0, deleted: 0, ...w,
  } as Weighing)));
  return { db, deps, seed };
}

/** A store whose transactions fail on the second edit log, after earlier writes of the same transaction. */
function failingLogs(db: Db): Db {
  return {
    ...db,
    // The call still goes through the real `db.tx`, so it is the store's own undo that gets tested
    // when `fn` fails.
    tx: (stores, fn) => db.tx(stores, (t) => {
      // Counted afresh for each transaction, so the first log passes every time.
      let n = 0;
      // Bound because the wrapper calls it without its object.
      const add = t.add.bind(t);
      // The new object inherits the other methods from `t` and overrides `add` alone, leaving `t`
      // itself unchanged.
      return fn(Object.assign(Object.create(t), {
        add: (store: never, rec: never) => {
          // `doiLoaiNuoc` puts a ticket before it adds its log. With A and B the failure therefore
          // comes after both tickets and the log of A were written.
          if (store === 'edit_logs' && ++n === 2) throw new Error('đĩa đầy');
          return add(store, rec);
        },
      }));
    }),
  } as Db;
}

describe('doiLoaiNuoc', () => {
  it('switches the tickets still of the old kind, each with its logged reason', async () => {
    const { db, deps, seed } = rig([
      { _id: 'A', nuoc: 50, loai_nuoc: 'svr' },
      { _id: 'B', nuoc: 25.5 }, // an empty kind counts as SVR
      { _id: 'C', nuoc: 40, loai_nuoc: 'latex' },
      { _id: 'D', nuoc: 10, loai_nuoc: 'svr', deleted: 1 },
      { _id: 'E', nuoc: -3, loai_nuoc: 'svr', input_source: 'tach_dong' },
    ]);
    await seed;
    const r = await doiLoaiNuoc(deps, ['A', 'B', 'C', 'D', 'E', 'gone'], 'svr', 'đổi hàng loạt SVR → Latex');
    // A, B and E are switched: 50 + 25.5 − 3 = 72.5. The negative ticket counts because only a
    // `nuoc` of zero or no number is skipped. C is already latex, D is deleted and 'gone' is not
    // stored.
    expect(r).toEqual({ n: 3, kg: 72.5 });
    const a = await db.get('weighings', 'A');
    expect(a).toMatchObject({ loai_nuoc: 'latex', version: 2, _rev: 2, _dirty: 1, edit_count: 1 });
    // Unlike a correction, the switch leaves `input_source` as it was.
    expect((await db.get('weighings', 'E'))?.input_source).toBe('tach_dong');
    expect((await db.get('weighings', 'D'))?.loai_nuoc).toBe('svr');
    const logs = await db.all('edit_logs');
    // The log of B keeps the stored empty kind as '', although B was chosen as SVR.
    expect(logs.map((l) => [l.recordId, l.oldValue, l.newValue, l.reason])).toEqual([
      ['A', 'svr', 'latex', 'đổi hàng loạt SVR → Latex'], ['B', '', 'latex', 'đổi hàng loạt SVR → Latex'],
      ['E', 'svr', 'latex', 'đổi hàng loạt SVR → Latex'],
    ]);
  });

  it('writes nothing when the store fails partway', async () => {
    const { db, deps, seed } = rig([{ _id: 'A', nuoc: 50 }, { _id: 'B', nuoc: 20 }]);
    await seed;
    await expect(doiLoaiNuoc({ ...deps, db: failingLogs(db) }, ['A', 'B'], 'svr', 'x')).rejects.toThrow('đĩa đầy');
    expect((await db.get('weighings', 'A'))?.loai_nuoc).toBeUndefined();
    expect(await db.all('edit_logs')).toEqual([]);
  });
});

describe('ghiTsc', () => {
  // In these rows a step of 0.01 counts as a change and a smaller one does not: 32 → 31.991 moves
  // by 0.009 and writes nothing. The steps 15 → 15.01 and 32.5 → 32.49 come out just under 0.01 in
  // floating point, so comparing the plain difference with 0.01 would miss them.
  it.each([
    [15, 15.01, true],
    [15, 15.004, false],
    [32, 32.009, false],
    [32, 31.991, false],
    [32.5, 32.49, true],
    [0, 0.009, false],
    [32, 32, false],
    [0, 32, true],
    [32, 0, true],
  ])('TSC %d → %d writes: %s', async (old, next, writes) => {
    const { db, deps, seed } = rig([{ _id: 'A', nuoc: 40, nuoc_tsc: old, tsc_edit_count: 0 }]);
    await seed;
    const { written } = await ghiTsc(deps, ['A'], next);
    expect(written.length).toBe(writes ? 1 : 0);
    const w = await db.get('weighings', 'A');
    if (writes) expect(w).toMatchObject({ nuoc_tsc: next, tsc_username: 'qt', tsc_user_fullname: 'Quản Trị', tsc_edit_count: 1, version: 2, _dirty: 1 });
    // Only a change of an earlier TSC is logged.
    expect((await db.all('edit_logs')).map((l) => [l.fieldName, l.oldValue, l.newValue])).toEqual(writes && old ? [['nuoc_tsc', String(old), String(next)]] : []);
  });

  it('skips deleted and missing tickets, and writes all or nothing', async () => {
    const { db, deps, seed } = rig([
      { _id: 'A', nuoc: 40, nuoc_tsc: 30 }, { _id: 'B', nuoc: 10, nuoc_tsc: 31 }, { _id: 'C', nuoc: 5, deleted: 1 },
    ]);
    await seed;
    // Both tickets carry an earlier TSC, so both are logged and the second log fails. A must then
    // be back at 30.
    await expect(ghiTsc({ ...deps, db: failingLogs(db) }, ['A', 'B'], 33)).rejects.toThrow();
    expect((await db.get('weighings', 'A'))?.nuoc_tsc).toBe(30);
    const { written } = await ghiTsc(deps, ['A', 'B', 'C', 'gone'], 33);
    expect(written.map((w) => w._id)).toEqual(['A', 'B']);
    expect((await db.get('weighings', 'C'))?.nuoc_tsc).toBeUndefined();
  });

  it('sets and clears the group entry of the day in the same write as the tickets', async () => {
    const { db, deps, seed } = rig([{ _id: 'A', nuoc: 40, nuoc_tsc: 0 }]);
    await seed;
    // The map holds the entries of the whole day, so the one of another group must survive both
    // writes below.
    await db.put('kv', { k: 'tsc_2026-10-25', v: { other: 31 } });
    await ghiTsc(deps, ['A'], 32.5, { day: '2026-10-25', key: 'g1', source: 'scale' });
    expect((await db.get('kv', 'tsc_2026-10-25'))?.v).toEqual({ other: 31, g1: { value: 32.5, source: 'scale', savedAt: '2026-10-25T03:00:00.000Z' } });
    // A TSC of 0 removes the key `g1` from the map instead of storing a zero.
    await ghiTsc(deps, ['A'], 0, { day: '2026-10-25', key: 'g1', source: 'manual' });
    expect((await db.get('kv', 'tsc_2026-10-25'))?.v).toEqual({ other: 31 });
  });

  it('leaves the tickets as they were when the entry cannot be written', async () => {
    const { db, deps, seed } = rig([{ _id: 'A', nuoc: 40, nuoc_tsc: 0 }]);
    await seed;
    const failingKv = {
      ...db,
      // Only the `kv` write fails; a `put` to another store reaches the real transaction.
      tx: (stores, fn) => db.tx(stores, (t) => fn(Object.assign(Object.create(t), {
        put: (store: never, rec: never) => (store === 'kv' ? Promise.reject(new Error('đĩa đầy')) : t.put(store, rec)),
      }))),
    } as Db;
    await expect(ghiTsc({ ...deps, db: failingKv }, ['A'], 32, { day: '2026-10-25', key: 'g1', source: 'manual' })).rejects.toThrow('đĩa đầy');
    expect((await db.get('weighings', 'A'))?.nuoc_tsc).toBe(0);
  });
});
