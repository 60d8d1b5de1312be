/*
 * Pins the pure helpers behind the two warning screens, with plain values and no page, device or
 * server. The cases follow the data: the window of days, whether a server answer is usable, then
 * the summary, row order and metrics of a report. The last group covers the watchlist's request
 * body, levels and bars. Many rows feed malformed input, because the helpers must fall back to a
 * default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { bar, devText, levelOf, metricRows, orderRows, pointValue, summaryText, tagColor, usableAnswer, watchBody, windowDays, type ShownReport } from './logic';

describe('local window', () => {
  // The expected lengths fit 4 × (soPhien + 1) days back plus the day itself, capped at 40 back: 2
  // gives 12 back and 13 days, while 10 would give 44 and stops at 41 days.
  it.each([
    ['soPhien 4 gives D−20…D', { soPhien: 4 }, 21, '2026-11-10'],
    ['soPhien 10 stops at 40 days back', { soPhien: 10 }, 41, '2026-10-21'],
    ['no thresholds document gives N = 4', null, 21, '2026-11-10'],
    ['zero reads as absent', { soPhien: 0 }, 21, '2026-11-10'],
    ['unreadable reads as absent', { soPhien: 'abc' }, 21, '2026-11-10'],
    ['a text number counts', { soPhien: '2' }, 13, '2026-11-18'],
    ['a negative count is the default, never an empty window', { soPhien: -3 }, 21, '2026-11-10'],
  ])('%s', (_n, cfg, len, first) => {
    const days = windowDays('2026-11-30', cfg);
    // The window runs newest first and includes both ends.
    expect(days).toHaveLength(len);
    expect(days[0]).toBe('2026-11-30');
    expect(days[days.length - 1]).toBe(first);
  });
});

describe('server answers', () => {
  // An empty list is a valid answer meaning no warnings, but an error beside it makes the answer
  // unusable, which sends analyse to the local computation.
  it.each([
    [{ warnings: [] }, true],
    [{ warnings: [], error: 'quota' }, false],
    [{ warnings: 'x' }, false],
    [{ warnings: null }, false],
    [[], false],
    ['ok', false],
    [null, false],
  ])('%j usable: %s', (ans, ok) => expect(usableAnswer(ans)).toBe(ok));
});

const rep = (over: Partial<ShownReport>): ShownReport => ({ warnings: [], source: 'local', note: '', date: '2026-11-30', ...over });

describe('report summary and rows', () => {
  it('counts flagged rows, names thresholds and source', () => {
    const r = rep({
      warnings: [{ flagged: true }, { flagged: false }, { flagged: false }],
      cfg: { cnGiam: 25, cnTang: 60, phuNguong: 40, tscNguong: 15, soPhien: 4 }, source: 'cloud',
    });
    // The summary writes the drop with the minus sign U+2212, whereas devText uses a plain hyphen,
    // so the two texts cannot be compared character for character.
    expect(summaryText(r)).toBe('1/3 CN bất thường · nước \u221225/+60% · phụ ±40% · TSC ±15% · 4 lần cùng phiên · nguồn: máy chủ');
  });

  it('without cfg shows the single threshold, after the note', () => {
    expect(summaryText(rep({ threshold: 30, note: 'Mất mạng — tính tại máy từ dữ liệu đã tải. ' })))
      .toBe('Mất mạng — tính tại máy từ dữ liệu đã tải. 0/0 CN bất thường · ngưỡng ±30% · nguồn: tại máy');
  });

  it('a malformed row list or row never breaks the summary or the order', () => {
    expect(summaryText(rep({ warnings: 'x' as never }))).toContain('0/0 CN');
    expect(orderRows([null, 5, { ten_nhanvien: 'A' }] as never)).toEqual([{ ten_nhanvien: 'A' }]);
  });

  it('orders flagged first, then by Vietnamese name', () => {
    // Dung before Đào shows that Đ sorts as a letter after D; compared as a plain D, Đào would
    // come first.
    const rows = [{ ten_nhanvien: 'Đào', flagged: false }, { ten_nhanvien: 'Bình', flagged: true }, { ten_nhanvien: 'An', flagged: false }, { ten_nhanvien: 'Dung', flagged: false }];
    expect(orderRows(rows).map((r) => r.ten_nhanvien)).toEqual(['Bình', 'An', 'Dung', 'Đào']);
  });

  it('keeps a metric with a history but no value today, drops empty and missing ones', () => {
    // Only today's value and the worker's average vary, as these decide whether a metric is kept.
    const m = (today: number | null, avg: number | null) => ({ today, avg_hist: avg, dev_a: null, flag_a: false, avg_team: null, dev_b: null, flag_b: false });
    const rows = metricRows({ nuoc: m(null, 12), tsc: m(null, null), chen: 'bad', day: m(1, null) });
    expect(rows.map(([l]) => l)).toEqual(['Nước', 'Dây']);
  });

  // Positive values get a plus sign and zero gets none. The text '9' gives an empty result, since
  // only real numbers are shown.
  it.each([[12.34, '+12.3%'], [-7.06, '-7.1%'], [0, '0%'], [null, ''], ['9', '']])('deviation %j → %j', (v, t) => expect(devText(v)).toBe(t));
});

describe('watchlist', () => {
  // Zero and unreadable text both become 30, and a decimal comma is accepted: 12,5 is sent as
  // 12.5.
  it.each([
    ['', 30], ['0', 30], ['abc', 30], ['25', 25], ['12,5', 12.5],
  ])('threshold %j sends %d', (typed, sent) => {
    expect(watchBody({ date: 'D', days: 14, threshold: typed, minScore: 70, doi: 'T1', to: '' }).threshold).toBe(sent);
  });

  it('sends its fields in order, the group only when selected', () => {
    // A minScore of 0 is still sent, unlike an empty group, which leaves its key out.
    expect(Object.keys(watchBody({ date: 'D', days: 7, threshold: '', minScore: 0, doi: 'T1', to: '' }))).toEqual(['date', 'days', 'threshold', 'minScore', 'idphongban']);
    expect(watchBody({ date: 'D', days: 7, threshold: '', minScore: 70, doi: 'T1', to: 'G1' })).toEqual({ date: 'D', days: 7, threshold: 30, minScore: 70, idphongban: 'T1', idbophan: 'G1' });
  });

  it('an unknown level shows as the light one', () => {
    expect(levelOf('weird').label).toBe('CẢNH BÁO NHẸ');
    expect(levelOf('high').label).toBe('CẦN XỬ LÝ NGAY');
    expect(tagColor('other')).toBe('#64748b');
  });

  // The heights fit 2 + half the absolute value, capped at 40: −30 gives 17 and −100 stops at 40.
  // Only negative values are red, v wins over value, and unreadable points count as 0, which
  // leaves a bar of 2.
  it.each([
    [{ value: -30 }, 17, '#dc2626'],
    [-100, 40, '#dc2626'],
    [10, 7, '#16a34a'],
    [{ v: 4, value: 100 }, 4, '#16a34a'],
    [{ dev: -2 }, 3, '#dc2626'],
    ['x', 2, '#16a34a'],
    [{ v: 'x' }, 2, '#16a34a'],
  ])('point %j → %dpx', (p, h, color) => expect(bar(p)).toEqual({ h, color }));

  it('reads a point that is an object without a number as 0', () => expect(pointValue({})).toBe(0));
});
