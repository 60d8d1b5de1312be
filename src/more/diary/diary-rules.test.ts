/*
 * Pins the rules behind the diary forms with small tables of inputs and expected results, without
 * a DOM or a store. Most groups call one pure function per row, so a failing row names the rule
 * that moved. Several rows sit on either side of a limit, and these fix the limit itself. The
 * expected texts are the exact Vietnamese messages, so rewording a warning means changing its row
 * too. The plan-day lookup is the one asynchronous part; it gets its rows through a callback,
 * which lets the tests decide what each day holds.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRow } from '../../core';
import { ghiChuThuoc, lotDocId, nk, thuocDoc, treatmentFields } from './docs';
import { canhBaoGioCao, dungHan, hm, loTheoKeHoach, soNguyenDau } from './tap-time';
import { docDotMua, laMua, tongHopThoiTiet, type WeatherEpisode } from './weather';
import { kiemTraThuoc, lanBoi, lanMau, ndText } from './stimulant';

/**
 * Times default to '', the form an episode has when no hours were entered.
 */
const ep = (tinh_trang: string, tu = '', den = ''): WeatherEpisode => ({ tinh_trang, tu, den });

// The day takes the state of its gravest episode, whatever the order, while the times span the
// earliest start to the latest end: 05:00–06:00 and 14:00–15:30 give 05:00–15:30. Hours are padded
// first, since as plain text "5:00" would sort after "14:00". An unknown state still lends its
// times, but an episode without a state lends nothing.
describe('weather of a day', () => {
  it.each([
    ['rain then storm', [ep('mua_nhe', '05:00', '06:00'), ep('dong', '14:00', '15:30')], 'dong', '05:00', '15:30'],
    ['no episode is a sunny day', [], 'nang', '', ''],
    ['night rain outranks clouds', [ep('may'), ep('mua_dem')], 'mua_dem', '', ''],
    ['moderate rain after night rain', [ep('mua_dem'), ep('mua_vua')], 'mua_vua', '', ''],
    ['times are compared as HH:MM', [ep('may', '14:00', '15:00'), ep('may', '5:00', '9:30')], 'may', '05:00', '15:00'],
    ['an unknown state has severity 0', [ep('bao', '01:00', '02:00')], 'nang', '01:00', '02:00'],
    ['an episode without a state is dropped', [ep('', '01:00', '02:00'), ep('may')], 'may', '', ''],
  ])('%s', (_n, eps, state, tu, den) => {
    const s = tongHopThoiTiet(eps);
    expect([s.tinh_trang, s.mua_tu, s.mua_den]).toEqual([state, tu, den]);
  });

  it('stores the kept episodes with their times normalised', () => {
    expect(tongHopThoiTiet([ep('may', '5:05', ''), ep('')]).dots).toEqual([ep('may', '05:05', '')]);
  });

  // The field may hold a list, its JSON text or that text encoded once more. Missing times become
  // '', and whatever does not end as a list reads as no episodes instead of throwing.
  it.each([
    ['JSON text', '[{"tinh_trang":"mua_to","tu":"5:00","den":"06:00"}]', [ep('mua_to', '05:00', '06:00')]],
    ['JSON text of JSON text', JSON.stringify(JSON.stringify([{ tinh_trang: 'dong', tu: '14:00' }])), [ep('dong', '14:00', '')]],
    ['a list', [{ tinh_trang: 'may' }], [ep('may')]],
    ['entries that are not objects dropped', '[1,"x",null,[],{"tinh_trang":"may"}]', [ep('may')]],
    ['not JSON', 'mưa to', []],
    ['an object', '{"tinh_trang":"may"}', []],
    ['missing', undefined, []],
    ['a number', 5, []],
  ])('dot_mua from %s', (_n, v, want) => expect(docDotMua(v)).toEqual(want));

  // Night rain and storms count as rain, clouds do not.
  it.each([['mua_nhe', true], ['mua_dem', true], ['dong', true], ['nang', false], ['may', false]])(
    'laMua(%j) is %j', (k, want) => expect(laMua(k)).toBe(want));
});

// The rows follow the order in which thuocDoc decides: a kich_thich of 0 or "0" ends the search,
// then nong_do is taken, then a percentage found in the note, and last the default 2,5%. So "thuốc
// 2.5%" gives '2,5%', and a note without a figure gives the same by default.
describe('treatment flags', () => {
  it.each([
    ['none', null, 0, ''],
    ['panel only', { mat_cao: 1, kich_thich: 0, nong_do: '' }, 1, ''],
    ['5% stimulant', { mat_cao: 0, kich_thich: 1, nong_do: '5%' }, 0, '5%'],
    ['a lot save without mat_cao', { kich_thich: 1, nong_do: '5%', ghichu: 'Nhật ký bôi thuốc theo lô' }, 0, '5%'],
    ['mat_cao empty or null', { mat_cao: '', kich_thich: 1, nong_do: '2,5%' }, 0, '2,5%'],
    ['mat_cao null', { mat_cao: null, kich_thich: 0 }, 0, ''],
    ['an older note with "5 %"', { ghichu: 'Bôi thuốc 5 % hôm nay' }, 0, '5%'],
    ['an older note with "2.5%"', { ghichu: 'thuốc 2.5%' }, 0, '2,5%'],
    ['an older note without a share', { ghichu: 'Bôi thuốc' }, 0, '2,5%'],
    ['kich_thich "0" beats the note', { kich_thich: '0', ghichu: 'Thuốc kích thích 5%' }, 0, ''],
  ])('%s', (_n, f, panel, nd) => expect(thuocDoc(f as Record<string, unknown> | null)).toEqual({ panel, nd }));

  it.each([[1, '5%', 'Bôi thuốc mặt cạo · Thuốc kích thích 5%'], [0, '5%', 'Thuốc kích thích 5%'], [1, '', 'Bôi thuốc mặt cạo'], [0, '', '']])(
    'ghiChuThuoc(%j, %j)', (p, nd, want) => expect(ghiChuThuoc(p, nd)).toBe(want));

  // Compared as entries because toEqual on two objects ignores the order of their keys.
  it('writes the fields of the frame in their order', () => {
    expect(Object.entries(treatmentFields({ doi: 'D1', to: 'T1', ngay: '2026-11-03' }, 0, '5%'))).toEqual([
      ['idphongban', 'D1'], ['idbophan', 'T1'], ['ngay', '2026-11-03'], ['ghichu', 'Thuốc kích thích 5%'],
      ['mat_cao', 0], ['kich_thich', 1], ['nong_do', '5%'],
    ]);
  });
});

describe('document form', () => {
  // Months count from 0 in Date.UTC, so 10 is November. The key x is not listed and is left out; c
  // is listed but absent and becomes ''.
  it('nk keeps the listed order, empties absent values and stamps the save', () => {
    const f = nk({ b: 2, a: null, x: 'dropped' }, ['a', 'b', 'c'], Date.UTC(2026, 10, 3, 1, 2, 3));
    expect(Object.entries(f)).toEqual([['a', ''], ['b', 2], ['c', ''], ['updatedAt', '2026-11-03T01:02:03.000Z'], ['source', 'bramlo']]);
  });

  // Each slash of the lot code is replaced, not just the first, and an empty shift is written as
  // 0.
  it.each([['12/3', 'P1', 'T1__2026-11-03__12_3__P1'], ['A/1/2', '', 'T1__2026-11-03__A_1_2__0']])(
    'lot id of %j shift %j', (lo, ph, want) => expect(lotDocId('T1', '2026-11-03', lo, ph)).toBe(want));
});

// The limit is 18:00 on the day before, taken to the minute: 18:00:40 is still on time, 18:01:00
// is late. Registering on the tapping day itself is late, and days ahead is on time.
describe('tapping-time registration', () => {
  it.each([
    ['2026-11-02T17:59:00', 1], ['2026-11-02T18:00:40', 1], ['2026-11-02T18:01:00', 0],
    ['2026-11-03T05:00:00', 0], ['2026-10-30T23:00:00', 1],
  ])('registered at %s for 03/11: %j', (m, want) => expect(dungHan('2026-11-03', m)).toBe(want));

  // Minutes since midnight, 23 × 60 + 59 = 1439 for the last one; 24:00 and text that is no time
  // give undefined.
  it.each([['5:00', 300], ['05:00', 300], ['23:59', 1439], ['24:00', undefined], ['5h', undefined], ['', undefined]])(
    'hm(%j) is %j', (t, want) => expect(hm(t)).toBe(want));

  // A registration that raises no warning by itself, so each row below shows the effect of the
  // fields it overrides.
  const base = { gio_cao: '02:00', gio_trut: '', gio_boc_tap: '', cao_chieu: 0 as const, vanban_duyet: '', lo_cao_chieu: '' };
  // 01:30 exactly is allowed, but a pour-off at the tapping time is not. The "5:00" row needs
  // minutes, 300 against 840; compared as text, "5:00" would pass as later than "14:00".
  it.each([
    ['00:45 tapping warns', { gio_cao: '00:45' }, ['Giờ cạo 00:45 sớm hơn mốc 01:30 theo quy định']],
    ['01:30 does not', { gio_cao: '01:30' }, []],
    ['pour-off equal to tapping', { gio_cao: '01:30', gio_trut: '01:30' }, ['Giờ trút phải sau giờ cạo']],
    ['pour-off "5:00" after "14:00" is earlier', { gio_cao: '14:00', gio_trut: '5:00' }, ['Giờ trút phải sau giờ cạo']],
    ['by-product 05:59', { gio_boc_tap: '05:59' }, ['Giờ bóc mủ phụ 05:59 sớm hơn 06:00']],
    ['afternoon without document or lots', { cao_chieu: 1 as const }, [
      'Cạo chiều phải có văn bản phê duyệt của Tổng Giám đốc', 'Cạo chiều chưa ghi lô']],
  ])('%s', (_n, x, want) => expect(canhBaoGioCao({ ...base, ...x })).toEqual(want));

  // A blank stays '' and so remains distinct from a typed 0, while text without a leading number
  // becomes 0.
  it.each([['', ''], ['12 người', 12], ['abc', 0], [' 7', 7]])('so_cn of %j', (t, want) => expect(soNguyenDau(t)).toBe(want));

  const row = (o: Partial<PlanRow>): PlanRow => ({ idbophan: 'T1', idnhanvien: 'CN1', idvc_danhmuc_lo: 'L1', ...o } as PlanRow);
  it('takes the day’s shifts, lots and workers, and the lots of the nearest earlier plan day', async () => {
    // The day before has rows, but one is another group's and the other is marked nghi_cao, so the
    // search passes over it and over the empty 2026-11-02. It stops at 2026-11-01, whose repeated
    // L7 is listed once, and never takes L9 from the day before that.
    const stored: Record<string, PlanRow[]> = {
      '2026-11-01': [row({ idvc_danhmuc_lo: 'L7' }), row({ idvc_danhmuc_lo: 'L8' }), row({ idvc_danhmuc_lo: 'L7' })],
      '2026-10-31': [row({ idvc_danhmuc_lo: 'L9' })],
      '2026-11-03': [row({ idbophan: 'T2', idvc_danhmuc_lo: 'X' }), row({ nghi_cao: 1, idvc_danhmuc_lo: 'L5' })],
    };
    // Two workers count, CN1 and CN2. The rest fall out for a blank worker, nghi_cao, a blank lot
    // or another group. Shifts keep the order of first appearance, P2 before P1.
    const day = [
      row({ idphiencao: 'P2', idnhanvien: 'CN1' }), row({ idphiencao: 'P1', idnhanvien: 'CN2', idvc_danhmuc_lo: 'L2' }),
      row({ idphiencao: 'P2', idnhanvien: '', idvc_danhmuc_lo: 'L2' }), row({ idnhanvien: 'CN3', nghi_cao: 1 }),
      row({ idnhanvien: 'CN4', idvc_danhmuc_lo: '' }), row({ idbophan: 'T2', idnhanvien: 'CN5' }),
    ];
    const d = await loTheoKeHoach('2026-11-04', 'T1', day, async (k) => stored[k] ?? []);
    expect(d).toMatchObject({ shifts: ['P2', 'P1'], lots: ['L1', 'L2'], workers: 2, prevDay: '2026-11-01', prevLots: ['L7', 'L8'] });
  });

  it('has no earlier plan day beyond seven days', async () => {
    // 2026-11-02 lies eight days back, one beyond the reach of the search.
    const d = await loTheoKeHoach('2026-11-10', 'T1', [], async (k) => (k === '2026-11-02' ? [row({})] : []));
    expect([d.prevDay, d.prevLots]).toEqual(['', []]);
  });
});

describe('stimulant checks', () => {
  // Positional form of the check, in the order issued, used, returned, trees, dose. The balance
  // may be off by 5 g or 5 % of the issue, whichever is more: 300 − 280 − 6 = 14 passes under 15.
  // Against 200 × 0.5 = 100 g, 112 g passes and 116 g warns.
  const f = (cap: unknown, dung: unknown, tra: unknown, cay: unknown = '', lieu: unknown = '') => kiemTraThuoc({ cap, dung, tra, cay, lieu });
  it.each([
    ['100/90/4 is 6 g off', f(100, 90, 4), ['Lệch thuốc 6.0 g: cấp 100 ≠ dùng 90 + trả 4']],
    ['100/90/5 is within 5 g', f(100, 90, 5), []],
    ['300/280/6 is within 5 %', f(300, 280, 6), []],
    ['100/90.3/4.7 is exactly 5 g after rounding', f(100, 90.3, 4.7), []],
    ['issued with nothing used or returned', f(50, '', ''), []],
    ['200 trees × 0.5 g, 112 g used', f('', 112, '', 200, 0.5), []],
    ['200 trees × 0.5 g, 116 g used', f('', 116, '', 200, 0.5), ['Lượng dùng 116 g lệch định mức 100 g']],
    ['over-returned', f(100, 90, 20), ['Lệch thuốc -10.0 g: cấp 100 ≠ dùng 90 + trả 20']],
  ])('%s', (_n, got, want) => expect(got).toEqual(want));

  it('counts the lot’s earlier applications in the year, every shift, not the day itself', () => {
    const e = (ngay: string, lo = 'L1') => ({ ngay, idvc_danhmuc_lo: lo });
    // The January entry and both of 1 March make 3; last year's, the day's own and the one of L2
    // are left out.
    const list = [e('2026-01-05'), e('2026-03-01'), e('2026-03-01'), e('2025-12-30'), e('2026-11-03'), e('2026-02-01', 'L2')];
    expect(lanBoi(list, 'L1', '2026-11-03')).toBe(3);
  });

  // The result is used as the CSS class of the applications tag on the stimulant tab.
  it.each([[3, 'ok'], [4, 'warn'], [5, 'warn'], [6, 'bad']])('%j applications: %s', (n, c) => expect(lanMau(n)).toBe(c));
  it.each([[5, '5%'], [2.5, '2,5%'], ['', '2,5%'], [3, '3%']])('ndText(%j)', (v, want) => expect(ndText(v)).toBe(want));
});
