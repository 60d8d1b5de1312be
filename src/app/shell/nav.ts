// Navigation: the one way to change the visible view (`showView`), the jump to
// a card (`gotoAnchor`), the two interface modes and the group-leader lock.
import { html, render } from 'lit-html';
import { Logic } from '../../rules';
import { DisposableStore } from '../../platform';
import { TAB_VIEWS, VIEW_TITLES } from './constants';
import { device, platform } from './env';
import { canEditKh } from './day-data';
import { toast } from './notices';
import { S } from './state';
import { $ } from './text';
import { getView, screensLoaded, screensReady, viewSection } from './views';

export const MSG_FULL_MODE = 'Chức năng này ở chế độ đầy đủ — vào Thêm → “Chế độ đầy đủ”';
export const MSG_MANAGERS_ONLY = 'Chức năng dành cho tổ trưởng / quản lý';
const FLASH_MS = 1600;

/** The settings key of the interface mode for the logged-in user (an asterisk without one). */
export function modeKey(): string {
  return `ui_mode|${S.user?.username ?? '*'}`;
}

/** True when the current mode opens `v` (the plan screen also while the account may plan). */
export function viewOpens(v: string): boolean {
  return Logic.viewAllowed(S.mode, v) || (v === 'vKh' && canEditKh());
}

let shown: { id: string; store: DisposableStore } | null = null;

/** Makes `v` the visible view: what the view left had subscribed is released, the entered one subscribes. */
function enter(v: string): void {
  S.view = v;
  if (shown?.id === v) return;
  shown?.store.dispose();
  const store = new DisposableStore();
  shown = { id: v, store };
  try {
    getView(v)?.listen?.(store);
  } catch (e) {
    console.error(e);
  }
}

/** Shows view `v` and draws it; refused by the mode gate with a warning, unknown ids are ignored. */
export async function showView(v: string): Promise<void> {
  // Until the screens' modules are in, wait for them; afterwards the view switches before any await.
  if (!screensLoaded()) await screensReady();
  const def = getView(v);
  const section = viewSection(v);
  if (!section) return;
  if (!viewOpens(v)) {
    toast(S.mode.canFull ? MSG_FULL_MODE : MSG_MANAGERS_ONLY, 'warn');
    return;
  }
  enter(v);
  document.body.dataset.view = v;
  for (const el of document.querySelectorAll<HTMLElement>('section.view')) el.hidden = el !== section;
  const lit = TAB_VIEWS.includes(v) ? v : 'vMenu';
  for (const b of document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')) b.classList.toggle('on', b.dataset.tab === lit);
  const title = $('tbTitle');
  if (title) title.textContent = def?.title ?? VIEW_TITLES[v] ?? '';
  const views = $('views');
  if (views) views.scrollTop = 0;
  if (!def) return;
  try {
    await def.render();
    if (def.afterRender) void Promise.resolve().then(def.afterRender).catch((e) => console.error(e));
  } catch (e) {
    console.error(e);
    toast(`Lỗi hiển thị: ${(e as Error)?.message ?? String(e)}`, 'bad');
  }
}

/** Opens `v`, then scrolls to and highlights `anchor` when it is displayed there. */
export async function gotoAnchor(v: string, anchor?: string | null): Promise<void> {
  await showView(v);
  if (!anchor) return;
  const el = document.getElementById(anchor);
  // Hidden, or inside a hidden view: no layout boxes, nothing to scroll to.
  if (!el || el.hidden || !el.getClientRects().length) return;
  el.scrollIntoView({ block: 'start' });
  el.classList.add('flash-hl');
  platform().clock.setTimeout(() => el.classList.remove('flash-hl'), FLASH_MS);
}

/** Reads the mode of the logged-in user and applies it to the page. */
export async function applyMode(): Promise<void> {
  const pref = S.user ? await device().db.getKV<unknown>(modeKey(), null) : null;
  S.mode = Logic.uiMode(S.user, pref);
  document.body.classList.toggle('mode-simple', S.mode.simple);
  applyNoXe();
}

/** Switches between compact (`true`) and full mode, for accounts that may use the full mode. */
export async function setUiMode(compact: boolean): Promise<void> {
  if (!S.mode.canFull) return;
  await device().db.setKV(modeKey(), compact ? 'simple' : 'full');
  await applyMode();
  toast(compact ? 'Đã chuyển chế độ Người cân (gọn)' : 'Đã chuyển chế độ đầy đủ', 'ok');
  await showView(viewOpens(S.view) ? S.view : 'vMenu');
}

/** A group-leader account. */
export const noXe = (): boolean => S.user?.chucDanh === 'nhomtruong';

/** A group leader sees the deliveries screen but may not save there. */
export function applyNoXe(): void {
  const save = $<HTMLButtonElement>('xeSave');
  const lock = noXe();
  if (save) {
    save.disabled = lock;
    save.textContent = lock ? '🔒 Nhóm trưởng không lưu giao xe' : '🚚 Lưu giao xe';
  }
  let note = $('xeNoteNT');
  if (!note && lock && save?.parentElement) {
    note = document.createElement('div');
    note.id = 'xeNoteNT';
    note.className = 'note warn';
    render(html`🔒 <b>Nhóm trưởng:</b> xem số mủ còn lại và <b>tách mủ đông</b> được; không lưu / xoá giao xe — việc giao xe do tổ trưởng / đội thực hiện.`, note);
    save.parentElement.insertBefore(note, save);
  }
  if (note) note.hidden = !lock;
}
