// The weighing screen `vCan`: pick a worker, count buckets or type kilograms,
// save a numbered ticket, see it in today's list. `installWeighing` registers
// the view and its settings cards, subscribes to the shell's events and wires
// the parts.
import { nothing, render } from 'lit-html';
import {
  $, NGUON_PREFIX, S, addSettingsCard, bucketsChanged, planChanged, registerView, runAction, scopeChanged, sendStateChanged, sessionLeft,
  tapWindowChanged, ticketsDeleted, workerAsked, type Changed,
} from '../shell';
import type { DisposableStore } from '../../platform';
import { renderTrubi } from './buckets';
import { drawSettingsCards, renderRt } from './kinds';
import { renderCan } from './screen';
import { renderDaidien, renderResults } from './search';
import { wireHistory } from './history';
import { listenOfficeBlock } from './office-block';
import { installReadout, listenReadout } from './readout';
import { renderToday } from './today';
import { installState } from './state';
import { renderStatus, wireMaMay } from './status';
import { clearWorker, refreshNghi, retap, selectWorker } from './worker-card';
import { forgetDeleted } from './corrections';
import './weighing.css';
import './corrections.css';

export function installWeighing(): void {
  installState();
  installReadout();
  wireHistory();
  // The machine-code mark serves this screen's status bar and the settings screen's sync card.
  wireMaMay();
  registerView({
    id: 'vCan', title: 'Kivra Tavelo', render: renderCan, onSync: renderCan, reads: ['weighings', 'kv:thung_at', 'kv:kh_at'], onData, listen,
  });
  // The selected worker and results belong to the scope, also while another screen is shown.
  scopeChanged(scopeReset);
  // The selected worker's pay-back choice follows a new pay-back window set on the plan screen.
  tapWindowChanged(retap);
  // Leaving the session drops the selected worker without a notice.
  sessionLeft(() => void clearWorker(true));
  // A ticket deleted on any screen is no longer the save button's last save.
  ticketsDeleted(forgetDeleted);
  // The end-of-day check opened this screen for a worker without a ticket.
  workerAsked((code) => runAction('selectWorker', selectWorker(code)));
  // The latex kinds shown and the tare method, as cards of the settings screen.
  addSettingsCard({ place: 'weighing', id: 'setRtSlot', cls: '', draw: drawSettingsCards });
}

/**
 * While shown: a new bucket set redraws the panel and tiles; a plan downloaded
 * again ("↻ Tải lại") the plan state; a new send state (engine status, network)
 * the status bar; the office block's reload and the readout's buttons, which
 * only this screen draws.
 */
function listen(store: DisposableStore): void {
  store.add(listenOfficeBlock());
  store.add(listenReadout());
  store.add(bucketsChanged(() => {
    renderTrubi();
    renderRt();
  }));
  store.add(planChanged(planState));
  store.add(sendStateChanged(() => void renderStatus()));
}

/**
 * Stored data changed under the screen: only what shows it is drawn again —
 * today's list and totals, the bucket panel and tiles, the plan state — never
 * the worker card, the search box or a number being typed.
 */
async function onData(changed: Changed): Promise<void> {
  if (changed.has('kv:thung_at')) {
    renderTrubi();
    renderRt();
  }
  if (changed.has('kv:kh_at')) {
    void renderStatus();
    planState();
  }
  if (changed.has('weighings')) await renderToday();
}

/** Another device's plan arrived: search results on show are drawn again from it, or the selected worker's absence. */
function planState(): void {
  if (S.worker) void refreshNghi();
  else if ($('wkResults')?.childElementCount) void renderResults();
}

/** A change of day, team or group: the worker is dropped silently and the results start again. */
function scopeReset(): void {
  S.hienNghi = false;
  void clearWorker(true).then(() => {
    const res = $('wkResults');
    if (res) render(nothing, res);
    if (NGUON_PREFIX[S.nguon]) return renderDaidien(S.nguon);
  });
}

// What the shell, the tickets screen and the later weighing modules use.
export { renderCan, renderStatus, renderTrubi, renderRt, clearWorker, selectWorker };
export { renderToday, NMAX } from './today';
export { renderResults, renderDaidien, renderOpts, renderL2Badge, nghiTags } from './search';
export { computeTap, renderTapPicker, chiToiTap, laTapVe, ngayThieuPhieu } from './payback';
export { rtSettingsCard, applyRtShow, soChuaLuu } from './kinds';
export { writer } from './writer';
// The day's plan this screen weighs by (benchmarks read it).
export { planFor, planKv } from '../plan-access';
export type { UndoState } from './state';
export { undoWeighing } from './corrections';
export { lichSu } from './history';
export { veSoWeb } from './office-block';
export { docTongCnVuaCan } from './readout';
