/*
 * Pins down the figures of the warnings report with small sets of tickets whose averages can be
 * worked out by hand. A ticket of the day gives a worker a row, earlier tickets form the history
 * it is compared with, and rain, half-shift and stimulant days alter that history or mark the row.
 * Each case passes in all its records, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { analyzeWarnings, type WarningTicket } from './warnings';

const D = '2026-10-20';
const day = (n: number) => `2026-10-${String(n).padStart(2, '0')}`;
/**
 * Defaults place a ticket with worker A, shift P1 and group G1; the rain and half-shift keys below
 * are built from the same ids and must match them.
 */
const tk = (o: WarningTicket): WarningTicket => ({ idnhanvien: 'A', ten_nvns: 'An', idphiencao: 'P1', idphongban: 'D1', idbophan: 'G1', ...o });

describe('analyzeWarnings', () => {
  // The four newest days average 160 / 4 = 40, so 30 is down by exactly 25 %, which is enough to
  // flag. Counting the fifth day's 400 would lift the average to 112. The worker is alone today,
  // so the team average equals his own 30.
  it('flags a field-latex drop of 25 % against the worker history, newest days first', () => {
    const history = [40, 44, 36, 40].map((kg, i) => tk({ ngay: day(19 - i), nuoc: kg }));
    const oldest = tk({ ngay: day(10), nuoc: 400 }); // beyond soPhien = 4
    const r = analyzeWarnings({ date: D, weighings: [...history, oldest, tk({ ngay: D, nuoc: 30 })] });
    expect(r.warnings).toHaveLength(1);
    const w = r.warnings[0];
    expect(w.nuoc).toEqual({ today: 30, avg_hist: 40, dev_a: -25, flag_a: true, avg_team: 30, dev_b: 0, flag_b: false });
    expect([w.flagged, w.history_count, w.ten_nhanvien]).toEqual([true, 4, 'An']);
    expect(r).toMatchObject({ date: D, threshold: 25, histCount: 4, source: 'local' });
  });

  // A missing weight stays null; read as 0 it would look like a drop of 100 %.
  it('leaves deviations empty for a kind not weighed today', () => {
    const r = analyzeWarnings({ date: D, weighings: [tk({ ngay: day(19), nuoc: 40, chen: 5 }), tk({ ngay: D, chen: 5 })] });
    expect(r.warnings[0].nuoc).toEqual({ today: null, avg_hist: 40, dev_a: null, flag_a: false, avg_team: null, dev_b: null, flag_b: false });
  });

  // Days 11 and 12 weigh 10 and days 13 to 16 weigh 40. Without half-shift keys the newest four
  // give 40; with them, today is compared with days 11 and 12 alone, and 10 against 10 raises no
  // flag.
  it('compares half-shift days only with half-shift days, main days with main days', () => {
    const weighings = [1, 2, 3, 4, 5, 6].map((n) => tk({ ngay: day(10 + n), nuoc: n <= 2 ? 10 : 40 }));
    const nuaDays = new Set([`G1|P1|${day(11)}`, `G1|P1|${day(12)}`, `G1|P1|${D}`]);
    const main = analyzeWarnings({ date: D, weighings: [...weighings, tk({ ngay: D, nuoc: 40 })] }).warnings[0];
    expect([main.nua_phien, main.history_count, main.nuoc.avg_hist]).toEqual([0, 4, 40]);
    const half = analyzeWarnings({ date: D, weighings: [...weighings, tk({ ngay: D, nuoc: 10 })], nuaDays }).warnings[0];
    expect([half.nua_phien, half.history_count, half.nuoc.avg_hist, half.flagged]).toEqual([1, 2, 10, false]);
  });

  // TSC history is left with the 30 of day 18, so 35 is a rise of 16.67 %. That is flagged
  // although it is below 25, the limit reported for the weights.
  it('drops rain days from the TSC history but keeps their kg', () => {
    const r = analyzeWarnings({
      date: D,
      rainDays: [`G1|${day(19)}`],
      weighings: [tk({ ngay: day(19), nuoc: 20, nuoc_tsc: 20 }), tk({ ngay: day(18), nuoc: 20, nuoc_tsc: 30 }), tk({ ngay: D, nuoc: 20, nuoc_tsc: 35 })],
    });
    const w = r.warnings[0];
    expect(w.tsc).toMatchObject({ today: 35, avg_hist: 30, dev_a: 16.67, flag_a: true });
    expect(w.nuoc.avg_hist).toBe(20);
    expect(w.is_rainy).toBe(false);
  });

  // TSC is weighted by kg: (10·30 + 30·34) / 40 = 33, where a plain mean would give 32. G2
  // averages (30 + 50) / 2 = 40, and the deleted ticket of 500 affects neither a row nor the G1
  // average.
  it('gives one row per group, each against its own group, with the TSC over both', () => {
    const r = analyzeWarnings({
      date: D,
      weighings: [
        tk({ ngay: D, nuoc: 10, nuoc_tsc: 30 }),
        tk({ ngay: D, idbophan: 'G2', nuoc: 30, nuoc_tsc: 34 }),
        tk({ ngay: D, idnhanvien: 'B', ten_nvns: 'Bé', idbophan: 'G2', nuoc: 50, nuoc_tsc: 33 }),
        tk({ ngay: D, idnhanvien: 'C', deleted: 1, nuoc: 500 }),
      ],
    });
    expect(r.warnings.map((w) => [w.idnhanvien, w.idbophan, w.tsc.today, w.nuoc.avg_team])).toEqual([
      ['A', 'G1', 33, 10],
      ['A', 'G2', 33, 40],
      ['B', 'G2', 33, 40],
    ]);
  });

  // Day 15 has a zero flag, day 21 lies after the report's day and day 18 belongs to G2, which
  // leaves day 12.
  it('reports the latest stimulant of the group up to the day and the day’s rain', () => {
    const r = analyzeWarnings({
      date: D,
      weighings: [tk({ ngay: D, nuoc: 10 })],
      rainDays: new Set([`G1|${D}`]),
      ktDays: [
        { idbophan: 'G1', ngay: day(12), kich_thich: 1 },
        { idbophan: 'G1', ngay: day(15), kich_thich: 0 },
        { idbophan: 'G1', ngay: day(21), kich_thich: 1 },
        { idbophan: 'G2', ngay: day(18), kich_thich: 1 },
      ],
    });
    expect(r.warnings[0]).toMatchObject({ has_stimulant: true, stimulant_date: day(12), is_rainy: true });
  });

  // A threshold stored as text is read as a number, and a soPhien of 30 is held to 20.
  it('uses the stored thresholds and gives no rows without tickets of the day', () => {
    const r = analyzeWarnings({ date: D, weighings: [tk({ ngay: day(19), nuoc: 40 })], cfg: { cnGiam: '10', soPhien: 30 } });
    expect([r.warnings, r.threshold, r.histCount]).toEqual([[], 10, 20]);
  });
});
