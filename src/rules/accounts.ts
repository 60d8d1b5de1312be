// Accounts pulled from the cloud, the two interface modes, the lock-out after
// wrong passwords and the password-reset request.
import type { UserAccount as StoredAccount } from '../core';
import { dauThoiGianLuu, localDate } from './calendar';
import { num } from './numbers';
import { nowMs } from './now';
import { dict, plainList, parseJsonDeep } from './typed-values';
import { flag, txt } from './record-fields';

/** The fields of a cloud account document (`bramlo_users` or `bramlo_tk_tram`) that we read. */
export interface AccountDoc {
  username?: unknown;
  password_hash?: unknown;
  fullName?: unknown;
  role?: unknown;
  defaultDoi?: unknown;
  defaultTo?: unknown;
  allowManualInput?: unknown;
  allowEdit?: unknown;
  chucDanh?: unknown;
  active?: unknown;
  deleted?: unknown;
}

/** A record of the local store `users` as the account pull writes it: every field present. */
export type UserAccount = Required<StoredAccount>;

/** The session fields that decide the interface mode. */
export interface ModeUser {
  username?: unknown;
  role?: unknown;
  allowEdit?: unknown;
  isMasterAdmin?: unknown;
}

export type UiRole = 'admin' | 'manager' | 'weigher';

export interface UiMode {
  role: UiRole;
  canFull: boolean;
  simple: boolean;
}

export interface LoginLockEntry {
  n: number;
  dau: number;
  khoaDen?: number;
}

export type LoginLockState = Record<string, LoginLockEntry>;

export interface PasswordRequestInput {
  username?: unknown;
  fullName?: unknown;
  note?: unknown;
  machine?: unknown;
  machineName?: unknown;
}

export interface PasswordRequest {
  username: string;
  fullName: string;
  note: string;
  machine: string;
  machineName: string;
  platform: 'mobile';
  createdAt: string;
  status: 'cho';
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: unknown, k: string): boolean => isObject(o) && Object.prototype.hasOwnProperty.call(o, k);

/** A flag (read as every flag is) as the 0/1 that account records keep. */
export function coCo(v: unknown): 0 | 1 {
  return flag(v) ? 1 : 0;
}

/** The user name as login, lock-out and requests key it: trimmed, cut at the first "@", lower case. */
export function chuanTenDangNhap(v: unknown): string {
  const t = txt(v).trim();
  const at = t.indexOf('@');
  return (at >= 0 ? t.slice(0, at) : t).toLowerCase();
}

/** The local account for a cloud account document, or null when the device must not keep it. */
export function userTuDoc(doc: AccountDoc | null | undefined, old: { password_hash?: unknown } | null | undefined): UserAccount | null {
  if (!isObject(doc)) return null;
  const username = txt(doc.username);
  // "admin" is the device administrator, checked on the device alone.
  if (username.trim() === '' || username === 'admin' || coCo(doc.deleted)) return null;
  const hash = txt(doc.password_hash) || txt(old?.password_hash);
  if (!hash) return null;
  return {
    username,
    password_hash: hash,
    fullName: txt(doc.fullName),
    role: txt(doc.role) || 'user',
    defaultDoi: txt(doc.defaultDoi) || null,
    defaultTo: txt(doc.defaultTo) || null,
    allowManualInput: coCo(doc.allowManualInput),
    allowEdit: coCo(doc.allowEdit),
    chucDanh: txt(doc.chucDanh),
    active: doc.active === undefined || doc.active === null ? 1 : coCo(doc.active),
  };
}

/** Team values for a station's account queries; null when the station may read every account. */
export function doiInTram(doi: unknown): string[] | null {
  // A text that is no JSON at all is one team's code.
  const teams = typeof doi === 'string' && doi.trim() !== '' && parseJsonDeep(doi) === undefined ? [doi] : plainList(doi);
  const list = teams.map((x) => txt(x).trim());
  if (list.includes('*')) return null;
  const out = [...new Set(list.filter(Boolean))];
  // The empty value selects the accounts of the whole firm (no team).
  out.push('');
  return out;
}

export function uiRole(user: ModeUser | null | undefined): UiRole {
  if (!isObject(user)) return 'weigher';
  if (flag(user.isMasterAdmin) || user.username === 'admin') return 'admin';
  if (user.role === 'admin' || flag(user.allowEdit)) return 'manager';
  return 'weigher';
}

export function uiMode(user: ModeUser | null | undefined, pref: unknown): UiMode {
  const role = uiRole(user);
  const canFull = role !== 'weigher';
  return { role, canFull, simple: !canFull || pref === 'simple' };
}

/** The screens that compact mode opens. */
export const SIMPLE_VIEWS: readonly string[] = Object.freeze(['vCan', 'vPhieu', 'vXe', 'vMenu', 'vTh', 'vSet', 'vTn']);

export function viewAllowed(mode: UiMode | null | undefined, viewId: unknown): boolean {
  if (!mode || !mode.simple) return true;
  return SIMPLE_VIEWS.includes(txt(viewId));
}

export const DN_SAI_MAX = 5;
/** Both the lock duration and the window in which wrong passwords are counted. */
export const DN_KHOA_MS = 15 * 60 * 1000;

function lockEntry(state: unknown, username: string): Record<string, unknown> | null {
  if (!own(state, username)) return null;
  const e = (state as Record<string, unknown>)[username];
  return isObject(e) ? e : null;
}

/** Milliseconds the user name stays locked on this device; 0 when it is not locked. */
export function dnConKhoa(state: unknown, username: string, now: number = nowMs()): number {
  const e = lockEntry(state, username);
  if (!e || !own(e, 'khoaDen')) return 0;
  const left = num(e.khoaDen) - now;
  return left > 0 ? left : 0;
}

/** The lock-out state after one more wrong password; stale entries of every user name are dropped. */
export function dnGhiSai(state: unknown, username: string, now: number = nowMs()): LoginLockState {
  const out = dict<LoginLockEntry>();
  if (isObject(state)) {
    for (const [name, e] of Object.entries(state)) {
      if (!isObject(e)) continue;
      const locked = own(e, 'khoaDen');
      if (locked && num(e.khoaDen) <= now) continue;
      if (!locked && now - num(e.dau) > DN_KHOA_MS) continue;
      const entry: LoginLockEntry = { n: num(e.n), dau: num(e.dau) };
      if (locked) entry.khoaDen = num(e.khoaDen);
      out[name] = entry;
    }
  }
  const entry = Object.prototype.hasOwnProperty.call(out, username) ? out[username] : { n: 0, dau: now };
  entry.n += 1;
  if (entry.n >= DN_SAI_MAX) entry.khoaDen = now + DN_KHOA_MS;
  out[username] = entry;
  return out;
}

/** The lock-out state after a good login: the user name's entry is gone. */
export function dnXoaSai(state: unknown, username: string): LoginLockState {
  const out = dict<LoginLockEntry>();
  if (isObject(state)) {
    for (const [name, e] of Object.entries(state)) {
      if (name !== username && isObject(e)) out[name] = { ...(e as unknown as LoginLockEntry) };
    }
  }
  return out;
}

export function dnKhoaThongBao(ms: unknown): string {
  const minutes = Math.max(1, Math.ceil(num(ms) / 60000));
  return `Sai mật khẩu ${DN_SAI_MAX} lần — tài khoản tạm khoá trên máy này, thử lại sau ${minutes} phút`;
}

export const PWREQ_MAX_NGAY = 3;

export function pwreqConLuot(counter: unknown, username: unknown, today: string = localDate()): boolean {
  const key = `${today}|${chuanTenDangNhap(username)}`;
  const n = own(counter, key) ? num((counter as Record<string, unknown>)[key]) : 0;
  return n < PWREQ_MAX_NGAY;
}

/** The request counter with this request counted; keys of earlier days are dropped. */
export function pwreqGhiLuot(counter: unknown, username: unknown, today: string = localDate()): Record<string, number> {
  const out = dict<number>();
  if (isObject(counter)) {
    for (const [k, v] of Object.entries(counter)) if (k.slice(0, 10) === today) out[k] = num(v);
  }
  const key = `${today}|${chuanTenDangNhap(username)}`;
  out[key] = (out[key] ?? 0) + 1;
  return out;
}

/** At most `max` UTF-16 code units, never ending in half of a surrogate pair. */
function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const head = s.slice(0, max);
  const last = head.charCodeAt(max - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

/** The password-reset request document, or null when the user name is empty or too long to be an account. */
export function pwreqDoc(o: PasswordRequestInput | null | undefined, now: number = nowMs()): PasswordRequest | null {
  const username = chuanTenDangNhap(o?.username);
  // A cut name would name another account.
  if (!username || username.length > 60) return null;
  return {
    username,
    fullName: cut(txt(o?.fullName).trim(), 100),
    note: cut(txt(o?.note).trim(), 200),
    machine: cut(txt(o?.machine), 200),
    machineName: cut(txt(o?.machineName), 100),
    platform: 'mobile',
    createdAt: dauThoiGianLuu(now),
    status: 'cho',
  };
}
