/*
 * Pins the stock rules on small examples: what is left after deliveries, which certificate basket
 * kilos fall into, how lots and trip codes are read or built, how ticket number ranges are tidied,
 * and the end-of-day check. The balance cases share one team and group through a helper and then
 * vary one field at a time. Certificates are off unless a second argument of true is given, so the
 * same kind of record can be expected in different baskets.
 */
import { describe, expect, it } from 'vitest';
import { certChuDao, deliveryCode, kiemTraCuoiNgay, lotOfSection, normSoChi, remaining, selfVehicleNo } from './stock';

const t = (o: Record<string, unknown>) => ({ idphongban: 'D1', idbophan: 'G1', ...o });

describe('remaining', () => {
  it('counts SVR and Latex apart and reads deliveries as each kind is booked', () => {
    // SVR leaves 100 − 60 = 40, and Latex 20 − 20 = 0 although its delivery has no split columns.
    // The kind is matched in any letter case, and deleted records count on neither side.
    const bal = remaining({
      idphongban: 'D1', idbophan: 'G1',
      weighings: [t({ nuoc: 100 }), t({ nuoc: 20, loai_nuoc: 'LATEX' }), t({ chen: 15 }), t({ nuoc: 999, deleted: 1 })],
      deliveries: [
        t({ nuoc: 60, nuoc_pefc: 60 }),
        t({ loai_nuoc: 'latex', nuoc: 20 }),
        t({ nuoc: 50 }), // SVR total without split columns: reduces nothing
        t({ nuoc_pefc: 500, deleted: true }),
      ],
    });
    expect(bal.remaining.nuoc).toEqual({ pefc: 40, cs: 0 });
    expect(bal.remaining.latex).toEqual({ pefc: 0, cs: 0 });
    expect(bal.remaining.chen).toEqual({ pefc: 15, cs: 0 });
  });

  it('never goes below zero and keeps the full totals', () => {
    // 10 kg weighed against 25 delivered leaves 0, not −15, while both full figures stay visible
    // in `total` and `delivered`.
    const bal = remaining({ weighings: [t({ nuoc: 10, khac: 3 })], deliveries: [t({ nuoc_pefc: 25, khac: 1 })] });
    expect(bal.total.nuoc.pefc).toBe(10);
    expect(bal.delivered.nuoc.pefc).toBe(25);
    expect(bal.remaining.nuoc.pefc).toBe(0);
    expect(bal.remaining.khac).toEqual({ pefc: 2, cs: 0 });
  });

  // From 100 kg, the team loses 10 and 20, the group just its own 10. The 20 kg delivery has an
  // empty group, which makes it team-level.
  it.each([
    ['team scope counts team-level deliveries', { idphongban: 'D1' }, 70],
    ['group scope leaves them out', { idphongban: 'D1', idbophan: 'G1' }, 90],
    ['another team sees none of it', { idphongban: 'D2' }, 0],
  ])('%s', (_name, scope, left) => {
    const bal = remaining({
      ...scope,
      weighings: [t({ nuoc: 100 })],
      deliveries: [t({ nuoc_pefc: 10 }), t({ idbophan: '', nuoc_pefc: 20 })],
    });
    expect(bal.remaining.nuoc.pefc).toBe(left);
  });

  it('while certificates are off puts everything in pefc, even with CS lots given', () => {
    const bal = remaining({
      lo: [{ idvc_danhmuc_lo: 'K1', chung_chi: 'CS', idbophan: 'G1' }],
      weighings: [t({ idvc_danhmuc_lo: 'K1', nuoc: 5, loai_nuoc: 'latex' })],
    });
    expect(bal.total.latex).toEqual({ pefc: 5, cs: 0 });
  });

  describe('with certificates on', () => {
    const lo = [
      { idvc_danhmuc_lo: 'KC', chung_chi: 'CS', idbophan: 'G1' },
      { idvc_danhmuc_lo: 'KP', chung_chi: 'PEFC', idbophan: 'G1' },
    ];
    it('books field latex and lace by the ticket lot, by-products by the pay-back section', () => {
      // One ticket lands in both baskets: its lot KC is CS, but the pay-back section S9 leads to
      // KP, which is PEFC.
      const bal = remaining({
        lo, phancao: [{ idvc_phancao: 'S9', idvc_danhmuc_lo: 'KP' }],
        weighings: [t({ idvc_danhmuc_lo: 'KC', idvc_phancao: 'KC_A1', idvc_phancao_tap: 'S9', nuoc: 10, day: 2, chen: 3, dong: 4 })],
      }, true);
      expect(bal.total.nuoc).toEqual({ pefc: 0, cs: 10 });
      expect(bal.total.day).toEqual({ pefc: 0, cs: 2 });
      expect(bal.total.chen).toEqual({ pefc: 3, cs: 0 });
      expect(bal.total.dong).toEqual({ pefc: 4, cs: 0 });
    });

    // The extra 1 kg has no lot and joins the heavier basket, giving 31 CS in the first row; on a
    // tie it goes to PEFC, giving 26.
    it.each([
      ['more cs kg', 30, 20, 'cs'],
      ['a tie', 25, 25, 'pefc'],
    ])('a ticket without lot follows its group on %s', (_n, cs, pefc, basket) => {
      const bal = remaining({
        lo,
        weighings: [t({ idvc_danhmuc_lo: 'KC', nuoc: cs }), t({ idvc_danhmuc_lo: 'KP', nuoc: pefc }), t({ nuoc: 1 })],
      }, true);
      expect(bal.total.nuoc[basket as 'cs' | 'pefc']).toBe((basket === 'cs' ? cs : pefc) + 1);
    });

    it('in a group without placed kg the active lots decide by count', () => {
      // KC and KC2 outnumber KP by 2 to 1. X is switched off; if it counted, the 2 to 2 tie would
      // go to PEFC.
      const csLots = [...lo, { idvc_danhmuc_lo: 'KC2', chung_chi: 'CS', idbophan: 'G1' }, { idvc_danhmuc_lo: 'X', chung_chi: 'PEFC', idbophan: 'G1', active: 0 }];
      expect(remaining({ lo: csLots, weighings: [t({ nuoc: 7 })] }, true).total.nuoc).toEqual({ pefc: 0, cs: 7 });
      expect(certChuDao(csLots, 'G1')).toBe('cs');
      expect(certChuDao(lo, 'G1')).toBe('pefc');
    });

    it('splits a Latex delivery by its columns', () => {
      // The split adds up to 5 of the 9 kg, and with certificates on the columns are what counts.
      const bal = remaining({ deliveries: [t({ loai_nuoc: 'latex', nuoc: 9, nuoc_pefc: 2, nuoc_cs: 3 })] }, true);
      expect(bal.delivered.latex).toEqual({ pefc: 2, cs: 3 });
    });
  });
});

// The empty map forces the lot to be read from the code: the part before the underscore, or
// nothing when there is none.
it.each([
  ['K12_A3', 'K12'],
  ['A-1_B', 'A-1'],
  ['K12A3', ''],
  ['', ''],
])('lotOfSection(%j) read from the code is %j', (code, lot) => expect(lotOfSection(code, new Map())).toBe(lot));

it('lotOfSection prefers the catalogue', () => expect(lotOfSection('K12_A3', new Map([['K12_A3', 'LX']]))).toBe('LX'));

describe('trip codes', () => {
  // A missing grade becomes 1, while self-driven trips show no grade even when one is given. The
  // day is added as two digits each of year, month and day, and `certified` leaves no trace while
  // certificates are off.
  it.each([
    [{ vehicleNo: '82C-12345', rubberGrade: 1, tripNo: 2 }, '1-82C-12345-2-261025'],
    [{ vehicleNo: '82C-12345', tripNo: 1 }, '1-82C-12345-261025'],
    [{ vehicleCategory: 'self', idphongban: 'D3', tripNo: 2, rubberGrade: 3 }, 'D3-2-261025'],
    [{ vehicleCategory: 'self', idphongban: 'KT' }, 'KT1-261025'],
    [{ vehicleNo: '82C-1', certified: 1 }, '1-82C-1-261025'],
  ])('deliveryCode(%j) is %s', (d, code) => expect(deliveryCode({ ngay: '2026-10-25', ...d })).toBe(code));

  it('has no date suffix without a day, and "-100P" only while certificates are on', () => {
    expect(deliveryCode({ vehicleNo: 'X', rubberGrade: 2 })).toBe('2-X');
    expect(deliveryCode({ vehicleNo: 'X', certified: 1, ngay: '2026-01-02' }, true)).toBe('1-X-100P-260102');
  });

  // KT is joined to the trip number without a dash, D3 with one. A blank team becomes XX and trip
  // 0 becomes 1. The `constructor` row checks that a team code which is also the name of an
  // inherited object member is treated as plain text.
  it.each([
    ['D3', 2, 'D3-2'],
    ['KT', 1, 'KT1'],
    ['', 1, 'XX1'],
    [' KT ', 0, 'KT1'],
    ['constructor', 4, 'constructor4'],
  ])('selfVehicleNo(%j, %j) is %s', (team, trip, no) => expect(selfVehicleNo(team, trip)).toBe(no));
});

// Null marks input that cannot be read, such as a range running backwards, while blank input is
// valid and gives empty text. Long dashes, semicolons and doubled commas are tidied; leading zeros
// and letter case are kept.
it.each([
  ['A12 – A15; 20', 'A12-A15, 20'],
  ['1001,1002', '1001, 1002'],
  ['1001 - 1003 ,, 1007', '1001-1003, 1007'],
  ['a9-B10', 'a9-B10'],
  ['1005-1001', null],
  ['12A', null],
  ['1001-1003-1005', null],
  ['0999-1000', '0999-1000'],
  ['   ', ''],
  [undefined, ''],
])('normSoChi(%j) is %j', (typed, out) => expect(normSoChi(typed)).toBe(out));

describe('kiemTraCuoiNgay', () => {
  // Each row has its own reason to be listed or not: A is planned twice but may appear once, B is
  // absent, and the last row has no code to check.
  const plan = [
    { idnhanvien: 'A', ten_nhanvien: 'Đặng Văn Bình' },
    { idnhanvien: 'B', ten_nhanvien: 'Nguyễn An', nghi_cao: 1 },
    { idnhanvien: 'C', ten_nhanvien: 'Chủ lô' },
    { idnhanvien: 'D', ten_nhanvien: 'Chỉ trên sổ' },
    { idnhanvien: 'E', ten_nhanvien: 'Đã cân' },
    { idnhanvien: 'F' },
    { idnhanvien: 'A', ten_nhanvien: 'Đặng Văn Bình' },
    { ten_nhanvien: 'no code' },
  ];
  // C counts as weighed through `idnhanvien_caochoang` on E's ticket. F's only ticket is deleted,
  // so F is still missing.
  const weighings = [
    { idnhanvien: 'E', idnhanvien_caochoang: 'C', _dirty: 0 },
    { idnhanvien: 'D' },
    { idnhanvien: 'F', deleted: 1, _dirty: 1 },
  ];

  it('lists planned workers not weighed, unsent records and stock from 0.05 kg', () => {
    // The one unsent ticket is F's deleted one: a deletion has to be sent too. Stock is compared
    // before rounding, so 0.04 is left out while 0.05 is listed and shown as 0.1.
    const r = kiemTraCuoiNgay({
      plan, weighings, deliveries: [{ _dirty: 1 }, { _dirty: 0 }],
      rem: { nuoc: { pefc: 3.26, cs: 0 }, chen: { pefc: 0.04, cs: 0 }, dong: { pefc: 0.05, cs: 0 } },
    });
    expect(r.chuaCan).toEqual([{ idnhanvien: 'A', ten: 'Đặng Văn Bình' }, { idnhanvien: 'F', ten: 'F' }]);
    expect(r.chuaGui).toEqual({ phieu: 1, xe: 1 });
    expect(r.ton).toEqual([{ k: 'nuoc', t: 'Nước SVR', kg: 3.3, phu: false }, { k: 'dong', t: 'Đông', kg: 0.1, phu: true }]);
    expect(r.ok).toBe(false);
  });

  it('is ok when all is weighed, sent and delivered', () => {
    // The slice keeps B to E, all absent or weighed. D's ticket has no `_dirty` field and counts
    // as sent.
    expect(kiemTraCuoiNgay({ plan: plan.slice(1, 5), weighings: weighings.slice(0, 2), rem: {} }).ok).toBe(true);
    expect(kiemTraCuoiNgay({} as never).ok).toBe(true);
  });
});
