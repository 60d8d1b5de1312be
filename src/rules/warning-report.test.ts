/*
 * Checks which records reach the warnings calculation, not the calculation itself. A base set of
 * tickets gives a known history, and each case adds or changes records, then reads the history
 * count and average to see whether they were let in. The window of days is also tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { warningReport, warningWindow, type WarningRecords } from './warning-report';

const D = '2026-12-13';
const t = (ngay: string, nuoc: number, o: Record<string, unknown> = {}) => ({
  ngay, idnhanvien: 'NV1', ten_nvns: 'An', idphiencao: 'A', idphongban: 'DOI2', idbophan: 'KV20-N1', nuoc, nuoc_tsc: 30, chen: 0, dong: 0, day: 0, ...o,
});
/**
 * With no cfg the window reaches 20 days back. The two earlier tickets give an average of (40 +
 * 44) / 2 = 42, and the ticket on D is needed for the worker to get a row.
 */
const base = (o: Partial<WarningRecords> = {}): WarningRecords => ({
  date: D, idphongban: 'DOI2', idbophan: 'KV20-N1', rainDays: [], treatments: [], planRows: [], cfg: null,
  tickets: [t('2026-12-10', 40), t('2026-12-07', 44), t(D, 30)], ...o,
});
const histOf = (r: WarningRecords) => warningReport(r).warnings.map((w) => [w.history_count, w.nuoc.avg_hist]);

describe('warningReport', () => {
  // The added tickets weigh 90, so one let in by mistake would show: (40 + 44 + 90) / 3 = 58 over
  // three days. With soPhien 2 the window ends at 2026-12-01, one day after the ticket of 80.
  it.each([
    ['the asked group\'s history', base(), [[2, 42]]],
    ['a day of the worker in another group is not his history here', base({ tickets: [...base().tickets, t('2026-12-11', 90, { idbophan: 'KV20-N2' })] }), [[2, 42]]],
    ['another team\'s tickets are not read', base({ tickets: [...base().tickets, t('2026-12-11', 90, { idphongban: 'DOI3' })] }), [[2, 42]]],
    ['tickets before the cycle start are not read', base({ cycleStart: '2026-12-08' }), [[1, 40]]],
    ['a half shift of the group on a history day keeps that day out',
      base({ planRows: [{ ngay: '2026-12-10', idphongban: 'DOI2', idbophan: 'KV20-N1', idphiencao: 'A', nua_phien: 1 }] }), [[1, 44]]],
    ['a half shift of another team is not read',
      base({ planRows: [{ ngay: '2026-12-10', idphongban: 'DOI3', idbophan: 'KV20-N1', idphiencao: 'A', nua_phien: 1 }] }), [[2, 42]]],
    ['days outside the window are not read (soPhien 2: 12 days back)', base({ cfg: { soPhien: 2 }, tickets: [t('2026-12-10', 40), t('2026-11-30', 80), t(D, 30)] }), [[1, 40]]],
  ])('%s', (_case, records, want) => expect(histOf(records)).toEqual(want));

  // The rows are sorted so the check does not depend on the report's order.
  it('the whole team when no group is asked', () => {
    const r = warningReport(base({ idbophan: '', tickets: [...base().tickets, t(D, 20, { idnhanvien: 'NV9', idbophan: 'KV20-N2' })] }));
    expect(r.warnings.map((w) => w.idnhanvien).sort()).toEqual(['NV1', 'NV9']);
  });

  // Dropping the rainy 2026-12-10 leaves 30 as the lone TSC value. The text '0' counts as no
  // stimulant, so the later treatment does not replace the one of 2026-12-12.
  it('a rain day keeps its TSC out of the history, a stimulant day tags the row', () => {
    const r = warningReport(base({
      tickets: [t('2026-12-10', 40, { nuoc_tsc: 40 }), t('2026-12-07', 44, { nuoc_tsc: 30 }), t(D, 30)],
      rainDays: [{ idbophan: 'KV20-N1', ngay: '2026-12-10' }],
      treatments: [{ idbophan: 'KV20-N1', ngay: '2026-12-12', kich_thich: 1 }, { idbophan: 'KV20-N1', ngay: '2026-12-13', kich_thich: '0' }],
    })).warnings[0];
    expect([r.tsc.avg_hist, r.has_stimulant, r.stimulant_date]).toEqual([30, true, '2026-12-12']);
  });
});

describe('warningWindow', () => {
  // The count includes the day itself: soPhien 4 gives 4·4 + 4 = 20 days back, so 21. For 10 the
  // sum of 44 is capped at 40, and a negative or unreadable value falls back to 4.
  it.each([
    [{ soPhien: 4 }, 21], [{ soPhien: 10 }, 41], [null, 21], [{ soPhien: -2 }, 21], [{ soPhien: 'x' }, 21],
  ])('%j: %i days back from the day itself', (cfg, n) => {
    const days = warningWindow(D, cfg);
    expect([days.length, days[0]]).toEqual([n, D]);
  });
});
