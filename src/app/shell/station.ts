// The station reminder on the login screen and the reaction to station changes.
import { html, render } from 'lit-html';
import { readStationState, type StationState } from '../../cloud';
import type { Platform } from '../../platform';
import { device } from './env';
import { toast } from './notices';
import { redrawSettingsCard } from './settings-cards';
import { S } from './state';
import { $ } from './text';

/** Set when the user last closed the reminder (ms as text, page storage). */
const CLOSED_KEY = 'tram_nhac_an';
const HIDE_MS = 3 * 24 * 3600_000;

/** Whether the reminder shows, and how. */
export function nhacTram(state: { cheDo: string; thuHoi: string }, closedAt: number, now: number): 'thuhoi' | 'nhac' | null {
  if (state.thuHoi) return 'thuhoi';
  if (state.cheDo === 'tram' || now - closedAt < HIDE_MS) return null;
  return 'nhac';
}

let tramDraws = 0;

/** Redraws the reminder strip `lgTram`. */
export async function veNhacTram(): Promise<void> {
  const my = ++tramDraws;
  const { fb, platform } = device();
  const state = await fb.trangThaiTram();
  if (my === tramDraws) drawTram(state, platform);
}

/**
 * Draws the reminder strip from the station state the device keeps, before the
 * cloud client exists: the first paint of the login screen shows it. The
 * start-up's own draw follows and wins.
 */
export async function veNhacTramSom(platform: Pick<Platform, 'prefs' | 'secure' | 'local' | 'clock'>): Promise<void> {
  const my = ++tramDraws;
  const state = await readStationState(platform);
  if (my === tramDraws) drawTram(state, platform);
}

function drawTram(state: Pick<StationState, 'cheDo' | 'thuHoi'>, platform: Pick<Platform, 'local' | 'clock'>): void {
  const el = $('lgTram');
  if (!el) return;
  let closedAt = 0;
  try {
    closedAt = Number(platform.local.get(CLOSED_KEY) ?? 0) || 0;
  } catch {
    closedAt = 0;
  }
  const show = nhacTram(state, closedAt, platform.clock.now());
  if (show === 'thuhoi') {
    el.className = 'lg-tram tram-nhac bad';
    render(html`Trạm đã bị thu hồi, liên hệ quản trị.`, el);
    el.hidden = false;
    return;
  }
  el.className = 'lg-tram tram-nhac';
  const close = () => {
    try {
      platform.local.set(CLOSED_KEY, String(platform.clock.now()));
    } catch {
      // A refused write only means the reminder comes back.
    }
    el.hidden = true;
  };
  render(html`<span>Trạm chưa kích hoạt — nhờ quản trị tạo mã (đăng nhập › Cài đặt › Kích hoạt trạm).</span>
    <button type="button" class="x" aria-label="Ẩn" @click=${close}>✕</button>`, el);
  el.hidden = show === null;
}

/** Registered once: a station change redraws the reminder and, on the settings screen, the station card. */
export function listenStation(): void {
  const { fb } = device();
  fb.onTram(async () => {
    const state = await fb.trangThaiTram();
    if (state.thuHoi) toast('Trạm đã bị thu hồi, liên hệ quản trị — máy tạm dùng tài khoản đồng bộ chung', 'bad');
    await veNhacTram();
    if (S.view === 'vSet') await redrawSettingsCard('station');
  });
}
