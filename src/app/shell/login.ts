// The login screen's actions: the attempt (`doLogin`), the reload of the
// account list, and logout. What an attempt opens is decided in login-check.ts;
// what the screen shows is drawn by login-screen.ts.
import { html } from 'lit-html';
import { Logic } from '../../rules';
import type { Provisioning } from '../../cloud';
import { confirmDlg } from './dialog';
import { device, type ShellDevice } from './env';
import { fireSessionLeft } from './events';
import { checkLogin, LoginFailure, MSG_LOADING_USERS, normUser } from './login-check';
import { lgFoot, lgMsg, showLoginScreen } from './login-screen';
import { cancelSessionTimers } from './session-timers';
import { quenMatKhau } from './password-reset';
import { storeSession } from './session';
import { enterApp } from './startup';
import { S } from './state';
import { $ } from './text';

/** The installation's administrator hash, from the provisioning the device was made with. */
function adminHash(d: ShellDevice): string {
  return (d as ShellDevice & { provisioning?: Pick<Provisioning, 'ADMIN_HASH'> }).provisioning?.ADMIN_HASH ?? '';
}

/** Ends the logged-in state: no stored session, no sync loop, no session timers, nobody in `S`. */
export async function leaveSession(): Promise<void> {
  const { db, sync } = device();
  cancelSessionTimers();
  try {
    sync.stop();
  } catch (e) {
    console.warn('[login] dừng đồng bộ:', e);
  }
  fireSessionLeft();
  S.user = null;
  await db.setKV('session', null);
  showLoginScreen();
  // The footer was written before this session downloaded the accounts: it says what the device holds now.
  await lgFoot().catch((e) => console.warn('[login] footer', e));
}

let running = false;

/** One login attempt, from the button or Enter in the password field. */
export async function doLogin(): Promise<void> {
  if (running) return;
  const userEl = $<HTMLInputElement>('lgUser');
  const passEl = $<HTMLInputElement>('lgPass');
  const btn = $<HTMLButtonElement>('lgBtn');
  const u = normUser(userEl?.value);
  const p = passEl?.value ?? '';
  lgMsg('');
  if (!u || !p) {
    lgMsg('Nhập tài khoản và mật khẩu');
    return;
  }
  // The guard is taken before the first await: a second press meanwhile starts nothing.
  running = true;
  if (btn) btn.disabled = true;
  const dev = device();
  const { db, platform } = dev;
  try {
    const lock = await db.getKV<unknown>('dn_sai', {});
    const left = Logic.dnConKhoa(lock, u, platform.clock.now());
    if (left > 0) {
      lgMsg(Logic.dnKhoaThongBao(left));
      return;
    }
    const result = await checkLogin({ dev, adminHash: adminHash(dev), say: (t) => lgMsg(t, true) }, u, p);
    await db.setKV('dn_sai', Logic.dnXoaSai(await db.getKV<unknown>('dn_sai', {}), u));
    if (result.store) await storeSession(result.session);
    if (passEl) passEl.value = '';
    try {
      await enterApp(result.session);
    } catch (e) {
      // Nothing of a half-made entry stays: the login screen shows why.
      await leaveSession().catch((x) => console.warn('[login]', x));
      throw e;
    }
  } catch (e) {
    await showFailure(e, u);
  } finally {
    running = false;
    if (btn) btn.disabled = false;
    // The attempt may have downloaded the accounts: the footer says how many the device now holds.
    if (!S.user) void lgFoot().catch((e) => console.warn('[login] footer', e));
  }
}

async function showFailure(e: unknown, u: string): Promise<void> {
  const text = (e as Error)?.message ?? String(e);
  if (!(e instanceof LoginFailure && e.wrong)) {
    lgMsg(text);
    return;
  }
  const { db, platform } = device();
  const now = platform.clock.now();
  const state = Logic.dnGhiSai(await db.getKV<unknown>('dn_sai', {}), u, now);
  await db.setKV('dn_sai', state);
  const left = Logic.dnConKhoa(state, u, now);
  lgMsg(left > 0 ? Logic.dnKhoaThongBao(left) : `${text} (sai ${state[u]?.n ?? 1}/${Logic.DN_SAI_MAX} lần)`);
}

/** "↻ Tải lại danh sách tài khoản". */
export async function reloadUsers(): Promise<void> {
  lgMsg(MSG_LOADING_USERS, true);
  try {
    const n = await device().sync.pullUsers();
    lgMsg(`Đã tải ${n} tài khoản`, true);
  } catch (e) {
    lgMsg(`Không tải được (cần mạng): ${(e as Error)?.message ?? e}`);
  }
  await lgFoot().catch((e) => console.warn('[login] footer', e));
}

/** The unsent-work warning of the logout question. */
export function logoutBody(counts: Parameters<typeof Logic.demChuaGui>[0]) {
  const d = Logic.demChuaGui(counts);
  if (!d.chinh && !d.phu) return 'Đăng xuất khỏi máy này?';
  return html`<p><b style="color:#dc2626">Còn ${d.chinh ? d.txt : d.phuTxt} chưa gửi.</b> Dữ liệu vẫn nằm trên máy, người đăng nhập sau sẽ đẩy tiếp.</p>`;
}

/** Asks, then logs out; the user-name field keeps its text and unsent work stays on the device. */
export async function logout(): Promise<void> {
  const counts = await device().sync.counts();
  if (!(await confirmDlg('Đăng xuất?', logoutBody(counts), 'Đăng xuất', 'danger'))) return;
  await leaveSession();
}

/** The login screen's controls. */
export function wireLogin(): void {
  const user = $<HTMLInputElement>('lgUser');
  const pass = $<HTMLInputElement>('lgPass');
  user?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      pass?.focus();
    }
  });
  pass?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void doLogin();
    }
  });
  $('lgBtn')?.addEventListener('click', () => {
    // The typed name is kept whatever the outcome; the attempt does not wait for it.
    void device().db.setKV('last_user', (user?.value ?? '').trim()).catch((e) => console.warn('[login] last_user', e));
    void doLogin();
  });
  $('lgSyncUsers')?.addEventListener('click', () => void reloadUsers());
  $('lgForgot')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    void quenMatKhau();
  });
}
