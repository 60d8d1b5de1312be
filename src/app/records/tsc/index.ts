// The TSC entry screen `vTsc`: registers the view and wires its rows. A sync
// cycle does not redraw it (the weigher may be typing).
import '../day.css';
import { initState, registerView } from '../../shell';
import { runAction } from '../shared';
import { grabScale, renderTsc, saveTsc } from './screen';

function onChange(ev: Event): void {
  const el = ev.target as HTMLInputElement;
  if (el.dataset.tsc !== undefined) runAction('saveTsc', saveTsc(el.dataset.tsc, el.value, 'manual'));
}

/** Enter leaves the box (which saves it through its change) and moves to the next box. */
function onKey(ev: KeyboardEvent): void {
  const el = ev.target as HTMLInputElement;
  if (ev.key !== 'Enter' || el.dataset.tsc === undefined) return;
  ev.preventDefault();
  const boxes = [...document.querySelectorAll<HTMLInputElement>('#tscList [data-tsc]')];
  const next = boxes[boxes.indexOf(el) + 1];
  el.blur();
  next?.focus();
}

function onClick(ev: MouseEvent): void {
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-tscscale]');
  if (el) runAction('tscScale', grabScale(el.dataset.tscscale ?? ''));
}

export function installTsc(): void {
  initState((s) => {
    s.tscGroups = [];
  });
  registerView({ id: 'vTsc', title: 'TSC / DRC', render: renderTsc });
  if (typeof document === 'undefined') return;
  const box = document.getElementById('vTsc');
  box?.addEventListener('change', onChange);
  box?.addEventListener('keydown', onKey);
  box?.addEventListener('click', onClick);
  box?.addEventListener('input', (ev) => {
    if ((ev.target as HTMLElement).id === 'tscSearch') runAction('renderTsc', renderTsc());
  });
}

export { renderTsc, saveTsc } from './screen';
export { drcTxt, shownTsc, tscGroupsOf, filterGroups, type TscGroup, type TscEntry } from './model';
