// The cloud documents of tickets, plan rows and deliveries, field for field as
// the desktop edition and the office web app read them. Each builder returns a
// flat field map ready for the cloud client's typed encoding. Each table names
// every field of its record, either with the encoding it travels in or as
// `LOCAL` (never leaves the device), so a field added to a record does not
// compile until someone decides whether it goes to the cloud.
import { dauThoiGianLuu, flag, Logic } from '../rules';
import type { Delivery, PlanRow, Weighing } from '../store';
import { C } from './collections';
import { userDocId } from './ids';
import type { Machine } from './machine-types';

type Rec = Readonly<Record<string, unknown>>;
type Encode = (v: unknown) => unknown;

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The value as text, or the empty text when absent, null or empty. */
const orEmpty: Encode = (v) => (isEmpty(v) ? '' : String(v));

/** The value as text, or `d` when absent, null or empty. */
const orText = (d: string): Encode => (v) => (isEmpty(v) ? d : String(v));

/** A finite number (numeric text counts), else `d`. */
const orNum = (d: number): Encode => (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : d;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : d;
  }
  return d;
};
const or0 = orNum(0);
const or1 = orNum(1);

const as01: Encode = (v) => (flag(v) ? 1 : 0);
const asBool: Encode = (v) => flag(v);

/** A field kept on the device only. */
const LOCAL = null;

/** A record's cloud field table: every field of `R`, with its encoding or `LOCAL`; the document's field order is the table's. */
export type CloudTable<R> = { readonly [K in keyof Required<R>]: Encode | typeof LOCAL };

function build<R>(table: CloudTable<R>, r: Rec, extra: Rec): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, enc] of Object.entries(table) as [string, Encode | null][]) {
    if (enc) out[k] = k in extra ? extra[k] : enc(r[k]);
  }
  return out;
}

/** The ticket document of `bramlo_weighings`. */
export const WEIGHING_TABLE = {
  sodangky: orEmpty, ngay: orEmpty, idnhanvien: orEmpty, ten_nvns: orEmpty,
  iddonvitructhuoc: orEmpty, idphongban: orEmpty, idbophan: orEmpty,
  idvc_danhmuc_lo: orEmpty, idvc_phancao: orEmpty, idphiencao: orEmpty,
  idvc_phancao_tap: orEmpty, idphiencao_tap: orEmpty, ngay_tra_mu_tap: orEmpty,
  mu_tap_trong_ngay: as01, idnhanvien_caochoang: orEmpty, tap_dot: orEmpty,
  nuoc: or0, chen: or0, dong: or0, day: or0, nuoc_tsc: or0, khac: or0,
  loai2: as01, ly_do_loai2: orEmpty, nuoc_tong: or0, nuoc_trubi: or0,
  trubi_chitiet: orEmpty, thung: orEmpty, le: or0,
  input_source: orText('manual'), nguon: orText('thuong'), loai_nuoc: orEmpty,
  created_username: orEmpty, created_user_fullname: orEmpty,
  tsc_username: orEmpty, tsc_user_fullname: orEmpty, tsc_updated_at: orEmpty,
  tsc_edit_count: or0, edit_count: or0,
  deleted: asBool, deletedAt: orEmpty, deleted_username: orEmpty,
  createdAt: orEmpty, updatedAt: orEmpty, lan_can: orEmpty,
  pushedAt: orEmpty, source: orEmpty, machine_name: orEmpty, client: orEmpty,
  version: or1,
  // Kept on the device only.
  _id: LOCAL, tach_tu: LOCAL, source_machine_short: LOCAL, _own: LOCAL, _dirty: LOCAL, _rev: LOCAL, _syncedAt: LOCAL, _sentAt: LOCAL, _syncErr: LOCAL, _syncErrAt: LOCAL,
} as const satisfies CloudTable<Weighing>;

/** `WeighingDoc`: the whole ticket document of `bramlo_weighings`, 50 fields. */
export function weighingFields(w: Weighing | object, mach: Machine, now: number): Record<string, unknown> {
  return build(WEIGHING_TABLE, w as Rec, {
    pushedAt: dauThoiGianLuu(now), source: mach.id, machine_name: mach.name, client: 'mobile',
  });
}

/** The only fields this device writes on another machine's ticket, in this order. */
export const TSC_FIELDS = Object.freeze([
  'nuoc_tsc', 'tsc_username', 'tsc_user_fullname', 'tsc_updated_at', 'tsc_edit_count', 'version', 'updatedAt',
] as const);

type TscValueField = Exclude<(typeof TSC_FIELDS)[number], 'version' | 'updatedAt'>;
/** The TSC entry itself: the patch's fields without the ticket's version and edit stamp. */
export const TSC_VALUE_FIELDS: readonly TscValueField[] = Object.freeze(
  TSC_FIELDS.filter((f): f is TscValueField => f !== 'version' && f !== 'updatedAt'));

/** The TSC patch: the local values unchanged, null for those the record lacks. */
export function tscPatchFields(w: Weighing | object): Record<string, unknown> {
  const r = w as Rec;
  const out: Record<string, unknown> = {};
  for (const k of TSC_FIELDS) out[k] = r[k] === undefined ? null : r[k];
  return out;
}

/** The delivery document of `bramlo_deliveries`. */
export const DELIVERY_TABLE = {
  ngay: orEmpty, idphongban: orEmpty, idbophan: orEmpty, idphiencao: orEmpty,
  vehicleNo: orEmpty, driverName: orEmpty, tripNo: or1, rubberGrade: or1,
  certified: asBool, deliveryCode: orEmpty, vehicleCategory: orText('company'),
  nuoc: or0, chen: or0, dong: or0, day: or0, nuoc_tsc: or0, amoniac: or0,
  nuoc_mix_pefc: or0, tank_info: orEmpty, isLastVehicle: asBool, sequence: or1,
  tank: orEmpty, version: or1, source: orEmpty, loai_nuoc: orEmpty, khac: or0,
  so_chi: orEmpty, source_machine_short: orEmpty, machine_name: orEmpty,
  client: orEmpty, updatedAt: orEmpty, pushedAt: orEmpty,
  nuoc_pefc: or0, nuoc_cs: or0, chen_pefc: or0, chen_cs: or0,
  dong_pefc: or0, dong_cs: or0, day_pefc: or0, day_cs: or0,
  nuoc_t1_pefc: or0, nuoc_t1_cs: or0, nuoc_t2_pefc: or0, nuoc_t2_cs: or0,
  nuoc_t3_pefc: or0, nuoc_t3_cs: or0,
  // Kept on the device only.
  _id: LOCAL, createdBy: LOCAL, createdAt: LOCAL, deleted: LOCAL, _guiLai: LOCAL, _own: LOCAL, _dirty: LOCAL, _rev: LOCAL, _syncedAt: LOCAL, _sentAt: LOCAL, _syncErr: LOCAL, _syncErrAt: LOCAL,
} as const satisfies CloudTable<Delivery>;

/** `DeliveryDoc`: the whole delivery document of `bramlo_deliveries`, 46 fields. */
export function deliveryFields(d: Delivery | object, mach: Machine, now: number): Record<string, unknown> {
  const r = d as Rec;
  return build(DELIVERY_TABLE, r, {
    source: mach.id,
    source_machine_short: isEmpty(r.source_machine_short) ? mach.short : String(r.source_machine_short),
    machine_name: mach.name, client: 'mobile', pushedAt: dauThoiGianLuu(now),
  });
}

/** The plan-row document of `bramlo_kehoach`. */
export const PLAN_ROW_TABLE = {
  ngay: orEmpty, idphongban: orEmpty, idbophan: orEmpty, idnhanvien: orEmpty,
  ten_nhanvien: orEmpty, idvc_phancao: orEmpty, idphiencao: orEmpty, idvc_danhmuc_lo: orEmpty,
  nghi_cao: as01, ly_do_nghi: orEmpty, giao_khoan: as01, nua_phien: as01,
  che_do: (v) => Logic.chuanNhanNgay(v), idnhanvien_caochoang: orEmpty, ten_caochoang: orEmpty,
  updatedAt: orEmpty, source: orEmpty,
  // Kept on the device only.
  _id: LOCAL, ten_lo: LOCAL, _src: LOCAL, _dirty: LOCAL, _rev: LOCAL, _syncedAt: LOCAL, _syncErr: LOCAL, _syncErrAt: LOCAL,
} as const satisfies CloudTable<PlanRow>;

/** `PlanRowDoc`: the whole plan-row document of `bramlo_kehoach`, 17 fields. */
export function kehoachFields(r: PlanRow | object, mach: Machine): Record<string, unknown> {
  return build(PLAN_ROW_TABLE, r as Rec, { source: mach.id });
}

/** Format number of the local catalogue records; raised when they gain fields needed at once. */
export const CATALOG_VER = 2;

/** The fields a password patch may change on an account document. */
export const PASSWORD_MASK = Object.freeze(['password_hash', 'updatedAt'] as const);

/**
 * The small document that carries a password change of the shared-account mode:
 * pushed alone as a patch of exactly these two fields of an existing account.
 */
export function passwordPatch(username: string, hash: string, now: number) {
  return {
    collection: C.users,
    id: userDocId(username),
    fields: { password_hash: hash, updatedAt: dauThoiGianLuu(now) },
    mask: [...PASSWORD_MASK],
  };
}
