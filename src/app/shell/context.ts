// `AppCtx`: what the shell publishes to the further screens and the voice
// readout. The shell's own functions are handed over as they are; the members
// a screen owns (`renderStatus`, `gopSoWebTh`) are handed over by the
// composition root once the screens' modules, which load on demand, are in.
import { Logic, type LogicApi } from '../../rules';
import type { Db } from '../../store';
import type { SyncApi } from '../../sync';
import { APP_VERSION, NGUON, RT } from './constants';
import { suaThungNhom } from './bucket-editor';
import { coTheSuaThung, thungNguonTxt } from './buckets';
import { tenNhom } from './catalog-helpers';
import { canEditKh, dayDeliveries, dayWeighings, planRaw } from './day-data';
import { closeModal, confirmDlg, modal } from './dialog';
import { gotoAnchor, setUiMode, showView } from './nav';
import { busy, toast } from './notices';
import { Scale, type ScaleApi } from './scale';
import { bcryptCompare, makeSession } from './session';
import { S, type AppState } from './state';
import { pullDayNow, refreshAfterSync, syncSoon } from './sync-status';
import { $, esc, hhmm, num, r1, r2 } from './text';

/** The members screens own. */
export interface ScreenMembers {
  /** Redraws the weighing screen's status bar. */
  renderStatus(): Promise<void>;
  /** Adds the office web app's tallies of the day to daily-summary rows, in place; the same list. */
  gopSoWebTh<R>(rows: R[], ngay: string): Promise<R[]>;
}

export interface AppContext extends ScreenMembers {
  canEditKh: typeof canEditKh;
  refreshAfterSync: typeof refreshAfterSync;
  bcryptCompare: typeof bcryptCompare;
  makeSession: typeof makeSession;
  planRaw: typeof planRaw;
  dayWeighings: typeof dayWeighings;
  dayDeliveries: typeof dayDeliveries;
  tenNhom: typeof tenNhom;
  suaThungNhom: typeof suaThungNhom;
  coTheSuaThung: typeof coTheSuaThung;
  thungNguonTxt: typeof thungNguonTxt;
  syncSoon: typeof syncSoon;
  pullDayNow: typeof pullDayNow;
  APP_VERSION: string;
  IS_WEB: boolean;
  S: AppState;
  $: typeof $;
  esc: typeof esc;
  num: typeof num;
  hhmm: typeof hhmm;
  RT: typeof RT;
  NGUON: typeof NGUON;
  L: LogicApi;
  DB: Db;
  Sync: SyncApi;
  Scale: ScaleApi;
  r1: typeof r1;
  r2: typeof r2;
  toast: typeof toast;
  busy: typeof busy;
  modal: typeof modal;
  closeModal: typeof closeModal;
  confirmDlg: typeof confirmDlg;
  showView: typeof showView;
  setUiMode: typeof setUiMode;
  gotoAnchor: typeof gotoAnchor;
}

/** The published context; filled by `publishAppCtx` at start-up. */
export const AppCtx = {} as AppContext;

export function publishAppCtx(parts: { db: Db; sync: SyncApi; isWeb: boolean }): AppContext {
  Object.assign(AppCtx, {
    // Until the screens' modules are in: nothing to redraw, no tallies merged.
    renderStatus: AppCtx.renderStatus ?? (async () => {}),
    gopSoWebTh: AppCtx.gopSoWebTh ?? (async <R>(rows: R[]) => rows),
    canEditKh, refreshAfterSync, bcryptCompare, makeSession, planRaw, dayWeighings, dayDeliveries, tenNhom, suaThungNhom, coTheSuaThung,
    thungNguonTxt, syncSoon, pullDayNow,
    APP_VERSION, IS_WEB: parts.isWeb, S, $, esc, num, hhmm, RT, NGUON, L: Logic, DB: parts.db, Sync: parts.sync,
    Scale, r1, r2, toast, busy, modal, closeModal, confirmDlg, showView, setUiMode, gotoAnchor,
  });
  return AppCtx;
}

/** Hands over members screens own; the composition root calls it as their modules load. */
export function publishScreenMembers(members: Partial<ScreenMembers>): void {
  Object.assign(AppCtx, members);
}
