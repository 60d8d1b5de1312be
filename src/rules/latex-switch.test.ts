/*
 * Checks which tickets and deliveries a batch switch between SVR and Latex picks for one group and
 * one day. Small builders supply a plain ticket that passes the filters, and each case overrides
 * just the fields it is about. Refusals are tested first and must return an otherwise empty plan.
 * The selection cases then compare ticket numbers and reasons as ordered lists, so the order of
 * the result is fixed here too.
 */
import { describe, expect, it } from 'vitest';
import { chonPhieuDoiLoaiNuoc, type SwitchRights, type SwitchTicket } from './latex-switch';

const D = '2026-10-25';
/**
 * The weigher's today equals the ticket day, so the same-day rule passes by default. The
 * administrator's today is five days later, so a switch that succeeds there does so through the
 * admin flag.
 */
const weigher: SwitchRights = { allowEdit: true, homNay: D };
const admin: SwitchRights = { admin: true, homNay: '2026-10-30' };
/**
 * The blanks around G1 are deliberate input: the tickets hold 'G1', so the cases below work only
 * if the group is trimmed before it is compared.
 */
const opts = { ngay: D, idbophan: ' G1 ', tu: 'svr' };
/**
 * The empty `loai_nuoc` counts as SVR, and `o` is spread last so a case can override any default.
 */
const tk = (sodangky: string, o: SwitchTicket = {}): SwitchTicket => ({
  sodangky, ngay: D, idbophan: 'G1', idnhanvien: 'A', nuoc: 10, loai_nuoc: '', _own: 1, ...o,
});
/**
 * The negative quantity passes the non-zero filter but could never pass as a base ticket, which
 * needs more than 0.
 */
const split = (sodangky: string, parent: string, o: SwitchTicket = {}) => tk(sodangky, { input_source: 'tach_dong', nuoc: -2, tach_tu: parent, ...o });
const nums = (list: { sodangky?: unknown }[]) => list.map((w) => w.sodangky);
const skipped = (list: { w: SwitchTicket; lyDo: string }[]) => list.map((b) => [b.w.sodangky, b.lyDo]);

describe('refusals, the first that applies', () => {
  // Some rows break two rules at once to fix the order of the checks: the first has neither rights
  // nor a valid day and gets the rights message, the fifth breaks both the group list and the
  // cycle start and gets the group message.
  it.each([
    [{}, { ngay: 'bad' }, 'Tài khoản không có quyền sửa phiếu — nhờ quản trị đổi loại mủ nước'],
    [weigher, { ngay: '25/10/2026' }, 'Ngày không hợp lệ'],
    [weigher, { idbophan: '  ' }, 'Chọn Nhóm / Tổ'],
    [weigher, { tu: 'SVR' }, 'Chọn đổi SVR → Latex hoặc Latex → SVR'],
    [{ ...weigher, nhomDuoc: ['G2'], mocChuKy: '2026-11-01' }, {}, 'Tổ G1 ngoài khu vực tài khoản được phân'],
    [{ ...weigher, mocChuKy: '2026-10-26' }, {}, 'Ngày 25/10/2026 trước mốc chu kỳ — không đổi được'],
  ])('%j %j', (rights, o, loi) => {
    expect(chonPhieuDoiLoaiNuoc([tk('1')], [], { ...opts, ...o }, rights)).toEqual({ loi, phieu: [], boQua: [], xeCanLamLai: [] });
  });

  it('allows a day exactly on the cycle start, and missing options or rights are empty', () => {
    expect(chonPhieuDoiLoaiNuoc([tk('1')], [], opts, { ...weigher, mocChuKy: D, nhomDuoc: ['G1'] }).loi).toBeUndefined();
    expect(chonPhieuDoiLoaiNuoc(null, null, null, null).loi).toMatch(/không có quyền/);
  });
});

describe('selection', () => {
  it('switches base tickets of the old kind and their split tickets, in that order', () => {
    // S1 stands before its parent in the input yet comes last in the plan. Z has no latex, X is
    // deleted and Y is of another day; these three drop out before any reason is given, so they
    // are not in `boQua` either.
    const ws = [
      split('S1', 'B1'), tk('B1'), tk('B2', { loai_nuoc: 'SVR' }), tk('L1', { loai_nuoc: 'LATEX' }),
      tk('Z', { nuoc: 0 }), tk('X', { deleted: 1 }), tk('Y', { ngay: '2026-10-24' }),
    ];
    const plan = chonPhieuDoiLoaiNuoc(ws, [], opts, weigher);
    expect(nums(plan.phieu)).toEqual(['B1', 'B2', 'S1']);
    expect(plan.boQua).toEqual([]);
    expect(nums(chonPhieuDoiLoaiNuoc(ws, [], { ...opts, tu: 'latex' }, weigher).phieu)).toEqual(['L1']);
  });

  it('switches a split ticket alone when its parent already has the new kind', () => {
    // B1 is not a base ticket here, being Latex already, but its kind equals the target, which is
    // enough to let S1 follow it.
    const plan = chonPhieuDoiLoaiNuoc([tk('B1', { loai_nuoc: 'latex' }), split('S1', 'B1')], [], opts, weigher);
    expect(nums(plan.phieu)).toEqual(['S1']);
  });

  it('leaves a split ticket whose parent stays (not chosen, not of the new kind) unlisted', () => {
    const plan = chonPhieuDoiLoaiNuoc([tk('B1', { idnhanvien: 'B' }), split('S1', 'B1', { idnhanvien: 'B' }), tk('B2')], [], { ...opts, workers: ['A'] }, weigher);
    expect(nums(plan.phieu)).toEqual(['B2']);
    expect(plan.boQua).toEqual([]);
  });

  it('skips split tickets without parent, tickets of other groups, then tickets blocked by rights', () => {
    // S1 is the weigher's own ticket and is held back only through B1. O3 goes unreported because
    // its worker Q has no base ticket in G1.
    const ws = [
      tk('B1', { _own: 0 }), split('S1', 'B1'), split('S2', 'NONE'), split('S3', ''),
      tk('O1', { idbophan: 'G2' }), tk('O2', { idbophan: '' }), tk('O3', { idbophan: 'G2', idnhanvien: 'Q' }),
    ];
    const plan = chonPhieuDoiLoaiNuoc(ws, [], opts, weigher);
    expect(plan.phieu).toEqual([]);
    expect(skipped(plan.boQua)).toEqual([
      ['S2', 'Phiếu tách đông không thấy phiếu gốc NONE trong tổ — sửa riêng'],
      ['S3', 'Phiếu tách đông không thấy phiếu gốc ? trong tổ — sửa riêng'],
      ['O1', 'Thuộc tổ khác (G2)'],
      ['O2', 'Thuộc tổ khác (—)'],
      ['B1', 'Phiếu cân ở máy khác — đổi trên máy đã cân'],
      ['S1', 'Phiếu gốc B1 không đổi được'],
    ]);
  });

  it('looks for a listed worker in other groups even without a base ticket here', () => {
    const ws = [tk('O1', { idbophan: 'G2', idnhanvien: 'Q' }), tk('O2', { idbophan: 'G2', idnhanvien: 'R' })];
    // With no worker list, the workers looked for elsewhere come from the base tickets of G1;
    // there are none, so nothing is reported.
    expect(skipped(chonPhieuDoiLoaiNuoc(ws, [], opts, weigher).boQua)).toEqual([]);
    expect(skipped(chonPhieuDoiLoaiNuoc(ws, [], { ...opts, workers: ['Q'] }, weigher).boQua)).toEqual([['O1', 'Thuộc tổ khác (G2)']]);
  });

  it('lets only administrators change a past day', () => {
    const ws = [tk('B1'), split('S1', 'B1')];
    const yesterday = chonPhieuDoiLoaiNuoc(ws, [], opts, { allowEdit: true, homNay: '2026-10-26' });
    expect(yesterday.phieu).toEqual([]);
    // S1 shows the past-day reason and not the one about its parent, because a ticket's own rights
    // are checked first.
    expect(skipped(yesterday.boQua)).toEqual([['B1', 'Ngày đã qua — chỉ quản trị sửa được'], ['S1', 'Ngày đã qua — chỉ quản trị sửa được']]);
    expect(nums(chonPhieuDoiLoaiNuoc(ws, [], opts, admin).phieu)).toEqual(['B1', 'S1']);
  });

  it('finds nothing more once the switch is written', () => {
    const ws = [tk('B1'), split('S1', 'B1')];
    // The plan holds the same objects as `ws`, so this write changes the input of the second call.
    for (const w of chonPhieuDoiLoaiNuoc(ws, [], opts, weigher).phieu) w.loai_nuoc = 'latex';
    expect(chonPhieuDoiLoaiNuoc(ws, [], opts, weigher).phieu).toEqual([]);
  });

  it('reports the day’s deliveries of the old kind that carry field latex', () => {
    // The total `nuoc` defaults to 0, so 'cols' qualifies by its columns (5 + 0) and 'total' by
    // its 20.
    const x = (id: string, o: Record<string, unknown>) => ({ id, ngay: D, idbophan: 'G1', loai_nuoc: 'svr', nuoc: 0, ...o });
    const ds = [
      x('cols', { nuoc_pefc: 5, nuoc_cs: 0 }), x('total', { nuoc: 20 }), x('none', { chen_pefc: 4 }),
      x('deleted', { nuoc: 20, deleted: 1 }), x('latex', { nuoc: 20, loai_nuoc: 'latex' }), x('other', { nuoc: 20, idbophan: 'G2' }),
    ];
    expect(chonPhieuDoiLoaiNuoc([], ds, opts, weigher).xeCanLamLai.map((d) => d.id)).toEqual(['cols', 'total']);
  });
});
