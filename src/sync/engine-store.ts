// The record store as the engine's parts use it. Store and index names are the
// store's own, so a misspelt store or index does not compile; a record read,
// and a record written, is typed by its store (the cloud's documents come in as
// `CloudDoc`, see deps.ts, and become records where a pull or a settle takes
// them). The app's `Db` is one as it stands.
import type { IndexedStore, IndexName, StoreName, StoreRecords } from '../store';

/** A loose field map the engine's parts pass among themselves (a record, a server copy, a field set being built). */
export type Rec = Record<string, any>;
/** A record of a store, as read from it and as written to it. */
export type Stored<S extends StoreName> = StoreRecords[S];
type Maybe<T> = T | null | undefined | void;
type List<T> = readonly T[] | null | undefined;

/** The stores whose records wait for the push under a `_dirty` index. */
export type DirtyStore = 'weighings' | 'deliveries' | 'edit_logs' | 'kehoach' | 'docs';
/** The stores the push sends from: the dirty ones and the queued deletes. */
export type PushedStore = DirtyStore | 'pending_deletes';

/** The stores of one transaction. */
export interface EngineTx {
  get<S extends StoreName>(store: S, key: IDBValidKey): Promise<Stored<S> | undefined>;
  put<S extends StoreName>(store: S, record: StoreRecords[S]): Promise<IDBValidKey>;
}

export interface EngineStore {
  get<S extends StoreName>(store: S, key: IDBValidKey): Promise<Stored<S> | undefined>;
  all<S extends StoreName>(store: S): Promise<Stored<S>[]>;
  byIndex<S extends IndexedStore>(store: S, index: IndexName<S>, value: IDBValidKey): Promise<Stored<S>[]>;
  count(store: StoreName): Promise<number>;
  count<S extends IndexedStore>(store: S, index: IndexName<S>, value: IDBValidKey): Promise<number>;
  del(store: StoreName, key: IDBValidKey): Promise<void>;
  update<S extends StoreName>(store: S, key: IDBValidKey, change: (stored: Stored<S> | undefined) => Maybe<StoreRecords[S]>): Promise<Stored<S> | undefined>;
  mergeMany<S extends StoreName, R>(store: S, rows: List<R>, keyOf: (row: R) => IDBValidKey,
    decide: (stored: Stored<S> | undefined, row: R) => Maybe<StoreRecords[S]>): Promise<number>;
  deleteWhereMulti<S extends StoreName>(stores: readonly S[], test: (store: S, record: Stored<S>) => boolean,
    markers?: Record<string, unknown> | null): Promise<Record<string, number>>;
  replaceAll<S extends StoreName>(store: S, records: List<StoreRecords[S]>): Promise<void>;
  replaceWhere<S extends StoreName>(store: S, test: (record: Stored<S>) => boolean, records: List<StoreRecords[S]>): Promise<void>;
  tx<R>(stores: readonly StoreName[], fn: (t: EngineTx) => Promise<R>): Promise<R>;
  getKV<T>(key: string, dflt: T): Promise<T>;
  setKV(key: string, value: unknown): Promise<unknown>;
}
