// What the push works with: the record store, the cloud client, the record
// formats and rules it decides by, and its ways of telling the rest of the engine.
import type { SyncCloud } from '../deps';
import type { EngineStore, PushedStore, Rec } from '../engine-store';
import type { Machine } from '../machine-types';

export type { Rec };

/** One write of a commit, in the cloud protocol's form. */
export interface CloudWrite {
  update?: { name: string; fields: unknown };
  updateMask?: { fieldPaths: string[] };
  /** The write holds only while the document exists (or not), or is still the version read. */
  currentDocument?: { exists: boolean } | { updateTime: string };
  delete?: string;
}

/** The record store operations the push uses. */
export type PushStore = Pick<EngineStore, 'byIndex' | 'all' | 'get' | 'del' | 'update' | 'deleteWhereMulti' | 'getKV' | 'count' | 'tx'>;

/** The cloud client operations the push uses. */
export type PushCloud = Pick<SyncCloud, 'commit' | 'batchGet' | 'query' | 'docName' | 'toFields' | 'ensureToken'>;

/** Cloud field sets of the records (one place: the record formats). */
export interface PushFormats {
  weighingFields(w: Rec, mach: Machine): Rec;
  kehoachFields(r: Rec, mach: Machine): Rec;
  deliveryFields(r: Rec, mach: Machine): Rec;
  /** The TSC patch's field set: `TSC_FIELDS` with the local values. */
  tscPatchFields(w: Rec): Rec;
  TSC_FIELDS: readonly string[];
  C: Readonly<Record<string, string>>;
}

/** The business rules the push decides by. */
export interface PushRules {
  locDayTheoMoc(store: PushedStore, list: Rec[], cutoff: string): { day: Rec[]; chan: Rec[] };
  quyetDinhDay(local: Rec, remote: Rec | null, tomb: Rec | null): 'day' | 'layMay' | 'boXoa';
  mocHieuLuc(h: unknown, today: string): string;
  msThoiDiem(v: unknown): number;
  dauThoiGianLuu(now?: number): string;
  localDate(v?: unknown, now?: number): string;
}

export interface PushDeps {
  db: PushStore;
  fb: PushCloud;
  formats: PushFormats;
  rules: PushRules;
  machine(): Promise<Machine>;
  now(): number;
  /** Queues an error report (kind, message, stack); never fails. */
  report(kind: string, message: string, stack: string): void;
  /** Sends a warning notice to the screens. */
  notice(text: string): void;
  /** Raises the refused-writes count of the sync status. */
  countReject(): void;
  /** The bucket push, step 6; each returns the number of documents written. */
  buckets?: { dayThungNhom(): Promise<number>; dayThungCn(): Promise<number> };
  log?: (...args: unknown[]) => void;
}
