/*
 * Checks the daily summary on small in-memory tickets: where dry latex and by-product figures come
 * from, which DRC coefficient applies and when an empty day gets a notice. The latex cases build
 * tickets with `tk` and run them through `one`, which insists on a single row. Their expected
 * figures rest on the shared `mixed` pair, so a change to its kilograms or TSC shifts them
 * together. Helpers are not mocked, so DRC conversion, rounding and name order are pinned as well.
 */
import { describe, expect, it } from 'vitest';
import { dailySummary, hesoDrc, normCn, thRongThongBao, type SummaryTicket } from './summary';

const D = '2026-10-25';
/**
 * Defaults come before `...o`, so a case names just the fields it changes; tickets that name no
 * worker all land in A's row.
 */
const tk = (o: SummaryTicket): SummaryTicket => ({ ngay: D, idnhanvien: 'A', ten_nvns: 'An', idphongban: 'D1', idbophan: 'G1', ...o });
/**
 * Weighted TSC is (40×30 + 60×35) / 100 = 33. The DRC products are 40×26.9 + 60×32 = 2996, so DRC
 * is 29.96 %; with exactly 100 kg the dry weight is the same number.
 */
const mixed = [tk({ nuoc: 40, nuoc_tsc: 30, sodangky: '1' }), tk({ nuoc: 60, nuoc_tsc: 35, sodangky: '2' })];
const one = (weighings: SummaryTicket[], mode: string, drcNt?: Record<string, unknown>) => {
  const rows = dailySummary({ ngay: D, weighings, mode, drcNt });
  expect(rows).toHaveLength(1);
  return rows[0];
};
const pick = (r: object, keys: string[]) => Object.fromEntries(keys.map((k) => [k, (r as Record<string, unknown>)[k]]));
const FIELD = ['nuoc_tsc', 'drc_nuoc', 'qk_nuoc', 'drc_nguon', 'total_qk', 'khoa_drc'];

describe('dailySummary of field latex', () => {
  const accepted = { G1: { cn: { A: { kg: 98, qk: 30.5, cho: 0 } } } };
  it.each([
    ['station estimate in mode drc', 'drc', undefined, { nuoc_tsc: 33, drc_nuoc: 29.96, qk_nuoc: 29.96, drc_nguon: 'tram', total_qk: 29.96, khoa_drc: false }],
    ['nothing shown in mode kg', 'kg', undefined, { nuoc_tsc: null, drc_nuoc: 0, qk_nuoc: 0, drc_nguon: 'cho', total_qk: 0, khoa_drc: true }],
    ['any other mode is locked', 'x', undefined, { nuoc_tsc: null, drc_nuoc: 0, qk_nuoc: 0, drc_nguon: 'cho', total_qk: 0, khoa_drc: true }],
    ['acceptance beats the estimate (drc)', 'drc', accepted, { nuoc_tsc: 33, drc_nuoc: 29.96, qk_nuoc: 30.5, drc_nguon: 'nt', total_qk: 30.5, khoa_drc: false }],
    ['acceptance shown in mode kg', 'kg', accepted, { nuoc_tsc: null, drc_nuoc: 0, qk_nuoc: 30.5, drc_nguon: 'nt', total_qk: 30.5, khoa_drc: true }],
    ['an accepted qk of 0 is no acceptance', 'drc', { G1: { cn: { A: { kg: 98, qk: 0, cho: 1 } } } }, { nuoc_tsc: 33, drc_nuoc: 29.96, qk_nuoc: 29.96, drc_nguon: 'tram', total_qk: 29.96, khoa_drc: false }],
    ['acceptance of another group is not consulted', 'kg', { G2: accepted.G1 }, { nuoc_tsc: null, drc_nuoc: 0, qk_nuoc: 0, drc_nguon: 'cho', total_qk: 0, khoa_drc: true }],
    ['unparsable acceptance gives no entries', 'drc', { G1: { cn: '{not json' } }, { nuoc_tsc: 33, drc_nuoc: 29.96, qk_nuoc: 29.96, drc_nguon: 'tram', total_qk: 29.96, khoa_drc: false }],
  ])('%s', (_n, mode, drcNt, expected) => {
    const r = one(mixed, mode, drcNt);
    expect(pick(r, FIELD)).toEqual(expected);
    // Kilograms and weighings must not move with the mode or the acceptance, which touch the
    // dry-rubber fields alone.
    expect([r.totalNuoc, r.soPhieu]).toEqual([100, 2]);
  });

  it('weights TSC and DRC by kg, tickets without TSC adding only kg', () => {
    // The second ticket adds 10 kg but nothing to the products: TSC 300/20 = 15, DRC 269/20 =
    // 13.45, dry weight 269/100 = 2.69.
    const r = one([tk({ nuoc: 10, nuoc_tsc: 30 }), tk({ nuoc: 10 })], 'drc');
    expect(pick(r, ['nuoc_tsc', 'drc_nuoc', 'qk_nuoc'])).toEqual({ nuoc_tsc: 15, drc_nuoc: 13.45, qk_nuoc: 2.69 });
  });

  it('counts TSC outside the table only in mode drc', () => {
    // A TSC of 14.9 converts to a DRC of 0, so no dry weight arises, yet the weighted TSC still
    // reads 298/20 = 14.9.
    const w = [tk({ nuoc: 20, nuoc_tsc: 14.9 })];
    expect(pick(one(w, 'drc'), ['tscNgoaiBang', 'qk_nuoc', 'nuoc_tsc'])).toEqual({ tscNgoaiBang: 1, qk_nuoc: 0, nuoc_tsc: 14.9 });
    expect(one(w, 'kg').tscNgoaiBang).toBe(0);
  });

  it('nets a coagulum-separation ticket off field latex without counting a weighing', () => {
    // The negative weight lowers kilograms and DRC products alike, and 28.615 rounds to 28.62.
    const r = one([...mixed, tk({ nuoc: -5, nuoc_tsc: 30, input_source: 'tach_dong', sodangky: '3' })], 'drc');
    expect([r.totalNuoc, r.soPhieu, r.qk_nuoc]).toEqual([95, 2, 28.62]); // (2996 − 134.5) / 100
  });

  it('counts a batch collection written as three tickets once', () => {
    const batch = ['7', '8', '9'].map((n) => tk({ chen: 1, sodangky: n, tap_dot: '7' }));
    expect(one([...batch, tk({ nuoc: 3, sodangky: '10', tap_dot: '' })], 'kg').soPhieu).toBe(2);
  });

  it('reads the acceptance in every stored form', () => {
    const entry = { A: { kg: 98, qk: 30.5, cho: 2 } };
    const typed = { mapValue: { fields: { A: { mapValue: { fields: { kg: { integerValue: '98' }, qk: { doubleValue: 30.5 }, cho: { integerValue: '2' } } } } } } };
    // Plain object, JSON text, JSON encoded twice, typed wrappers and their text must decode
    // alike. Mode kg leaves acceptance as the sole source, so a form that failed to decode would
    // show 'cho' instead of 30.5.
    for (const cn of [entry, JSON.stringify(entry), JSON.stringify(JSON.stringify(entry)), typed, JSON.stringify(typed)]) {
      expect(pick(one(mixed, 'kg', { G1: { cn } }), ['qk_nuoc', 'drc_nguon', 'drc_nt_cho'])).toEqual({ qk_nuoc: 30.5, drc_nguon: 'nt', drc_nt_cho: 2 });
    }
  });
});

describe('dailySummary of by-products', () => {
  const drc = [{ active: 1, loai_mu: 'chen', idphongban: '', ngay_hieuluc: '2026-01-01', heso_drc: '0.55' }];

  it('takes accepted dry rubber or waits, and keeps empty sources for kinds not weighed', () => {
    const drcNt = { G1: { cn_dong: JSON.stringify({ A: { qk: 2.345 } }) } };
    // Chen has kilograms but no `cn_chen` field, so it waits beside its coefficient. Dong rounds
    // 2.345 to 2.35 and finds no coefficient row. Day has no kilograms and keeps ''.
    const r = dailySummary({ ngay: D, weighings: [tk({ chen: 12, dong: 5 })], drc, drcNt, mode: 'kg' })[0];
    expect(pick(r, ['qk_chen', 'nguon_chen', 'heso_chen', 'qk_dong', 'nguon_dong', 'heso_dong', 'qk_day', 'nguon_day', 'drc_nguon', 'total_qk'])).toEqual({
      qk_chen: 0, nguon_chen: 'cho', heso_chen: 0.55, qk_dong: 2.35, nguon_dong: 'nt', heso_dong: 0, qk_day: 0, nguon_day: '', drc_nguon: '', total_qk: 2.35,
    });
  });
});

describe('dailySummary rows', () => {
  it('ignores other days and deleted tickets, and keeps a worker under his first ticket’s group', () => {
    const rows = dailySummary({
      ngay: D, mode: 'kg',
      drcNt: { G2: { cn: { A: { qk: 9 } } } },
      weighings: [
        tk({ idnhanvien: 'Z', ten_nvns: 'Đào', nuoc: 5 }),
        tk({ nuoc: 10 }), tk({ idbophan: 'G2', nuoc: 7 }),
        tk({ idnhanvien: 'B', ten_nvns: 'Bé', nuoc: 3, deleted: 1 }),
        tk({ idnhanvien: 'C', ten_nvns: 'Cả', nuoc: 3, ngay: '2026-10-24' }),
        tk({ idnhanvien: 'E', ten_nvns: 'Dũng', nuoc: 1 }),
      ],
    });
    // A's 10 + 7 kg stay under G1, so the 9 accepted in G2 is not used. Dũng precedes Đào because
    // Vietnamese order puts D before Đ, although Z was seen earlier.
    expect(rows.map((r) => [r.idnhanvien, r.idbophan, r.totalNuoc, r.drc_nguon])).toEqual([
      ['A', 'G1', 17, 'cho'], ['E', 'G1', 1, 'cho'], ['Z', 'G1', 5, 'cho'],
    ]);
  });

  it('keeps worker and group codes from the cloud as data', () => {
    // JSON.parse makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype instead.
    const drcNt = JSON.parse('{"__proto__": {"cn": {"A": {"qk": 9}}}, "G1": {"cn": "{\\"__proto__\\": {\\"qk\\": 4}}"}}') as Record<string, unknown>;
    const rows = dailySummary({
      ngay: D, mode: 'kg', drcNt,
      weighings: [
        tk({ idbophan: '__proto__', nuoc: 1 }),
        tk({ idnhanvien: '__proto__', ten_nvns: 'Bảo', idbophan: 'G1', nuoc: 2 }),
        tk({ idnhanvien: 'constructor', ten_nvns: 'Cư', idbophan: 'constructor', nuoc: 2 }),
      ],
    });
    // No document exists for group 'constructor'; a plain property read would find the inherited
    // function, so this row must stay at 'cho' with 0.
    expect(rows.map((r) => [r.idnhanvien, r.totalNuoc, r.qk_nuoc, r.drc_nguon])).toEqual([
      ['A', 1, 9, 'nt'], ['__proto__', 2, 4, 'nt'], ['constructor', 2, 0, 'cho'],
    ]);
    const m = normCn('{"__proto__": {"qk": 1}, "toString": {"qk": 2}, "B": 5}');
    expect(Object.getPrototypeOf(m)).toBe(null);
    expect(Object.keys(m)).toEqual(['__proto__', 'toString']);
    expect(m.toString).toEqual({ kg: 0, qk: 2, cho: 0 });
  });
});

describe('hesoDrc', () => {
  const rows = [
    { active: 1, loai_mu: 'chen', idphongban: '', ngay_hieuluc: '2026-01-01', heso_drc: 0.5 },
    { active: 1, loai_mu: 'chen', idphongban: '', ngay_hieuluc: '2026-06-01', heso_drc: 0.52 },
    { active: 1, loai_mu: 'chen', idphongban: 'D1', ngay_hieuluc: '2026-03-01', ngay_hethieuluc: '2026-09-30', heso_drc: '0.6 tạm' },
    { active: 0, loai_mu: 'chen', idphongban: 'D1', ngay_hieuluc: '2026-09-01', heso_drc: 0.9 },
    { active: 1, loai_mu: 'dong', idphongban: 'D1', heso_drc: 0.7 },
    { active: 1, loai_mu: 'day', idphongban: 'D2', ngay_hieuluc: '2026-01-01', heso_drc: 'x' },
  ];
  // The first two cases stand on either side of the team row's last day: on 30 September D1's own
  // 0.6 beats the later general row, and a day after that the general 0.52 takes over. Dong gives
  // 0 for want of a start date, day because 'x' is no number.
  it.each([
    ['chen', 'D1', '2026-09-30', 0.6],
    ['chen', 'D1', '2026-10-01', 0.52],
    ['chen', 'D2', '2026-05-31', 0.5],
    ['chen', 'D1', '2025-12-31', 0],
    ['dong', 'D1', '2026-10-01', 0],
    ['day', 'D2', '2026-10-01', 0],
  ])('%s of %s on %s is %d', (loai, team, day, heso) => expect(hesoDrc(rows, loai, team, day)).toBe(heso));
});

describe('thRongThongBao', () => {
  // Deleted records count as absent, a TSC count may arrive as text, and one live ticket silences
  // the notice whatever else exists.
  it.each([
    [[], [{}, {}], 0, 'Chưa có phiếu cân ngày 25/10 — đã có 2 chuyến giao xe; có thể máy khác chưa đồng bộ, bấm ↻'],
    [[], [{ deleted: 1 }], '3', 'Chưa có phiếu cân ngày 25/10 — đã có 3 dòng TSC; có thể máy khác chưa đồng bộ, bấm ↻'],
    [[{ deleted: 1 }], [{}], 2, 'Chưa có phiếu cân ngày 25/10 — đã có 1 chuyến giao xe, 2 dòng TSC; có thể máy khác chưa đồng bộ, bấm ↻'],
    [[{}], [{}], 5, null],
    [[{ deleted: 1 }], [], undefined, null],
  ])('tickets %j, deliveries %j, TSC %j', (ws, ds, nTsc, notice) => expect(thRongThongBao({ ws, ds, nTsc, ngay: D })).toBe(notice));
});
