// The one notice line (`toast`, `toastUndo`) and the busy overlay (`busy`).
import { html, render, type TemplateResult } from 'lit-html';
import { LatestRun, type StillLatest } from '../../core';
import type { TimerHandle } from '../../platform';
import { platform } from './env';
import { $ } from './text';

export type ToastKind = 'ok' | 'warn' | 'bad' | '' | undefined;

/** How long a notice stands: warnings and errors 70 ms a character within 5–9 s, others 2.8 s. */
export function toastMs(message: string, kind: ToastKind): number {
  if (kind === 'bad' || kind === 'warn') return Math.min(9000, Math.max(5000, 70 * message.length));
  return 2800;
}

export const UNDO_MS = 10000;

let hideTimer: TimerHandle | undefined;
/** Each notice shown is a run; an undo button acts only while its own notice stands. */
const shown = new LatestRun();
let standing = false;

/** Shows a notice; the answer tells whether it is still the one shown. */
function show(el: HTMLElement, cls: string, body: TemplateResult | string, ms: number): StillLatest {
  const { clock } = platform();
  clock.clearTimeout(hideTimer);
  const current = shown.begin();
  standing = true;
  el.className = cls;
  render(body, el);
  el.hidden = false;
  hideTimer = clock.setTimeout(hide, ms);
  return current;
}

function hide(): void {
  platform().clock.clearTimeout(hideTimer);
  hideTimer = undefined;
  standing = false;
  const el = $('toast');
  if (!el) return;
  el.hidden = true;
  render('', el); // a replaced undo notice takes its button with it
}

/** Whether a notice stands now (one that must not be replaced without need, such as an undo). */
export const noticeStanding = (): boolean => standing;

/** Shows the notice as plain text, replacing the one shown. */
export function toast(message: unknown, kind?: ToastKind): void {
  const el = $('toast');
  if (!el) return;
  const text = message === null || message === undefined ? '' : String(message);
  show(el, kind ? `toast ${kind}` : 'toast', text, toastMs(text, kind));
}

/** A green notice with "↶ Hoàn tác" for 10 s; the undo runs at most once, only while the notice stands. */
export function toastUndo(message: unknown, undo: () => unknown): void {
  const el = $('toast');
  if (!el) return;
  let used = false;
  let mine: StillLatest = () => false;
  const press = (ev: Event): void => {
    ev.stopPropagation();
    if (used || !standing || !mine()) return;
    used = true;
    hide();
    void Promise.resolve().then(undo);
  };
  mine = show(el, 'toast ok has-undo',
    html`<span class="toast-msg">${String(message ?? '')}</span><button type="button" class="undo" @click=${press}>↶ Hoàn tác</button>`,
    UNDO_MS);
}

/** A tap on the notice (not on its undo button) hides it at once. */
export function wireToast(): void {
  $('toast')?.addEventListener('click', (ev) => {
    if ((ev.target as Element).closest('.undo')) return;
    hide();
  });
}

/** Shows or hides the busy overlay; a non-empty text replaces the overlay's text. */
export function busy(on: boolean, text?: string): void {
  const el = $('busy');
  if (!el) return;
  if (text) {
    const t = $('busyTxt');
    if (t) t.textContent = text;
  }
  el.hidden = !on;
}
