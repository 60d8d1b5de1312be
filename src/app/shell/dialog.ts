// The one dialog: `modal` answers with the pressed button's id (or what
// `closeModal` was given); `confirmDlg` answers yes or no. Bodies are lit-html
// templates; a plain string is always shown as text.
import { html, render, type TemplateResult } from 'lit-html';
import { $ } from './text';

export interface DialogButton {
  id: string;
  label: string;
  /** Style class of the button: "primary", "danger" or none. */
  cls?: string;
}

export type DialogBody = TemplateResult | string | null | undefined;

interface Pending {
  answer(value: unknown): void;
  /** Handlers that live only while this dialog is open (the number pad's keys). */
  cleanup: Array<() => void>;
}

let pending: Pending | null = null;

const DEFAULT_BUTTONS: DialogButton[] = [{ id: 'ok', label: 'Đóng', cls: 'primary' }];

/** Opens the dialog; `onOpen` may register handlers that end when it closes. */
export function openDialog<T>(title: string, body: DialogBody, buttons: DialogButton[] | undefined,
  onOpen?: (cleanup: (fn: () => void) => void) => void): Promise<T | null> {
  const box = $('modal');
  if (!box) return Promise.resolve(null);
  // A dialog that replaces an unanswered one answers the earlier caller with nothing.
  closeModal(null, false);
  const list = buttons && buttons.length ? buttons : DEFAULT_BUTTONS;
  const t = $('mdTitle');
  if (t) render(title ?? '', t);
  const b = $('mdBody');
  if (b) render(body ?? '', b);
  const f = $('mdFoot');
  if (f) render(list.map((x) => html`<button type="button" class=${x.cls ? `btn ${x.cls}` : 'btn'} data-b=${x.id}>${x.label}</button>`), f);
  box.hidden = false;
  return new Promise<T | null>((resolve) => {
    const p: Pending = { answer: (v) => resolve(v as T | null), cleanup: [] };
    pending = p;
    onOpen?.((fn) => p.cleanup.push(fn));
  });
}

/** Opens the dialog and answers with the id of the pressed button or the value given to `closeModal`. */
export function modal<T = string>(title: string, body?: DialogBody, buttons?: DialogButton[]): Promise<T | null> {
  return openDialog<T>(title, body, buttons);
}

/** Hides the dialog and answers the pending caller with `value`. */
export function closeModal(value: unknown = null, hideBox = true): void {
  const p = pending;
  pending = null;
  if (hideBox) {
    const box = $('modal');
    if (box) box.hidden = true;
  }
  if (!p) return;
  for (const fn of p.cleanup) {
    try {
      fn();
    } catch {
      // One handler's failure never keeps the dialog's caller waiting.
    }
  }
  p.answer(value);
}

/** True while a dialog stands (the back button closes it first). */
export function dialogOpen(): boolean {
  const box = $('modal');
  return !!box && !box.hidden;
}

const BLOCK_START = /^\s*<(p|div|ul|ol|table|small)[\s>]/i;

/** True when the template begins with its own block element, so it is shown unchanged. */
function startsWithBlock(t: TemplateResult): boolean {
  return BLOCK_START.test(t.strings[0] ?? '');
}

/** Answers true only when the confirm button was pressed. */
export async function confirmDlg(title: string, content?: DialogBody, okLabel = 'Đồng ý', cls = 'primary'): Promise<boolean> {
  const body = content && typeof content === 'object' && startsWithBlock(content)
    ? content : html`<p class="tn-1">${content ?? ''}</p>`;
  const r = await modal(title, body, [{ id: 'no', label: 'Huỷ' }, { id: 'yes', label: okLabel || 'Đồng ý', cls: cls || 'primary' }]);
  return r === 'yes';
}

/** A tap on any element carrying `data-b` closes the dialog with its value; taps outside do nothing. */
export function wireDialog(): void {
  $('modal')?.addEventListener('click', (ev) => {
    const el = (ev.target as Element).closest<HTMLElement>('[data-b]');
    if (el && $('modal')?.contains(el)) closeModal(el.dataset.b ?? null);
  });
}
