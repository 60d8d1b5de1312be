// The on-device record store. `DB` is the app's database `bramlo`; `createDB`
// opens another one (tests, simulated devices) or takes another IndexedDB.
// Tests in Node take `memoryDB` from './memory' (kept out of this index so the
// app never loads fake-indexeddb).
import { browserStoragePersist } from '../platform';
import { createDB } from './db';

export const DB = createDB({ persist: browserStoragePersist });

export { BLOCKED_MSG, createDB, PERSIST_KEY, VERSIONCHANGE_MSG, type Commit, type Db, type MarkChange, type DbOptions, type TxStores } from './db';
export { ABORTED, EXISTS } from './tx';
export { DB_NAME, DB_VERSION, MARKED_STORES, MARKS, PACKED_STORES, PACKS, STORES, STORE_NAMES, type StoreName, type StoreRecords, type IndexName, type IndexedStore } from './schema';
export type * from '../core';
