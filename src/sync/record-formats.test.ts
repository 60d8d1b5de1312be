/*
 * Pins the outgoing cloud form of tickets, deliveries, plan rows and password changes, so that a
 * change to a field table shows up as a failed expectation. A fixed device and instant go into the
 * builders, which makes the device and time stamps in the results exact. For tickets and
 * deliveries, an empty record first proves the full key list and defaults, then a filled one
 * proves which values are carried, converted or replaced. The key lists of the two EMPTY objects
 * therefore serve both kinds of test, and their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Delivery } from '../store';
import {
  DELIVERY_TABLE, deliveryFields, kehoachFields, passwordPatch, tscPatchFields, TSC_FIELDS, weighingFields, type CloudTable,
} from './record-formats';

const MACH = { id: 'machine_1761350400000_ab12cd', short: 'ab12cd', name: 'Điện thoại ab12cd' };
/**
 * Months count from zero in Date.UTC, so 9 is October and this instant is
 * 2026-10-25T02:30:00.123Z, the `pushedAt` expected below. The odd 123 ms shows that milliseconds
 * are kept.
 */
const NOW = Date.UTC(2026, 9, 25, 2, 30, 0, 123);

// What a ticket with nothing filled in becomes: every default of the format.
const EMPTY_TICKET = {
  sodangky: '', ngay: '', idnhanvien: '', ten_nvns: '', iddonvitructhuoc: '', idphongban: '', idbophan: '',
  idvc_danhmuc_lo: '', idvc_phancao: '', idphiencao: '', idvc_phancao_tap: '', idphiencao_tap: '',
  ngay_tra_mu_tap: '', mu_tap_trong_ngay: 0, idnhanvien_caochoang: '', tap_dot: '',
  nuoc: 0, chen: 0, dong: 0, day: 0, nuoc_tsc: 0, khac: 0, loai2: 0, ly_do_loai2: '',
  nuoc_tong: 0, nuoc_trubi: 0, trubi_chitiet: '', thung: '', le: 0,
  input_source: 'manual', nguon: 'thuong', loai_nuoc: '',
  created_username: '', created_user_fullname: '', tsc_username: '', tsc_user_fullname: '', tsc_updated_at: '',
  tsc_edit_count: 0, edit_count: 0, deleted: false, deletedAt: '', deleted_username: '',
  createdAt: '', updatedAt: '', lan_can: '',
  pushedAt: '2026-10-25T02:30:00.123Z', source: MACH.id, machine_name: MACH.name, client: 'mobile', version: 1,
};

describe('weighingFields', () => {
  it('gives the 50 fields in order, with every default, for an empty ticket', () => {
    const f = weighingFields({}, MACH, NOW);
    // toEqual on two objects ignores key order, so the key arrays are compared separately to pin
    // it.
    expect(Object.keys(f)).toEqual(Object.keys(EMPTY_TICKET));
    // The literal count catches a field dropped from both the format and EMPTY_TICKET, which the
    // comparisons between the two would let through.
    expect(Object.keys(f)).toHaveLength(50);
    expect(f).toEqual(EMPTY_TICKET);
  });

  it('carries the stored values and leaves device-only fields behind', () => {
    // Three kinds of input are mixed here: bookkeeping that must not travel (`_rev`, `tach_tu`),
    // values to convert (`deleted: 1`, `mu_tap_trong_ngay: true`), and a `source` and `client`
    // that this device's own must replace.
    const w = {
      _id: '2610A30001__ab12cd', _own: 1, _dirty: 1, _rev: 3, _syncedAt: 1, _syncErr: 'x', _syncErrAt: 2,
      source_machine_short: 'ab12cd', tach_tu: '2610A30000',
      sodangky: '2610A30001', ngay: '2026-10-25', idnhanvien: 'NV001', ten_nvns: 'Lê Văn Tám',
      idphongban: 'D01', idbophan: 'KV20-N1', nuoc: 12, chen: 3.5, loai2: 1, ly_do_loai2: 'bẩn',
      mu_tap_trong_ngay: true, deleted: 1, deletedAt: '2026-10-25T03:00:00.000Z', version: 4,
      input_source: 'scale', nguon: 'baove', thung: '[{"ma":"T1","sl":2}]', source: 'someone else', client: 'desktop',
    };
    const f = weighingFields(w, MACH, NOW);
    expect(Object.keys(f)).toEqual(Object.keys(EMPTY_TICKET));
    // toMatchObject passes over keys it is not given; the key comparison above is what rules out
    // leaked device-only fields.
    expect(f).toMatchObject({
      sodangky: '2610A30001', ngay: '2026-10-25', idnhanvien: 'NV001', ten_nvns: 'Lê Văn Tám', idphongban: 'D01',
      idbophan: 'KV20-N1', nuoc: 12, chen: 3.5, loai2: 1, ly_do_loai2: 'bẩn', mu_tap_trong_ngay: 1, deleted: true,
      deletedAt: '2026-10-25T03:00:00.000Z', version: 4, input_source: 'scale', nguon: 'baove',
      thung: '[{"ma":"T1","sl":2}]', source: MACH.id, client: 'mobile', machine_name: MACH.name,
    });
  });

  // The strings '0' and 'false' are truthy in JavaScript, so a plain truth test would turn them
  // into 1. A `version` of 0 is kept while an empty string falls back to 1, so the default cannot
  // be applied with `||`. The comparison is by toBe, so '7' and 7 count as different.
  it.each([
    [{ deleted: 1 }, 'deleted', true],
    [{ deleted: 0 }, 'deleted', false],
    [{ deleted: null }, 'deleted', false],
    [{ loai2: '0' }, 'loai2', 0],
    [{ loai2: 'false' }, 'loai2', 0],
    [{ loai2: '1' }, 'loai2', 1],
    [{ nuoc: 'abc' }, 'nuoc', 0],
    [{ nuoc: Number.NaN }, 'nuoc', 0],
    [{ nuoc: '12.5' }, 'nuoc', 12.5],
    [{ version: 0 }, 'version', 0],
    [{ version: '' }, 'version', 1],
    [{ input_source: '' }, 'input_source', 'manual'],
    [{ idbophan: 7 }, 'idbophan', '7'],
  ])('%j sends %s as %j', (w, field, want) => expect(weighingFields(w, MACH, NOW)[field]).toBe(want));
});

describe('the TSC patch', () => {
  it('names exactly the seven TSC fields, values unchanged, null where absent', () => {
    const w = { _id: 'x__other', nuoc: 40, nuoc_tsc: 31.25, tsc_username: 'tsc1', tsc_edit_count: 2, version: 5, updatedAt: '2026-10-25T02:00:00.000Z', tsc_updated_at: '' };
    // pushTscPatches passes this list as the update mask, so the list and the keys built by
    // tscPatchFields have to agree.
    expect(TSC_FIELDS).toEqual(['nuoc_tsc', 'tsc_username', 'tsc_user_fullname', 'tsc_updated_at', 'tsc_edit_count', 'version', 'updatedAt']);
    const f = tscPatchFields(w);
    expect(Object.keys(f)).toEqual([...TSC_FIELDS]);
    // Unlike weighingFields, the patch fills in no defaults: an empty `tsc_updated_at` stays empty
    // and the missing full name becomes null. `version` is the record's own 5 here; pushTscPatches
    // overrides it with one above the server's when a server copy exists.
    expect(f).toEqual({
      nuoc_tsc: 31.25, tsc_username: 'tsc1', tsc_user_fullname: null, tsc_updated_at: '',
      tsc_edit_count: 2, version: 5, updatedAt: '2026-10-25T02:00:00.000Z',
    });
  });
});

/**
 * Defaults are not uniformly zero: `tripNo`, `rubberGrade`, `sequence` and `version` start at 1,
 * and `source_machine_short` falls back to this device's short id.
 */
const EMPTY_DELIVERY = {
  ngay: '', idphongban: '', idbophan: '', idphiencao: '', vehicleNo: '', driverName: '', tripNo: 1, rubberGrade: 1,
  certified: false, deliveryCode: '', vehicleCategory: 'company', nuoc: 0, chen: 0, dong: 0, day: 0, nuoc_tsc: 0,
  amoniac: 0, nuoc_mix_pefc: 0, tank_info: '', isLastVehicle: false, sequence: 1, tank: '', version: 1,
  source: MACH.id, loai_nuoc: '', khac: 0, so_chi: '', source_machine_short: MACH.short, machine_name: MACH.name,
  client: 'mobile', updatedAt: '', pushedAt: '2026-10-25T02:30:00.123Z',
  nuoc_pefc: 0, nuoc_cs: 0, chen_pefc: 0, chen_cs: 0, dong_pefc: 0, dong_cs: 0, day_pefc: 0, day_cs: 0,
  nuoc_t1_pefc: 0, nuoc_t1_cs: 0, nuoc_t2_pefc: 0, nuoc_t2_cs: 0, nuoc_t3_pefc: 0, nuoc_t3_cs: 0,
};

describe('deliveryFields', () => {
  it('gives the 46 fields in order, with every default, for an empty delivery', () => {
    const f = deliveryFields({}, MACH, NOW);
    expect(Object.keys(f)).toHaveLength(46);
    expect(Object.keys(f)).toEqual(Object.keys(EMPTY_DELIVERY));
    expect(f).toEqual(EMPTY_DELIVERY);
  });

  it('keeps the maker short id of a delivery first made elsewhere; device-only fields stay home', () => {
    // `createdAt` and `createdBy` stay on the device for a delivery, although a ticket sends its
    // `createdAt`. The short id zz99 differs from MACH.short, so the test can tell a kept value
    // from the fallback.
    const d = {
      _id: 'DEL_2026-10-25_51C-123.45_T2_1__zz99', _own: 1, _dirty: 1, _rev: 2, _guiLai: 5, createdBy: 'u', createdAt: 'c',
      ngay: '2026-10-25', vehicleNo: '51C-123.45', tripNo: 2, certified: 1, isLastVehicle: true,
      source_machine_short: 'zz99', nuoc: 1200.5, so_chi: '001, 002',
    };
    const f = deliveryFields(d, MACH, NOW);
    expect(Object.keys(f)).toEqual(Object.keys(EMPTY_DELIVERY));
    expect(f).toMatchObject({ tripNo: 2, certified: true, isLastVehicle: true, source_machine_short: 'zz99', nuoc: 1200.5, so_chi: '001, 002' });
    expect(deliveryFields({ certified: 0 }, MACH, NOW).certified).toBe(false);
  });

  it('a table that leaves out a field of the record does not compile', () => {
    // The rest pattern copies the table without `tank` and leaves DELIVERY_TABLE itself whole,
    // which the check on 'T1' below relies on. The directive is enforced by the type checker, not
    // at run time: if the assignment ever compiled, the unused directive would itself be an error.
    const { tank: _tank, ...withoutTank } = DELIVERY_TABLE;
    // @ts-expect-error every delivery field must say whether it travels
    const table: CloudTable<Delivery> = withoutTank;
    expect(deliveryFields({ tank: 'T1' }, MACH, NOW).tank).toBe('T1');
    expect(table).not.toHaveProperty('tank');
  });
});

describe('kehoachFields', () => {
  // `nua_phien` is left out on purpose of the input, so its 0 in the result comes from the
  // default; `ten_lo` and `_src` are present and must not travel.
  const row = {
    _id: '2026-10-25__KV20-N1__NV001__PC12', _dirty: 1, _rev: 2, _syncedAt: 1, _syncErr: '', _syncErrAt: 0, _src: 'cloud', ten_lo: 'Lô 3',
    ngay: '2026-10-25', idphongban: 'D01', idbophan: 'KV20-N1', idnhanvien: 'NV001', ten_nhanvien: 'Lê Văn Tám',
    idvc_phancao: 'PC12', idphiencao: 'A', idvc_danhmuc_lo: 'L3', nghi_cao: 1, ly_do_nghi: 'ốm', giao_khoan: 0,
    che_do: 'le', idnhanvien_caochoang: '[{"id":"NV002","name":"B"}]', ten_caochoang: 'B', updatedAt: '2026-10-25 01:02:03',
    source: 'machine_1_zz',
  };

  it('gives exactly the 17 fields, in order, with this device as source', () => {
    // No time is passed: a plan row carries no `pushedAt`, and its `updatedAt` goes out in the
    // stored form, with a space and no zone.
    expect(kehoachFields(row, MACH)).toEqual({
      ngay: '2026-10-25', idphongban: 'D01', idbophan: 'KV20-N1', idnhanvien: 'NV001', ten_nhanvien: 'Lê Văn Tám',
      idvc_phancao: 'PC12', idphiencao: 'A', idvc_danhmuc_lo: 'L3', nghi_cao: 1, ly_do_nghi: 'ốm', giao_khoan: 0,
      nua_phien: 0, che_do: 'le', idnhanvien_caochoang: '[{"id":"NV002","name":"B"}]', ten_caochoang: 'B',
      updatedAt: '2026-10-25 01:02:03', source: MACH.id,
    });
    // An empty row still yields each key, so the set of fields sent does not depend on what the
    // row holds.
    expect(Object.keys(kehoachFields({}, MACH))).toEqual([
      'ngay', 'idphongban', 'idbophan', 'idnhanvien', 'ten_nhanvien', 'idvc_phancao', 'idphiencao', 'idvc_danhmuc_lo',
      'nghi_cao', 'ly_do_nghi', 'giao_khoan', 'nua_phien', 'che_do', 'idnhanvien_caochoang', 'ten_caochoang', 'updatedAt', 'source',
    ]);
  });

  // Matching is exact and case-sensitive: 'le' and 'muaBao' pass, while 'LE', an unknown label or
  // a missing one becomes an empty string.
  it.each([['le', 'le'], ['muaBao', 'muaBao'], ['bao', ''], ['LE', ''], [undefined, '']])(
    'sends the day label %j as %j', (che_do, want) => expect(kehoachFields({ che_do }, MACH).che_do).toBe(want));
});

describe('passwordPatch', () => {
  it('names the account by its cleaned user name and patches only the hash and the time', () => {
    // The space, slash, hash and question mark each become one underscore, so 'to 1/can#2?' gives
    // 'to_1_can_2_'. A slash left in would split the document path. The mask names the same two
    // keys as `fields`, which keeps the rest of the account untouched.
    expect(passwordPatch('to 1/can#2?', '$2a$10$abc', NOW)).toEqual({
      collection: 'bramlo_users', id: 'to_1_can_2_',
      fields: { password_hash: '$2a$10$abc', updatedAt: '2026-10-25T02:30:00.123Z' },
      mask: ['password_hash', 'updatedAt'],
    });
  });
});
