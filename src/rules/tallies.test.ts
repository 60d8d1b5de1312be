/*
 * Follows office tallies from their stored rows to the stock balance. Rows in several encodings
 * are read into ticket-like lines and into totals by kind; those totals then give the proportions
 * by which a trip's load is split, and tallies and trips together are added to a balance of
 * weighings and deliveries.
 */
import { describe, expect, it } from 'vitest';
import { remaining } from './stock';
import { congTonWeb, dongSoWeb, soWebDocId, taiCuaChuyen, tongLoaiSo, xeWeb } from './tallies';

/**
 * Wraps a flat record in the typed form, numbers as `doubleValue` and the rest as `stringValue`.
 */
const typed = (o: Record<string, unknown>) => ({
  mapValue: { fields: Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'number' ? { doubleValue: v } : { stringValue: v }])) },
});
const line = { w: 'w_A123', ma: 'K12_A3', p: 'p_K12', n1: 20, n2: 5, l1: 10, t1: 3 };

it('soWebDocId names a group tally of a day', () => expect(soWebDocId('2026-10-25', 'KV20-N1')).toBe('T20261025_t_KV20-N1'));

describe('tally lines', () => {
  it('read a line into ticket fields and stock kinds', () => {
    // Here `nuoc` includes Latex: 20 + 5 + 10 = 35. `loai2` is 1 because `n2` is above zero.
    expect(dongSoWeb([line])).toEqual([{
      idnhanvien: 'A123', idvc_phancao: 'K12_A3', idvc_danhmuc_lo: 'K12', nuoc: 35, chen: 3, dong: 0, day: 0, khac: 0, loai2: 1, latex: 10,
    }]);
    // The six stock kinds keep Latex apart, so the same line gives 25 and 10.
    expect(tongLoaiSo([line])).toEqual({ nuoc: 25, latex: 10, chen: 3, dong: 0, day: 0, khac: 0 });
  });

  it.each([
    ['plain', [line]],
    ['JSON text', JSON.stringify([line])],
    ['JSON text of typed maps', JSON.stringify([typed(line)])],
    ['typed list', { arrayValue: { values: [typed(line)] } }],
  ])('decode the same from %s', (_n, rows) => {
    expect(dongSoWeb(rows)).toEqual(dongSoWeb([line]));
    expect(tongLoaiSo(rows)).toEqual(tongLoaiSo([line]));
  });

  it('keep a line with only other latex and drop lines without kg', () => {
    // Numeric text counts, so "1.5" becomes 1.5 kg. The second line adds up to nothing and is
    // dropped; the last two entries are not objects.
    const lines = dongSoWeb([{ w: 'w_B', x: 2, d: '1.5' }, { w: 'w_C', n1: 0, t1: 'abc' }, 'junk', null]);
    expect(lines.map((l) => [l.idnhanvien, l.khac, l.day, l.loai2])).toEqual([['B', 2, 1.5, 0]]);
  });

  it.each([['{oops'], [42], [null]])('unreadable rows %j give nothing', (rows) => {
    expect(dongSoWeb(rows)).toEqual([]);
    expect(tongLoaiSo(rows)).toEqual({ nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0 });
  });
});

describe('trips', () => {
  // TL totals 300 `nuoc` and 100 `latex`; TC totals 20 `chen` and 30 `dong`.
  const tallies = new Map([
    ['TL', { rows: [{ n1: 200, n2: 100, l1: 100 }] }],
    ['TC', { rows: JSON.stringify([{ t1: 20, g1: 30 }]) }],
  ]);
  const row = (code: string, to: string, kg: Record<string, number>) => ({
    id: code, code, vehicle: '', driver: '', tripNo: '', status: '', to, nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0, ...kg,
  });

  it('split each load by the proportions of its tally', () => {
    const trips = [
      { id: 'B', code: 'B', loads: [{ teamId: 't_G1', kind: 'latex', kg: 100, tallyId: 'TL' }, { teamId: 't_G1', kind: 'coag', kg: 50, tallyId: 'TC' }] },
      { id: 'A', code: 'A', loads: JSON.stringify([{ teamId: 't_G1', kind: 'coag', kg: 50, tallyId: 'missing' }]) },
    ];
    // The 100 kg load splits 300:100 into 75 and 25. With an unknown tally the whole load goes to
    // the first kind of its share, here `chen`. Rows come out sorted by code.
    expect(xeWeb(trips, ['G1'], tallies)).toEqual([row('A', 'G1', { chen: 50 }), row('B', 'G1', { nuoc: 75, latex: 25, chen: 20, dong: 30 })]);
  });

  it('read loads from the per-team map when the list is empty', () => {
    const trip = { id: 'T', code: 'T', driver: 'Tư', loads: [], tl: JSON.stringify({ t_G1: [{ kind: 'latex', kg: 10 }], t_G2: { arrayValue: { values: [typed({ kind: 'latex', kg: 5, teamId: 't_G3' })] } } }) };
    // A load without a team takes the key it is listed under; one that names its own team keeps
    // it, so t_G3 wins over t_G2.
    expect(taiCuaChuyen(trip).map((l) => l.teamId)).toEqual(['t_G1', 't_G3']);
    expect(xeWeb([trip], ['G1', 'G3', ''], null).map((r) => [r.to, r.nuoc, r.driver])).toEqual([['G1', 10, 'Tư'], ['G3', 5, 'Tư']]);
  });

  // Each row overrides one field of a trip that would otherwise yield a row for G1.
  it.each([
    ['made from our deliveries (id)', { id: 'KR_20261025_X_1' }],
    ['made from our deliveries (source)', { source: 'kivra' }],
    ['deleted', { deleted: 1 }],
    ['deleted (true)', { deleted: true }],
    ['of a group outside the scope', { loads: [{ teamId: 't_G9', kind: 'latex', kg: 5 }] }],
    ['with zero kg', { loads: [{ teamId: 't_G1', kind: 'latex', kg: 0 }] }],
    ['with non-numeric kg', { loads: [{ teamId: 't_G1', kind: 'latex', kg: 'nhiều' }] }],
  ])('skip a trip %s', (_n, o) => {
    expect(xeWeb([{ id: 'T1', code: 'T1', loads: [{ teamId: 't_G1', kind: 'latex', kg: 5 }], ...o }], ['G1'])).toEqual([]);
  });
});

describe('congTonWeb', () => {
  // Built anew for each call, since `congTonWeb` changes the balance in place.
  const local = () => remaining({ weighings: [{ nuoc: 100 }], deliveries: [{ nuoc_pefc: 60 }] });

  // Total is 100 + 30 and delivered is 60 plus the trip. With 80 kg, 140 exceeds 130 and the
  // remainder stops at 0 instead of going negative.
  it.each([
    [50, 130, 110, 20],
    [80, 130, 140, 0],
  ])('a trip of %d kg: total %d, delivered %d, remaining %d', (trip, total, delivered, left) => {
    const bal = congTonWeb(local(), [{ cert: 'pefc', T: tongLoaiSo([{ n1: 30 }]), D: { nuoc: trip } }]);
    expect(bal.total.nuoc.pefc).toBe(total);
    expect(bal.delivered.nuoc.pefc).toBe(delivered);
    expect(bal.remaining.nuoc.pefc).toBe(left);
  });

  it('books Latex and other latex in pefc while certificates are off, the rest by the group basket', () => {
    const bal = congTonWeb(local(), [{ cert: 'cs', T: { latex: 4, khac: 2, chen: 3 }, D: { latex: 1 } }]);
    expect(bal.remaining.latex).toEqual({ pefc: 3, cs: 0 });
    expect(bal.remaining.khac).toEqual({ pefc: 2, cs: 0 });
    expect(bal.remaining.chen).toEqual({ pefc: 0, cs: 3 });
    // With certificates on, Latex follows the group's basket.
    expect(congTonWeb(local(), [{ cert: 'cs', T: { latex: 4 } }], true).total.latex).toEqual({ pefc: 0, cs: 4 });
  });
});
