/*
 * Checks the pure models behind the weighing screen: the day's ticket groups, the status bar
 * items, worker search, section choice and bucket sums. Tickets and plan rows come from two small
 * builders, so a case spells out only the fields it depends on. Most checks pass plain data in and
 * compare what comes back, without drawing anything. The bucket checks instead read the shared
 * state `S`, which is set up once before all tests and then changed in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PlanRow, Weighing } from '../../core';
import { Logic } from '../../rules';
import { S, resetState, sendState } from '../shell';
import { bucketLines, tbSummary, thungMuKg } from './buckets';
import { rankResults } from './search';
import { installState } from './state';
import { khItem, netInput, netItem, tenNgan } from './status';

import { gopGomDot } from '../day-tickets';
import { NMAX, todayModel } from './today';
import { choangRows, sectionOptions } from './worker-card';

beforeAll(() => {
  installState();
  // Months count from 0 in `Date.UTC`, so this is 25 October 2026, 03:00 UTC, the same day the
  // ticket and plan row builders use.
  resetState(Date.UTC(2026, 9, 25, 3));
});

/**
 * A higher `n` means a newer ticket: it is created `n` minutes after 01:00 UTC. `t(1)` is numbered
 * 2610A30001, which the batch test relies on. `over` is spread last, so it replaces any default.
 */
const t = (n: number, over: Partial<Weighing> = {}): Weighing => ({
  _id: `S${n}`, sodangky: `2610A3${String(n).padStart(4, '0')}`, ngay: '2026-10-25', idnhanvien: `CN${n}`, ten_nvns: `Công nhân ${n}`,
  idphongban: 'DOI2', idbophan: 'KV20-N1', nuoc: 10, createdAt: new Date(Date.UTC(2026, 9, 25, 1, n)).toISOString(), _own: 1, ...over,
});

describe("today's list", () => {
  it('shows the 8 most recently weighed of 10 workers and counts every ticket', () => {
    const day = Array.from({ length: 10 }, (_, i) => t(i + 1));
    // Weighed at 02:00, after the 01:10 of CN10, so this second ticket moves CN1 from last place
    // to first.
    day.push(t(11, { idnhanvien: 'CN1', createdAt: new Date(Date.UTC(2026, 9, 25, 2)).toISOString() }));
    // Deleted, so 11 of the 12 tickets count. If it were kept, its 01:12 would put CN2 ahead of
    // CN10.
    day.push(t(12, { idnhanvien: 'CN2', deleted: 1 }));
    const m = todayModel(day, null);
    expect(m.groups.length).toBe(10);
    expect(m.shown).toBe(NMAX);
    expect(m.who).toBe('tổ — 10 CN · 11 phiếu');
    expect(m.groups.slice(0, 3).map((g) => g[0].idnhanvien)).toEqual(['CN1', 'CN10', 'CN9']);
    // With a worker selected, `shown` is the number of groups left rather than the cap of `NMAX`;
    // the two tickets are `t(1)` and `t(11)`.
    expect(todayModel(day, { idnhanvien: 'CN1', ten_nhanvien: 'Lê Thị Hoa' })).toMatchObject({ who: 'Lê Thị Hoa', shown: 1, ticketCount: 2 });
  });

  it('merges a batch into one row with the summed kinds, and splits it when its head is deleted', () => {
    // The head's `tap_dot` is its own ticket number, and the parts carry that same number. The
    // merged row sums 3.3 + 3.3 + 3.4 = 10 over 3 tickets, while `t(4)` has no `tap_dot` and stays
    // a row of its own.
    const head = t(1, { nuoc: 0, chen: 3.3, tap_dot: '2610A30001' });
    const parts = [t(2, { nuoc: 0, chen: 3.3, idnhanvien: 'CN1', tap_dot: '2610A30001' }), t(3, { nuoc: 0, chen: 3.4, idnhanvien: 'CN1', tap_dot: '2610A30001' })];
    const rows = gopGomDot([head, ...parts, t(4, { idnhanvien: 'CN1' })]);
    expect(rows.map((r) => [r._id, r.chen, r._gomN])).toEqual([['S1', 10, 3], ['S4', undefined, undefined]]);
    expect(Logic.laPhanGom(parts[0])).toBe(true);
    const split = gopGomDot([{ ...head, deleted: 1 }, ...parts]);
    expect(split.map((r) => [r._id, r._gomN])).toEqual([['S1', undefined], ['S2', undefined], ['S3', undefined]]);
  });
});

describe('status bar', () => {
  // A refusal outranks waiting tickets, and those outrank being offline: 3 waiting while offline
  // gives "warn", and "off" needs nothing waiting.
  it.each([
    [{ n: 3, offline: true, refused: false, errText: '' }, 'warn', 'Mất mạng · 3 phiếu/giao xe chờ gửi — chạm để xem / gửi dữ liệu'],
    [{ n: 0, offline: false, refused: true, errText: 'Máy chủ từ chối' }, 'bad', 'Máy chủ chưa nhận — Máy chủ từ chối — chạm để xem / gửi dữ liệu'],
    [{ n: 0, offline: true, refused: false, errText: '' }, 'off', 'Mất mạng — chạm để xem / gửi dữ liệu'],
    [{ n: 0, offline: false, refused: false, errText: '' }, 'ok', 'Có mạng — chạm để xem / gửi dữ liệu'],
  ])('network item %j is %s', (input, state, tip) => {
    expect(netItem(input)).toMatchObject({ state, tip });
  });

  it.each([
    ['a server refusal while online', true, 'server', 'PERMISSION_DENIED', { offline: false, refused: true }],
    ['a server refusal, the device offline since', false, 'server', 'PERMISSION_DENIED', { offline: true, refused: true }],
    ['a lost network', false, 'offline', 'Failed to fetch', { offline: true, refused: false }],
    ['no error, offline', false, null, null, { offline: true, refused: false, errText: '' }],
  ] as const)('network item inputs: %s', (_n, online, kind, error, want) => {
    const st = { running: false, lastOkAt: 0, lastError: error, lastErrorKind: kind, refused: 0 };
    // The 2 tickets and 1 delivery add up to the `n` of 3 expected below.
    const g = sendState({ weighings: 2, deliveries: 1 } as never, st as never, online);
    const input = netInput(g);
    expect(input).toMatchObject({ n: 3, ...want });
    // Whatever the network now, the tooltip ends with the last error's own wording.
    if (error) expect(input.errText).toBe(Logic.loiDongBoVi(error)!.t);
    // Parentheses in the error text are escaped so that the pattern reads them literally. The
    // refusal row also begins with "Mất mạng", because the tooltip tests offline before refused,
    // whereas the state tests refused first.
    if (error && !online) expect(netItem(input).tip).toMatch(new RegExp(`^Mất mạng · 3 phiếu/giao xe chờ gửi — ${input.errText.replace(/[()]/g, '\\$&')} — chạm`));
  });

  it('lets another group of the area without its own plan win over the group\'s stored plan', () => {
    // On its own this plan gives "ok"; one unplanned neighbour is enough to turn the item "bad".
    const own = { state: 'cloud' as const, cn: 12, nghi: 1 };
    expect(khItem(own, [], 'hôm nay')).toMatchObject({ state: 'ok' });
    const bad = khItem(own, [{ code: 'KV20-N2', name: 'Tổ 20 nhóm 2' }], 'hôm nay');
    expect(bad.state).toBe('bad');
    expect(bad.tip).toMatch(/^Tổ 20 nhóm 2 chưa lập kế hoạch cạo hôm nay — /);
  });

  // The suffix matches in either case and is returned as written, so "n12" stays lower case.
  // KV20-A has no N with digits at its end and falls back to the name.
  it.each([['KV20-N2', 'Tổ 2', 'N2'], ['kv20-n12', 'Tổ 12', 'n12'], ['KV20-A', 'Tổ A', 'Tổ A']])('short name of %s', (code, name, want) => {
    expect(tenNgan(code, name)).toBe(want);
  });
});

const row = (id: string, ten: string, over: Partial<PlanRow> = {}): PlanRow =>
  ({ _id: `${id}-${over.idvc_phancao ?? 'P'}`, ngay: '2026-10-25', idnhanvien: id, ten_nhanvien: ten, idbophan: 'KV20-N1', idvc_phancao: 'P1', idphiencao: 'A', ...over });

describe('worker search', () => {
  it('ranks "ho": the last word first, then the code', () => {
    // "Hoa" matches in the last word and HO12 by its code; nothing in the third row contains "ho",
    // so it drops out.
    const plan = [row('HO12', 'Hoàng Văn Nam'), row('CN05', 'Lê Thị Hoa'), row('CN07', 'Trần Văn Bình')];
    expect(rankResults(plan, 'ho').map((r) => r.ten_nhanvien)).toEqual(['Lê Thị Hoa', 'Hoàng Văn Nam']);
  });

  it.each(['dong', 'DÔNG', 'Đông'])('folds tone marks and case: %s finds Đông', (q) => {
    const plan = [row('CN01', 'Nguyễn Văn Đông'), row('CN02', 'Lê Văn Tây')];
    // The query is folded before the call, while the plan rows go in with their tone marks.
    expect(rankResults(plan, Logic.normVi(q)).map((r) => r.idnhanvien)).toEqual(['CN01']);
  });

  it('lists a worker once, with the first row (the selected group comes first)', () => {
    const plan = [row('CN01', 'A', { idbophan: 'KV20-N1' }), row('CN01', 'A', { idbophan: 'KV20-N2', idvc_phancao: 'P9' })];
    expect(rankResults(plan, '').map((r) => r.idbophan)).toEqual(['KV20-N1']);
  });

  it('orders names alike when the plan changes between searches (rows added, a new day)', () => {
    const first = [row('CN03', 'Trần Văn Bình'), row('CN01', 'Lê Thị Hoa')];
    expect(rankResults(first, '').map((r) => r.idnhanvien)).toEqual(['CN01', 'CN03']);
    // Names sort from their first word in Vietnamese order: An, Đặng, Lê, Trần. Plain
    // character-code order would put Đ after T.
    const more = [...first, row('CN02', 'Đặng Văn An'), row('CN04', 'An Văn Út')];
    expect(rankResults(more, '').map((r) => r.idnhanvien)).toEqual(['CN04', 'CN02', 'CN01', 'CN03']);
    // Going back to the smaller plan must not bring up CN02 or CN04 from the larger one, though
    // both contain "Văn".
    expect(rankResults(first, 'van').map((r) => r.idnhanvien)).toEqual(['CN03']);
    const next = [row('CN09', 'Bùi Văn Ba'), row('CN08', 'An Thị Cúc')];
    expect(rankResults(next, '').map((r) => r.idnhanvien)).toEqual(['CN08', 'CN09']);
  });
});

describe('sections of a worker', () => {
  it.each([
    ['shifts A and B: none chosen', [row('CN01', 'A'), row('CN01', 'A', { idvc_phancao: 'P2', idphiencao: 'B' })], 2, null],
    ['two sections in shift A: the first', [row('CN01', 'A'), row('CN01', 'A', { idvc_phancao: 'P2' })], 2, 'P1'],
    ['only a substitute row: it', [row('CN09', 'B', { idvc_phancao: 'P7', idnhanvien_caochoang: JSON.stringify([{ id: 'CN01', name: 'A' }]) })], 1, 'P7'],
    ['an old single-code substitute field', [row('CN09', 'B', { idvc_phancao: 'P8', idnhanvien_caochoang: 'CN01' })], 1, 'P8'],
  ])('%s', (_name, plan, n, chosen) => {
    const o = sectionOptions(plan as PlanRow[], 'CN01');
    expect(o.pcOptions.length).toBe(n);
    // No selection becomes null here, so the ambiguous A and B case can be compared with the
    // table's null.
    expect(o.pcSel?.p.idvc_phancao ?? null).toBe(chosen);
  });

  it('does not take a code that only contains the worker\'s code as a substitute', () => {
    // CN010 begins with CN01, so a plain substring test would wrongly offer this section.
    expect(choangRows([row('CN09', 'B', { idnhanvien_caochoang: 'CN010' })], 'CN01')).toEqual([]);
  });
});

describe('bucket panel', () => {
  it('sums full buckets and loose kilograms and writes the summary', () => {
    S.cat.thung = [{ code: 'T20', name: 'Thùng 20 kg', khoiluong: 20 }, { code: 'T30', name: 'Thùng 30 kg', khoiluong: 30 }];
    S.tb = { T20: 2, T30: 1 };
    S.le = 5;
    // 2 × 20 + 1 × 30 + 5 loose = 75. The bucket lines below total only 70, as loose kilograms get
    // no line.
    expect(thungMuKg()).toBe(75);
    expect(tbSummary()).toBe('2 × 20 + 1 × 30 + lẻ 5');
    expect(bucketLines()).toEqual([
      { thung: 'T20', ten: 'Thùng 20 kg', qty: 2, kg: 20, total: 40 }, { thung: 'T30', ten: 'Thùng 30 kg', qty: 1, kg: 30, total: 30 },
    ]);
    // With no full buckets the summary starts at the loose part, without a leading plus; with
    // neither it is null, not an empty string.
    S.tb = {};
    expect(tbSummary()).toBe('lẻ 5');
    S.le = 0;
    expect(tbSummary()).toBeNull();
  });
});
