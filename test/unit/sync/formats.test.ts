// The cloud documents this device writes, compared whole as devcloud stored them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { C, kehoachDocId, safeId } from '../../../src/sync';
import { testCloud, type SyncTestCloud } from './cloud';

let tc: SyncTestCloud;
beforeAll(async () => { tc = await testCloud(); });
afterAll(() => tc.close());

const S = (stringValue: string) => ({ stringValue });
/**
 * Firestore's JSON form carries integers as decimal text, so I(12) holds '12' while D(3.5) holds a
 * number. The expectations therefore also pin which number type was written.
 */
const I = (n: number) => ({ integerValue: String(n) });
const D = (doubleValue: number) => ({ doubleValue });
const B = (booleanValue: boolean) => ({ booleanValue });
const NULL = { nullValue: null };

describe('ticket, plan row and delivery documents', () => {
  it('a ticket is stored with its 50 fields in their encodings', async () => {
    const d = tc.device();
    const m = await d.sync.machine();
    // Only part of the ticket is filled in. The rest has to come from weighingFields, for example
    // `dong` 0 and `nguon` 'thuong'. `deleted` 1 must turn into a boolean, whereas `loai2` 1 stays
    // an integer.
    const w = {
      _id: `2610A30001__${m.short}`, _own: 1, _dirty: 1, _rev: 1, sodangky: '2610A30001', ngay: '2026-10-25',
      idnhanvien: 'NV001', ten_nvns: 'Lê Văn Tám', idphongban: 'D01', idbophan: 'KV20-N1', nuoc: 12, chen: 3.5,
      loai2: 1, deleted: 1, version: 2, thung: '[{"ma":"T1","sl":2}]', updatedAt: '2026-10-25T02:59:00.000Z',
    };
    await d.fb.commit([{ update: { name: d.fb.docName(C.weighings, w._id), fields: d.fb.toFields(d.sync.weighingFields(w, m)) } }]);
    const f = await tc.stored(C.weighings, w._id);
    // toMatchObject ignores extra fields, so the count is what catches one that was added or lost.
    expect(Object.keys(f!)).toHaveLength(50);
    expect(f).toMatchObject({
      sodangky: S('2610A30001'), ngay: S('2026-10-25'), ten_nvns: S('Lê Văn Tám'), nuoc: I(12), chen: D(3.5),
      dong: I(0), loai2: I(1), mu_tap_trong_ngay: I(0), deleted: B(true), version: I(2), input_source: S('manual'),
      nguon: S('thuong'), thung: S('[{"ma":"T1","sl":2}]'), pushedAt: S('2026-10-25T03:00:00.000Z'),
      source: S(m.id), machine_name: S(m.name), client: S('mobile'), tap_dot: S(''),
    });
    expect(f).not.toHaveProperty('_own');
  });

  it('the TSC patch changes only the seven TSC fields of the owner\'s ticket, and needs the ticket to exist', async () => {
    const d = tc.device();
    const owner = { sodangky: '2610B10007', nuoc: 40, nuoc_tsc: 30, version: 3, updatedAt: '2026-10-25 01:00:00', source: 'machine_1_zz9', client: 'desktop' };
    await tc.put(C.weighings, '2610B10007__zz9', owner);
    // `nuoc` differs from the owner's 40 on purpose: if 999 reached the cloud, the patch would
    // have written outside its fields.
    const mine = { ...owner, _id: '2610B10007__zz9', nuoc: 999, nuoc_tsc: 31.25, tsc_username: 'tsc1', tsc_edit_count: 1, version: 4, updatedAt: '2026-10-25T03:00:00.000Z' };
    // The mask limits the write to the listed fields, and the exists condition makes it an update
    // only. Without that condition the commit would create a fragment of a ticket when the owner's
    // document is absent.
    const patch = (id: string) => ({
      update: { name: d.fb.docName(C.weighings, id), fields: d.fb.toFields(d.sync.tscPatchFields(mine)) },
      updateMask: { fieldPaths: [...d.sync.TSC_FIELDS] },
      currentDocument: { exists: true },
    });
    await d.fb.commit([patch('2610B10007__zz9')]);
    // Four owner fields stay as they were and seven are patched. The two TSC fields that `mine`
    // does not set are stored as null.
    expect(await tc.stored(C.weighings, '2610B10007__zz9')).toEqual({
      sodangky: S('2610B10007'), nuoc: I(40), source: S('machine_1_zz9'), client: S('desktop'),
      nuoc_tsc: D(31.25), tsc_username: S('tsc1'), tsc_user_fullname: NULL, tsc_updated_at: NULL,
      tsc_edit_count: I(1), version: I(4), updatedAt: S('2026-10-25T03:00:00.000Z'),
    });
    await expect(d.fb.commit([patch('2610B10008__zz9')])).rejects.toMatchObject({ status: 404, code: 'NOT_FOUND' });
  });

  it('a plan row and a delivery are stored under their cleaned ids with exactly their fields', async () => {
    const d = tc.device();
    const m = await d.sync.machine();
    const row = { ngay: '2026-10-25', idphongban: 'D01', idbophan: 'Tổ 1', idnhanvien: 'NV 01', idvc_phancao: '', che_do: 'bao', nghi_cao: 1, updatedAt: '2026-10-25 02:00:00' };
    const rowId = kehoachDocId(row);
    // 'Tổ 1' becomes 'T__1', one underscore for the accented letter and one for the blank. The
    // empty last part becomes a single underscore, which after the two-character separator gives
    // three at the end.
    expect(rowId).toBe('2026-10-25__T__1__NV_01___');
    const del = { _id: safeId(`DEL_2026-10-25_51C/ 123.45_T1_1__${m.short}`), ngay: '2026-10-25', vehicleNo: '51C/ 123.45', certified: 0, nuoc: 1200.5 };
    // Here the slash and the blank after it shrink to one underscore, while the dot and the double
    // underscore before the machine's short name stay.
    expect(del._id).toBe(`DEL_2026-10-25_51C_123.45_T1_1__${m.short}`);
    await d.fb.commit([
      { update: { name: d.fb.docName(C.kehoach, rowId), fields: d.fb.toFields(d.sync.kehoachFields(row, m)) } },
      { update: { name: d.fb.docName(C.deliveries, del._id), fields: d.fb.toFields(d.sync.deliveryFields(del, m)) } },
    ]);
    // Cleaning affects the id alone: the fields keep 'Tổ 1' and 'NV 01'. For this row, with
    // `nghi_cao` 1, the `che_do` value 'bao' is stored as empty text.
    expect(await tc.stored(C.kehoach, rowId)).toEqual({
      ngay: S('2026-10-25'), idphongban: S('D01'), idbophan: S('Tổ 1'), idnhanvien: S('NV 01'), ten_nhanvien: S(''),
      idvc_phancao: S(''), idphiencao: S(''), idvc_danhmuc_lo: S(''), nghi_cao: I(1), ly_do_nghi: S(''), giao_khoan: I(0),
      nua_phien: I(0), che_do: S(''), idnhanvien_caochoang: S(''), ten_caochoang: S(''), updatedAt: S('2026-10-25 02:00:00'),
      source: S(m.id),
    });
    const f = await tc.stored(C.deliveries, del._id);
    expect(Object.keys(f!)).toHaveLength(46);
    // `tripNo` 1 and the vehicle category are not in `del`, so deliveryFields supplies them;
    // `certified` 0 is stored as false.
    expect(f).toMatchObject({ vehicleNo: S('51C/ 123.45'), certified: B(false), tripNo: I(1), nuoc: D(1200.5), source_machine_short: S(m.short), vehicleCategory: S('company') });
  });

  it('a document id with accents, blanks, "#" and "?" reaches the server as it is', async () => {
    const d = tc.device();
    // Used without kehoachDocId or safeId, so docName alone has to carry it through. Finding the
    // document under the same text is the real check.
    const id = 'Nhật ký #1? ổn/định';
    await d.fb.commit([{ update: { name: d.fb.docName('bramlo_giocao', id), fields: d.fb.toFields({ ngay: '2026-10-25' }) } }]);
    expect(await tc.stored('bramlo_giocao', id)).toEqual({ ngay: S('2026-10-25') });
  });
});
