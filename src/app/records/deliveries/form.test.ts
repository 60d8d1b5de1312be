/*
 * Pins the arithmetic of the delivery form and of the edit without a DOM or a store. Cells go in
 * as typed text and come out as kilograms, corrected text, refusals or a finished record. The
 * later groups follow a delivery through its life: building it, editing it, and finding an id that
 * no other delivery of the same truck trip holds. The expected Vietnamese messages are compared in
 * full, so rewording one breaks its test.
 */
import { describe, expect, it } from 'vitest';
import type { Delivery } from '../../../core';
import type { KindBaskets } from '../../../rules';
import { editDraft, type EditForm } from './edit';
import { buildDelivery, freeId, lastLeftover, nextSequence, overStock, xeClamp, xeClampNuoc, xeEntered, xeFillLast, type NewDelivery } from './form';

/**
 * Puts each given amount in the PEFC basket and leaves CS at 0; a kind not named has no stock at
 * all.
 */
const stock = (over: Partial<Record<keyof KindBaskets, number>> = {}): KindBaskets => {
  const out = {} as KindBaskets;
  for (const k of ['nuoc', 'latex', 'chen', 'dong', 'day', 'khac'] as const) out[k] = { pefc: over[k] ?? 0, cs: 0 };
  return out;
};

describe('form cells', () => {
  it.each([
    ['12,5', 12.5], ['', 0], ['abc', 0], ['-50', 0],
  ])('%j in Tạp counts %d', (v, kg) => expect(xeEntered({ chen_pefc: v }, 'nuoc').chen.pefc).toBe(kg));

  it('a cell is cut back to what the stock leaves it, and a negative entry is emptied', () => {
    const rem = stock({ chen: 320.4, nuoc: 500 });
    // The result uses a decimal point even though a comma may be typed. Null, two lines down,
    // means the cell can stay as it is.
    expect(xeClamp({ chen_pefc: '500' }, 'chen_pefc', rem, 'nuoc')).toBe('320.4');
    expect(xeClamp({ chen_pefc: '-50' }, 'chen_pefc', rem, 'nuoc')).toBe('');
    expect(xeClamp({ chen_pefc: '300' }, 'chen_pefc', rem, 'nuoc')).toBeNull();
    // Another kind over its stock never lowers this one.
    expect(xeClamp({ chen_pefc: '300', dong_pefc: '900' }, 'chen_pefc', rem, 'nuoc')).toBeNull();
    // Both tanks draw on the same 500 kg: 600 typed is 100 too many, and the cell being checked
    // gives up the whole excess, so T2 drops to 200.
    expect(xeClamp({ nuoc_t1_pefc: '300', nuoc_t2_pefc: '300' }, 'nuoc_t2_pefc', rem, 'nuoc')).toBe('200');
  });

  it('switching to Latex cuts the tanks from T3 back', () => {
    // 500 kg in the tanks against 350 kg of Latex is 150 too many, all taken from T3. The 900 kg
    // of the other water would have let everything pass, so the test also shows which stock
    // counts.
    const out = xeClampNuoc({ nuoc_t1_pefc: '300', nuoc_t3_pefc: '200' }, stock({ latex: 350, nuoc: 900 }), 'latex');
    expect([out.nuoc_t1_pefc, out.nuoc_t3_pefc]).toEqual(['300', '50']);
  });

  it('the last truck takes every kind of the water delivered, not the other water', () => {
    // 0.0005 kg lies under the 0.001 threshold and leaves its cell empty. Rounding 812.34 to 812.3
    // strands 0.04 kg, too little to be reported as left over.
    const rem = stock({ nuoc: 812.34, latex: 40, chen: 10, khac: 0.0005 });
    const cells = xeFillLast(rem, 'nuoc');
    expect([cells.nuoc_t1_pefc, cells.chen_pefc, cells.khac_pefc, cells.nuoc_t2_cs]).toEqual(['812.3', '10', '', '']);
    expect(lastLeftover(xeEntered(cells, 'nuoc'), rem, 'nuoc')).toEqual([]);
    // The 40 kg of Latex is not listed, because this truck delivers the other water.
    expect(lastLeftover(xeEntered({ nuoc_t1_pefc: '700' }, 'nuoc'), rem, 'nuoc')).toEqual(['Nước SVR 112.3 kg', 'Tạp 10 kg']);
  });

  it('up to 0.1 kg over the fresh stock passes; more is refused naming the kind', () => {
    const rem = stock({ dong: 20 });
    expect(overStock(xeEntered({ dong_pefc: '20.1' }, 'nuoc'), rem)).toBeNull();
    expect(overStock(xeEntered({ dong_pefc: '20.2' }, 'nuoc'), rem)).toBe('Đông vượt phần còn lại (20)');
  });
});

/**
 * The spaces around the driver's name and the comma in 1250,5 are deliberate: the saved record
 * must hold the trimmed name and a real number.
 */
const base: NewDelivery = {
  ngay: '2025-10-20', doi: 'D3', to: 'KV20-N1', category: 'company', plate: '61C-123.45', trip: 2, grade: 1, driver: ' Tư ',
  nk: 'nuoc', cells: { nuoc_t1_pefc: '1250,5', chen_pefc: '30' }, tsc: 31.5, amoniac: 0, soChi: '1001-1003, 1007', isLast: false,
  sequence: 1, short: 'ab12cd', user: 'kv20', nowIso: '2025-10-20T03:00:00.000Z',
};

describe('the saved delivery', () => {
  it('a company truck on trip 2', () => {
    const d = buildDelivery(base);
    // The id joins day, plate, trip, sequence and device. `certified` is 0 although no CS was
    // typed, which holds only while certification is off.
    expect(d).toMatchObject({
      _id: 'DEL_2025-10-20_61C-123.45_T2_1__ab12cd', deliveryCode: '1-61C-123.45-2-251020', vehicleNo: '61C-123.45',
      nuoc: 1250.5, nuoc_pefc: 1250.5, nuoc_cs: 0, chen: 30, chen_pefc: 30, tank_info: 'T1 1250.5', loai_nuoc: 'svr',
      driverName: 'Tư', so_chi: '1001-1003, 1007', idbophan: 'KV20-N1', certified: 0, version: 1, _own: 1, _dirty: 1, _rev: 1,
    });
  });

  it("a team's own vehicle, team-level, and no water", () => {
    // The plate in `base` is ignored for an own vehicle, whose number comes from team and trip. An
    // empty group or seal text is stored as null, and without water the water kind is blank
    // although `nk` is set.
    const d = buildDelivery({ ...base, category: 'self', trip: 3, to: '', cells: { dong_pefc: '5' }, soChi: '' });
    expect(d).toMatchObject({ vehicleNo: 'D3-3', deliveryCode: 'D3-3-251020', idbophan: null, loai_nuoc: '', so_chi: null, tank_info: null });
  });
});

describe('editing a delivery', () => {
  const old: Delivery = {
    _id: 'X', ngay: '2025-10-20', idphongban: 'D3', vehicleNo: '61C-123.45', vehicleCategory: 'company', tripNo: 1, rubberGrade: 1,
    nuoc: 1000, nuoc_pefc: 1000, nuoc_cs: 0, nuoc_t1_pefc: 700, nuoc_t2_pefc: 200, nuoc_t3_pefc: 100, chen: 0, dong: 0, day: 0, khac: 0,
    loai_nuoc: 'svr', so_chi: null, driverName: null, nuoc_tsc: 0, amoniac: 0,
  };
  // The defaults repeat the values of `old`, with blank for 0, so a test changes only what it
  // passes in.
  const form = (over: Partial<EditForm> = {}, kg: Partial<EditForm['kg']> = {}): EditForm => ({
    trip: '1', driver: '', tsc: '', amoniac: '', soChi: '', grade: '1', ...over, kg: { nuoc: '1000', chen: '', dong: '', day: '', khac: '', ...kg },
  });
  // The 0.1 kg tolerance applies on top of these: Tạp may reach 50.1, so 50,2 is refused.
  const max = { nuoc: 1200, chen: 50, dong: 0, day: 0, khac: 0 };

  it.each([
    [form({ trip: '25' }), 'Số chuyến từ 1 đến 20'],
    [form({}, { chen: '-5' }), 'Tạp không được âm'],
    [form({}, { chen: '50,2' }), 'Tạp 50,2 kg vượt số còn lại (tối đa 50 kg)'],
    [form({}, { nuoc: '0' }), 'Không còn kg nào trên phiếu — muốn bỏ chuyến thì bấm Xoá'],
    [form({ soChi: '1003-1001' }), 'Số chì không đúng dạng — ghi vd 1001-1003, 1007'],
    [form({}, { chen: '5kg' }), 'Tạp: “5kg” không phải số kg'],
    [form({ tsc: 'ba mươi' }), 'TSC phải trong khoảng 0–100'],
    [form({ tsc: '100,5' }), 'TSC phải trong khoảng 0–100'],
    [form({ tsc: '-5' }), 'TSC phải trong khoảng 0–100'],
    [form({ amoniac: '-1' }), 'Amoniac phải là số kg, không âm'],
    [form({ amoniac: 'x' }), 'Amoniac phải là số kg, không âm'],
  ])('refuses %#', (f, error) => expect(editDraft(old, f, max)).toEqual({ error }));

  it('hands an edit that changes nothing back with no changes, for the caller to refuse after the factory check', () => {
    expect(editDraft(old, form(), max)).toMatchObject({ changes: [], tripChanged: false });
  });

  it.each([['32,5', 32.5], ['32.5', 32.5], ['0', 0], ['100', 100], ['', 0]])('takes a TSC of %j as %j', (tsc, want) => {
    const r = editDraft(old, form({ tsc, driver: 'Tư' }), max);
    // A refused draft makes this expression false, which fails even where 0 is wanted.
    expect('next' in r && r.next.nuoc_tsc).toBe(want);
  });

  // T2 and T3 hold 300 kg together. A total of 900 covers them and leaves 600 for T1; 250 does
  // not, so all of it goes to T1 and the other two are emptied.
  it.each([
    ['900', { nuoc_t1_pefc: 600, nuoc_t2_pefc: 200, nuoc_t3_pefc: 100, tank_info: 'T1 600 · T2 200 · T3 100' }],
    ['250', { nuoc_t1_pefc: 250, nuoc_t2_pefc: 0, nuoc_t3_pefc: 0, tank_info: 'T1 250' }],
  ])('a water total of %s moves the tanks', (kg, tanks) => {
    const r = editDraft(old, form({}, { nuoc: kg }), max);
    expect('next' in r && r.next).toMatchObject(tanks);
  });

  it('a trip change lists its changes and recomputes the code', () => {
    const r = editDraft(old, form({ trip: '2', driver: 'Tư' }, { chen: '12,5' }), max);
    if (!('next' in r)) throw new Error('refused');
    // The order matters, as the confirmation shows the list as it comes: trip first, then
    // kilograms by kind, then the driver.
    expect(r.changes).toEqual(['Chuyến 1 → 2', 'Tạp 0 → 12,5 kg', 'Tài xế Tư']);
    expect(r.next).toMatchObject({ tripNo: 2, deliveryCode: '1-61C-123.45-2-251020', chen_pefc: 12.5 });
  });
});

describe('sequences and ids of one truck trip', () => {
  it('a second group on the same trip from this device gets the next free id', async () => {
    const taken = new Set(['DEL_2025-10-20_61C-123.45_T1_1__ab12cd']);
    // N2 has no delivery yet and starts at 1, but the id carries no group, so it collides with the
    // one N1 already holds. `freeId` settles that by moving on to 2.
    const seq = nextSequence([{ _id: 'x', ngay: '2025-10-20', idphongban: 'D3', idbophan: 'N1', sequence: 1 }], 'D3', 'N2');
    expect(seq).toBe(1);
    expect(await freeId({ ngay: '2025-10-20', vehicleNo: '61C-123.45', tripNo: 1, sequence: seq }, 'ab12cd', async (id) => taken.has(id)))
      .toEqual({ id: 'DEL_2025-10-20_61C-123.45_T1_2__ab12cd', sequence: 2 });
  });

  it('team-level deliveries count among team-level ones only', () => {
    const day = [
      { _id: 'a', ngay: 'd', idphongban: 'D3', idbophan: null, sequence: 4 },
      { _id: 'b', ngay: 'd', idphongban: 'D3', idbophan: 'N1', sequence: 9 },
    ];
    // A null group matches the empty string, so only the sequence 4 counts here and the 9 of N1 is
    // passed over.
    expect(nextSequence(day, 'D3', '')).toBe(5);
    expect(nextSequence(day, 'D3', 'N1')).toBe(10);
  });
});
