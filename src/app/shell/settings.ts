// The settings screen (`vSet`): the account and its rights, the send state and
// the device's identity, the catalogues on the device, and the actions to send
// now, reload the catalogues, name the device, log out, export and restore.
// Cards of other parts of the app are added through `addSettingsCard` and drawn
// by their owners.
import { html, render } from 'lit-html';
import { Logic } from '../../rules';
import { exportBackup, restoreButton } from './backup';
import { coTheSuaThung, tenThung, thungNguonTxt } from './buckets';
import { tenNhom } from './catalog-helpers';
import { loadCatalogs } from './catalogs';
import { APP_VERSION } from './constants';
import { BUSY_MSG, cycleWaiting } from './cycle-wait';
import { device } from './env';
import { logout } from './login';
import { runAction } from './actions';
import { busy, toast } from './notices';
import { fillScopeSelects } from './scope';
import { drawSettingsCards, SETTINGS_ORDER, settingsCardElements, type SettingsPlace, type SettingsSlot } from './settings-cards';
import type { Session } from './session';
import { S } from './state';
import { syncNow, trangThaiGui, type SendState } from './sync-status';
import { keepAnswer, keepRow, type KeepAnswer } from './storage-keep';
import { $ } from './text';
import { LatestRun } from '../../core';

/** The account card's rows. */
export function accountRows(u: Session): Array<[string, string]> {
  // A master admin is recognised before `role` is looked at, so an account with both
  // `isMasterAdmin` and role `admin` is titled "Quản trị tổng". The edit right below goes by
  // `role` first: for an `admin` the `allowEdit` flag makes no difference.
  const role = u.isMasterAdmin ? 'Quản trị tổng' : u.role === 'admin' ? 'Quản trị đội' : 'Nhân viên cân';
  const edit = u.role === 'admin' ? 'Sửa/xoá mọi phiếu' : u.allowEdit ? 'Sửa/xoá phiếu trong ngày' : 'Không sửa/xoá';
  return [
    ['Tài khoản', `${u.username} — ${u.fullName}`],
    ['Vai trò', role],
    ['Đội / Tổ', `${u.defaultDoi || 'tất cả'} / ${u.defaultTo || 'mọi tổ'}`],
    ['Quyền', `${u.allowManualInput ? 'Nhập tay' : 'Không nhập tay'} · ${edit}`],
  ];
}

/**
 * The send state, short code and storage answer come in ready from `renderSet`; the machine code
 * and the network state are read at the moment of drawing.
 */
function syncRows(s: SendState, short: string, keep: KeepAnswer) {
  const code = S.mayMa;
  // A temporary code or one shared with another machine turns the link to the warning colour. With
  // no machine code yet this is false and the row shows a dash.
  const flagged = !!code && (code.tam || code.trung.length > 0);
  // "Tạm" wins over the name, and a clashing machine without a name is listed by its `machine`
  // value: code `A1` named `Cân 1`, clashing with an unnamed `x9`, reads "A1 — Cân 1 ⚠ TRÙNG x9".
  const codeText = code
    ? `${code.code}${code.tam ? ' (tạm — chưa gán)' : code.name ? ` — ${code.name}` : ''}${code.trung.length ? ` ⚠ TRÙNG ${code.trung.map((t) => t.name || t.machine).join(', ')}` : ''}`
    : '';
  // `chinh` alone decides between the warning and "đã gửi hết"; with `chinh` 0 and `phu` 2 the row
  // still says all is sent, and the small line below names what is left.
  return html`
    <dt>Chưa gửi</dt><dd>${s.d.chinh > 0 ? html`<span class="c-warn">${s.d.txt}</span>` : html`<span class="c-ok">Không có — đã gửi hết</span>`}
      ${s.d.phu > 0 ? html`<br /><small class="muted">Gửi kèm: ${s.d.phuTxt}</small>` : ''}</dd>
    <dt>Lần gần nhất</dt><dd>${s.st.lastOkAt ? Logic.dinhDangVN(s.st.lastOkAt) : '—'}</dd>
    ${s.loi ? html`<dt>Lỗi</dt><dd class="c-bad">${s.loi.t}</dd>` : ''}
    <dt>Mạng</dt><dd>${device().platform.net.online() ? 'Có mạng' : 'Mất mạng'}</dd>
    ${keepRow(keep)}
    <dt>Mã máy (tự sinh)</dt><dd>${short}</dd>
    <dt>Mã trong số phiếu</dt><dd>${code
      ? html`<a href="#" data-maymay class=${flagged ? 'c-warn' : ''} @click=${(ev: Event) => ev.preventDefault()}>${codeText}</a>`
      : '—'}<br /><small class="muted">Quản trị gán mã máy trên web → Kivra (đọc mã tự sinh ở trên)</small></dd>`;
}

/** The catalogue line and the bucket line. */
async function catalogLines() {
  const { db } = device();
  const c = S.cat;
  const at = await db.getKV<unknown>('catalog_at', null);
  // The dash covers two cases: no stored time, and a stored time that formats to an empty text.
  const when = at ? Logic.dinhDangVN(at) || '—' : '—';
  const dups = c.dups?.n ?? 0;
  const buckets = c.thung.map((b) => `${tenThung(b)} ${Logic.kgVi(b.khoiluong)} kg`).join(', ');
  return html`<div>Danh mục: ${c.workers.length} CN · ${c.phancao.length} phần cạo · ${c.lo.length} lô · ${c.vehicles.length} xe · tải lúc ${when}${
    dups ? html` · <a href="#" data-dups class="c-warn">⚠ ${dups} ca trùng — xem</a>` : ''}</div>
    <div>Thùng trừ bì${S.to ? ` nhóm ${tenNhom(S.to)}` : ''}: ${buckets} (${thungNguonTxt()})${
      coTheSuaThung() ? html` <a href="#" data-tbsua>Sửa thùng của nhóm</a>` : ''} · DRC mủ nước: tra bảng TCCS 111 theo TSC</div>`;
}

const block = (id: string, cls: string): HTMLElement => {
  const el = document.createElement('div');
  el.id = id;
  el.className = cls;
  return el;
};

/**
 * The screen's cards as elements of their own, in the screen's order, the
 * cards other parts of the app added among them; each card is drawn on its
 * own, so a redraw never disturbs the others.
 */
function settingsFrame(sec: HTMLElement) {
  // An element already in the section is used again, because lit-html keeps its render state on
  // the container: a redraw then updates the card in place instead of building it anew.
  const get = (id: string, cls: string) => (sec.querySelector<HTMLElement>(`#${id}`) ?? block(id, cls));
  const f = {
    acc: get('setAccCard', 'card'), sync: get('setSyncCard', 'card'), backup: get('setBackupCard', 'card'), ver: get('setVer', 'muted small center'),
  };
  // Must come before the loop: a card made here is appended at the end of the section, and the
  // loop then moves it to its place.
  const added = settingsCardElements(sec);
  const own: Partial<Record<SettingsSlot, HTMLElement>> = { account: f.acc, sync: f.sync, backup: f.backup, line: f.ver };
  // `at` is the last card placed, and each next card must directly follow it. With account, sync,
  // backup, line, station in the section, station is moved before sync; the empty password slot is
  // skipped, and sync is then found in place.
  let at: Element | null = null;
  for (const slot of SETTINGS_ORDER) {
    const el = own[slot] ?? added.get(slot as SettingsPlace);
    if (!el) continue;
    const next: Element | null = at ? at.nextElementSibling : sec.firstElementChild;
    // A card already in place is not touched, since moving an element in the page takes the focus
    // from a field inside it. In an empty section `next` is null and the card is appended.
    if (next !== el) sec.insertBefore(el, next);
    at = el;
  }
  return f;
}

/**
 * Shared by all calls of `renderSet`, so that overlapping draws can tell which of them is still
 * current.
 */
const drawRuns = new LatestRun();

/** Draws the settings screen. */
export async function renderSet(): Promise<void> {
  const el = $('vSet');
  const u = S.user;
  if (!el || !u) return;
  const current = drawRuns.begin();
  const { sync } = device();
  // These reads do not depend on each other and run together; a failure in one rejects the whole
  // draw before the page is touched.
  const [s, m, keep] = await Promise.all([trangThaiGui(), sync.machine(), keepAnswer()]);
  const cats = await catalogLines();
  // All reads of this draw lie before this check and no await follows until the shell's own cards
  // are drawn, so an overtaken draw changes nothing and two draws cannot mix their values.
  if (!current()) return;
  const f = settingsFrame(el);
  render(html`<h3>Tài khoản</h3>
      <dl class="kv2" id="setUser">${accountRows(u).map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`)}</dl>
      <button type="button" class="btn" id="setLogout" @click=${() => runAction('setLogout', logout())}>Đăng xuất</button>`, f.acc);
  // `.value` sets the input's property, and lit-html writes it again only when `m.name` differs
  // from the last value rendered, so a redraw with the same name leaves half-typed text alone.
  // `change` fires when the edit is committed, not at each key.
  render(html`<h3>Đồng bộ</h3>
      <dl class="kv2" id="setSync">${syncRows(s, m.short, keep)}</dl>
      <label class="fld">Tên máy (hiện ở app Olvest)
        <input id="setMachineName" type="text" .value=${m.name} @change=${(ev: Event) => runAction('setMachineName', onMachineName(ev))} /></label>
      <div id="setCatInfo" class="small">${cats}</div>
      <div class="btn-row">
        <button type="button" class="btn primary" id="setSyncNow" @click=${() => runAction('setSyncNow', syncNow())}>↻ Đồng bộ ngay</button>
        <button type="button" class="btn" id="setCatalog" @click=${() => runAction('setCatalog', reloadCatalogs())}>⬇ Tải lại danh mục</button>
      </div>`, f.sync);
  render(html`<h3>Sao lưu</h3>
      <p class="small">Mỗi lần lưu phiếu, app ghi thêm 1 bản sao vào bộ nhớ riêng của ứng dụng. Phiếu chưa đồng bộ vẫn còn nếu dữ liệu trình duyệt bị dọn.</p>
      <div class="btn-row">
        <button type="button" class="btn" id="setExport" @click=${() => runAction('setExport', exportBackup())}>Xuất file sao lưu</button>
        <button type="button" class="btn" id="setRestore" @click=${() => runAction('setRestore', restoreButton())}>Khôi phục từ bản sao</button>
      </div>`, f.backup);
  f.ver.textContent = `Kivra Tavelo v${APP_VERSION}`;
  // Comes last because the added cards wait for one another; if one of their draws fails, this
  // call rejects but the shell's own cards are already on the page.
  await drawSettingsCards(el);
}

async function onMachineName(ev: Event): Promise<void> {
  const v = (ev.target as HTMLInputElement).value.trim();
  // The success notice waits for this call; a rejection skips it and reaches `runAction` through
  // the returned promise. A cleared field is passed on as an empty name.
  await device().sync.setMachineName(v);
  toast('Đã đặt tên máy', 'ok');
}

/** "⬇ Tải lại danh mục": a full cycle (waiting for a running one), then memory and this screen. */
export async function reloadCatalogs(): Promise<void> {
  const { platform } = device();
  busy(true, 'Đang tải danh mục…');
  try {
    const r = await cycleWaiting({ full: true, onStep: (step) => busy(true, `Đang tải: ${step}`) });
    // Ends the busy state before the outcome is shown; the call in `finally` covers the path where
    // `cycleWaiting` throws.
    busy(false);
    // A skipped cycle is reported as busy before any error is looked at. An error for which
    // `loiDongBoVi` has no wording is shown as it came.
    if (r.skipped) toast(BUSY_MSG, 'warn');
    else if (r.error) toast(`Tải danh mục chưa được: ${Logic.loiDongBoVi(r.error, platform.net.online())?.t ?? r.error}`, 'bad');
    else toast('Đã tải lại danh mục', 'ok');
  } finally {
    busy(false);
    // What the store holds reaches memory whatever the download did.
    await loadCatalogs();
    // Follows `loadCatalogs`, as on entering the app, so that the selects are filled after memory
    // is renewed.
    fillScopeSelects();
    // The view is checked after the waits, as the user may have moved to another screen during the
    // download.
    if (S.view === 'vSet') await renderSet();
  }
}
