// What the login screen shows: its message line, its footer, the user-name
// field, and which of the login screen and the app is on.
import type { Db } from '../../store';
import { machineShort } from '../../sync';
import { APP_VERSION } from './constants';
import { device } from './env';
import { $ } from './text';

/** Writes the login message line: red, or green for progress texts. */
export function lgMsg(text: string, ok = false): void {
  const el = $('lgMsg');
  if (!el) return;
  el.textContent = text;
  el.className = ok ? 'msg ok' : 'msg';
}

/** Shows the login screen and hides the app. */
export function showLoginScreen(): void {
  const login = $('scrLogin');
  const app = $('scrApp');
  if (login) login.hidden = false;
  if (app) app.hidden = true;
}

/** Shows the app and hides the login screen. */
export function showAppScreen(): void {
  const login = $('scrLogin');
  const app = $('scrApp');
  if (login) login.hidden = true;
  if (app) app.hidden = false;
}

let footDraws = 0;

/** The login screen's footer: version, machine and what the device can log in offline. */
export async function lgFoot(): Promise<void> {
  const my = ++footDraws;
  const { db, sync } = device();
  const [m, n] = await Promise.all([sync.machine(), db.count('users')]);
  const el = $('lgFoot');
  if (el && my === footDraws) el.textContent = footText(APP_VERSION, m.short, n);
}

/**
 * The footer from what the store holds, before the sync engine exists: drawn
 * with the first paint when the device already has its machine id. The
 * start-up's own draw follows and wins.
 */
export async function lgFootSom(db: Pick<Db, 'getKV' | 'count'>): Promise<void> {
  const my = ++footDraws;
  const [id, n] = await Promise.all([db.getKV<unknown>('machine_id', ''), db.count('users')]);
  const el = $('lgFoot');
  if (el && my === footDraws && typeof id === 'string' && id) el.textContent = footText(APP_VERSION, machineShort(id), n);
}

/** The footer text. */
export function footText(version: string, short: string, users: number): string {
  const tail = users > 0 ? `${users} tài khoản trên máy (đăng nhập được khi mất mạng)` : 'chưa có tài khoản trên máy — cần mạng lần đầu';
  return `v${version} · máy ${short} · ${tail}`;
}

/** Fills the user-name field, unless the user started typing while the app was starting. */
export function setLoginUser(text: string): void {
  const el = $<HTMLInputElement>('lgUser');
  if (el && !el.value) el.value = text;
}
