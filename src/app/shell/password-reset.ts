// "Quên mật khẩu?": files a password-reset request in the cloud for the office
// to act on; at most 3 per account per day from this device.
import { html, render } from 'lit-html';
import { errorKind } from '../../cloud';
import { Logic } from '../../rules';
import { modal } from './dialog';
import { device } from './env';
import { normUser } from './login-check';
import { busy } from './notices';
import { $ } from './text';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const PWREQ_COLL = 'bramlo_pwreq';
const NOTE_MAX = 200;
const NAME_MAX = 100;
const ID_MAX = 60;

/** A document id of 20 characters from secure random bytes. */
export function pwreqId(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < 20; i++) out += ALPHABET[bytes[i] % 62];
  return out;
}

interface Typed {
  id: string;
  name: string;
  note: string;
  error: string;
}

/**
 * A failure that never reached the server (no network, no answer), told by its kind, never its
 * wording. A failure on the device (the store, the id source) carries no status either, but is no
 * network problem: it is worded as the failure it is.
 */
export function isNetworkFailure(e: unknown): boolean {
  return !!e && errorKind(e) === 'offline';
}

/** The live counter has its own content, outside the dialog's template, so redraws never clash. */
function drawCount(note: string): void {
  const c = $('pwqDem');
  if (c) render(`${note.length}/${NOTE_MAX}`, c);
}

function form(t: Typed) {
  const count = (ev: Event) => {
    t.note = (ev.target as HTMLTextAreaElement).value;
    drawCount(t.note);
  };
  return html`<p>Gửi yêu cầu cho <b>quản trị / cán bộ đội</b> đặt lại mật khẩu. Cần có mạng.</p>
    <label class="fld">ID đăng nhập <input id="pwqId" type="text" .value=${t.id} placeholder="vd kv20n1"
      autocapitalize="none" autocorrect="off" spellcheck="false" @input=${(e: Event) => (t.id = (e.target as HTMLInputElement).value)} /></label>
    <label class="fld">Họ tên <input id="pwqTen" type="text" .value=${t.name} maxlength=${NAME_MAX}
      placeholder="Họ tên người dùng tài khoản" @input=${(e: Event) => (t.name = (e.target as HTMLInputElement).value)} /></label>
    <label class="fld">Số điện thoại / lời nhắn <textarea id="pwqNote" maxlength=${NOTE_MAX} .value=${t.note}
      placeholder="vd 0912345678 — gọi lại giúp em" @input=${count}></textarea></label>
    <div id="pwqDem" class="muted small"></div>
    ${t.error ? html`<div class="msg">${t.error}</div>` : ''}`;
}

const NEED_NET_TAIL = 'hoặc gọi trực tiếp quản trị / cán bộ đội.';

/** The whole request sequence, from the login screen's link. */
export async function quenMatKhau(): Promise<void> {
  const { db, fb, sync, platform } = device();
  const id0 = normUser($<HTMLInputElement>('lgUser')?.value);
  const acc = id0 ? await db.get('users', id0) : undefined;
  const t: Typed = { id: id0, name: acc?.fullName ?? '', note: '', error: '' };
  for (;;) {
    const asked = modal('Quên mật khẩu', form(t), [{ id: 'huy', label: 'Huỷ' }, { id: 'gui', label: 'Gửi yêu cầu', cls: 'primary' }]);
    drawCount(t.note);
    const answer = await asked;
    t.id = normUser(t.id);
    t.name = t.name.trim();
    t.note = t.note.trim().slice(0, NOTE_MAX);
    if (answer !== 'gui') return;
    if (!t.id) {
      t.error = 'Nhập ID đăng nhập';
      continue;
    }
    if (t.id.length > ID_MAX) {
      t.error = 'ID đăng nhập quá dài — kiểm tra lại';
      continue;
    }
    break;
  }
  const today = Logic.localDate(undefined, platform.clock.now());
  const counter = await db.getKV<unknown>('pwreq_dem', {});
  if (!Logic.pwreqConLuot(counter, t.id, today)) {
    await modal('Đã gửi đủ hôm nay', html`Máy này đã gửi <b>${Logic.PWREQ_MAX_NGAY} yêu cầu</b> cho tài khoản <b>${t.id}</b> hôm nay. Vui lòng chờ, hoặc gọi trực tiếp quản trị / cán bộ đội.`);
    return;
  }
  if (!platform.net.online()) {
    await modal('Cần có mạng', html`Máy đang <b>mất mạng</b> — yêu cầu đặt lại mật khẩu phải gửi qua mạng. Bật 4G / Wi-Fi rồi bấm lại <b>Quên mật khẩu?</b>, ${NEED_NET_TAIL}`);
    return;
  }
  busy(true, 'Đang gửi yêu cầu…');
  try {
    const m = await sync.machine();
    const doc = Logic.pwreqDoc({ username: t.id, fullName: t.name, note: t.note, machine: m.short, machineName: m.name }, platform.clock.now());
    if (!doc) throw new Error('Yêu cầu không hợp lệ');
    const docId = pwreqId(platform.random.bytes(20));
    await fb.commit([{ update: { name: fb.docName(PWREQ_COLL, docId), fields: fb.toFields(doc as unknown as Record<string, unknown>) }, currentDocument: { exists: false } }]);
  } catch (e) {
    busy(false);
    if (isNetworkFailure(e)) {
      await modal('Cần có mạng', html`Không tới được máy chủ — yêu cầu đặt lại mật khẩu phải gửi qua mạng. Kiểm tra 4G / Wi-Fi rồi thử lại, ${NEED_NET_TAIL}`);
    } else {
      const worded = Logic.loiDongBoVi(e, platform.net.online());
      await modal('Chưa gửi được', html`Máy chủ chưa nhận yêu cầu${worded?.t ? ` (${worded.t})` : ''}. Thử lại sau, ${NEED_NET_TAIL}`);
    }
    return;
  }
  busy(false);
  try {
    await db.setKV('pwreq_dem', Logic.pwreqGhiLuot(await db.getKV<unknown>('pwreq_dem', {}), t.id, today));
  } catch (e) {
    // The request is filed; only this device's daily count missed it.
    console.warn('[pwreq] counter not written', e);
  }
  const u = $<HTMLInputElement>('lgUser');
  const p = $<HTMLInputElement>('lgPass');
  if (u) u.value = t.id;
  if (p) p.value = '';
  await modal('Đã gửi yêu cầu', 'Đã gửi yêu cầu. Quản trị / cán bộ đội sẽ đặt lại mật khẩu và báo cho anh/chị. Khi máy có mạng và đồng bộ xong, đăng nhập bằng mật khẩu mới.');
}
