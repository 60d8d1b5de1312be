// The tapping-plan screen `vKh`: registers the view, provides the plan edit
// right to the shell and wires the screen's controls.
import '../records.css';
import type { PlanRow } from '../../../core';
import { closeModal, device, firePlanChanged, initState, nhomKv, pullDayNow, registerView, runAction, S, tenNhom } from '../../shell';
import { canEditKh, keoKhNgay } from '../../plan-access';
import { khUi } from './dialogs';
import type { KhEnv } from './env';
import { khAdd, khChoang, khCopy, khDelAll, khGen, khKhoan, khMore, khNghi, khSetNhan, khSetNua } from './ops';
import { khNgayDenChanged, khNgayTraChanged } from './payback';
import { filterKh, khChanged, renderKh, setKhPhien } from './screen';
import { kh } from './wiring';

declare module '../../shell/state' {
  interface ScreenState {
    /** The plan rows as listed, in screen order. */
    khList: PlanRow[];
    /** The last fold decision's key: day, group, whether rows exist. */
    khFoldKey: string;
    /** The clean-up cut-off when the plan screen's day lies before it, else ''. */
    truocMoc: string;
    /** The filter text, kept across draws. */
    khQ: string;
    /** The shift chosen in `khPhien`, kept across draws; null until the first draw chooses one. */
    khPhienChoice: string | null;
  }
}

function env(): KhEnv {
  return { S, db: device().db, writer: device().writers.plan, ui: khUi, nhomKv, tenNhom: (to) => tenNhom(to), canEditKh, khChanged };
}

/** Every plan operation: a failure shows its reason in a red notice and is reported. */
const run = (p: Promise<unknown>): void => runAction('vKh', p);

function onClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  const el = t?.closest?.<HTMLElement>('button');
  if (!el) return;
  if (el.id === 'khReload') return run(pullDayNow().then(renderKh));
  if (el.id === 'khGen') return run(khGen(env(), (document.getElementById('khPhien') as HTMLSelectElement | null)?.value ?? ''));
  if (el.id === 'khCopy') return run(khCopy(env()));
  if (el.id === 'khAdd') return run(khAdd(env()));
  if (el.id === 'khDelAll') return run(khDelAll(env()));
  if (el.dataset.nhan !== undefined) return run(khSetNhan(env(), el.dataset.nhan));
  const d = el.dataset;
  if (d.khk) return run(khKhoan(env(), d.khk));
  if (d.khd) return run(khMore(env(), d.khd));
  if (d.khn) return run(khNghi(env(), d.khn));
  if (d.khc) return run(khChoang(env(), d.khc));
}

function onChange(ev: Event): void {
  const el = ev.target as HTMLInputElement | HTMLSelectElement;
  if (el.id === 'khNua') run(khSetNua(env(), el.value, kh.plannedShifts));
  else if (el.id === 'khPhien') setKhPhien(el.value);
  else if (el.id === 'khNgayTra') run(khNgayTraChanged(el as HTMLInputElement));
  else if (el.id === 'khNgayDen') run(khNgayDenChanged(el as HTMLInputElement));
}

function onInput(ev: Event): void {
  const el = ev.target as HTMLInputElement;
  if (el.id !== 'khSearch') return;
  filterKh(el.value);
}

/** The plan source line's reload link, anywhere in the page. */
function onReloadLink(ev: MouseEvent): void {
  const link = (ev.target as Element | null)?.closest?.('[data-khreload]');
  if (!link) return;
  ev.preventDefault();
  closeModal(null);
  run(pullDayNow().then(firePlanChanged));
}

/** After navigation drew the screen: the day's plan from the cloud, then (the refresh after it) the screen again. */
async function afterDraw(): Promise<void> {
  await keoKhNgay();
}

export function installPlan(): void {
  kh.env = env;
  initState((s) => {
    s.khList = [];
    s.khFoldKey = '';
    s.truocMoc = '';
    s.khQ = '';
    s.khPhienChoice = null;
  });
  // Redrawn when a cycle brought another phone's plan (the engine moves `kh_at`).
  registerView({ id: 'vKh', title: 'Kế hoạch cạo', render: renderKh, onSync: renderKh, afterRender: afterDraw, reads: ['kv:kh_at'] });
  if (typeof document === 'undefined') return;
  const box = document.getElementById('vKh');
  box?.addEventListener('click', onClick);
  box?.addEventListener('change', onChange);
  box?.addEventListener('input', onInput);
  // Page-wide: the plan source line with its reload link is drawn on the weighing screen and in dialogs too.
  document.addEventListener('click', onReloadLink);
}

export { canEditKh, keoKhNgay, khNguonHtml, mocLamSach } from '../../plan-access';
export { renderKh, khChanged } from './screen';
