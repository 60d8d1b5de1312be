// The password card of the settings screen. The change always goes to the
// server (`kivraDoiMatKhau` checks the old password), in both modes: a device on
// the shared sync account can then never set another account's password.
// After the server's yes the local hash follows, so an offline login takes the
// new password at once. Nothing is queued.
import bcrypt from 'bcryptjs';
import { html, render } from 'lit-html';
import type { FbApi } from '../cloud';
import type { Platform } from '../platform';
import type { Db } from '../store';
import { matKhauMoiLoi } from '../rules';

export const MIN_PW = 6;
const EXAMPLE = '123456';
export const PW_FN = 'kivraDoiMatKhau';

export interface PwUi {
  toast(text: string, kind?: 'ok' | 'warn' | 'bad'): void;
  busy(on: boolean, text?: string): void;
}

export interface PwDeps {
  platform: Pick<Platform, 'net'>;
  db: Pick<Db, 'get' | 'put'>;
  fb: Pick<FbApi, 'callFunction'>;
  user: { username: string; isMasterAdmin?: boolean } | null;
  ui: PwUi;
  /** bcrypt, cost 10. */
  hash?: (pw: string) => Promise<string>;
}

export interface PwForm {
  cu: string;
  moi: string;
  moi2: string;
}

const hash10 = (pw: string): Promise<string> => bcrypt.hash(pw, 10);

/** Changes the logged-in user's password; true once changed (the caller empties the fields). */
export async function doiMatKhau(d: PwDeps, f: PwForm): Promise<boolean> {
  const { ui } = d;
  if (!d.user || d.user.isMasterAdmin) {
    ui.toast('Tài khoản admin của máy không đổi ở đây', 'warn');
    return false;
  }
  if (f.moi.length < MIN_PW) {
    ui.toast(`Mật khẩu mới tối thiểu ${MIN_PW} ký tự — đặt đơn giản cũng được, vd ${EXAMPLE}`, 'bad');
    return false;
  }
  const unfit = matKhauMoiLoi(f.moi);
  if (unfit) {
    ui.toast(unfit, 'bad');
    return false;
  }
  if (f.moi2 !== f.moi) {
    ui.toast('Nhập lại không khớp', 'bad');
    return false;
  }
  if (!d.platform.net.online()) {
    ui.toast('Đổi mật khẩu cần có mạng (máy chủ kiểm mật khẩu cũ). Bật 4G / Wi-Fi rồi thử lại', 'warn');
    return false;
  }
  const username = d.user.username;
  ui.busy(true, 'Đang đổi mật khẩu trên máy chủ…');
  try {
    await d.fb.callFunction(PW_FN, { username, cu: f.cu, moi: f.moi }, 60_000);
  } catch (e) {
    ui.busy(false);
    const err = e as { status?: number; loiMayChu?: string };
    ui.toast(err && typeof err.status === 'number'
      ? err.loiMayChu || 'Máy chủ chưa đổi được mật khẩu'
      : 'Không tới được máy chủ — kiểm tra mạng rồi thử lại', 'bad');
    return false;
  }
  try {
    const acc = await d.db.get('users', username);
    if (acc) {
      ui.busy(true, 'Đang mã hoá mật khẩu…');
      await d.db.put('users', { ...acc, password_hash: await (d.hash ?? hash10)(f.moi) });
    }
  } catch (e) {
    // The server holds the new password; the account pull brings the hash later. Until then an
    // offline login on this device still takes the old one, which the user must hear.
    console.warn('[pw] local hash not updated', e);
    ui.busy(false);
    ui.toast(`Đã đổi mật khẩu trên máy chủ, nhưng máy này chưa ghi được (${(e as Error)?.message ?? e}) — khi mất mạng vẫn đăng nhập bằng mật khẩu cũ cho tới lần đồng bộ sau`, 'warn');
    return true;
  }
  ui.busy(false);
  ui.toast('Đã đổi mật khẩu', 'ok');
  return true;
}

/** Draws the password card into its element; `run` runs the change (a failure keeps the fields as typed). */
export function renderPwCard(card: HTMLElement, change: (f: PwForm) => Promise<boolean>,
  run: (tag: string, p: Promise<unknown>) => void): void {
  const field = (id: string) => card.querySelector<HTMLInputElement>(`#${id}`)!;
  let running = false;
  const save = async () => {
    if (running) return;
    running = true;
    try {
      const ok = await change({ cu: field('pwOld').value, moi: field('pwNew').value, moi2: field('pwNew2').value });
      if (ok) for (const id of ['pwOld', 'pwNew', 'pwNew2']) field(id).value = '';
    } finally {
      running = false;
    }
  };
  render(html`<h3>Đổi mật khẩu</h3>
    <p class="muted">Dùng chung cho Kivra máy tính, app Olvest và điện thoại. Đổi mật khẩu cần có mạng (máy chủ kiểm mật khẩu cũ).<br />
      Tối thiểu ${MIN_PW} ký tự — đặt đơn giản cũng được, vd ${EXAMPLE} (không bắt có chữ + số).</p>
    <label class="fld">Mật khẩu cũ <input id="pwOld" type="password" autocomplete="current-password" /></label>
    <label class="fld">Mật khẩu mới (ít nhất ${MIN_PW} ký tự) <input id="pwNew" type="password" autocomplete="new-password" /></label>
    <label class="fld">Nhập lại mật khẩu mới <input id="pwNew2" type="password" autocomplete="new-password" /></label>
    <button id="pwSave" type="button" class="btn primary" @click=${() => run('pwCard', save())}>Đổi mật khẩu</button>`, card);
}
