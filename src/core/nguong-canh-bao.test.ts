/*
 * Checks the deviation test at its exact bounds and the reading of the configuration document. The
 * thresholds come in through the core index, as a bundle whose functions work when taken out of
 * it.
 */
import { describe, expect, it } from 'vitest';
import { NguongCanhBao } from './index';

const { NG_MAC_DINH, kepSoPhien, ngCfg, ngVuot } = NguongCanhBao;

describe('ngVuot with the default thresholds', () => {
  it.each([
    ['nuoc', 30, 40, true], // −25 %: the bound is included
    ['nuoc', 31, 40, false],
    ['nuoc', 30.3, 40.4, true], // exactly −25 %, though float arithmetic gives −24.999…
    ['nuoc', 64, 40, true], // +60 % and +24 kg
    ['nuoc', 32, 20, false], // +60 % but only +12 kg
    ['nuoc', 1, 8, false], // average below the minimum
    ['nuoc', 100, 8, false],
    ['chen', 14, 10, false], // +40 % is not beyond
    ['chen', 14.1, 10, true],
    ['dong', 5.9, 10, true],
    ['day', 0.1, 1.5, false],
    ['tsc', 34.5, 30, false],
    ['tsc', 34.6, 30, true],
    ['tsc', 25.4, 30, true],
    ['nuoc', null, 40, false],
    ['nuoc', 10, 0, false],
  ])('%s today %j against %j → %j', (kind, today, avg, flagged) => expect(ngVuot(kind, today, avg, NG_MAC_DINH)).toBe(flagged));
});

// A rejected value keeps its default, so -5 leaves `cnGiam` at 25. `soPhien` 0 passes the ≥ 0 test
// and is then raised to 1 by the clamp.
describe('ngCfg', () => {
  it.each([
    [{ soPhien: 25 }, { soPhien: 20 }],
    [{ soPhien: 0 }, { soPhien: 1 }],
    [{ soPhien: 2.5 }, { soPhien: 3 }],
    [{ cnGiam: '' }, { cnGiam: 25 }],
    [{ cnGiam: -5 }, { cnGiam: 25 }],
    [{ cnGiam: '30' }, { cnGiam: 30 }],
    [{ cnGiam: 30, tscNguong: '12 %', phuMin: 'x' }, { cnGiam: 30, tscNguong: 12, phuMin: 2 }],
  ])('%j', (doc, changed) => expect(ngCfg(doc)).toEqual({ ...NG_MAC_DINH, ...changed }));

  it('gives the defaults without a document', () => {
    expect(ngCfg()).toEqual(NG_MAC_DINH);
    // A text is truthy but no object, so none of its keys are looked up.
    expect(ngCfg('text')).toEqual(NG_MAC_DINH);
  });

  it('kepSoPhien clamps and rounds', () => {
    // Rounding comes before clamping: 0.4 becomes 0 and is lifted to 1, 1.5 goes up to 2.
    expect([0.4, 1.5, 19.6, 99, -3].map(kepSoPhien)).toEqual([1, 2, 20, 20, 1]);
  });
});
