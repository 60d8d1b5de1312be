/*
 * Checks the rules that settle each record between a device and the server, and the day before
 * which test data is cleaned away. Most blocks are tables of input and expected result, one call
 * per row. Clean-up markers are built through `handoverDoc`, so the cut-off cases also exercise
 * the reading of the raw marker. The later blocks chain the pieces: a record's day is found first,
 * then compared with the cut-off, and that one answer decides both deletion and holding back from
 * the push.
 */
import { describe, expect, it } from 'vitest';
import {
  HO_STORES, handoverCanApply, handoverCutoff, handoverDoc, handoverDrop, handoverThongBao, locDayTheoMoc, mayChuThieu, mocHieuLuc,
  ngayBanGhi, quyetDinhDay, truocMocLamSach,
} from './sync-decisions';

/**
 * Takes unknown so that rows can pass unreadable stamps as well as both notations of an instant.
 */
const at = (updatedAt: unknown) => ({ updatedAt });
const tomb = (xoaLuc: unknown) => ({ xoaLuc });

describe('quyetDinhDay', () => {
  // Columns are local copy, server copy, tombstone and result. The tombstone counts only when
  // there is no server copy. A local copy without a usable edit time is dropped against a
  // tombstone, yet pushed over a server copy. Ties differ by side: an equal server stamp still
  // pushes, an equal tombstone deletes.
  it.each([
    ['no server copy, no tombstone', at('2026-10-25T08:00:00Z'), null, null, 'day'],
    ['an older server copy', at('2026-10-25T08:00:00Z'), at('2026-10-25T07:59:59.999Z'), null, 'day'],
    ['a server copy of the same instant', at('2026-10-25T08:00:00Z'), at('2026-10-25 08:00:00'), null, 'day'],
    ['a newer server copy', at('2026-10-25T08:00:00Z'), at('2026-10-25T08:00:00.001Z'), null, 'layMay'],
    // 09:00 desktop UTC sorts before 08:00 ISO as text, but is the later instant.
    ['a newer desktop-stamped server copy', at('2026-10-25T08:00:01Z'), at('2026-10-25 09:00:00'), null, 'layMay'],
    ['an older desktop-stamped server copy', at('2026-10-25T09:00:01Z'), at('2026-10-25 09:00:00'), null, 'day'],
    ['a local copy without edit time over a newer server copy', {}, at('2026-10-25T08:00:00Z'), null, 'day'],
    ['an unreadable local edit time over a server copy', at('soon'), at('2026-10-25T08:00:00Z'), null, 'day'],
    ['a local copy without edit time and a tombstone', {}, null, tomb('2026-10-25T08:00:00Z'), 'boXoa'],
    ['a tombstone at the local edit instant', at('2026-10-25T08:00:00Z'), null, tomb('2026-10-25 08:00:00'), 'boXoa'],
    ['a tombstone after the local edit', at('2026-10-25T08:00:00Z'), null, tomb('2026-10-25T08:00:00.001Z'), 'boXoa'],
    ['a tombstone a millisecond before the local edit', at('2026-10-25T08:00:00Z'), null, tomb('2026-10-25T07:59:59.999Z'), 'day'],
    ['a tombstone without time', at('2026-10-25T08:00:00Z'), null, tomb(undefined), 'day'],
    ['a server copy and a tombstone: the tombstone is ignored', at('2026-10-25T08:00:00Z'), at('2026-10-25T07:00:00Z'), tomb('2026-10-25T09:00:00Z'), 'day'],
  ])('%s → %s', (_n, local, remote, t, want) => expect(quyetDinhDay(local, remote, t)).toBe(want));
});

describe('mayChuThieu', () => {
  // Without a tombstone the record is sent again whatever its edit time. The comparison is >=, so
  // equal instants delete, and so does the last row, where neither side has a time.
  it.each([
    ['no tombstone', at('2026-10-25T08:00:00Z'), null, 'guiLai'],
    ['no tombstone, no edit time', {}, null, 'guiLai'],
    ['a tombstone at the edit instant', at('2026-10-25T08:00:00Z'), tomb('2026-10-25 08:00:00'), 'xoa'],
    ['a tombstone before the edit', at('2026-10-25T08:00:00Z'), tomb('2026-10-25T07:59:59Z'), 'guiLai'],
    ['a tombstone against a copy without edit time', {}, tomb(''), 'xoa'],
  ])('%s → %s', (_n, local, t, want) => expect(mayChuThieu(local, t)).toBe(want));
});

describe('handoverDoc', () => {
  // The stored form of `current`: JSON text whose values are still typed. The extra `by` must not
  // show up in the result, which holds only `date`.
  const typedCurrent = (date: unknown) => JSON.stringify({ date, by: { stringValue: 'fn' } });

  // A map without a readable day gives an empty `date`, while text that cannot be parsed or a
  // missing value gives null. The cut-off functions treat both as no day under way.
  it.each([
    ['date as stringValue', typedCurrent({ stringValue: '2026-11-01' }), { date: '2026-11-01' }],
    ['date as timestampValue', typedCurrent({ timestampValue: '2026-11-01T10:00:00Z' }), { date: '2026-11-01' }],
    ['a typed map', { mapValue: { fields: { date: { stringValue: '2026-11-01' } } } }, { date: '2026-11-01' }],
    ['a plain map', { date: '2026-11-01 extra' }, { date: '2026-11-01' }],
    ['a map without day', { date: '1/11/2026' }, { date: '' }],
    ['unparsable text', '{date:', null],
    ['no run under way', undefined, null],
    ['null', null, null],
  ])('current %s', (_n, current, want) => {
    // The `!` holds because the raw marker is an object here, and `handoverDoc` returns null only
    // for non-objects.
    expect(handoverDoc({ lastDate: '2026-10-01', lastDoneAt: 'x', status: 'dang-chay', current })!.current).toEqual(want);
  });

  it('normalises the other fields and ignores the rest', () => {
    // The day is checked for its digit form only, not against the calendar, so month 13 passes
    // once the time is cut off.
    expect(handoverDoc({ lastDate: '2026-13-40T00:00', status: 'xong', history: [1] })).toEqual({ lastDate: '2026-13-40', lastDoneAt: '', status: 'xong', current: null });
    // `lastDoneAt` is kept whole, not cut to a day, because `handoverCanApply` compares it to tell
    // one run from another.
    expect(handoverDoc({ lastDate: 'hôm qua', lastDoneAt: '2026-10-02T01:00:00Z' })).toEqual({ lastDate: '', lastDoneAt: '2026-10-02T01:00:00Z', status: '', current: null });
    expect(handoverDoc(null)).toBeNull();
    expect(handoverDoc('handover')).toBeNull();
  });
});

describe('handoverCutoff', () => {
  // Passing null leaves `current` out; an empty string gives a run under way whose date is empty.
  const h = (status: string, lastDoneAt: string, lastDate: string, current: string | null) =>
    handoverDoc({ status, lastDoneAt, lastDate, current: current === null ? undefined : { date: current } });

  // `lastDate` counts only with a non-empty `lastDoneAt`, and `current` only while the status is
  // "dang-chay". The later of the two wins: 2026-10-01 stands against a run under way dated
  // 2026-09-01.
  it.each([
    ['no marker', null, ''],
    ['finished, never done', h('xong', '', '2026-10-01', null), ''],
    ['the first run under way', h('dang-chay', '', '', '2026-10-01'), '2026-10-01'],
    ['the first run under way without date', h('dang-chay', '', '', ''), ''],
    ['a finished run', h('xong', 'T1', '2026-10-01', null), '2026-10-01'],
    ['a finished run with empty last day', h('xong', 'T1', '', null), ''],
    ['a later run under way', h('dang-chay', 'T1', '2026-10-01', '2026-11-01'), '2026-11-01'],
    ['an earlier run under way', h('dang-chay', 'T1', '2026-10-01', '2026-09-01'), '2026-10-01'],
    ['a cancelled run', h('', 'T1', '2026-10-01', '2026-11-01'), '2026-10-01'],
  ])('%s → %j', (_n, doc, want) => expect(handoverCutoff(doc)).toBe(want));
});

describe('mocHieuLuc', () => {
  const h = (status: string, lastDoneAt: string, lastDate: string, current: string | null) =>
    handoverDoc({ status, lastDoneAt, lastDate, current: current === null ? undefined : { date: current } });
  // Each day is held against today before the later one is picked. With 2026-10-01 finished and
  // 2026-11-01 under way, the second falls out and the first remains; checking only the later day
  // would leave no cut-off at all. Today itself still counts.
  it.each([
    ['no marker', null, ''],
    ['a finished run before today', h('xong', 'T1', '2026-10-01', null), '2026-10-01'],
    ['a finished run dated today', h('xong', 'T1', '2026-10-25', null), '2026-10-25'],
    ['a finished run dated tomorrow', h('xong', 'T1', '2026-10-26', null), ''],
    ['a run under way dated after today: the finished run still holds', h('dang-chay', 'T1', '2026-10-01', '2026-11-01'), '2026-10-01'],
    ['a run under way up to today, over an earlier finished one', h('dang-chay', 'T1', '2026-10-01', '2026-10-20'), '2026-10-20'],
    ['the first run under way, dated after today', h('dang-chay', '', '', '2026-11-01'), ''],
  ])('%s on 2026-10-25 → %j', (_n, doc, want) => expect(mocHieuLuc(doc, '2026-10-25')).toBe(want));
});

describe('handoverCanApply', () => {
  const done = handoverDoc({ status: 'xong', lastDoneAt: '2026-10-02T01:00:00Z', lastDate: '2026-10-01' });
  // The done time is tested for being different, not for being later. A run under way is refused
  // although its done time and last day are filled.
  it.each([
    ['a finished run not yet applied', done, '', true],
    ['the same run again', done, '2026-10-02T01:00:00Z', false],
    ['a later run', done, '2026-09-02T01:00:00Z', true],
    ['a run under way', handoverDoc({ status: 'dang-chay', lastDoneAt: 'T', lastDate: '2026-10-01' }), '', false],
    ['a finished run without last day', handoverDoc({ status: 'xong', lastDoneAt: 'T', lastDate: '' }), '', false],
    ['a finished run without done time', handoverDoc({ status: 'xong', lastDate: '2026-10-01' }), '', false],
    ['no marker', null, '', false],
  ])('%s → %j', (_n, h, applied, want) => expect(handoverCanApply(h, applied)).toBe(want));
});

describe('truocMocLamSach', () => {
  // The comparison is strict, so the cut-off day itself is kept. An empty day would sort before
  // any date as text, so both sides must be readable before they are compared.
  it.each([
    ['2026-09-30', '2026-10-01', true],
    ['2026-09-30T23:00:00Z', '2026-10-01', true],
    ['2026-10-01', '2026-10-01', false],
    ['2026-10-02', '2026-10-01', false],
    ['2026-09-30', '', false],
    [undefined, '2026-10-01', false],
    ['', '2026-10-01', false],
    ['30/09/2026', '2026-10-01', false],
  ])('%j before %j: %j', (d, c, want) => expect(truocMocLamSach(d, c)).toBe(want));
});

describe('clean-up of local records', () => {
  const cut = '2026-10-01';
  // Columns are store, record, expected day and whether it is dropped. Unsent records (`_dirty`)
  // go too. In `docs` the outer `ngay` comes before `f.ngay` and `f.date`, so the row with
  // 2026-10-05 outside and 2026-09-30 inside is kept. Collections outside `HO_COLL_NGAY` give no
  // day even when their fields or ids hold one. For `pending_deletes` the day is taken from
  // anywhere in the document id.
  const rows: [string, unknown, string, boolean][] = [
    ['weighings', { ngay: '2026-09-30', _dirty: 1 }, '2026-09-30', true],
    ['weighings', { ngay: '2026-10-01' }, '2026-10-01', false],
    ['deliveries', { ngay: '2026-09-01' }, '2026-09-01', true],
    ['kehoach', { ngay: 'later' }, '', false],
    ['edit_logs', { ngay: '2026-09-30' }, '2026-09-30', true],
    ['docs', { _coll: 'bramlo_thoitiet', ngay: '', f: { ngay: '2026-09-30' } }, '2026-09-30', true],
    ['docs', { _coll: 'bramlo_ngay_mua', f: { date: '2026-09-30' } }, '2026-09-30', true],
    ['docs', { _coll: 'bramlo_giocao', ngay: '2026-10-05', f: { ngay: '2026-09-30' } }, '2026-10-05', false],
    ['docs', { _coll: 'bramlo_tapdot', ngay: '2026-09-30', f: { ngay: '2026-09-30' } }, '', false],
    ['docs', { _coll: 'bramlo_drc_nt', ngay: '2026-09-30' }, '', false],
    ['pending_deletes', { collection: 'bramlo_kehoach', docId: '2026-09-30__KV20-N1__CN01__PC1' }, '2026-09-30', true],
    ['pending_deletes', { collection: 'bramlo_deliveries', docId: 'DEL_2026-09-30_60C12345_T1_1__ab12' }, '2026-09-30', true],
    ['pending_deletes', { collection: 'bramlo_tapdot', docId: '2026-09-30__KV20-N1' }, '', false],
    ['users', { ngay: '2026-09-30' }, '', false],
    ['workers', { ngay: '2026-09-30' }, '', false],
  ];

  it.each(rows)('%s %j: day %j, dropped %j', (store, rec, day, drop) => {
    expect(ngayBanGhi(store, rec)).toBe(day);
    expect(handoverDrop(store, rec, cut)).toBe(drop);
    // Deletion and push filter must agree on every row. `locDayTheoMoc` does not look at
    // `HO_STORES`; other stores pass because `ngayBanGhi` finds no day for them.
    expect(locDayTheoMoc(store, [rec], cut)).toEqual(drop ? { day: [], chan: [rec] } : { day: [rec], chan: [] });
  });

  it('only the record stores are cleaned', () => {
    // A store added to this list also needs a case in `ngayBanGhi`, otherwise its records have no
    // day and are never dropped.
    expect(HO_STORES).toEqual(['weighings', 'deliveries', 'kehoach', 'edit_logs', 'docs', 'pending_deletes']);
  });

  it('keeps order and lets everything through without a cut-off', () => {
    // The last record has no day, so it may be pushed under any cut-off.
    const list = [{ ngay: '2026-09-01', i: 1 }, { ngay: '2026-10-09', i: 2 }, { ngay: '2026-09-02', i: 3 }, {}];
    expect(locDayTheoMoc('weighings', list, cut)).toEqual({ day: [list[1], list[3]], chan: [list[0], list[2]] });
    expect(locDayTheoMoc('weighings', list, '')).toEqual({ day: list, chan: [] });
    expect(locDayTheoMoc('weighings', null, cut)).toEqual({ day: [], chan: [] });
  });
});

describe('handoverThongBao', () => {
  // A missing count is shown as 0.
  it.each([
    [12, 'Máy chủ đã làm sạch dữ liệu thử trước ngày 01/10/2026 — máy này đã xoá 12 phiếu/dòng cũ.'],
    [undefined, 'Máy chủ đã làm sạch dữ liệu thử trước ngày 01/10/2026 — máy này đã xoá 0 phiếu/dòng cũ.'],
  ])('n %j', (n, want) => expect(handoverThongBao('2026-10-01', n)).toBe(want));
});
