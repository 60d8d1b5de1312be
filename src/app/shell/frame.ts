// The page-wide wiring of the frame: body classes of the build, the one
// delegated click dispatcher (`data-goto`, `data-anchor`, `data-act`), the tab
// bar, the ⓘ explanation dialog, the typing guard, the back button and resume.
import { html } from 'lit-html';
import { Logic } from '../../rules';
import { CC, NHAP_THUNG } from './constants';
import { closeModal, dialogOpen, modal } from './dialog';
import { platform, device } from './env';
import { logout } from './login';
import { gotoAnchor, setUiMode, showView } from './nav';
import { S } from './state';
import { refreshAfterSync } from './sync-status';
import { $ } from './text';

const TYPING_GRACE_MS = 50;

/** Marks the body for this build: browser edition, bucket counting, certificate columns. */
export function markBody(isWeb: boolean): void {
  const body = document.body;
  body.classList.toggle('web', isWeb);
  body.classList.toggle('nhap-thung', NHAP_THUNG);
  for (const el of document.querySelectorAll<HTMLElement>('.cc-only')) el.hidden = !CC;
  if (CC) for (const el of document.querySelectorAll<HTMLElement>('[data-cc-lbl]')) el.textContent = el.dataset.ccLbl ?? '';
}

/** The `data-act` values another part of the app answers: "update", the updater's check asked by the user. */
export type PartAct = 'update';
const partActs = new Map<PartAct, () => unknown>();

/** The part that owns `act` hands over what it does; until then the mark does nothing. */
export function answerAct(act: PartAct, fn: () => unknown): void {
  partActs.set(act, fn);
}

const ACTIONS: Record<string, () => unknown> = {
  logout: () => logout(),
  update: () => partActs.get('update')?.(),
  simple: () => setUiMode(true),
  full: () => setUiMode(false),
};

/** One click handler for the whole page. */
function onClick(ev: MouseEvent): void {
  const target = ev.target as Element | null;
  if (!target?.closest) return;
  const go = target.closest<HTMLElement>('[data-goto]');
  if (go) {
    ev.preventDefault();
    void gotoAnchor(go.dataset.goto ?? '', go.dataset.anchor ?? '');
    return;
  }
  const act = target.closest<HTMLElement>('[data-act]');
  if (act) {
    const fn = Object.hasOwn(ACTIONS, act.dataset.act ?? '') ? ACTIONS[act.dataset.act!] : undefined;
    if (fn) {
      ev.preventDefault();
      void Promise.resolve().then(fn);
    }
    return;
  }
  const tab = target.closest<HTMLElement>('#tabbar [data-tab]');
  if (tab) void showView(tab.dataset.tab ?? '');
}

/** A ⓘ button explains its term; taken first so a ⓘ inside a label neither ticks nor focuses. */
function onInfo(ev: MouseEvent): void {
  const btn = (ev.target as Element | null)?.closest?.<HTMLElement>('button[data-tn]');
  if (!btn || btn.closest('#vTn')) return;
  ev.preventDefault();
  ev.stopPropagation();
  const entry = Logic.tuNgu(btn.dataset.tn);
  if (!entry) return;
  void modal(entry.t, html`<p>${entry.d}</p>${entry.them ? html`<p class="muted">${entry.them}</p>` : ''}`,
    [{ id: 'all', label: 'Xem tất cả từ ngữ' }, { id: 'ok', label: 'Đã hiểu', cls: 'primary' }])
    .then((r) => (r === 'all' ? showView('vTn') : undefined));
}

/** A typing field: hides the save bar and tab bar while the phone's keyboard is up. */
function isTypingField(el: Element | null): boolean {
  if (!el) return false;
  const f = el as HTMLInputElement;
  return Logic.laOGo(el.tagName, el.tagName === 'INPUT' ? (el.getAttribute('type') ?? '') : '') && !f.readOnly && !f.disabled;
}

function wireTypingGuard(): void {
  const body = document.body;
  // During a press the bars come back only once it has ended: a tap on a list under the keyboard
  // moves the focus at the press, and bars drawn back before the release would take the tap (a
  // search result would open the save bar's dialog instead of the worker).
  let pressed = false;
  const settle = () => platform().clock.setTimeout(() => {
    if (!pressed && !isTypingField(document.activeElement)) body.classList.remove('typing');
  }, TYPING_GRACE_MS);
  const release = () => {
    pressed = false;
    settle();
  };
  document.addEventListener('pointerdown', () => { pressed = true; }, true);
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
  document.addEventListener('focusin', (ev) => {
    if (isTypingField(ev.target as Element)) body.classList.add('typing');
    else if (!pressed) body.classList.remove('typing');
  });
  document.addEventListener('focusout', settle);
}

/** The hardware back button: dialog, print preview, back to weighing, else minimise. */
export async function onBack(): Promise<void> {
  if (dialogOpen()) return closeModal(null);
  const pvw = $('pvw');
  if (pvw && !pvw.hidden && pvw.getClientRects().length) {
    pvw.hidden = true;
    return;
  }
  const app = $('scrApp');
  if (app && !app.hidden && S.view !== 'vCan') return showView('vCan');
  await platform().app.minimise();
}

/** Back in the foreground: one sync cycle and the redraw after it, when logged in and online. */
export async function onResume(): Promise<void> {
  const { platform: p, sync } = device();
  if (!S.user || !p.net.online()) return;
  await sync.cycle();
  await refreshAfterSync();
}

/** Wires the frame once per page; returns the function that removes the native listeners. */
export function wireFrame(): () => void {
  document.addEventListener('click', onInfo, true);
  document.addEventListener('click', onClick);
  $('btnSettings')?.addEventListener('click', () => void showView('vSet'));
  wireTypingGuard();
  const stops: Array<() => void> = [];
  try {
    const { app } = platform();
    if (app.available) {
      stops.push(app.onBack(() => void onBack().catch((e) => console.error(e))));
      stops.push(app.onResume(() => void onResume().catch((e) => console.error(e))));
    }
  } catch (e) {
    // The native shell's events never fail the start-up.
    console.warn(e);
  }
  return () => stops.forEach((f) => f());
}
