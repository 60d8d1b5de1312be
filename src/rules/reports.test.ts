/*
 * Exercises the three report builders on small hand-made records and compares the results with
 * figures worked out by hand. Tickets come from one helper that fills in day, worker, shift and
 * section, so each case spells out just the fields it is about. The daily and monthly cases lean
 * on the difference between weighing day and pay-back day, while attendance cases build plan rows
 * instead. Every date is fixed text or an offset from one, so the outcome does not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from './calendar';
import { chamCong, giaoNop, soGhi, type ReportTicket } from './reports';

const D = '2026-10-10';
/**
 * The overrides are spread last, so a case can also blank a default, as with `idvc_phancao: ''`.
 * The default section K1_A1 is never in a section list here, so its lot K1 is read from the code.
 */
const tk = (o: ReportTicket & { ten?: string }): ReportTicket => ({
  ngay: D, idnhanvien: 'A', ten_nvns: 'An', idphiencao: 'P1', idvc_phancao: 'K1_A1', ...o,
});

describe('soGhi', () => {
  // K1 is left out of the lot list on purpose for the cases below: a lot without a row counts as
  // PEFC.
  const lo = [{ idvc_danhmuc_lo: 'K2', chung_chi: 'CS' }];
  // S7 has no underscore to read a lot from, so K2 can come from this row alone.
  const phancao = [{ idvc_phancao: 'S7', idvc_danhmuc_lo: 'K2' }];

  it('books by-products on their pay-back day, however late they were weighed', () => {
    const r = soGhi({
      date: D, lo, phancao,
      weighings: [
        tk({ nuoc: 20 }),
        tk({ ngay: addDays(D, 2), chen: 3, ngay_tra_mu_tap: D, idphiencao_tap: 'P2', idvc_phancao_tap: 'S7' }),
        tk({ ngay: addDays(D, 25), dong: 4, ngay_tra_mu_tap: D, idphiencao_tap: 'P2', idvc_phancao_tap: 'S7' }),
        tk({ chen: 5, ngay_tra_mu_tap: addDays(D, -2) }),
        tk({ nuoc: 100, deleted: 1 }),
      ],
    });
    // The two P2 tickets were weighed 2 and 25 days later, yet merge into one line of 3 and 4 kg.
    // The 5 kg paid back two days earlier and the deleted 100 kg are in neither shift.
    expect(r.phiens).toEqual([
      { phien: 'P1', los: [{ lo: 'K1', chungChi: 'PEFC', tong: { n: 20, c: 0, d: 0, o: 0 }, workers: [{ stt: 1, ten: 'An', nuoc: 20, chen: 0, day: 0, dong: 0, tsc: '' }] }] },
      { phien: 'P2', los: [{ lo: 'K2', chungChi: 'CS', tong: { n: 0, c: 3, d: 0, o: 4 }, workers: [{ stt: 1, ten: 'An', nuoc: 0, chen: 3, day: 0, dong: 4, tsc: '' }] }] },
    ]);
    expect([r.grand, r.grandPefc, r.grandCs]).toEqual([{ n: 20, c: 3, d: 0, o: 4 }, { n: 20, c: 0, d: 0, o: 0 }, { n: 0, c: 3, d: 0, o: 4 }]);
    expect(r.traVe).toEqual([{ ngay: addDays(D, -2), c: 5, o: 0, workers: [{ ten: 'An', c: 5, o: 0 }] }]);
    // This total goes by weighing day: 20 and the 5 kg credited elsewhere count, the 3 and 4 kg
    // weighed later do not.
    expect(r.canTrongNgay).toEqual({ n: 20, c: 5, d: 0, o: 0 });
    expect(r.empty).toBe(false);
  });

  it('takes the TSC of the largest field latex and numbers workers through the lots of a shift', () => {
    // The 40 kg ticket has no TSC, so it adds to the 90 kg but cannot supply one; of the other
    // two, 30 kg beats 20 kg and its 30 is taken, not 32. The ticket without shift, section and
    // lot must still show up, under "?".
    const r = soGhi({
      date: D,
      weighings: [
        tk({ nuoc: 20, nuoc_tsc: 32 }), tk({ nuoc: 30, nuoc_tsc: 30 }), tk({ nuoc: 40 }),
        tk({ idnhanvien: 'B', ten_nvns: 'Bảo', nuoc: 5, idvc_phancao: 'K0_A1' }),
        tk({ idnhanvien: 'C', ten_nvns: 'Ca', day: 1.5, idvc_phancao: '', idvc_danhmuc_lo: '', idphiencao: '' }),
        tk({ idnhanvien: 'D', ten_nvns: 'Dư', nuoc: 2, idvc_phancao: '', idvc_danhmuc_lo: 'K9', idphiencao: 'P1' }),
      ],
    });
    // Numbers run 1, 2, 3 through K0, K1 and K9, and start again at 1 in each shift.
    expect(r.phiens.map((p) => [p.phien, p.los.map((l) => [l.lo, l.workers.map((w) => [w.stt, w.ten, w.nuoc, w.tsc])])])).toEqual([
      ['?', [['?', [[1, 'Ca', 0, '']]]]],
      ['P1', [['K0', [[1, 'Bảo', 5, '']]], ['K1', [[2, 'An', 90, 30]]], ['K9', [[3, 'Dư', 2, '']]]]],
    ]);
  });

  it('orders the day’s deliveries and moves mixed-tank latex from pefc to cs', () => {
    const r = soGhi({
      date: D,
      deliveries: [
        { ngay: D, sequence: 2, nuoc: 150, nuoc_pefc: 100, nuoc_cs: 50, nuoc_mix_pefc: 40, amoniac: 1.25 },
        { ngay: D, sequence: 1, chen: 7, chen_pefc: 7, amoniac: '0.5' },
        { ngay: D, sequence: 0, nuoc: 999, deleted: 1 },
        { ngay: addDays(D, 1), nuoc: 999 },
      ],
    });
    // 40 kg of mixed latex turn 100/50 into 60/90. The delivery without mixed latex keeps its
    // missing split columns missing instead of gaining zeros.
    expect(r.deliveries.map((d) => [d.sequence, d.nuoc_pefc, d.nuoc_cs])).toEqual([[1, undefined, undefined], [2, 60, 90]]);
    expect([r.deliTong, r.deliPefc, r.deliCs, r.amoniac]).toEqual([
      { n: 150, c: 7, d: 0, o: 0 }, { n: 60, c: 7, d: 0, o: 0 }, { n: 90, c: 0, d: 0, o: 0 }, 1.75,
    ]);
  });

  it('is empty when nothing books on the day, yet lists by-products credited to earlier days', () => {
    // The second ticket has an empty name, so its line falls back to the worker code B.
    const r = soGhi({ date: D, weighings: [tk({ dong: 2, ngay_tra_mu_tap: addDays(D, -3) }), tk({ idnhanvien: 'B', ten_nvns: '', chen: 1, ngay_tra_mu_tap: addDays(D, -1) })] });
    expect(r.empty).toBe(true);
    expect(r.traVe.map((t) => [t.ngay, t.workers])).toEqual([
      [addDays(D, -1), [{ ten: 'B', c: 1, o: 0 }]],
      [addDays(D, -3), [{ ten: 'An', c: 0, o: 2 }]],
    ]);
  });
});

describe('giaoNop', () => {
  // 2100 is divisible by 100 but not by 400, so its February has 28 days, unlike that of 2028.
  it.each([
    [2026, 2, 28],
    [2028, 2, 29],
    [2100, 2, 28],
    [2026, 12, 31],
  ])('%d-%d has %d days, every one with zero totals when nothing happened', (year, month, days) => {
    const r = giaoNop({ year, month });
    expect(r.daysInMonth).toBe(days);
    expect(Object.keys(r.dayTotal)).toHaveLength(days);
    expect(r.dayTotal[days]).toEqual({ nuoc: 0, chen: 0, day: 0, dong: 0 });
    expect(r.dayGiao[1]).toEqual({ nuoc: 0, chen: 0, day: 0, dong: 0 });
  });

  it('books by-products on their pay-back day within the month, whenever they were weighed', () => {
    // The November tickets belong to October through their pay-back day, and the 9 kg weighed in
    // October belong to September. The last ticket's 0.004 kg round to 0 and must not open a cell
    // on day 1.
    const r = giaoNop({
      year: 2026, month: 10,
      weighings: [
        tk({ ngay: '2026-11-02', chen: 3, ngay_tra_mu_tap: '2026-10-30', idphiencao_tap: 'P3' }),
        tk({ ngay: '2026-11-29', dong: 4, ngay_tra_mu_tap: '2026-10-30' }),
        tk({ ngay: '2026-10-01', chen: 9, ngay_tra_mu_tap: '2026-09-29' }),
        tk({ ngay: '2026-10-01', nuoc: 0.004 }),
      ],
    });
    expect(r.workers.map((w) => w.days)).toEqual([{ 30: { nuoc: 0, chen: 3, day: 0, dong: 4, tsc: '' } }]);
    // The second ticket has no pay-back shift and would offer P1, but the first ticket has already
    // named the day's shift.
    expect(r.dayPhien).toEqual({ 30: 'P3' });
    expect(r.dayTotal[30]).toEqual({ nuoc: 0, chen: 3, day: 0, dong: 4 });
    expect(r.dayTotal[1]).toEqual({ nuoc: 0, chen: 0, day: 0, dong: 0 });
  });

  it('takes the lot of the largest field latex, a lace-only ticket setting it until then', () => {
    const lace = tk({ ngay: '2026-10-03', day: 2, idvc_phancao: 'S1' });
    const phancao = [{ idvc_phancao: 'S1', idvc_danhmuc_lo: 'LACE' }, { idvc_phancao: 'S2', idvc_danhmuc_lo: 'BIG' }];
    // With the lace ticket alone its field latex is 0 kg, which still beats the starting maximum,
    // so LACE is set.
    expect(giaoNop({ year: 2026, month: 10, phancao, weighings: [lace] }).workers[0].lo).toBe('LACE');
    const r = giaoNop({
      year: 2026, month: 10, phancao,
      weighings: [lace, tk({ ngay: '2026-10-04', nuoc: 30, nuoc_tsc: 31, idvc_phancao: 'S2' }), tk({ ngay: '2026-10-04', nuoc: 10, nuoc_tsc: 35.555, idvc_phancao: 'K1_A1', idvc_danhmuc_lo: 'TICKET' })],
    });
    // 30 kg replaces the lace ticket's 0, and the later 10 kg ticket cannot replace 30. The same
    // rule keeps TSC 31 instead of 35.555.
    expect(r.workers[0].lo).toBe('BIG');
    expect(r.workers[0].days[4]).toEqual({ nuoc: 40, chen: 0, day: 0, dong: 0, tsc: 31 });
  });

  it('orders workers by name and sums the day’s workers and deliveries', () => {
    const r = giaoNop({
      year: 2026, month: 10,
      weighings: [
        tk({ idnhanvien: 'Z', ten_nvns: 'Bình', ngay: '2026-10-05', nuoc: 10.111, idphiencao: 'P2' }),
        tk({ idnhanvien: 'Y', ten_nvns: '', ngay: '2026-10-05', nuoc: 5, day: 1 }),
        tk({ ngay: '2026-10-05', nuoc: 2.5 }),
      ],
      deliveries: [{ ngay: '2026-10-05', nuoc: 12.345, chen: 1 }, { ngay: '2026-10-05', nuoc: 5 }, { ngay: '2026-11-01', nuoc: 5 }, { ngay: '2026-10-05', nuoc: 50, deleted: 1 }],
    });
    expect(r.workers.map((w) => [w.stt, w.id, w.ten])).toEqual([[1, 'A', 'An'], [2, 'Z', 'Bình'], [3, 'Y', 'Y']]);
    // Tickets are rounded before they are summed: 10.11 + 5 + 2.5 = 17.61.
    expect(r.dayTotal[5]).toEqual({ nuoc: 17.61, chen: 0, day: 1, dong: 0 });
    // 12.345 rounds to 12.35, plus 5 gives 17.35; the November and the deleted delivery stay out.
    expect(r.dayGiao[5]).toEqual({ nuoc: 17.35, chen: 1, day: 0, dong: 0 });
    // The first ticket with a shift names the day, although the two after it say P1.
    expect(r.dayPhien[5]).toBe('P2');
  });
});

describe('chamCong', () => {
  // Makes one plan row per day from the 1st on; `absent` lists days of the month, not array
  // positions.
  const rows = (id: string, days: number, absent: number[], o: Record<string, unknown> = {}) =>
    Array.from({ length: days }, (_, i) => ({ idnhanvien: id, ten_nhanvien: id === 'A' ? 'Ánh' : 'Bảo', ngay: `2026-10-${String(i + 1).padStart(2, '0')}`, nghi_cao: absent.includes(i + 1) ? 1 : 0, idbophan: 'G1', ...o }));

  it('counts worked and absent days, warns from four absences, and gives the rate', () => {
    // The row without a worker code is dropped. B's rows come first, so A leading the list shows
    // the sort by name. The rate is 36 / (36 + 4) = 90 %.
    const r = chamCong({ kehoach: [...rows('B', 20, []), ...rows('A', 20, [3, 5, 7, 9]), { idnhanvien: '', ngay: '2026-10-01' }] });
    expect(r.list.map((w) => [w.id, w.cong, w.nghi, w.canhBao])).toEqual([['A', 16, 4, true], ['B', 20, 0, false]]);
    expect([r.tongCN, r.cong, r.nghi, r.tyLe, r.canhBao]).toEqual([2, 36, 4, 90, 1]);
  });

  it('marks a day absent when any row of it is, whatever the row order', () => {
    // The absent row comes first, so the later worked row of the same day must not overwrite it.
    // G1 wins as the group with 2 rows against 1.
    const kehoach = [
      { idnhanvien: 'A', ngay: '2026-10-02', nghi_cao: 1, idbophan: 'G2' },
      { idnhanvien: 'A', ngay: '2026-10-02', nghi_cao: 0, idbophan: 'G1' },
      { idnhanvien: 'A', ngay: '2026-10-03', idbophan: 'G1' },
    ];
    const [w] = chamCong({ kehoach }).list;
    expect([w.days, w.ten, w.idbophan]).toEqual([{ 2: 'N', 3: 'X' }, 'A', 'G1']);
  });

  it.each([
    ['a Set', new Set(['A'])],
    ['a map', { A: '2026-09-30' }],
  ])('leaves out workers who had quit, given as %s', (_n, nghiViec) => {
    // A worker coded `constructor` must stay: a plain map inherits a member of that name, which
    // does not mean the worker had quit.
    const r = chamCong({ kehoach: [...rows('A', 2, []), ...rows('constructor', 2, [])], nghiViec });
    expect(r.list.map((w) => w.id)).toEqual(['constructor']);
  });

  it('gives a zero rate without rows', () => expect(chamCong({})).toEqual({ list: [], tongCN: 0, cong: 0, nghi: 0, tyLe: 0, canhBao: 0 }));
});
