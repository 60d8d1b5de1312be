// Deciding a login attempt: which account the typed name and password open,
// on the device, by the device administrator's hash, or through the server on
// an enrolled station. No page access here: the login screen shows what this
// reports, and tests drive it against a real devcloud.
import type { CloudError } from '../../cloud';
import { chuanTenDangNhap, Logic } from '../../rules';
import type { UserAccount } from '../../core';
import { adminSession, ADMIN_USER, bcryptCompare, makeSession, serverSession, type Session } from './session';
import type { ShellDevice } from './env';

export const MSG_WRONG = 'Mật khẩu không đúng';
export const MSG_LOCKED_ACCOUNT = 'Tài khoản đang bị khoá';
export const MSG_NO_ACCOUNT = 'Tài khoản không tồn tại';
export const MSG_NO_ACCOUNTS = 'Máy chưa có danh sách tài khoản — cần mạng cho lần đầu';
export const MSG_SERVER_NEEDS_NET = 'Tài khoản không có trên máy — cần mạng để máy chủ kiểm tra';
export const MSG_LOADING_USERS = 'Đang tải danh sách tài khoản…';

/** A failed attempt; `wrong` marks a wrong password, which counts toward the lock-out. */
export class LoginFailure extends Error {
  constructor(message: string, readonly wrong = false) {
    super(message);
  }
}

export interface LoginCheckDeps {
  dev: Pick<ShellDevice, 'db' | 'fb' | 'sync' | 'platform'>;
  /** The device administrator's bcrypt hash; empty when the installation has none. */
  adminHash: string;
  /** A progress text (green), or empty text to clear the message line. */
  say(text: string): void;
}

/** What the attempt opened: the session, and whether it may be stored for automatic login. */
export interface LoginResult {
  session: Session;
  store: boolean;
}

const KIVRA_DANG_NHAP_MS = 30_000;

async function findUser(dev: LoginCheckDeps['dev'], u: string): Promise<UserAccount | undefined> {
  return dev.db.get('users', u);
}

/** Downloads the accounts; a failure is ignored (the attempt goes on with what the device holds). */
async function refreshUsers(deps: LoginCheckDeps, text: string): Promise<void> {
  deps.say(text);
  try {
    await deps.dev.sync.pullUsers();
  } catch (e) {
    console.warn('[login] tải tài khoản chưa được:', (e as Error)?.message ?? e);
  } finally {
    deps.say('');
  }
}

const isActive = (a: UserAccount): boolean => a.active !== 0;

/** The server's verdict for an account the station does not hold. */
async function serverLogin(deps: LoginCheckDeps, u: string, p: string): Promise<Session> {
  const { fb, platform } = deps.dev;
  deps.say('Đang kiểm tra trên máy chủ…');
  // The token comes first: a token that cannot be had is no verdict on the password.
  try {
    await fb.ensureToken();
  } catch (e) {
    throw notAVerdict(e as CloudError, platform.net.online());
  }
  let answer: unknown;
  try {
    answer = await fb.callFunction('kivraDangNhap', { username: u, matKhau: p }, KIVRA_DANG_NHAP_MS);
  } catch (e) {
    const err = e as CloudError;
    // Only the function's own reply carries `loiMayChu`; a refused token or a gateway has none.
    const own = typeof err?.status === 'number' && 'loiMayChu' in err;
    if (own && (err.status === 401 || err.status === 403)) throw new LoginFailure(err.loiMayChu || MSG_WRONG, true);
    // Too many wrong tries on the server: its own words (wait), no verdict on this password.
    if (own && err.status === 429 && err.loiMayChu) throw new LoginFailure(err.loiMayChu);
    throw notAVerdict(err, platform.net.online());
  }
  const a = (answer && typeof answer === 'object' ? answer : {}) as { ok?: unknown; user?: unknown; error?: unknown };
  if (a.ok !== true || !a.user || typeof a.user !== 'object') {
    throw new LoginFailure(typeof a.error === 'string' && a.error ? a.error : MSG_WRONG, true);
  }
  const user = a.user as Record<string, unknown>;
  if (user.active === false || user.active === 0) throw new LoginFailure(MSG_LOCKED_ACCOUNT);
  return serverSession(user, u);
}

/** A failure that says nothing about the password: no network, or the sync error wording. */
function notAVerdict(err: CloudError, online: boolean): LoginFailure {
  const status = typeof err?.status === 'number' ? err.status : 0;
  if (!status || err?.mat) return new LoginFailure(MSG_SERVER_NEEDS_NET);
  const worded = Logic.loiDongBoVi(err, online);
  if (worded?.mat) return new LoginFailure(MSG_SERVER_NEEDS_NET);
  const said = err.loiMayChu ? ` (${err.loiMayChu})` : '';
  return new LoginFailure((worded?.t ?? 'Máy chủ chưa nhận') + said);
}

/**
 * Checks one attempt of the normalised user name `u` and password `p`; resolves
 * with the session, or fails with a `LoginFailure` (or a lower layer's error).
 */
export async function checkLogin(deps: LoginCheckDeps, u: string, p: string): Promise<LoginResult> {
  const { dev } = deps;
  const online = () => dev.platform.net.online();
  if (u === ADMIN_USER) {
    if (!deps.adminHash || !(await bcryptCompare(p, deps.adminHash))) throw new LoginFailure(MSG_WRONG, true);
    return { session: adminSession(), store: true };
  }
  let rec = await findUser(dev, u);
  if (!rec && online()) {
    await refreshUsers(deps, MSG_LOADING_USERS);
    rec = await findUser(dev, u);
  }
  if (!rec && online()) {
    const station = await dev.fb.trangThaiTram();
    if (station.cheDo === 'tram') return { session: await serverLogin(deps, u, p), store: false };
  }
  if (!rec) throw new LoginFailure((await dev.db.count('users')) > 0 ? MSG_NO_ACCOUNT : MSG_NO_ACCOUNTS);
  if (!isActive(rec)) throw new LoginFailure(MSG_LOCKED_ACCOUNT);
  if (!(await bcryptCompare(p, rec.password_hash ?? ''))) {
    // A password reset on the web: the new hash may not be on the device yet.
    let fresh: UserAccount | undefined;
    if (online()) {
      await refreshUsers(deps, 'Đang kiểm tra mật khẩu mới trên máy chủ…');
      fresh = await findUser(dev, u);
    }
    if (!fresh || fresh.password_hash === rec.password_hash || !(await bcryptCompare(p, fresh.password_hash ?? ''))) {
      throw new LoginFailure(MSG_WRONG, true);
    }
    if (!isActive(fresh)) throw new LoginFailure(MSG_LOCKED_ACCOUNT);
    rec = fresh;
  }
  return { session: makeSession(rec), store: true };
}

/** The normalised user name: trimmed, cut at the first at sign, lower case. */
export const normUser = (v: unknown): string => chuanTenDangNhap(v);
