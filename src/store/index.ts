// The on-device record store. `DB` is the app's database `bramlo`; `createDB`
// opens another one (tests, simulated devices) or takes another IndexedDB.
// Tests in Node take `memoryDB` from './memory' (kept out of this index so the
// app never loads fake-indexeddb).
import { createDB } from './db';

export const DB = createDB();

export { createDB, PERSIST_KEY, type Db, type DbOptions } from './db';
export { ABORTED } from './tx';
export { DB_NAME, DB_VERSION, STORES, STORE_NAMES, type StoreName, type StoreRecords, type IndexName } from './schema';
export type * from '../core/records';
