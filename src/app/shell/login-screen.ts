// What the login screen shows: its message line, its footer, the user-name
// field, and which of the login screen and the app is on.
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

/** The login screen's footer: version, machine and what the device can log in offline. */
export async function lgFoot(): Promise<void> {
  const el = $('lgFoot');
  if (!el) return;
  const { db, sync } = device();
  const [m, n] = await Promise.all([sync.machine(), db.count('users')]);
  el.textContent = footText(APP_VERSION, m.short, n);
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
