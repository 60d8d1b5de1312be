// The logged-in account as a `Session`, the account-derived rights the screens
// share, and the password comparer. A session is built field by field from its
// table, so nothing else of the account (its password hash above all) reaches
// the stored session or the screens; `storeSession` keeps it for the next start.
import { coCo } from '../../rules';
import { NHAP_THUNG } from './constants';
import { device } from './env';

/** The logged-in account: exactly these fields. */
export interface Session {
  username: string;
  /** The user name when the account has no full name. */
  fullName: string;
  role: string;
  defaultDoi: string | null;
  /** Comma list of assigned groups, or null. */
  defaultTo: string | null;
  /** True for every login while buckets are counted by hand. */
  allowManualInput: boolean;
  allowEdit: boolean;
  isMasterAdmin: boolean;
  /** Job title: `totruong` area lead, `nhomtruong` group leader. */
  chucDanh: string;
  /** Only on a session the server verified: never stored, ends with the run. */
  phienMayChu?: true;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The device administrator's user name, after normalisation. */
export const ADMIN_USER = 'admin';

/** The session of an account record (the store's, the server's or the administrator's fixed fields). */
export function makeSession(account: unknown): Session {
  const a = (account && typeof account === 'object' ? account : {}) as Record<string, unknown>;
  const username = text(a.username);
  const role = text(a.role) || 'user';
  return {
    username,
    fullName: text(a.fullName) || username,
    role,
    defaultDoi: text(a.defaultDoi) || null,
    defaultTo: text(a.defaultTo) || null,
    allowManualInput: NHAP_THUNG || role === 'admin' || a.allowManualInput === 1,
    allowEdit: a.allowEdit === 1,
    isMasterAdmin: username === ADMIN_USER,
    chucDanh: text(a.chucDanh),
  };
}

/** The device administrator's session: master rights come only from this local path. */
export function adminSession(): Session {
  return { ...makeSession({ username: ADMIN_USER, fullName: 'Quản trị', role: 'admin' }), isMasterAdmin: true };
}

/** The session a server login answer describes: the typed name when it names none, flags read as true/false. */
export function serverSession(user: Record<string, unknown>, typedName: string): Session {
  const flag = coCo;
  const s = makeSession({
    ...user,
    username: text(user.username) || typedName,
    allowManualInput: flag(user.allowManualInput),
    allowEdit: flag(user.allowEdit),
  });
  // A server answer never makes a master administrator, whatever name it gives.
  return { ...s, isMasterAdmin: false, phienMayChu: true };
}

/** A stored session read back: only the table's fields, or null when it is not one. */
export function readStoredSession(v: unknown): Session | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (!text(o.username)) return null;
  const s: Session = {
    username: text(o.username),
    fullName: text(o.fullName) || text(o.username),
    role: text(o.role) || 'user',
    defaultDoi: text(o.defaultDoi) || null,
    defaultTo: text(o.defaultTo) || null,
    allowManualInput: o.allowManualInput === true,
    allowEdit: o.allowEdit === true,
    isMasterAdmin: o.isMasterAdmin === true && text(o.username) === ADMIN_USER,
    chucDanh: text(o.chucDanh),
  };
  return s;
}

/** The stored form of a session: a server-verified session is never stored. */
export function storedForm(s: Session | null): Session | null {
  if (!s || s.phienMayChu) return null;
  const { phienMayChu: _drop, ...rest } = s;
  return rest;
}

/** Stores the session for automatic login (never a server-verified one). */
export async function storeSession(s: Session | null): Promise<void> {
  await device().db.setKV('session', storedForm(s));
}

/** Assigned group codes: `defaultTo` split at commas, trimmed, empty entries dropped. Empty = whole team. */
export function dsTo(u: { defaultTo?: unknown } | null | undefined): string[] {
  return text(u?.defaultTo).split(',').map((s) => s.trim()).filter(Boolean);
}

/** The logged-in account's group limit; empty for nobody, the master administrator, or no limit. */
export function myTosOf(u: Session | null | undefined): string[] {
  if (!u || u.isMasterAdmin) return [];
  return dsTo(u);
}

/** A group leader may look at deliveries but not save, edit or delete them. */
export function noXeOf(u: Session | null | undefined): boolean {
  return u?.chucDanh === 'nhomtruong';
}

/** The permissions compared after a sync: a change here rewrites the session. */
export function permissionKey(s: Session): string {
  return [s.role, s.defaultDoi ?? '', s.defaultTo ?? '', s.chucDanh || '', s.allowManualInput ? 1 : 0, s.allowEdit ? 1 : 0].join('|');
}

type Bcrypt = typeof import('bcryptjs').default;
let bcryptLoad: Promise<Bcrypt | null> | null = null;

/**
 * The bcrypt library, a module of its own: the first page load does not fetch
 * it; the login screen asks for it once drawn, before anyone logs in.
 */
export function loadBcrypt(): Promise<Bcrypt | null> {
  bcryptLoad ??= import('bcryptjs').then((m) => m.default ?? null, (e) => {
    bcryptLoad = null; // the next login tries again
    console.warn('[bcrypt]', e);
    return null;
  });
  return bcryptLoad;
}

/** bcrypt comparison, asynchronous. */
export async function bcryptCompare(password: string, hash: string): Promise<boolean> {
  const bcrypt = await loadBcrypt();
  if (!bcrypt || typeof bcrypt.compare !== 'function') throw new Error('Thiếu thư viện bcrypt');
  return bcrypt.compare(password, hash);
}
