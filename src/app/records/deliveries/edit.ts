// The delivery edit's arithmetic: the checks of the typed values, the edited
// copy (baskets and tanks following the new totals) and the list of changes
// the confirmation shows. The screen adds the factory check and the new id.
import { leadingNumber, type Delivery } from '../../../core';
import { Logic, r1, r2, txt, typedNumber } from '../../../rules';
import { kgTextRefusal, tankInfo, tscAmoniac } from './form';

export const EDIT_KINDS = ['nuoc', 'chen', 'dong', 'day', 'khac'] as const;
export type EditKind = (typeof EDIT_KINDS)[number];

export interface EditForm {
  trip: string;
  driver: string;
  kg: Record<EditKind, string>;
  tsc: string;
  amoniac: string;
  soChi: string;
  grade: string;
}

const vi = (n: number): string => Logic.kgVi(n);

export const laLatexXe = (d: Pick<Delivery, 'loai_nuoc'>): boolean => txt(d.loai_nuoc).toLowerCase() === 'latex';
export function editLabel(k: EditKind, latex: boolean): string {
  return k === 'nuoc' ? (latex ? 'Nước LATEX' : 'Nước SVR') : { chen: 'Tạp', dong: 'Đông', day: 'Dây', khac: 'Khác' }[k];
}

export type EditResult = { error: string } | { next: Delivery; changes: string[]; tripChanged: boolean };

/** The edited copy and its changes, or the first refusal. `max` holds the ceiling per kind. */
export function editDraft(old: Delivery, f: EditForm, max: Record<EditKind, number>): EditResult {
  const tripRaw = Math.trunc(leadingNumber(txt(f.trip)));
  if (!Number.isFinite(tripRaw) || tripRaw < 1 || tripRaw > 20) return { error: 'Số chuyến từ 1 đến 20' };
  const latex = laLatexXe(old);
  const kg = {} as Record<EditKind, number>;
  for (const k of EDIT_KINDS) {
    const why = kgTextRefusal(editLabel(k, latex), f.kg[k]);
    if (why) return { error: why };
    kg[k] = r2(typedNumber(f.kg[k]));
  }
  for (const k of EDIT_KINDS) {
    if (kg[k] > max[k] + 0.1) return { error: `${editLabel(k, latex)} ${vi(kg[k])} kg vượt số còn lại (tối đa ${vi(max[k])} kg)` };
  }
  if (!EDIT_KINDS.some((k) => kg[k] > 0)) return { error: 'Không còn kg nào trên phiếu — muốn bỏ chuyến thì bấm Xoá' };
  const soChi = Logic.normSoChi(f.soChi);
  if (soChi === null) return { error: 'Số chì không đúng dạng — ghi vd 1001-1003, 1007' };
  const extra = tscAmoniac(f.tsc, f.amoniac);
  if ('error' in extra) return extra;

  const grade = f.grade === '2' ? 2 : 1;
  const next: Delivery = {
    ...old, nuoc: kg.nuoc, chen: kg.chen, dong: kg.dong, day: kg.day, khac: kg.khac,
    nuoc_tsc: extra.tsc, amoniac: extra.amoniac, driverName: f.driver.trim() || null, so_chi: soChi || null,
    rubberGrade: grade, tripNo: tripRaw,
  };
  next.loai_nuoc = kg.nuoc === 0 ? '' : txt(old.loai_nuoc) ? old.loai_nuoc : 'svr';
  // Baskets: the CS part keeps what it had, up to the new total.
  for (const k of ['nuoc', 'chen', 'dong', 'day'] as const) {
    const cs = r2(Math.min(Number(old[`${k}_cs`]) || 0, kg[k]));
    next[`${k}_cs`] = cs;
    next[`${k}_pefc`] = r2(kg[k] - cs);
  }
  // Tanks: T2 and T3 stay when the new water still covers them, T1 takes the rest.
  const t23p = (Number(old.nuoc_t2_pefc) || 0) + (Number(old.nuoc_t3_pefc) || 0);
  const t23c = (Number(old.nuoc_t2_cs) || 0) + (Number(old.nuoc_t3_cs) || 0);
  const wp = next.nuoc_pefc ?? 0, wc = next.nuoc_cs ?? 0;
  if (wp >= t23p && wc >= t23c) {
    next.nuoc_t1_pefc = r2(wp - t23p);
    next.nuoc_t1_cs = r2(wc - t23c);
  } else {
    Object.assign(next, { nuoc_t1_pefc: wp, nuoc_t1_cs: wc, nuoc_t2_pefc: 0, nuoc_t2_cs: 0, nuoc_t3_pefc: 0, nuoc_t3_cs: 0 });
  }
  const tanks = [1, 2, 3].map((i) => ({
    p: Number(next[`nuoc_t${i}_pefc` as 'nuoc_t1_pefc']) || 0, c: Number(next[`nuoc_t${i}_cs` as 'nuoc_t1_cs']) || 0,
  }));
  const { info, mix } = tankInfo(tanks);
  next.tank_info = info;
  next.nuoc_mix_pefc = mix;

  const oldTrip = Number(old.tripNo) || 1;
  const tripChanged = tripRaw !== oldTrip;
  if (tripChanged && old.vehicleCategory === 'self') next.vehicleNo = Logic.selfVehicleNo(old.idphongban, tripRaw);
  next.deliveryCode = Logic.deliveryCode(next);

  const changes: string[] = [];
  if (tripChanged) changes.push(`Chuyến ${oldTrip} → ${tripRaw}`);
  for (const k of EDIT_KINDS) {
    const was = r2(Number(old[k]) || 0);
    if (was !== kg[k]) changes.push(`${editLabel(k, latex)} ${vi(r1(was))} → ${vi(r1(kg[k]))} kg`);
  }
  if (txt(old.so_chi) !== txt(next.so_chi)) changes.push(`Số chì ${txt(old.so_chi) || 'trống'} → ${txt(next.so_chi) || 'trống'}`);
  if (txt(old.driverName) !== txt(next.driverName)) changes.push(`Tài xế ${txt(next.driverName) || 'trống'}`);
  if ((Number(old.nuoc_tsc) || 0) !== next.nuoc_tsc) changes.push(`TSC ${vi(r1(next.nuoc_tsc))}`);
  if ((Number(old.amoniac) || 0) !== next.amoniac) changes.push(`Amoniac ${vi(r1(next.amoniac))}`);
  if ((Number(old.rubberGrade) || 1) !== grade) changes.push(`Loại mủ ${grade}`);
  // An edit that changes nothing is told by the caller after the factory check, which comes first.
  return { next, changes, tripChanged };
}
