// The app state `S`: one object for the whole life of the page, shared by the
// shell and every screen. The shell declares its own fields here; a screen adds
// its fields by declaration merging on `ScreenState`:
//
//   declare module '../shell/state' {
//     interface ScreenState { worker: Worker | null; saving: boolean }
//   }
//
// and sets their values at load from its install function (`initState`).
import type { DrcFactor, Group, Lot, PlanRow, Section, Team, Vehicle, Worker } from '../../core';
import type { BucketItem, BucketSource, DupReport, MachineCode, UiMode } from '../../rules';
import { Logic } from '../../rules';

/** The logged-in account (made and stored by the login, session.ts). */
export type { Session } from './session';
import type { Session } from './session';

/** A group's own bucket list as kept on the device. */
export interface GroupBuckets {
  items: BucketItem[];
  updatedAt?: string;
  updatedBy?: string;
  updatedByName?: string;
  [k: string]: unknown;
}

/** The catalogues in memory. */
export interface Catalogs {
  workers: Worker[];
  doi: Team[];
  to: Group[];
  lo: Lot[];
  phancao: Section[];
  vehicles: Vehicle[];
  drc: DrcFactor[];
  thung: BucketItem[];
  thungSrc: BucketSource | '';
  thungNhom: GroupBuckets | null;
  /** The stored reset day: records dated before it stay out of the day lists. */
  cycle: string;
  wByCode: Map<string, Worker>;
  loName: Map<string, string>;
  pcLo: Map<string, string>;
  dups: DupReport | null;
}

/** The fields the shell owns. */
export interface ShellState {
  user: Session | null;
  /** The visible view; written only by `showView`. */
  view: string;
  /** The business day shown, `YYYY-MM-DD`. */
  date: string;
  doi: string;
  to: string;
  mode: UiMode;
  cat: Catalogs;
  /** Plan rows per `day|team|group`. */
  planCache: Map<string, PlanRow[]>;
  /** The tapping shift of the day on this device (in memory): the weighing screen sets it, the plan screen reads it. */
  phien: string;
  mayMa?: MachineCode | null;
  thungCn?: Map<string, BucketItem[]>;
  _catStamp?: string;
  _khStamp?: number;
  _thungStamp?: number;
}

/** Fields that the screens own; each screen extends this by declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenState {}

export type AppState = ShellState & ScreenState;

export function emptyCatalogs(): Catalogs {
  return {
    workers: [], doi: [], to: [], lo: [], phancao: [], vehicles: [], drc: [], thung: [],
    thungSrc: '', thungNhom: null, cycle: '',
    wByCode: new Map(), loName: new Map(), pcLo: new Map(), dups: null,
  };
}

/** Before any login: compact mode with the weigher's role. */
export const LOGGED_OUT_MODE: UiMode = Object.freeze({ role: 'weigher', canFull: false, simple: true });

type StateInit = (s: AppState) => void;
const screenInits: StateInit[] = [];

let ready = false;

/** A screen sets the load values of its own fields here: at once when the state exists, and at every reset. */
export function initState(fn: StateInit): void {
  screenInits.push(fn);
  if (ready) fn(S);
}

/** The one app state. Its values are set by `resetState` at start-up. */
export const S = {} as AppState;

/** Sets every field to its value at load, the day being today in Vietnam time at `now`. */
export function resetState(now: number): AppState {
  for (const k of Object.keys(S)) delete (S as unknown as Record<string, unknown>)[k];
  const shell: ShellState = {
    user: null, view: 'vCan', date: Logic.localDate(now, now), doi: '', to: '',
    mode: { ...LOGGED_OUT_MODE }, cat: emptyCatalogs(), planCache: new Map(), phien: '',
  };
  Object.assign(S, shell);
  ready = true;
  for (const fn of screenInits) fn(S);
  return S;
}
