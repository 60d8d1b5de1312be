/*
 * Exercises the month helpers, the row joining and the leaver filter with fixed dates and
 * in-memory rows, so no clock, store or network takes part. The joining cases pair cloud-style
 * rows, keyed by `_docId`, with device rows keyed by `_id`. The last case passes the result of
 * `leftBy` into `chamCong`, so it covers the two working together.
 */
import { describe, expect, it } from 'vitest';
import { allDays, chamCong, daysUpTo, joinRows, leftBy, monthOf, type PlanLike } from './logic';

describe('month', () => {
  it('lists only the days up to today, the grid every day', () => {
    expect(daysUpTo('2026-02', '2026-02-03')).toEqual(['2026-02-01', '2026-02-02', '2026-02-03']);
    expect(allDays('2026-02')).toHaveLength(28);
    expect(allDays('2028-02')).toHaveLength(29);
    expect(daysUpTo('2026-12', '2026-11-30')).toEqual([]);
  });
  // Blank, space-only and malformed fields fall back to the month of the business day; only a
  // `YYYY-MM` text is taken as typed.
  it.each([['', '2026-11'], ['  ', '2026-11'], ['2026-09', '2026-09'], ['junk', '2026-11']])('field %j → %s', (f, m) => expect(monthOf(f, '2026-11-20')).toBe(m));
});

const row = (id: string, o: Partial<PlanLike> = {}): PlanLike => ({ _docId: id, idnhanvien: 'A', ngay: '2026-11-02', idbophan: 'G1', ...o });

describe('joining cloud and device rows', () => {
  const inG1 = (r: PlanLike) => r.idbophan === 'G1';
  it('an unsent local edit replaces the cloud copy of the same id and counts once', () => {
    const cloud = [row('k1', { nghi_cao: 0 }), row('k2')];
    // `_docId` is cleared so that the id comes from `_id`, as on a device row. The clean k2 row
    // must not replace or repeat its cloud copy, hence two rows in all.
    const local = [{ ...row('k1', { nghi_cao: 1 }), _docId: undefined, _id: 'k1', _dirty: 1 }, { _id: 'k2', _dirty: 0, idbophan: 'G1' }];
    const out = joinRows(cloud, local, new Set(), inG1);
    expect(out).toHaveLength(2);
    expect(out.find((r) => (r._id ?? r._docId) === 'k1')?.nghi_cao).toBe(1);
  });
  it('leaves out rows whose delete is queued, online and offline', () => {
    expect(joinRows([row('k1'), row('k2')], [], new Set(['k1']), inG1).map((r) => r._docId)).toEqual(['k2']);
  });
  it('offline, an unsent row of the base counts once', () => {
    // Offline the device rows serve as base too, so the same unsent row arrives through both
    // arguments and must collapse on its id.
    const local = [{ _id: 'k1', _dirty: 1, idbophan: 'G1', idnhanvien: 'A' }];
    expect(joinRows(local, local, new Set(), inG1)).toHaveLength(1);
  });
  it('adds unsent rows of the scope only', () => {
    const local = [{ _id: 'n1', _dirty: 1, idbophan: 'G1' }, { _id: 'n2', _dirty: 1, idbophan: 'G2' }];
    expect(joinRows([], local, new Set(), inG1).map((r) => r._id)).toEqual(['n1']);
  });
});

describe('workers who left', () => {
  it('drops those who left on the 1st, keeps those who left on the 2nd', () => {
    // The cut-off is 2026-11-01 inclusive: A is in the set, B left a day later and stays, and C
    // has no leaving date.
    const gone = leftBy([{ idnhanvien: 'A', ngay_nghi_viec: '2026-11-01' }, { idnhanvien: 'B', ngay_nghi_viec: '2026-11-02' }, { idnhanvien: 'C' }], '2026-11');
    const rows = ['A', 'B', 'C'].map((id) => ({ idnhanvien: id, ten_nhanvien: id, ngay: '2026-11-01' }));
    expect(chamCong({ kehoach: rows, nghiViec: gone }).list.map((w) => w.id)).toEqual(['B', 'C']);
  });
});
