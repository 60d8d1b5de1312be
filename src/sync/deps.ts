// What the sync engine needs of the record store, the cloud client and the
// platform. The app passes its `DB`, `FB` and platform; tests pass one set per
// simulated device.
import type { Platform } from '../platform';
import type { Db } from '../store';
import type { LoiApi } from './loi';

/**
 * A cloud document as the client decodes it: its fields by name, of whatever
 * type another edition wrote, with its id in `_docId` (and `_updateTime` when read).
 */
export type CloudDoc = { readonly [field: string]: unknown; readonly _docId?: string; readonly _updateTime?: string };

export interface StationStateLike {
  cheDo: string;
  /** The station's teams. */
  doi?: unknown;
}

export interface SyncCloud {
  readonly signedIn: boolean;
  ensureToken(): Promise<string>;
  getDoc(collection: string, id: string): Promise<CloudDoc | null>;
  /** Each id to its document, or null when absent (read by 100 ids per request). */
  batchGet(collection: string, ids: string[]): Promise<Record<string, CloudDoc | null>>;
  query(collection: string, filter: Record<string, unknown>): Promise<CloudDoc[]>;
  queryIn(collection: string, field: string, values: unknown[]): Promise<CloudDoc[]>;
  /** Every document of a collection. */
  list(collection: string): Promise<CloudDoc[]>;
  commit(writes: unknown[]): Promise<number>;
  docName(collection: string, id: string): string;
  toFields(fields: Record<string, unknown>): unknown;
  trangThaiTram(): StationStateLike | Promise<StationStateLike>;
  tenThietBi(): string | Promise<string>;
  /** Keys that could not be stored on the device (they are tried again at each token), or null. */
  unsavedKeys?(): string | null;
}

export interface SyncDeps {
  db: Db;
  fb: SyncCloud;
  platform: Pick<Platform, 'clock' | 'net' | 'device'>;
  /** Where the engine files reports (a clean-up it refuses, for instance). */
  loi?: Pick<LoiApi, 'report'> & Partial<Pick<LoiApi, 'flush'>>;
  /** Source of the machine tag; any uniform source in [0, 1) serves. */
  random?: () => number;
}
