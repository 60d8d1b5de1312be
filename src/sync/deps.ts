// What the sync engine needs of the record store, the cloud client and the
// platform. The app passes its `DB`, `FB` and platform; tests pass one set per
// simulated device.
import type { Platform } from '../platform';
import type { LoiApi } from './loi';

type Rec = Record<string, any>;

export interface SyncDb {
  get(store: string, key: IDBValidKey): Promise<any>;
  all(store: string): Promise<any[]>;
  byIndex(store: string, index: string, value: IDBValidKey): Promise<any[]>;
  put(store: string, record: any): Promise<IDBValidKey>;
  del(store: string, key: IDBValidKey): Promise<void>;
  replaceWhere(store: string, test: (rec: any) => boolean, records: any[] | null | undefined): Promise<void>;
  update(store: string, key: IDBValidKey, changer: (rec: any) => any): Promise<any>;
  deleteWhereMulti(stores: readonly string[], test: (store: string, rec: any) => boolean, markers?: Record<string, unknown> | null): Promise<Record<string, number>>;
  getKV<T = unknown>(key: string, dflt?: T): Promise<T>;
  setKV(key: string, value: unknown): Promise<unknown>;
}

export interface StationStateLike {
  cheDo: string;
}

export interface SyncCloud {
  readonly signedIn: boolean;
  ensureToken(): Promise<string>;
  getDoc(collection: string, id: string): Promise<Rec | null>;
  query(collection: string, filter: Record<string, unknown>): Promise<Rec[]>;
  commit(writes: unknown[]): Promise<number>;
  docName(collection: string, id: string): string;
  toFields(fields: Record<string, unknown>): unknown;
  trangThaiTram(): StationStateLike | Promise<StationStateLike>;
  tenThietBi(): string | Promise<string>;
}

export interface SyncDeps {
  db: SyncDb;
  fb: SyncCloud;
  platform: Pick<Platform, 'clock' | 'net' | 'device'>;
  /** Where the engine files reports (a clean-up it refuses, for instance). */
  loi?: Pick<LoiApi, 'report'>;
  /** Source of the machine tag; any uniform source in [0, 1) serves. */
  random?: () => number;
}
