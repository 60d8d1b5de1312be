// Group buckets against a real devcloud: saved on the device, pushed and pulled
// with the last editor winning.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './cloud-world';

type Rec = Record<string, any>;

/**
 * One devcloud serves the whole file, so tests are kept apart by the clean-up before each test and
 * by opening a new device in each one.
 */
let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world?.close(); });
// Faults have to go as well as documents: one left by an earlier test would refuse a commit here.
beforeEach(async () => {
  await world.tc.admin.deleteDocs();
  await world.tc.admin.clearFaults();
});

/**
 * The group id is both the document id in bramlo_thung and the key of the entry on the device.
 */
const G = 'KV20-N1';
const T20 = [{ code: 'T20', name: 'Thùng 20', khoiluong: 20 }];
const T30 = [{ code: 'T30', name: 'Thùng 30', khoiluong: 30 }];

/**
 * Opens a device and adds readers for its own storage. entry() and thungAt() read afresh on each
 * call, so a test can compare the state before and after a push or pull.
 */
async function device(opts?: Parameters<World['device']>[0]) {
  const d = world.device(opts);
  const mach = await d.sync.machine();
  const entry = async (): Promise<Rec | undefined> => (await d.sync.thungNhom())[G];
  const thungAt = () => d.db.getKV<number | null>('thung_at', null);
  return { ...d, mach, entry, thungAt };
}

/** A group's cloud document as another device or the desktop edition writes it. */
const cloudList = (items: unknown, updatedAt: string) =>
  world.put('bramlo_thung', G, { idbophan: G, idphongban: 'D01', items: JSON.stringify(items), updatedAt, updatedBy: 'other', updatedByName: 'Máy khác', machine: 'zzz', machineName: 'Máy khác' });

describe('dayThungNhom', () => {
  it('writes a saved list whole, then has nothing to send', async () => {
    const d = await device();
    const saved = await d.sync.luuThungNhom({ idbophan: G, idphongban: 'D01', items: T20, username: 'u1', fullName: 'Tổ trưởng' });
    expect(saved).toMatchObject({ dirty: 1, rev: 1, updatedAt: '2026-10-25T03:00:00.000Z', machine: d.mach.short });
    // Saving moves thung_at to the current time; the later tests reset it to 1 to see whether a
    // push or pull moves it again.
    expect(await d.thungAt()).toBe(d.platform.clock.now());

    expect(await d.sync.dayThungNhom()).toBe(1);
    expect(await world.doc('bramlo_thung', G)).toEqual({
      idbophan: G, idphongban: 'D01', items: JSON.stringify(T20), updatedAt: '2026-10-25T03:00:00.000Z',
      updatedBy: 'u1', updatedByName: 'Tổ trưởng', machine: d.mach.short, machineName: d.mach.name,
    });
    expect(await d.entry()).toMatchObject({ dirty: 0, rev: 1 });

    // Starts a new request count, so the empty result below covers the second push alone: with no
    // dirty entry it does not even read the cloud.
    await world.mark();
    expect(await d.sync.dayThungNhom()).toBe(0);
    expect(await world.requests()).toEqual({});
  });

  // The local list is stamped 03:00:00. A cloud list wins when it is strictly later and holds a
  // valid bucket: 04:00:00 with T30 is taken, the same T30 at 03:00:00 is overwritten. The two
  // stamp notations, with T and Z or with a space, count as the same time.
  it.each([
    ['a later cloud list', 'taken', T30, '2026-10-25 04:00:00'],
    ['an equal cloud stamp', 'written', T30, '2026-10-25 03:00:00'],
    ['a later cloud list without a valid bucket', 'written', [{ code: 'X', khoiluong: 0 }], '2026-10-25 04:00:00'],
    ['no cloud document', 'written', null, ''],
  ])('against %s the local list is %s', async (_label, outcome, items, at) => {
    const d = await device();
    await d.sync.luuThungNhom({ idbophan: G, idphongban: 'D01', items: T20, username: 'u1' });
    if (items) await cloudList(items, at);
    // The save above already set thung_at to now; 1 makes a second move visible.
    await d.db.setKV('thung_at', 1);
    await world.mark();

    const n = await d.sync.dayThungNhom();

    if (outcome === 'taken') {
      expect(n).toBe(0);
      expect(await world.requests()).toMatchObject({ get: 1 });
      // The push reads the cloud document first and sends no commit when that list wins.
      expect((await world.requests()).commit).toBeUndefined();
      // Taking the cloud list raises rev from 1 to 2 and clears dirty, so the losing local list is
      // not sent later. The cloud's stamp is kept as written.
      expect(await d.entry()).toMatchObject({ items: T30, dirty: 0, rev: 2, updatedAt: at, updatedBy: 'other' });
      expect(await d.thungAt()).toBe(d.platform.clock.now());
    } else {
      expect(n).toBe(1);
      expect(await world.doc('bramlo_thung', G)).toMatchObject({ items: JSON.stringify(T20), updatedBy: 'u1' });
      expect(await d.entry()).toMatchObject({ items: T20, dirty: 0, rev: 1 });
    }
  });

  it('settles a refused list with its reason and logs it', async () => {
    const d = await device();
    await d.sync.luuThungNhom({ idbophan: G, items: T20 });
    await world.tc.admin.fault({ route: 'commit', collection: 'bramlo_thung', kind: 'refuse', status: 403 });

    expect(await d.sync.pushAll('', false)).toBe(0);

    // A refused list stops being dirty, so it is not sent again until someone saves it; the items
    // stay on the device with the reason beside them.
    expect(await d.entry()).toMatchObject({ dirty: 0, _syncErr: 'PERMISSION_DENIED', _syncErrAt: d.platform.clock.now(), items: T20 });
    expect(await d.db.getKV<Rec[]>('sync_rejects', [])).toEqual([expect.objectContaining({ kind: 'thung', id: G, coll: 'bramlo_thung' })]);

    // The next accepted push clears the reason.
    await world.tc.admin.clearFaults();
    await d.sync.luuThungNhom({ idbophan: G, items: T30 });
    expect(await d.sync.dayThungNhom()).toBe(1);
    expect((await d.entry())!._syncErr).toBeUndefined();
  });

  it('keeps a list saved while its push is in flight dirty for the next push', async () => {
    // The hook runs before each commit, but save is null until the first list is stored and again
    // after one use, so exactly one edit falls inside the first push.
    let save: (() => Promise<unknown>) | null = null;
    const d = await device({ beforeCommit: async () => { await save?.(); save = null; } });
    await d.sync.luuThungNhom({ idbophan: G, items: T20 });
    save = () => d.sync.luuThungNhom({ idbophan: G, items: T30 });

    expect(await d.sync.dayThungNhom()).toBe(1);
    // The first push sent T20 at rev 1. The edit made rev 2 meanwhile, so that push's success must
    // not clear dirty, or T30 would never reach the cloud.
    expect(await d.entry()).toMatchObject({ items: T30, dirty: 1, rev: 2 });
    expect(await d.sync.dayThungNhom()).toBe(1);
    expect(await world.doc('bramlo_thung', G)).toMatchObject({ items: JSON.stringify(T30) });
  });
});

describe('keoThungNhom', () => {
  // A stored entry written straight to the device's storage, which lets a test choose dirty and
  // start from rev 3 without going through a save.
  const local = (over: Rec) => ({
    idbophan: G, idphongban: 'D01', items: T20, updatedAt: '2026-10-25T03:00:00.000Z', updatedBy: 'u1',
    updatedByName: '', machine: 'm', machineName: '', dirty: 0, rev: 3, ...over,
  });

  // The local stamp is 03:00:00, so one second later wins, even over a dirty list. Equal items are
  // taken for their newer stamp, yet thung_at stays because the buckets did not change. In the
  // last row neither bucket is accepted (120, an empty code), so the local list survives a much
  // later stamp.
  it.each([
    // local entry, cloud items, cloud stamp, taken?, thung_at moved?
    ['clean', T30, '2026-10-25 03:00:00', false, false],
    ['clean', T30, '2026-10-25 03:00:01', true, true],
    ['clean', T20, '2026-10-25 03:00:01', true, false],
    ['dirty', T30, '2026-10-25 03:00:00', false, false],
    ['dirty', T30, '2026-10-25 03:00:01', true, true],
    ['clean', [{ code: 'T99', khoiluong: 120 }, { code: '', khoiluong: 10 }], '2026-10-25 09:00:00', false, false],
  ])('a %s local list against cloud %j at %s: taken %s, stamp moved %s', async (state, items, at, taken, moved) => {
    const d = await device();
    await d.db.setKV('thung_nhom', { [G]: local({ dirty: state === 'dirty' ? 1 : 0 }) });
    await d.db.setKV('thung_at', 1);
    await cloudList(items, at);

    // The result counts documents read, not lists changed: it is 1 in the rows where nothing is
    // taken too.
    expect(await d.sync.keoThungNhom({ idbophan: G })).toBe(1);

    const e = await d.entry();
    if (taken) expect(e).toMatchObject({ items, updatedAt: at, updatedBy: 'other', dirty: 0, rev: 4 });
    else expect(e).toEqual(local({ dirty: state === 'dirty' ? 1 : 0 }));
    expect(await d.thungAt()).toBe(moved ? d.platform.clock.now() : 1);
  });

  it('reads one group, a team, or every group', async () => {
    const d = await device();
    await world.put('bramlo_thung', 'A-N1', { idbophan: 'A-N1', idphongban: 'D01', items: JSON.stringify(T20), updatedAt: '2026-10-25 01:00:00' });
    await world.put('bramlo_thung', 'B-N1', { idphongban: 'D02', items: JSON.stringify(T30), updatedAt: '2026-10-25 01:00:00' });

    expect(await d.sync.keoThungNhom({ idbophan: 'nothing' })).toBe(0);
    expect(await d.sync.keoThungNhom({ idphongban: 'D01' })).toBe(1);
    // The team pull matches on idphongban, so B-N1 of D02 is not stored yet.
    expect(Object.keys(await d.sync.thungNhom())).toEqual(['A-N1']);
    expect(await d.sync.keoThungNhom()).toBe(2);
    // A document without its group field is known by its id.
    expect((await d.sync.thungNhom())['B-N1']).toMatchObject({ idbophan: 'B-N1', items: T30, dirty: 0, rev: 0 });
  });
});

describe('dayThungCn', () => {
  it('still pushes a worker entry left unsent; a refusal marks it but keeps it pending', async () => {
    const d = await device();
    // Codes are cleaned when saved: t20 repeats T20 in another case and the blank is dropped,
    // leaving ["T20"].
    await d.sync.luuThungCn({ idnhanvien: 'NV1', idbophan: G, idphongban: 'D01', codes: ['T20', 't20', ' '], username: 'u1' });
    expect(await d.sync.dayThungCn()).toBe(1);
    expect(await world.doc('bramlo_thung_cn', 'NV1')).toMatchObject({ idnhanvien: 'NV1', idbophan: G, codes: '["T20"]' });
    expect((await d.sync.thungCn()).NV1).toMatchObject({ dirty: 0 });

    await d.sync.luuThungCn({ idnhanvien: 'NV1', codes: [] });
    await world.tc.admin.fault({ route: 'commit', collection: 'bramlo_thung_cn', kind: 'refuse', status: 403 });
    expect(await d.sync.dayThungCn()).toBe(0);
    // Unlike a refused group list, the worker entry stays dirty. The second save gave no group, so
    // the earlier one is kept, and an empty code list is a valid value to send.
    expect((await d.sync.thungCn()).NV1).toMatchObject({ dirty: 1, _syncErr: 'PERMISSION_DENIED', idbophan: G, codes: [] });
  });
});
