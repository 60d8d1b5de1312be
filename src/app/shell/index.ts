// The app shell: state, navigation, notices, dialogs, number pad and the inert
// scale. Screens build on what this file publishes and nothing else of the shell.
//
// How a screen plugs in (from the install function its own index.ts exports,
// with one line in src/app/screens.ts):
//
//   import { registerView, addSettingsCard, scopeChanged, initState } from '../shell';
//
//   declare module '../shell/state' {          // the screen's own fields of S
//     interface ScreenState { worker: Worker | null; saving: boolean }
//   }
//
//   export function installWeighing(): void {
//     initState((s) => { s.worker = null; s.saving = false; });   // values at load
//     registerView({ id: 'vCan', title: 'Kivra Tavelo', render: renderCan, onSync: renderCan, listen });
//     scopeChanged(scopeReset);                 // a shell event, heard for the screen's lifetime
//     addSettingsCard({ place: 'weighing', id: 'setRtSlot', draw: drawSettingsCards });
//   }
//
// `registerView` fills the view's fixed section in the page, or makes one in the
// further screens' container `moreViews`. `showView` runs its `render` (awaited)
// after the mode gate; `onSync` runs after a sync cycle while it is shown. A render
// may load its screen's module on demand (`render: async () => (await import('./screen')).draw()`),
// which keeps the first bundle small. The shell calls no screen: it fires typed
// events (events.ts) that a view hears through its `listen` store while shown,
// or a screen for its lifetime. A screen's cards on the settings screen are
// added with `addSettingsCard` (their place in its order), a `data-act` it owns
// is answered with `answerAct`, and the `AppCtx` members it owns are handed over
// by the composition root (src/app/screens.ts). Nothing here runs on import:
// the composition root (src/app/boot.ts) installs the screens, then starts the shell.
//
// Page conventions the frame handles for every screen: `data-goto` (+ `data-anchor`),
// `data-act` (logout, update, simple, full), `data-tn` (ⓘ explanation). A bottom
// save bar carries the class `savebar` so the typing guard hides it with the tab bar.
export { S, initState, resetState, emptyCatalogs, LOGGED_OUT_MODE } from './state';
export type { AppState, ShellState, ScreenState, Session, Catalogs, GroupBuckets } from './state';
export { AppCtx, publishAppCtx, publishScreenMembers, type AppContext, type ScreenMembers } from './context';
export { registerView, getView, viewSection, screensReady, typingIn, type ViewDef } from './views';
export type { Changed, Read } from './redraw';
export {
  scopeChanged, bucketsChanged, planChanged, tapWindowChanged, sessionLeft, fireScopeChanged, fireBucketsChanged, firePlanChanged,
  fireTapWindowChanged, ticketsDeleted, fireTicketsDeleted, workerAsked, fireWorkerAsked, sendStateChanged,
} from './events';
export { toast, toastUndo, busy, toastMs, type ToastKind } from './notices';
export { runAction, reasonOf } from './actions';
export { modal, closeModal, confirmDlg, dialogOpen, type DialogButton, type DialogBody } from './dialog';
export { askNumber, padPress, padStart, padValue, type AskNumberOptions, type PadKey, type PadState } from './number-pad';
export { Scale, btLoi, liveKg, NO_SCALE, type ScaleApi, type ScaleReading } from './scale';
export { $, esc, num, typedNumber, hhmm, r1, r2, isDaidien } from './text';
export { showView, gotoAnchor, setUiMode, applyMode, applyNoXe, modeKey, noXe, viewOpens } from './nav';
export { device, platform, type ShellDevice } from './env';
export { startShell } from './start';
export { answerAct, type PartAct } from './frame';
export { veLoginSom } from './login-early';
export {
  APP_VERSION, NHAP_THUNG, CC, RT, LY2, NGUON, NGUON_PREFIX, NO_XE_MSG, VIEW_TITLES, TAB_VIEWS,
} from './constants';

/** The lot catalogue while certificate columns are on, else none (all stock in one basket). */
export { loCC } from './catalog-helpers';

// Scope, catalogue and bucket helpers the screens call.
export { nhomKv, nhomDuocCanCua, doiCuaTo, tenDoi, tenNhom } from './catalog-helpers';
export { applyScope, setScopeOpen } from './scope';
export { applyThung, tenThung } from './buckets';
export { chanTruocMoc, mocLamSach } from './day-data';
export { renderWkDup, renderDupBar, trungTen, dupReport } from './dups';
export { dsTo, myTosOf } from './session';

// Login, session, day data, sync state, buckets, settings and backup.
export { makeSession, bcryptCompare, noXeOf } from './session';
export { logout } from './login';
export { loadCatalogs } from './catalogs';
export { fillScopeSelects, onScopeChanged } from './scope';
export { planRaw, dayWeighings, dayWeighingsMarked, dayDeliveries, canEditKh } from './day-data';
export { coTheSuaThung, thungNguonTxt, thungHien, coTheSuaThungCn, THUNG_CN } from './buckets';
export { suaThungNhom } from './bucket-editor';
export { trangThaiGui, sendState, isNet, refreshSyncChip, syncSoon, pullDayNow, refreshAfterSync, syncNow, showSyncPanel, type SendState } from './sync-status';
export { backupSoon, backupPayload, writeBackup, readBackup, restoreFrom, maybeRestore, type BackupPayload } from './backup';
export { renderSet } from './settings';
export { addSettingsCard, redrawSettingsCard, type SettingsCard, type SettingsPlace } from './settings-cards';
