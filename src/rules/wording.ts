// Plain Vietnamese wording of technical states (unsent work, sync errors, scale
// errors), the same on every screen, and the small input helpers of the
// weighing screen and the number pad.
import { num, r1 } from './numbers';
import { plainList } from './typed-values';

export interface UnsentCountsInput {
  weighings?: unknown;
  deliveries?: unknown;
  logs?: unknown;
  deletes?: unknown;
  kehoach?: unknown;
  docs?: unknown;
  thung?: unknown;
}

export interface UnsentCounts {
  phieu: number;
  xe: number;
  chinh: number;
  phu: number;
  txt: string;
  phuTxt: string;
}

export interface SyncErrorText {
  mat: boolean;
  t: string;
  goc: string;
}

export interface ScaleErrorText {
  t: string;
  lam: string;
  goc: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const count = (v: unknown): number => Math.max(0, num(v));

// The secondary counts, in the order and with the labels they are shown.
const SECONDARY: readonly [keyof UnsentCountsInput, string][] = [
  ['logs', 'nhật ký sửa'],
  ['deletes', 'lệnh xoá'],
  ['kehoach', 'dòng kế hoạch'],
  ['docs', 'nhật ký vườn'],
  ['thung', 'danh mục thùng'],
];

/** The one count of unsent work: tickets and deliveries first, the rest secondary. */
export function demChuaGui(counts: UnsentCountsInput | null | undefined): UnsentCounts {
  const c = isObject(counts) ? (counts as UnsentCountsInput) : {};
  const phieu = count(c.weighings);
  const xe = count(c.deliveries);
  const main = [phieu ? `${phieu} phiếu` : '', xe ? `${xe} giao xe` : ''].filter(Boolean);
  let phu = 0;
  const rest: string[] = [];
  for (const [key, label] of SECONDARY) {
    const n = count(c[key]);
    phu += n;
    if (n) rest.push(`${n} ${label}`);
  }
  return { phieu, xe, chinh: phieu + xe, phu, txt: main.join(' + '), phuTxt: rest.join(' · ') };
}

/** The text of an error object (its message) or of any other value. */
function errorText(e: unknown): string {
  if (e === null || e === undefined) return '';
  if (isObject(e) && 'message' in e) return e.message === null || e.message === undefined ? '' : String(e.message);
  return String(e);
}

/** A pattern for a number standing on its own: no letter, digit or underscore next to it. */
const ownNumber = (n: number) => new RegExp(`(?<![\\p{L}\\p{N}_])${n}(?![\\p{L}\\p{N}_])`, 'u');

const OFFLINE = 'Mất mạng — dữ liệu vẫn lưu trên máy, có mạng app tự gửi';
const NETWORK = /timeout|timed out|network|internet|unable to resolve|unknownhost|no address|failed to connect|connection|econn|enotfound|socket|unreachable|offline|failed to fetch|load failed|abort/;

// Server answers, tried in order; network loss is told apart before these.
const SERVER_ROWS: readonly [RegExp[], string][] = [
  [[/permission|insufficient|forbidden/, ownNumber(403)], 'Máy chủ từ chối (máy chưa được cấp quyền) — báo quản trị'],
  [[/unauthenticated|token|đăng nhập máy chủ|invalid_login|invalid_password|email_not_found/, ownNumber(401)],
    'Máy chủ chưa nhận đăng nhập của máy — bấm “Gửi ngay” thử lại; vẫn lỗi thì báo quản trị'],
  [[/resource_exhausted|quota/, ownNumber(429)], 'Máy chủ đang quá tải — app tự gửi lại sau'],
  [[/http 5\d\d|unavailable|internal|deadline/], 'Máy chủ đang lỗi tạm thời — app tự gửi lại sau'],
];

/** The plain wording of a sync error; null when there is no error and the device is not offline. */
export function loiDongBoVi(error: unknown, online?: unknown): SyncErrorText | null {
  const goc = errorText(error);
  if (online === false) return { mat: true, t: OFFLINE, goc };
  if (!goc) return null;
  const s = goc.normalize('NFC').toLowerCase();
  if (NETWORK.test(s)) return { mat: true, t: 'Mất mạng (không tới được máy chủ) — dữ liệu vẫn lưu trên máy, có mạng app tự gửi', goc };
  for (const [patterns, t] of SERVER_ROWS) {
    if (patterns.some((p) => p.test(s))) return { mat: false, t, goc };
  }
  return { mat: false, t: 'Máy chủ chưa nhận dữ liệu — app tự gửi lại sau', goc };
}

// Kilogram tolerance for "the same weight" on a scale.
const SAME_KG = 0.05 + 1e-9;
const KINDS = ['nuoc_tong', 'nuoc', 'chen', 'dong', 'day', 'khac'] as const;

export interface UnsavedWeightInput {
  live?: unknown;
  manual?: unknown;
  phieuCuoi?: Record<string, unknown> | null;
  bi?: unknown;
}

/** Kilograms on the scale or entered and not yet saved; 0 when there is nothing to ask about. */
export function soChuaLuu(o: UnsavedWeightInput | null | undefined): number {
  const live = num(o?.live);
  if (live > 0.05) {
    const bi = num(o?.bi);
    // Only the empty buckets are on the scale.
    if (bi > 0 && live <= bi + SAME_KG) return 0;
    const last = o?.phieuCuoi;
    // The weight on the scale is the one just saved.
    if (isObject(last) && KINDS.some((k) => num(last[k]) > 0 && Math.abs(num(last[k]) - live) <= SAME_KG)) return 0;
    return r1(live);
  }
  return r1(o?.manual);
}

/** Kilograms of a kind at weighing time, for an edited ticket whose amount has moved; else null. */
export function soGocTruocSua(ticket: Record<string, unknown> | null | undefined, field: string): number | null {
  if (!isObject(ticket) || !(num(ticket.edit_count) > 0)) return null;
  const passes = plainList(ticket.lan_can);
  if (passes.length === 0) return null;
  let sum = 0;
  for (const p of passes) if (isObject(p) && Object.prototype.hasOwnProperty.call(p, field)) sum += num(p[field]);
  const current = Object.prototype.hasOwnProperty.call(ticket, field) ? num(ticket[field]) : 0;
  if (Math.abs(sum - current) <= SAME_KG) return null;
  return r1(sum);
}

/** The input types that open the on-screen keyboard ('' is an input without type). */
export const KIEU_GO: readonly string[] = Object.freeze(['text', 'number', 'tel', 'search', 'password', 'email', 'url', '']);

/** Whether an element is a typing field (one that opens the on-screen keyboard). */
export function laOGo(tag: unknown, type: unknown): boolean {
  const t = typeof tag === 'string' ? tag.toLowerCase() : '';
  if (t === 'textarea') return true;
  if (t !== 'input') return false;
  return KIEU_GO.includes(typeof type === 'string' ? type.toLowerCase() : '');
}

/** The plain wording of a scale error; null when the user cancelled. */
export function btLoiVi(error: unknown): ScaleErrorText | null {
  const goc = errorText(error);
  if (/cancel|huỷ|hủy/.test(goc.normalize('NFC').toLowerCase())) return null;
  // No scale can be connected in this build, so every refusal reads the same.
  return { t: 'Chưa nối được cân', lam: 'Tắt rồi bật lại cân và Bluetooth điện thoại, đứng gần cân rồi thử lại.', goc };
}

export interface ScaleAdapter {
  deviceId?: unknown;
  id?: unknown;
  name?: unknown;
  rssi?: unknown;
  [k: string]: unknown;
}

const adapterId = (d: ScaleAdapter): string => String(d.deviceId ?? d.id ?? '');

/** Found scale adapters merged by id: later sightings update earlier ones, first-seen order kept. */
export function gopThietBi(cu: readonly ScaleAdapter[] | null | undefined, moi: readonly ScaleAdapter[] | null | undefined): ScaleAdapter[] {
  const byId = new Map<string, ScaleAdapter>();
  for (const d of [...(Array.isArray(cu) ? cu : []), ...(Array.isArray(moi) ? moi : [])]) {
    if (!isObject(d)) continue;
    const id = adapterId(d);
    if (!id) continue;
    byId.set(id, { ...byId.get(id), ...d });
  }
  return [...byId.values()];
}

/** A signal level (dBm) in words; empty when unknown. */
export function rssiVi(rssi: unknown): string {
  if (typeof rssi !== 'number' || !Number.isFinite(rssi) || rssi >= 0) return '';
  if (rssi >= -60) return 'Sóng mạnh';
  if (rssi >= -75) return 'Sóng vừa';
  return 'Sóng yếu';
}

/** A friendly name for a scale adapter. */
export function tenThietBiVi(d: ScaleAdapter | null | undefined): string {
  const name = isObject(d) && typeof d.name === 'string' ? d.name.trim() : '';
  if (name) return name;
  const id = isObject(d) ? adapterId(d) : '';
  return id ? `Cân Bluetooth (${id.slice(-5)})` : 'Cân Bluetooth';
}
