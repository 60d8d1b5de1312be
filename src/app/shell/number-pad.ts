// The app's own number pad for kilograms and counts, without the phone's keyboard.
import { html, nothing, render } from 'lit-html';
import { Logic } from '../../rules';
import { closeModal, openDialog } from './dialog';
import { platform } from './env';
import { Scale } from './scale';
import { $, num } from './text';

/** The typed figure (decimal comma) and whether the next key replaces it. */
export interface PadState {
  fig: string;
  sel: boolean;
}

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | 'back' | 'clear';

/** The starting figure: the value rounded to 0.01, selected; nothing for 0 or no value. */
export function padStart(current: unknown): PadState {
  const v = Logic.r2(num(current));
  return v ? { fig: String(v).replace('.', ','), sel: true } : { fig: '', sel: false };
}

/** The figure after a key, or null when the key is refused. */
export function padPress(s: PadState, key: PadKey): PadState | null {
  if (key === 'clear') return { fig: '', sel: false };
  if (key === 'back') return { fig: s.sel ? '' : s.fig.slice(0, -1), sel: false };
  const fig = s.sel ? '' : s.fig;
  if (key === ',') {
    if (fig.includes(',')) return null;
    return { fig: fig ? `${fig},` : '0,', sel: false };
  }
  const [, dec] = fig.split(',');
  if ((dec !== undefined && dec.length >= 2) || fig.replace(/\D/g, '').length >= 6) return null;
  return { fig: fig === '0' ? key : fig + key, sel: false };
}

/** The figure read as a number: empty or "0," give 0. */
export const padValue = (s: PadState): number => num(s.fig);

const KEYS: PadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', ',', '0', 'back'];
const KEY_LABEL: Partial<Record<PadKey, string>> = { back: '⌫' };
/** What a screen reader says for the keys drawn as a sign. */
const KEY_NAME: Partial<Record<PadKey, string>> = { ',': 'Dấu phẩy', back: 'Xoá một số' };
const NO_READING = 'Chưa có số trên cân — đặt mủ lên cân hoặc gõ số kg';
const FOLLOW_MS = 250;

export interface AskNumberOptions {
  /** The display follows the scale until the first key. */
  live?: boolean;
  /** Unit line under the display (default "kg"). */
  dv?: string;
}

/** The typed number, or null when cancelled. */
export async function askNumber(title: string, current?: unknown, color?: string, opts: AskNumberOptions = {}): Promise<number | null> {
  const { clock, haptics } = platform();
  let st = padStart(current);
  let following = !!opts.live;
  let followTimer: number | undefined;

  const shown = (): string => (following ? String(Logic.r2(Scale.last()?.kg ?? 0)).replace('.', ',') : st.fig) || '0';
  const status = () => {
    if (!opts.live) return null;
    if (following) return html`<div class="pad-live" id="padLive">${Scale.last() ? '' : NO_READING}</div>`;
    return html`<div class="pad-live" id="padLive">✎ đang nhập tay
      <a href="#" class="pad-follow" @click=${followAgain}>⚖ theo cân</a></div>`;
  };
  const draw = (): void => {
    const el = $('padBox');
    if (!el) return;
    render(html`<div class=${st.sel || following ? 'pad-disp sel' : 'pad-disp'} id="padDisp" style=${color ? `color:${color}` : ''}>${shown()}</div>
      <div class="pad-dv">${opts.dv ?? 'kg'}</div>${status()}`, el);
  };
  const startFollow = (): void => {
    clock.clearInterval(followTimer);
    followTimer = clock.setInterval(() => {
      // The follow stops by itself once its status line is gone from the dialog.
      if (!$('padLive') || !following) return void clock.clearInterval(followTimer);
      draw();
    }, FOLLOW_MS);
  };
  function followAgain(ev: Event): void {
    ev.preventDefault();
    following = true;
    st = { fig: '', sel: true };
    draw();
    startFollow();
  }
  const press = (key: PadKey): void => {
    if (following) {
      following = false;
      clock.clearInterval(followTimer);
      st = { fig: shown() === '0' ? '' : shown(), sel: true };
    }
    const next = padPress(st, key);
    if (!next) return draw();
    st = next;
    draw();
    void haptics.vibrate(12);
  };

  (document.activeElement as HTMLElement | null)?.blur?.();
  const body = html`<div class="pad">
    <div id="padBox"></div>
    <div class="pad-keys">${KEYS.map((k) => html`<button type="button" class="pad-k" data-k=${k} aria-label=${KEY_NAME[k] ?? nothing} @click=${() => press(k)}>${KEY_LABEL[k] ?? k}</button>`)}</div>
    <button type="button" class="pad-k pad-clear" data-k="clear" @click=${() => press('clear')}>Xoá hết</button>
  </div>`;
  const answer = await openDialog<string>(title, body, [{ id: 'no', label: 'Huỷ' }, { id: 'yes', label: 'Xác nhận', cls: 'primary' }],
    (onClose) => {
      draw();
      if (following) startFollow();
      const onKey = (ev: KeyboardEvent): void => {
        const k = ev.key;
        let key: PadKey | null = null;
        if (/^[0-9]$/.test(k)) key = k as PadKey;
        else if (k === '.' || k === ',') key = ',';
        else if (k === 'Backspace') key = 'back';
        else if (k === 'Delete') key = 'clear';
        if (key) press(key);
        else if (k === 'Enter') closeModal('yes');
        else if (k === 'Escape') closeModal('no');
        else return;
        ev.preventDefault();
        ev.stopPropagation();
      };
      document.addEventListener('keydown', onKey, true);
      onClose(() => {
        document.removeEventListener('keydown', onKey, true);
        clock.clearInterval(followTimer);
      });
    });
  if (answer !== 'yes') return null;
  return following ? Logic.r2(Scale.last()?.kg ?? 0) : padValue(st);
}
