// The menu screen `vMenu` ("Thêm"): tiles by interface mode.
import { html, render } from 'lit-html';
import { S } from '../app/shell';
import { reg } from './registry';

/**
 * A tile with `act` is drawn as an action and its `goto` and `anchor` are ignored; `cls` takes
 * effect only on such a tile.
 */
interface Tile {
  icon: string;
  label: string;
  goto?: string;
  anchor?: string;
  act?: string;
  cls?: string;
}

/**
 * The `pwCard` anchor is the id `startMore` gives the password card, so the two must change
 * together.
 */
const SIMPLE: readonly Tile[] = [
  { icon: 'Σ', label: 'Tổng hợp ngày', goto: 'vTh' },
  { icon: '🎛', label: 'Loại mủ trên màn cân', goto: 'vSet', anchor: 'setRtCard' },
  { icon: '📖', label: 'Từ ngữ (giải thích)', goto: 'vTn' },
  { icon: '⟳', label: 'Cập nhật app', act: 'update' },
  { icon: '🔑', label: 'Đổi mật khẩu', goto: 'vSet', anchor: 'pwCard' },
  { icon: '⎋', label: 'Đăng xuất', act: 'logout', cls: 'bad' },
];

const FULL: readonly Tile[] = [
  { icon: '💧', label: 'TSC / DRC', goto: 'vTsc' },
  { icon: 'Σ', label: 'Tổng hợp ngày', goto: 'vTh' },
  { icon: '🌳', label: 'Nhật ký vườn cây', goto: 'vNk' },
  { icon: '⚠️', label: 'Cảnh báo SL', goto: 'vCb' },
  { icon: '👁', label: 'CN cần chú ý', goto: 'vWl' },
  { icon: '📄', label: 'Báo cáo PL1 / PL2', goto: 'vBc' },
  { icon: '🗓', label: 'Chấm công tháng', goto: 'vCc' },
  { icon: '📚', label: 'Danh mục', goto: 'vDm' },
  { icon: '📖', label: 'Từ ngữ', goto: 'vTn' },
  { icon: '⚙', label: 'Cài đặt & đồng bộ', goto: 'vSet' },
];

/**
 * Binds no click handler: the button only carries its target in data attributes, so renaming one
 * breaks whatever reads it.
 */
const tile = (t: Tile) => t.act
  ? html`<button type="button" class="mn-tile ${t.cls ?? ''}" data-act=${t.act}><span class="mn-ic" aria-hidden="true">${t.icon}</span><span>${t.label}</span></button>`
  : html`<button type="button" class="mn-tile" data-goto=${t.goto ?? ''} data-anchor=${t.anchor ?? ''}><span class="mn-ic" aria-hidden="true">${t.icon}</span><span>${t.label}</span></button>`;

export function renderMenu(section: HTMLElement): void {
  // Read once per draw, so a mode change shows only after the next draw. A missing mode counts as
  // not simple and gives the `FULL` tiles.
  const mode = S.mode;
  const simple = !!mode?.simple;
  // The link to the other mode appears only with `canFull`. Without it, simple mode shows a plain
  // note with the user's name, and full mode, like a missing mode, shows no foot.
  const foot = simple
    ? mode.canFull
      ? html`<p class="mn-foot"><a href="#" data-act="full">Chế độ đầy đủ</a></p>`
      : html`<p class="mn-foot muted">Chế độ Người cân · ${S.user?.fullName ?? ''} — KH cạo, TSC, báo cáo, danh mục do tổ trưởng / quản lý làm.</p>`
    : mode?.canFull
      ? html`<p class="mn-foot"><a href="#" data-act="simple">Chế độ Người cân (gọn)</a> <span class="muted">— xem như người cân thấy</span></p>`
      : '';
  render(html`<div class="mn-grid">${(simple ? SIMPLE : FULL).map(tile)}</div>${foot}`, section);
}

export function installMenu(): void {
  // No `onSync` is passed, so `reg` falls back to `renderMenu` after a sync; the menu has no typed
  // input that a redraw could lose.
  reg('vMenu', 'Chức năng khác', renderMenu);
}
