/*
 * Runs the ticket writer against an in-memory store and checks what it leaves there: tickets, the
 * number counter in `kv` and edit logs. A test builds a store and a writer over a settable clock,
 * a fixed user and a fixed machine code, acts through the writer, then compares the returned
 * value, the stored rows or both. The expected numbers follow from those fixtures: October 2026
 * and code A3 give the prefix `2610A3`, so changing the clock or the code changes literals
 * throughout. The tests go from numbering through refusals and batches to later changes of a
 * stored ticket.
 */
import { describe, expect, it } from 'vitest';
import type { Worker } from '../core';
import type { TapTurn } from '../rules';
import type { Db } from '../store';
import { memoryDB } from '../store/memory';
import { createWeighings, type WeighingData } from './weighings';
import type { RecordDeps } from './deps';

const SHORT = 'k3x9q2';
/** 2026-10-25 10:00 in Vietnam. */
const T = Date.UTC(2026, 9, 25, 3, 0, 0);

/**
 * Pass `db` to put a second writer on the same store, as another tab would be. `code: null` stands
 * for a machine without a code, while leaving `code` out gives A3, which is why the two are told
 * apart below.
 */
function setup(o: { now?: number; code?: string | null; workers?: Worker[]; db?: Db } = {}) {
  const db = o.db ?? memoryDB();
  let now = o.now ?? T;
  const workers = new Map((o.workers ?? []).map((w) => [w.idnhanvien, w]));
  const deps: RecordDeps = {
    db,
    // Reads the variable at each call, so `setNow` also moves the clock of a writer that already
    // exists.
    now: () => now,
    machine: async () => ({ id: `machine_1_${SHORT}`, short: SHORT, name: 'Điện thoại' }),
    machineCode: async () => (o.code === null ? null : { code: o.code ?? 'A3', tam: false, name: '', trung: [] }),
    user: () => ({ username: 'can01', fullName: 'Cân Một' }),
    worker: (c) => workers.get(c),
  };
  return { db, deps, w: createWeighings(deps), setNow: (t: number) => { now = t; } };
}

/**
 * A valid ticket as the save hands it over, without the fields `addWeighing` adds. `over` is
 * spread last, so a test names only what matters to it; an explicit `undefined` there blanks a
 * default.
 */
function data(over: Partial<WeighingData> = {}): WeighingData {
  return {
    ngay: '2026-10-25', idnhanvien: 'CN01', ten_nvns: 'Lê Thị Hoa', iddonvitructhuoc: '', idphongban: 'DOI2', idbophan: 'KV20-N1',
    idvc_danhmuc_lo: 'LO1', idvc_phancao: 'PC1', idphiencao: 'A', idnhanvien_caochoang: null,
    idvc_phancao_tap: 'PC1', idphiencao_tap: 'A', ngay_tra_mu_tap: '2026-10-25', mu_tap_trong_ngay: 0,
    nuoc_tong: 75, nuoc_trubi: 0, trubi_chitiet: null, nuoc: 75, chen: 0, dong: 0, day: 0, khac: 0,
    loai2: 0, ly_do_loai2: '', nuoc_tsc: 0, nguon: 'thuong', input_source: 'thung', loai_nuoc: 'svr',
    thung: JSON.stringify([{ thung: 'T20', ten: 'Thùng 20 kg', qty: 2, kg: 20, total: 40 }]), le: 5,
    ...over,
  };
}

/**
 * Looks a ticket up by the key this device would give it, so a copy of the same number from
 * another device is not found.
 */
const stored = async (db: Db, n: string) => db.get('weighings', `${n}__${SHORT}`);

describe('numbering', () => {
  it('starts a month at 0001 and writes the ticket with every added field', async () => {
    const { db, w } = setup();
    const t = await w.addWeighing(data());
    expect(t).toEqual({
      ...data(), _id: `2610A30001__${SHORT}`, sodangky: '2610A30001', _own: 1, _dirty: 1, _rev: 1, version: 1,
      source_machine_short: SHORT, deleted: 0, edit_count: 0, created_username: 'can01', created_user_fullname: 'Cân Một',
      tsc_username: '', tsc_user_fullname: '', tsc_updated_at: '', tsc_edit_count: 0,
      createdAt: '2026-10-25T03:00:00.000Z', updatedAt: '2026-10-25T03:00:00.000Z',
      lan_can: '[{"nuoc":75,"chen":0,"dong":0,"day":0,"khac":0,"trubi":0,"ts":"2026-10-25T03:00:00.000Z"}]',
    });
    expect(await stored(db, '2610A30001')).toEqual(t);
    expect(await db.getKV('seq_2610A3')).toBe(1);
  });

  // With no `seq_2610A3` stored, the counter must come from the tickets: 57 is the highest of the
  // prefix, so 58 follows. The pulled rows have keys ending in `__other`, so the check for a key
  // already taken would not skip them; only the rebuild keeps their numbers from being issued
  // again.
  it('rebuilds a lost counter from every stored number of its prefix only', async () => {
    const { db, w } = setup();
    const pulled = (so: string, own = 0) => ({ _id: `${so}__other`, sodangky: so, ngay: '2026-10-20', idnhanvien: 'X', idphongban: 'D', idbophan: 'G', _own: own as 0 });
    for (let i = 1; i <= 57; i++) await db.put('weighings', pulled(`2610A3${String(i).padStart(4, '0')}`));
    // Old nine-digit numbers, another code and another month never move it.
    for (const so of ['261099999', '2610B39000', '2609A39000']) await db.put('weighings', pulled(so));
    await db.put('weighings', { ...pulled('2610A30040'), _id: '2610A30040__deleted', deleted: 1 });
    expect(await w.nextSodangky()).toBe('2610A30058');
    // The second call starts from the 58 the first one stored, not from another rebuild: no ticket
    // was saved under 58, so a rebuild would give 58 again.
    expect(await w.nextSodangky()).toBe('2610A30059');
  });

  // Four digits are a minimum width, not a limit: 9999 + 1 is appended to the prefix whole, giving
  // `2610A3` + `10000`.
  it('goes on past 9999 with five digits', async () => {
    const { db, w } = setup();
    await db.setKV('seq_2610A3', 9999);
    expect((await w.addWeighing(data())).sodangky).toBe('2610A310000');
  });

  // 17:00:30 UTC on 31 October is 00:00:30 on 1 November in Vietnam. The number therefore opens
  // the November series, 2611, while `ngay` keeps the business day the caller gave.
  it('takes the month of the moment of saving in Vietnam time, not of the business day', async () => {
    const { w } = setup({ now: Date.parse('2026-10-31T17:00:30Z') });
    const t = await w.addWeighing(data({ ngay: '2026-10-31' }));
    expect(t.sodangky).toBe('2611A30001');
    expect(t.ngay).toBe('2026-10-31');
  });

  it('gives the prefix without a code when the code is not two characters', async () => {
    const { w } = setup({ code: 'A' });
    expect(await w.nextSodangky()).toBe('26100001');
  });

  it('fails without a machine code and writes nothing', async () => {
    const { db, w } = setup({ code: null });
    await expect(w.addWeighing(data())).rejects.toThrow('Không đọc được mã máy');
    expect(await db.all('weighings')).toEqual([]);
  });

  // The counter says 4, so 5 is tried first. That key is taken on this device, and the draw moves
  // on to 6, leaving the older ticket as it was.
  it('never lands on a ticket already stored under the next number', async () => {
    const { db, w } = setup();
    await db.setKV('seq_2610A3', 4);
    const earlier = { _id: `2610A30005__${SHORT}`, sodangky: '2610A30005', ngay: '2026-10-24', idnhanvien: 'OLD', idphongban: 'D', idbophan: 'G', nuoc: 9 };
    await db.put('weighings', earlier);
    expect((await w.addWeighing(data())).sodangky).toBe('2610A30006');
    expect(await stored(db, '2610A30005')).toEqual(earlier);
  });

  // Both writers share only the store, so distinct numbers depend on the counter being read and
  // advanced inside the same transaction as the insert. A final counter of 4 also shows that no
  // number was used up by a retry.
  it('gives distinct numbers to saves racing on one device and on two tabs of one store', async () => {
    const { db, w } = setup();
    const tab2 = createWeighings(setup({ db }).deps);
    const saved = await Promise.all([w.addWeighing(data()), tab2.addWeighing(data()), w.addWeighing(data()), tab2.addWeighing(data())]);
    expect(new Set(saved.map((t) => t.sodangky)).size).toBe(4);
    expect((await db.all('weighings')).length).toBe(4);
    expect(await db.getKV('seq_2610A3')).toBe(4);
  });
});

describe('quit date', () => {
  const worker = (q: string): Worker => ({ idnhanvien: 'CN01', ten_nhanvien: 'Lê Thị Hoa', ngay_nghi_viec: q });
  it.each([
    ['2026-10-25', true],
    ['2026-10-24', true],
    ['2026-10-25T00:00:00', true],
    ['2026-10-25 07:00:00', true],
    ['2026-10-26', false],
    ['', false],
    ['   ', false],
  ])('quit %j on 2026-10-25 refused: %j', async (q, refused) => {
    const { db, w } = setup({ workers: [worker(q)] });
    const run = w.addWeighing(data());
    if (refused) {
      await expect(run).rejects.toThrow('Công nhân đã nghỉ việc (' + q.trim().slice(8, 10) + '/10/2026)');
      expect(await db.all('weighings')).toEqual([]);
      // The default `none` comes back only if the counter was never written: the refusal happens
      // before the transaction opens, so a refused save uses up no number.
      expect(await db.getKV('seq_2610A3', 'none')).toBe('none');
    } else {
      await expect(run).resolves.toMatchObject({ sodangky: '2610A30001' });
    }
  });
  it('does not refuse a worker missing from the catalogue', async () => {
    const { w } = setup({ workers: [] });
    await expect(w.addWeighing(data({ idnhanvien: 'NEW' }))).resolves.toBeTruthy();
  });
});

/**
 * With `owner` null the turn names nobody, and the batch falls back to the owner in the ticket
 * data, but for the first ticket only.
 */
const turn = (ngay: string, pc: string, owner: string | null = null): TapTurn =>
  ({ ngay, idvc_phancao: pc, idphiencao: 'A', idvc_danhmuc_lo: 'LO1', choangForOwner: owner, nguon: 'phieu' });

const chenData = (kg: number) => data({
  nuoc: 0, nuoc_tong: 0, chen: kg, input_source: 'manual', loai_nuoc: '', thung: undefined, le: undefined,
  idnhanvien_caochoang: 'OWN1', ngay_tra_mu_tap: '2026-10-20',
});

describe('batch', () => {
  // The shares are 3.3, 3.3 and 3.4, so the rounding remainder lands on the last turn and the sum
  // stays 10. OWN1 comes from the data and reaches only the first ticket; the second takes OWN9
  // from its turn and the third has none. `ngay` stays the weighing day while the turn's date goes
  // to `ngay_tra_mu_tap`.
  it('splits 10 kg over three turns into three tickets of one batch', async () => {
    const { db, w } = setup();
    const first = await w.addWeighingGomDot(chenData(10), [turn('2026-10-20', 'P1'), turn('2026-10-21', 'P2', 'OWN9'), turn('2026-10-22', 'P1')]);
    const all = (await db.all('weighings')).sort((a, b) => a.sodangky.localeCompare(b.sodangky));
    expect(first.sodangky).toBe('2610A30001');
    expect(all.map((t) => [t.sodangky, t.chen, t.tap_dot, t.ngay_tra_mu_tap, t.idvc_phancao_tap, t.idnhanvien_caochoang, t.ngay])).toEqual([
      ['2610A30001', 3.3, '2610A30001', '2026-10-20', 'P1', 'OWN1', '2026-10-25'],
      ['2610A30002', 3.3, '2610A30001', '2026-10-21', 'P2', 'OWN9', '2026-10-25'],
      ['2610A30003', 3.4, '2610A30001', '2026-10-22', 'P1', null, '2026-10-25'],
    ]);
    const passes = all.map((t) => JSON.parse(t.lan_can!)[0]);
    expect(passes[0]).not.toHaveProperty('luot');
    expect(passes.slice(1).map((p) => [p.chen, p.gom_tu, p.luot])).toEqual([[3.3, '2610A30001', '2/3'], [3.4, '2610A30001', '3/3']]);
  });

  // Of five turns only the last three get 0.1 kg. The pass counts run over those three, so the
  // ticket of the 23rd is 2/3 and not 4/5, and the batch starts at the 22nd.
  it('drops turns that get nothing and counts the kept ones', async () => {
    const { db, w } = setup();
    await w.addWeighingGomDot(chenData(0.3), ['20', '21', '22', '23', '24'].map((d) => turn(`2026-10-${d}`, 'P1')));
    const all = (await db.all('weighings')).sort((a, b) => a.sodangky.localeCompare(b.sodangky));
    expect(all.map((t) => [t.chen, t.ngay_tra_mu_tap, JSON.parse(t.lan_can!)[0].luot])).toEqual([
      [0.1, '2026-10-22', undefined], [0.1, '2026-10-23', '2/3'], [0.1, '2026-10-24', '3/3'],
    ]);
  });

  // `day` and `khac` were weighed once for the whole batch. Repeated on both tickets, 1 kg of each
  // would add up to 2.
  it('zeroes the other kinds after the first ticket', async () => {
    const { db, w } = setup();
    await w.addWeighingGomDot({ ...chenData(2), day: 1, khac: 1 }, [turn('2026-10-20', 'P1'), turn('2026-10-21', 'P1')]);
    const all = (await db.all('weighings')).sort((a, b) => a.sodangky.localeCompare(b.sodangky));
    expect(all.map((t) => [t.day, t.khac, t.trubi_chitiet])).toEqual([[1, 1, null], [0, 0, null]]);
  });

  it('leaves no ticket and no counter move when the third write fails', async () => {
    const base = memoryDB();
    let adds = 0;
    const failing: Db = {
      ...base,
      tx: ((stores: never, fn: (t: any) => unknown) => base.tx(stores, (t: any) => fn({
        ...t,
        // Counts inserts into `weighings` only and rejects the third, after two tickets and the
        // counter have been written in the same transaction. Both must be rolled back, or the
        // batch would stay stored in part.
        add: (s: string, r: unknown) => (s === 'weighings' && ++adds === 3 ? Promise.reject(new Error('Kho đầy')) : t.add(s, r)),
      }))) as Db['tx'],
    };
    const { w } = setup({ db: failing });
    await expect(w.addWeighingGomDot(chenData(10), ['20', '21', '22'].map((d) => turn(`2026-10-${d}`, 'P1')))).rejects.toThrow('Kho đầy');
    expect(await base.all('weighings')).toEqual([]);
    expect(await base.getKV('seq_2610A3', 0)).toBe(0);
  });

  // The group search leaves out deleted tickets, so the second one is in the result only because
  // the ticket asked about is added back. A blank `tap_dot` gives the ticket alone.
  it('groups a deleted batch ticket with the live ones of its batch', async () => {
    const { db, w } = setup();
    const first = await w.addWeighingGomDot(chenData(9), ['20', '21', '22'].map((d) => turn(`2026-10-${d}`, 'P1')));
    const [second] = await w.softDelete([`2610A30002__${SHORT}`]);
    // Another worker's and another device's tickets of the same batch number stay out.
    await db.put('weighings', { ...first, _id: 'x1', idnhanvien: 'CN09' });
    await db.put('weighings', { ...first, _id: 'x2', _own: 0 });
    const group = await w.nhomGom(second);
    expect(group.map((t) => t.sodangky).sort()).toEqual(['2610A30001', '2610A30002', '2610A30003']);
    expect(await w.nhomGom({ ...first, tap_dot: '' })).toHaveLength(1);
  });
});

describe('changes', () => {
  // Four fields are passed but `nguon` keeps its value, so three logs are written and `edit_count`
  // is 3. `version` and `_rev` rise once per write, not per field. Sending 80 again changes
  // nothing and resolves to undefined.
  it('logs each changed field of a correction and counts them', async () => {
    const { db, w, setNow } = setup();
    const t = await w.addWeighing(data());
    setNow(T + 60_000);
    const next = await w.editWeighing(t._id, { nuoc: 80, nuoc_tong: 80, nguon: 'thuong', input_source: 'manual' });
    expect(next).toMatchObject({ nuoc: 80, edit_count: 3, version: 2, _rev: 2, _dirty: 1, updatedAt: '2026-10-25T03:01:00.000Z', createdAt: t.createdAt });
    const logs = await db.all('edit_logs');
    expect(logs.map((l) => [l.fieldName, l.oldValue, l.newValue])).toEqual([['nuoc', '75', '80'], ['nuoc_tong', '75', '80'], ['input_source', 'thung', 'manual']]);
    expect(logs[0]).toMatchObject({
      tableName: 'weighings', recordId: t._id, sodangky: t.sodangky, ngay: t.ngay, idnhanvien: 'CN01', ten_nvns: 'Lê Thị Hoa',
      editedByUsername: 'can01', editedByFullname: 'Cân Một', createdAt: '2026-10-25T03:01:00.000Z', _dirty: 1, _rev: 1,
    });
    expect(await w.editWeighing(t._id, { nuoc: 80 })).toBeUndefined();
    expect(await db.all('edit_logs')).toHaveLength(3);
  });

  it('soft-deletes with a snapshot without the local marks', async () => {
    const { db, w } = setup();
    const t = await w.addWeighing(data());
    const [gone] = await w.softDelete([t._id]);
    expect(gone).toMatchObject({ deleted: 1, deletedAt: '2026-10-25T03:00:00.000Z', deleted_username: 'can01', version: 2, _rev: 2 });
    const [log] = await db.all('edit_logs');
    const snap = JSON.parse(log.oldValue);
    expect(log).toMatchObject({ fieldName: 'DELETE', newValue: '' });
    expect(snap).toMatchObject({ sodangky: t.sodangky, nuoc: 75 });
    for (const k of ['_dirty', '_rev', '_own', '_syncedAt']) expect(snap).not.toHaveProperty(k);
  });

  // The first entry replaces 0 and leaves no log; the second replaces 31.5 and leaves one. Both
  // count in `tsc_edit_count`, and two writes take `version` from 1 to 3.
  it('logs a TSC change only over an earlier TSC', async () => {
    const { db, w } = setup();
    const t = await w.addWeighing(data());
    await w.setTsc(t._id, 31.5);
    await w.setTsc(t._id, 32);
    expect(await db.get('weighings', t._id)).toMatchObject({ nuoc_tsc: 32, tsc_edit_count: 2, tsc_username: 'can01', version: 3 });
    expect((await db.all('edit_logs')).map((l) => [l.fieldName, l.oldValue, l.newValue])).toEqual([['nuoc_tsc', '31.5', '32']]);
  });

  // The marks go on the second ticket only. The first could be removed by itself, yet it must stay
  // as well: one ticket that may have been sent keeps the whole list in place.
  it.each([
    [{}, true],
    [{ _syncedAt: 5 }, false],
    [{ _sentAt: 5 }, false],
    [{ _dirty: 0 as const }, false],
  ])('removes a ticket outright only when it never left the device (%j → %j)', async (marks, removed) => {
    const { db, w } = setup();
    const a = await w.addWeighing(data());
    const b = await w.addWeighing(data());
    await db.put('weighings', { ...b, ...marks });
    expect(await w.removeUnsent([a._id, b._id])).toBe(removed);
    expect((await db.all('weighings')).length).toBe(removed ? 0 : 2);
  });
});
