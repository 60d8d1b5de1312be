/*
 * Covers how cup lump and coagulum are credited back to earlier tapping. tapSource finds the day
 * and its candidates, luotCaoTrongDot lists the turns of a batch window, and chiaGom splits both
 * kinds over such turns by means of chiaDeu. Both finders prefer real tickets and turn to the plan
 * when none qualifies. The last two groups cover the ticket that belongs to a batch and the id of
 * the shared window document.
 */
import { describe, expect, it } from 'vitest';
import { chiaDeu, chiaGom, laPhanGom, luotCaoTrongDot, tapDotDocId, tapSource, type PaybackWeighing, type TapTurn } from './payback';
import type { PlanRowFields } from './plan';

/**
 * The default ticket qualifies as real tapping: live, on a section, with 12 kg of latex and of
 * ordinary source. The overrides are spread last, so a case that changes one field shows the
 * effect of that field.
 */
const ticket = (over: PaybackWeighing): PaybackWeighing => ({
  idnhanvien: 'W1', ngay: '2026-10-23', idvc_phancao: 'PC1', idphiencao: 'A', idvc_danhmuc_lo: 'L1',
  nuoc: 12, day: 0, nguon: 'thuong', deleted: 0, mu_tap_trong_ngay: 0, idnhanvien_caochoang: '', ...over,
});

const row = (over: PlanRowFields): PlanRowFields => ({
  idnhanvien: 'W1', idvc_phancao: 'PC1', idphiencao: 'A', idvc_danhmuc_lo: 'L1', nghi_cao: 0, ...over,
});

describe('tapSource', () => {
  it('takes one candidate per section, shift and owner from the day\'s real tickets', () => {
    // The second ticket differs from the first in latex alone, so it has the same key and adds no
    // candidate. PC7 lies on another day than the override.
    const res = tapSource({
      ngay: '2026-10-25', idnhanvien: 'W1', overrideNgay: '2026-10-23',
      weighings: [
        ticket({}),
        ticket({ nuoc: 3 }),
        ticket({ idvc_phancao: 'PC9', idvc_danhmuc_lo: 'L9', idnhanvien_caochoang: 'W2' }),
        ticket({ ngay: '2026-10-22', idvc_phancao: 'PC7' }),
      ],
      // This row must not appear: with candidates from tickets, tapSource returns before it asks
      // for the plan.
      planOf: () => [row({ idvc_phancao: 'PLAN' })],
    });
    expect(res).toEqual({
      ngay: '2026-10-23', source: 'phieu', plans: [
        { idvc_phancao: 'PC1', idphiencao: 'A', idvc_danhmuc_lo: 'L1', choangForOwner: null },
        { idvc_phancao: 'PC9', idphiencao: 'A', idvc_danhmuc_lo: 'L9', choangForOwner: 'W2' },
      ],
    });
  });

  // The skimmed coagulum has a positive `day` of 1, so it passes the quantity check and is refused
  // by its input_source alone.
  it.each<[string, PaybackWeighing]>([
    ['a ticket of another source', ticket({ nguon: 'baove' })],
    ['secondary latex of the day', ticket({ mu_tap_trong_ngay: 1 })],
    ['a deleted ticket', ticket({ deleted: 1 })],
    ['a cup-lump-only ticket', ticket({ nuoc: 0, day: 0 })],
    ['a ticket without a section', ticket({ idvc_phancao: '' })],
    ['another worker\'s ticket', ticket({ idnhanvien: 'W2' })],
    ['coagulum skimmed at the truck', ticket({ input_source: 'tach_dong', nuoc: -2, day: 1 })],
  ])('never counts %s as tapping', (_, w) => {
    const res = tapSource({ ngay: '2026-10-25', idnhanvien: 'W1', overrideNgay: '2026-10-23', weighings: [w], planOf: () => [] });
    // The day is still reported when nothing is found, because the plan step takes the override
    // day as its own.
    expect(res).toEqual({ ngay: '2026-10-23', source: 'none', plans: [] });
  });

  it('counts a tree-lace ticket as tapping', () => {
    const res = tapSource({ ngay: '2026-10-25', idnhanvien: 'W1', overrideNgay: '2026-10-23', weighings: [ticket({ nuoc: 0, day: 1.5 })] });
    expect(res.source).toBe('phieu');
  });

  it('falls back to the worker\'s plan rows of the day that have a section and a shift', () => {
    const asked: string[] = [];
    const res = tapSource({
      ngay: '2026-10-25', idnhanvien: 'W1', overrideNgay: '2026-10-23', weighings: [],
      // Records the days asked for, to show that an override limits the plan lookup to that one
      // day.
      planOf: (d) => {
        asked.push(d);
        return [
          row({ idvc_phancao: 'PC2', idphiencao: 'B' }),
          row({ idvc_phancao: 'PC3', idphiencao: '' }),
          row({ idnhanvien: 'W3', idvc_phancao: 'PC4', idnhanvien_caochoang: '[{"id":"W1","name":"An"}]' }),
          row({ idnhanvien: 'W4', idvc_phancao: 'PC5' }),
        ];
      },
    });
    expect(asked).toEqual(['2026-10-23']);
    expect(res.source).toBe('kehoach');
    // PC3 drops out for its missing shift and PC5 because W1 neither owns nor substitutes on it.
    // PC4 comes first, as shift A sorts before B, and names its owner W3 because W1 tapped it as
    // substitute.
    expect(res.plans.map((p) => [p.idvc_phancao, p.idphiencao, p.choangForOwner])).toEqual([['PC4', 'A', 'W3'], ['PC2', 'B', null]]);
  });

  it('looks back day by day, nearest first, without a pay-back day', () => {
    const weighings = [ticket({ ngay: '2026-10-20', idvc_phancao: 'OLD' }), ticket({ ngay: '2026-10-22', idvc_phancao: 'NEAR' })];
    // The 24th and 23rd have no ticket, so the 22nd wins and the 20th is not reached.
    expect(tapSource({ ngay: '2026-10-25', idnhanvien: 'W1', weighings })).toMatchObject({ ngay: '2026-10-22', source: 'phieu', plans: [{ idvc_phancao: 'NEAR' }] });
    // Two days back covers the 24th and 23rd. With no ticket there, the result carries the day
    // before the ticket's own day, which is the plan's day, and not the last day searched.
    expect(tapSource({ ngay: '2026-10-25', idnhanvien: 'W1', weighings, maxBack: 2 })).toEqual({ ngay: '2026-10-24', source: 'none', plans: [] });
  });

  it('gives nothing for a missing worker even where rows have no owner', () => {
    // An empty worker code would equal the empty owner of both the ticket and the plan row, so a
    // plain comparison would credit them to nobody.
    const res = tapSource({ ngay: '2026-10-25', idnhanvien: '', overrideNgay: '2026-10-23', weighings: [ticket({ idnhanvien: '' })], planOf: () => [row({ idnhanvien: '' })] });
    expect(res).toEqual({ ngay: '2026-10-23', source: 'none', plans: [] });
  });
});

describe('luotCaoTrongDot', () => {
  // The 20th lists shift B before A to exercise the sorting, and the 22nd holds the same row twice
  // to show what happens to repeated plan rows.
  const plan: Record<string, PlanRowFields[]> = {
    '2026-10-20': [row({ idvc_phancao: 'PC2', idphiencao: 'B' }), row({ idvc_phancao: 'PC1' })],
    '2026-10-21': [row({ idvc_phancao: 'PC1' })],
    '2026-10-22': [row({ idvc_phancao: 'PC1' }), row({ idvc_phancao: 'PC1' })],
  };
  const planOf = (d: string) => plan[d] ?? [];

  it('takes the turns from the window\'s tickets alone when there are any', () => {
    const turns = luotCaoTrongDot({
      idnhanvien: 'W1', tu: '2026-10-20', den: '2026-10-22', planOf,
      weighings: [
        ticket({ ngay: '2026-10-20', idvc_phancao: 'PC2', idphiencao: 'B' }),
        ticket({ ngay: '2026-10-20', idvc_phancao: 'PC1' }),
        ticket({ ngay: '2026-10-20', idvc_phancao: 'PC1', nuoc: 4 }),
        ticket({ ngay: '2026-10-19', idvc_phancao: 'BEFORE' }),
        ticket({ ngay: '2026-10-23', idvc_phancao: 'AFTER' }),
      ],
    });
    // The planned turns of the 21st and 22nd are missing: one qualifying ticket switches the plan
    // off for the whole window, not just for its own day.
    expect(turns).toEqual([
      { ngay: '2026-10-20', idvc_phancao: 'PC1', idphiencao: 'A', idvc_danhmuc_lo: 'L1', choangForOwner: null, nguon: 'phieu' },
      { ngay: '2026-10-20', idvc_phancao: 'PC2', idphiencao: 'B', idvc_danhmuc_lo: 'L1', choangForOwner: null, nguon: 'phieu' },
    ]);
  });

  it('takes the plan of the days the worker was not absent when no ticket qualifies', () => {
    const turns = luotCaoTrongDot({
      idnhanvien: 'W1', tu: '2026-10-20', den: '2026-10-22', planOf,
      weighings: [ticket({ ngay: '2026-10-21', nguon: 'baove' })],
      // The ticket of the 21st is not of ordinary source, so it neither counts as a turn nor
      // blocks the plan. The absence then removes that day's planned turn.
      nghiOf: (d) => d === '2026-10-21',
    });
    // Both equal turns of the 22nd stay, since the key that removes repeats is applied to tickets
    // and not to plan rows. A batch split would therefore give that section two shares.
    expect(turns.map((t) => `${t.ngay} ${t.idphiencao} ${t.idvc_phancao} ${t.nguon}`)).toEqual([
      '2026-10-20 A PC1 kehoach', '2026-10-20 B PC2 kehoach', '2026-10-22 A PC1 kehoach', '2026-10-22 A PC1 kehoach',
    ]);
  });

  // The last day is used when its text is greater than the first day's; an empty text is smaller,
  // so the window shrinks to one day instead of becoming empty.
  it.each([
    ['a last day before the first', '2026-10-22', '2026-10-20', ['2026-10-22']],
    ['no last day', '2026-10-21', '', ['2026-10-21']],
    ['a last day equal to the first', '2026-10-21', '2026-10-21', ['2026-10-21']],
  ])('reads %s as the single first day', (_, tu, den, days) => {
    const turns = luotCaoTrongDot({ idnhanvien: 'W1', tu, den, planOf });
    expect([...new Set(turns.map((t) => t.ngay))]).toEqual(days);
  });

  it('gives no turns without a worker or a first day', () => {
    expect(luotCaoTrongDot({ idnhanvien: '', tu: '2026-10-20', den: '2026-10-22', planOf })).toEqual([]);
    expect(luotCaoTrongDot({ idnhanvien: 'W1', tu: '', den: '2026-10-22', planOf })).toEqual([]);
  });
});

describe('chiaDeu', () => {
  // For 12.35 over 2 there are 1235 hundredths, hence 123 tenths: base 61 and one extra. The first
  // share is 6.1 and the last 6.2 plus the 5 leftover hundredths, 6.25. A total at or below zero
  // goes whole to the last share. Text that is not wholly a decimal number counts as 0, so "7,5"
  // is not read as 7.
  it.each<[unknown, number, number[]]>([
    [10, 3, [3.3, 3.3, 3.4]],
    [0.3, 5, [0, 0, 0.1, 0.1, 0.1]],
    [12.35, 2, [6.1, 6.25]],
    [0, 3, [0, 0, 0]],
    [-1, 2, [0, -1]],
    [-0.004, 2, [0, 0]],
    [5, 0, []],
    [5, -1, []],
    [0.07, 3, [0, 0, 0.07]],
    ['7.5', 2, [3.7, 3.8]],
    ['7,5', 2, [0, 0]],
    ['7.5kg', 2, [0, 0]],
    ['0x10', 2, [0, 0]],
    [' 4 ', 2, [2, 2]],
    [Infinity, 2, [0, 0]],
    [null, 2, [0, 0]],
    // 1.15 is 1.149999… in floating point; the split still works in its hundredths.
    [1.15, 1, [1.15]],
    [0.29, 3, [0, 0.1, 0.19]],
  ])('chiaDeu(%j, %j) = %j', (kg, n, shares) => expect(chiaDeu(kg, n)).toEqual(shares));

  it('adds up to the rounded kg and keeps shares within a tenth', () => {
    for (const [kg, n] of [[123.45, 7], [0.99, 4], [1000.01, 13], [2.2, 11]] as const) {
      const shares = chiaDeu(kg, n);
      // Sums are compared in whole hundredths, as adding the decimal shares directly could miss
      // the total by a floating-point error.
      const hundredths = shares.map((s) => Math.round(s * 100));
      expect(hundredths.reduce((a, b) => a + b, 0)).toBe(Math.round(kg * 100));
      // The last share is left out because it also carries the leftover hundredths: 123.45 over 7
      // gives 17.6 five times, then 17.7 and 17.75, which is 0.15 above the smallest.
      const tenths = shares.slice(0, -1).map((s) => Math.round(s * 10));
      expect(Math.max(...tenths) - Math.min(...tenths)).toBeLessThanOrEqual(1);
      for (const s of shares) expect(Math.round(s * 100) / 100).toBe(s);
    }
  });
});

describe('chiaGom', () => {
  const turns = Array.from({ length: 5 }, (_, i): TapTurn => ({
    ngay: `2026-10-2${i}`, idvc_phancao: 'PC1', idphiencao: 'A', idvc_danhmuc_lo: 'L1', choangForOwner: null, nguon: 'phieu',
  }));

  it('drops the turns that receive nothing', () => {
    // Three tenths over five turns go to the last three, and the first two get 0 of both kinds. A
    // turn with a positive amount of one kind stays, with 0 for the other.
    expect(chiaGom(0.3, 0, turns)).toEqual([
      { l: turns[2], chen: 0.1, dong: 0 }, { l: turns[3], chen: 0.1, dong: 0 }, { l: turns[4], chen: 0.1, dong: 0 },
    ]);
  });

  it('pairs both kinds turn by turn', () => {
    expect(chiaGom(10, 0.2, turns.slice(0, 2))).toEqual([{ l: turns[0], chen: 5, dong: 0.1 }, { l: turns[1], chen: 5, dong: 0.1 }]);
  });

  it('gives nothing over no turns', () => {
    expect(chiaGom(5, 5, [])).toEqual([]);
    expect(chiaGom(5, 5, null)).toEqual([]);
  });
});

describe('laPhanGom', () => {
  // The first ticket of a batch may carry its own number in `tap_dot`, so a filled field alone
  // does not make a ticket a further part.
  it.each<[PaybackWeighing | null, boolean]>([
    [{ sodangky: '2610A30001', tap_dot: '' }, false],
    [{ sodangky: '2610A30001' }, false],
    [{ sodangky: '2610A30001', tap_dot: '2610A30001' }, false],
    [{ sodangky: '2610A30002', tap_dot: '2610A30001' }, true],
    [null, false],
  ])('laPhanGom(%j) = %j', (w, part) => expect(laPhanGom(w)).toBe(part));
});

describe('tapDotDocId', () => {
  // The group wins over the team. With neither, a placeholder underscore follows the two
  // separators, which gives three in a row. A character outside the permitted set becomes one
  // underscore, so that a slash cannot split the id into a path.
  it.each([
    ['2026-10-25', 'KV20-N1', 'D01', '2026-10-25__KV20-N1'],
    ['2026-10-25', '', 'D01', '2026-10-25__D01'],
    ['2026-10-25', null, null, '2026-10-25___'],
    ['2026-10-25', 'KV 20', 'D01', '2026-10-25__KV_20'],
    ['2026-10-25', 'Tổ1', 'D01', '2026-10-25__T_1'],
    ['2026-10-25', 'a/b#c', '', '2026-10-25__a_b_c'],
  ])('tapDotDocId(%j, %j, %j) = %j', (ngay, to, doi, id) => expect(tapDotDocId(ngay, to, doi)).toBe(id));
});
