// `AppCtx`: what the shell publishes to the further screens and the voice
// readout. The shell's own functions are handed over as they are; the two
// members a screen owns (`renderStatus`, `gopSoWebTh`, from screens that load
// on demand) reach the provided function at call time.
import { Logic, type LogicApi } from '../../rules';
import type { Db } from '../../store';
import type { SyncApi } from '../../sync';
import { APP_VERSION, NGUON, RT } from './constants';
import { suaThungNhom } from './bucket-editor';
import { coTheSuaThung, thungNguonTxt } from './buckets';
import { tenNhom } from './catalog-helpers';
import { canEditKh, dayDeliveries, dayWeighings, planRaw } from './day-data';
import { closeModal, confirmDlg, modal } from './dialog';
import { hooks, type ShellHooks } from './hooks';
import { gotoAnchor, setUiMode, showView } from './nav';
import { busy, toast } from './notices';
import { Scale, type ScaleApi } from './scale';
import { bcryptCompare, makeSession } from './session';
import { S, type AppState } from './state';
import { pullDayNow, refreshAfterSync, syncSoon } from './sync-status';
import { $, esc, hhmm, num, r1, r2 } from './text';

type Delegated = Pick<ShellHooks, 'renderStatus' | 'gopSoWebTh'>;

export interface AppContext extends Delegated {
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

const DELEGATED: (keyof Delegated)[] = ['renderStatus', 'gopSoWebTh'];

export function publishAppCtx(parts: { db: Db; sync: SyncApi; isWeb: boolean }): AppContext {
  const delegated = Object.fromEntries(DELEGATED.map((k) => [k, (...a: unknown[]) => (hooks[k] as (...x: unknown[]) => unknown)(...a)]));
  Object.assign(AppCtx, delegated, {
    canEditKh, refreshAfterSync, bcryptCompare, makeSession, planRaw, dayWeighings, dayDeliveries, tenNhom, suaThungNhom, coTheSuaThung,
    thungNguonTxt, syncSoon, pullDayNow,
    APP_VERSION, IS_WEB: parts.isWeb, S, $, esc, num, hhmm, RT, NGUON, L: Logic, DB: parts.db, Sync: parts.sync,
    Scale, r1, r2, toast, busy, modal, closeModal, confirmDlg, showView, setUiMode, gotoAnchor,
  });
  return AppCtx;
}
