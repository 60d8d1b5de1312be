// What the plan screen's operations need from the app: the state they read,
// the store, the plan writer, the dialogs and the area helpers. The screen's
// install function builds it from the shell; tests build it from memory parts.
import type { TemplateResult } from 'lit-html';
import type { PlanRow, Section, Worker } from '../../../core';
import type { Db } from '../../../store';
import type { PlanWriter } from '../../../records';

export type Kind = 'ok' | 'warn' | 'bad';
export type Body = TemplateResult | string;

export interface KhAccount {
  username?: string | null;
  role?: string | null;
  chucDanh?: string | null;
  defaultTo?: string | null;
  isMasterAdmin?: boolean | null;
  fullName?: string | null;
}

/** The fields of the app state that the plan screen reads and writes. */
export interface KhState {
  date: string;
  doi: string;
  to: string;
  user: KhAccount | null;
  cat: {
    workers: Worker[];
    phancao: Section[];
    wByCode: Map<string, Worker>;
    loName: Map<string, string>;
  };
  planCache: Map<string, unknown>;
  /** The weighing screen's tapping shift of the day. */
  phien: string;
  khList: PlanRow[];
  khFoldKey: string;
  truocMoc: string;
}

export interface PickedWorker {
  id: string;
  name: string;
}

export interface KhUi {
  toast(message: string, kind: Kind): void;
  confirmDlg(title: string, body: Body, okLabel: string, cls?: string): Promise<boolean>;
  /** The reason dialog of an absence: the typed text, or null unless "Đánh nghỉ" was pressed. */
  askReason(title: string): Promise<string | null>;
  /** The worker picker over the listed workers. */
  pickWorker(title: string, list: Worker[], current: string, note?: Body): Promise<Worker | null>;
  /** The section picker of "+ Thêm dòng". */
  pickSection(list: Section[], planned: Set<string>): Promise<Section | null>;
  /** The substitutes dialog: the ticked workers, [] for "Bỏ choàng", null when cancelled. */
  pickSubstitutes(title: string, candidates: Worker[], current: string[], currentNames: string): Promise<Worker[] | null>;
  /** The "⋯" dialog: 'doi', 'xoa' or null. */
  rowActions(title: string, detail: string): Promise<'doi' | 'xoa' | null>;
}

export interface KhEnv {
  S: KhState;
  db: Db;
  writer: PlanWriter;
  ui: KhUi;
  /** The groups of the group's area within the selected team, the group first. */
  nhomKv(to: string): string[];
  tenNhom(to: string): string;
  canEditKh(): boolean;
  /** After every plan change: clear the plan cache, ask for a sync, redraw. */
  khChanged(): void;
}
