// Switching a group's field-latex tickets of one day between SVR and Latex:
// which tickets change, which stay and why, and which deliveries no longer match.
import type { Delivery, LooseFields, Weighing } from '../core';
import { dmy } from './calendar';
import { num } from './numbers';
import { flag, txt } from './record-fields';
import { laLatex } from './stock';

export type SwitchTicket = LooseFields<Weighing,
  'sodangky' | 'ngay' | 'idbophan' | 'idnhanvien' | 'nuoc' | 'loai_nuoc' | 'input_source' | 'tach_tu' |
  'deleted' | '_own'>;
export type SwitchDelivery = LooseFields<Delivery,
  'ngay' | 'idbophan' | 'loai_nuoc' | 'nuoc' | 'nuoc_pefc' | 'nuoc_cs' | 'deleted'>;
export interface SwitchOptions {
  ngay?: unknown;
  idbophan?: unknown;
  workers?: readonly unknown[] | null;
  tu?: unknown;
}
/**
 * `admin` stands in for `allowEdit` and lifts the same-day rule; the group list, the cycle start
 * and the `_own` test still apply to an administrator.
 */
export interface SwitchRights {
  admin?: boolean;
  allowEdit?: boolean;
  homNay?: string;
  nhomDuoc?: readonly unknown[] | null;
  mocChuKy?: string | null;
}
/**
 * `loi` is set only on a refusal, and the lists are then empty, so a caller can read them either
 * way. The tickets and deliveries are the caller's own objects, not copies.
 */
export interface LatexSwitchPlan<W extends SwitchTicket = SwitchTicket, D extends SwitchDelivery = SwitchDelivery> {
  loi?: string;
  phieu: W[];
  boQua: { w: W; lyDo: string }[];
  xeCanLamLai: D[];
}

/**
 * Days are compared as text below, which matches date order only in this fixed-width form.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Whatever laLatex does not accept counts as SVR, an empty kind included.
 */
const kindOf = (loaiNuoc: unknown): 'svr' | 'latex' => (laLatex(loaiNuoc) ? 'latex' : 'svr');
const isSplit = (w: SwitchTicket): boolean => txt(w.input_source) === 'tach_dong';

/**
 * Returns the first reason that applies, so the order matters: the day's form is checked before it
 * is compared or passed to dmy, and `tu` is checked here so that the caller may cast it.
 */
function refusal(opts: SwitchOptions, rights: SwitchRights, group: string, day: string): string | null {
  if (!rights.admin && !rights.allowEdit) return 'Tài khoản không có quyền sửa phiếu — nhờ quản trị đổi loại mủ nước';
  if (!DAY.test(day)) return 'Ngày không hợp lệ';
  if (!group) return 'Chọn Nhóm / Tổ';
  if (opts.tu !== 'svr' && opts.tu !== 'latex') return 'Chọn đổi SVR → Latex hoặc Latex → SVR';
  const allowed = (rights.nhomDuoc ?? []).map((g) => txt(g).trim());
  // An empty or absent list sets no limit on groups.
  if (allowed.length && !allowed.includes(group)) return `Tổ ${group} ngoài khu vực tài khoản được phân`;
  // The cycle start itself is allowed: with a start of 2026-10-26, the 25th is refused and the
  // 26th passes.
  if (rights.mocChuKy && day < rights.mocChuKy) return `Ngày ${dmy(day)} trước mốc chu kỳ — không đổi được`;
  return null;
}

/** Which of a day's tickets a batch SVR/Latex switch changes; changes nothing itself. */
export function chonPhieuDoiLoaiNuoc<W extends SwitchTicket, D extends SwitchDelivery>(
  weighings: readonly (W | null | undefined)[] | null | undefined,
  deliveries: readonly (D | null | undefined)[] | null | undefined,
  options?: SwitchOptions | null,
  rights?: SwitchRights | null,
): LatexSwitchPlan<W, D> {
  const opts = options ?? {}, who = rights ?? {};
  const day = txt(opts.ngay), group = txt(opts.idbophan).trim();
  const loi = refusal(opts, who, group, day);
  if (loi) return { loi, phieu: [], boQua: [], xeCanLamLai: [] };
  const tu = opts.tu as 'svr' | 'latex';
  const target = tu === 'svr' ? 'latex' : 'svr';

  // Tests for non-zero, not positive, because split tickets carry negative latex, such as -2.
  const dayTickets = (weighings ?? []).filter((w): w is W => !!w && !flag(w.deleted) && txt(w.ngay) === day && num(w.nuoc) !== 0);
  const groupTickets = dayTickets.filter((w) => txt(w.idbophan) === group);
  const listed = (opts.workers ?? []).map(txt);
  // No listed workers means all workers of the group.
  const matches = (w: W): boolean => !listed.length || listed.includes(txt(w.idnhanvien));

  const base = groupTickets.filter((w) => !isSplit(w) && num(w.nuoc) > 0 && kindOf(w.loai_nuoc) === tu && matches(w));
  const baseSet = new Set(base);
  // Searches all the group's tickets of the day, not just `base`, so a parent that already has the
  // target kind is found as well.
  const parentOf = (w: W): W | undefined => groupTickets.find((p) => txt(p.sodangky) === txt(w.tach_tu));

  const noParent: { w: W; lyDo: string }[] = [];
  const splits: W[] = [];
  for (const w of groupTickets) {
    if (!isSplit(w) || kindOf(w.loai_nuoc) !== tu || !matches(w)) continue;
    const parent = txt(w.tach_tu) ? parentOf(w) : undefined;
    if (!parent) {
      noParent.push({ w, lyDo: `Phiếu tách đông không thấy phiếu gốc ${txt(w.tach_tu) || '?'} trong tổ — sửa riêng` });
    } else if (baseSet.has(parent) || (!isSplit(parent) && kindOf(parent.loai_nuoc) === target)) {
      splits.push(w);
    }
  }

  // Limits the search in other groups to workers who matter here: the listed ones, or else those
  // with a base ticket in this group. Without this, each ticket of the other groups would be
  // reported.
  const considered = new Set(listed.length ? listed : base.map((w) => txt(w.idnhanvien)));
  const elsewhere = dayTickets
    .filter((w) => txt(w.idbophan) !== group && considered.has(txt(w.idnhanvien)) && kindOf(w.loai_nuoc) === tu && (num(w.nuoc) > 0 || isSplit(w)))
    .map((w) => ({ w, lyDo: `Thuộc tổ khác (${txt(w.idbophan) || '—'})` }));

  const phieu: W[] = [];
  const blocked: { w: W; lyDo: string }[] = [];
  const blockedBase = new Set<W>();
  const rightsReason = (w: W): string | null => {
    if (!flag(w._own)) return 'Phiếu cân ở máy khác — đổi trên máy đã cân';
    if (!who.admin && txt(w.ngay) !== txt(who.homNay)) return 'Ngày đã qua — chỉ quản trị sửa được';
    return null;
  };
  // Base tickets go first because the loop over splits needs `blockedBase` complete; it also puts
  // parents ahead of their splits in `phieu`.
  for (const w of base) {
    const why = rightsReason(w);
    if (why) {
      blocked.push({ w, lyDo: why });
      blockedBase.add(w);
    } else phieu.push(w);
  }
  for (const w of splits) {
    // Cannot be undefined: a ticket enters `splits` only after the same lookup found its parent.
    const parent = parentOf(w)!;
    // A split must not change while its parent stays. If B1 was weighed on another device, S1 is
    // blocked even when it is the user's own; a parent already of the target kind is not in
    // `blockedBase` and holds nothing back.
    const why = rightsReason(w) ?? (blockedBase.has(parent) ? `Phiếu gốc ${txt(parent.sodangky)} không đổi được` : null);
    if (why) blocked.push({ w, lyDo: why });
    else phieu.push(w);
  }

  // Reported only, whatever became of the tickets. Either the total or the sum of the two columns
  // may hold the latex, so a delivery with `nuoc` 0 and `nuoc_pefc` 5 counts.
  const xeCanLamLai = (deliveries ?? []).filter((d): d is D =>
    !!d && !flag(d.deleted) && txt(d.ngay) === day && txt(d.idbophan) === group && kindOf(d.loai_nuoc) === tu
    && (num(d.nuoc) > 0 || num(d.nuoc_pefc) + num(d.nuoc_cs) > 0));

  // Skipped tickets are ordered by cause: no parent found, other group, then blocked by rights or
  // by a blocked parent.
  return { phieu, boQua: [...noParent, ...elsewhere, ...blocked], xeCanLamLai };
}
