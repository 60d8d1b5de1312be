// The record store as the engine's parts use it. Store and index names are the
// store's own, so a misspelt store or index does not compile; a record read
// comes typed by its store, and what a part writes back is a field map with the
// sync marks (a server copy, a record with its marks changed). The app's `Db`
// is one as it stands.
import type { IndexedStore, IndexName, StoreName, StoreRecords } from '../store';

/** A record as the engine sees it: plain fields plus the sync marks. */
export type Rec = Record<string, any>;
/** A stored record of a store: its typed fields, and whatever else an older edition or the cloud left on it. */
export type Stored<S extends StoreName> = StoreRecords[S] & Rec;
type Maybe<T> = T | null | undefined | void;
type List<T> = readonly T[] | null | undefined;

/** The stores whose records wait for the push under a `_dirty` index. */
export type DirtyStore = 'weighings' | 'deliveries' | 'edit_logs' | 'kehoach' | 'docs';
/** The stores the push sends from: the dirty ones and the queued deletes. */
export type PushedStore = DirtyStore | 'pending_deletes';

/** The stores of one transaction. */
export interface EngineTx {
  get<S extends StoreName>(store: S, key: IDBValidKey): Promise<Stored<S> | undefined>;
  put(store: StoreName, record: Rec): Promise<IDBValidKey>;
}

export interface EngineStore {
  get<S extends StoreName>(store: S, key: IDBValidKey): Promise<Stored<S> | undefined>;
  all<S extends StoreName>(store: S): Promise<Stored<S>[]>;
  byIndex<S extends IndexedStore>(store: S, index: IndexName<S>, value: IDBValidKey): Promise<Stored<S>[]>;
  count(store: StoreName): Promise<number>;
  count<S extends IndexedStore>(store: S, index: IndexName<S>, value: IDBValidKey): Promise<number>;
  del(store: StoreName, key: IDBValidKey): Promise<void>;
  update<S extends StoreName>(store: S, key: IDBValidKey, change: (stored: Stored<S> | undefined) => Maybe<Rec>): Promise<Stored<S> | undefined>;
  mergeMany<S extends StoreName>(store: S, rows: List<Rec>, keyOf: (row: Rec) => IDBValidKey,
    decide: (stored: Stored<S> | undefined, row: Rec) => Maybe<Rec>): Promise<number>;
  deleteWhereMulti<S extends StoreName>(stores: readonly S[], test: (store: S, record: Stored<S>) => boolean,
    markers?: Record<string, unknown> | null): Promise<Record<string, number>>;
  replaceAll(store: StoreName, records: List<Rec>): Promise<void>;
  replaceWhere<S extends StoreName>(store: S, test: (record: Stored<S>) => boolean, records: List<Rec>): Promise<void>;
  tx<R>(stores: readonly StoreName[], fn: (t: EngineTx) => Promise<R>): Promise<R>;
  getKV<T>(key: string, dflt: T): Promise<T>;
  setKV(key: string, value: unknown): Promise<unknown>;
}
