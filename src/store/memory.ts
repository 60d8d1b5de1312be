// A `DB` over an in-memory IndexedDB, for tests in Node and simulated devices:
// each call gives a database of its own. Loads fake-indexeddb's globals, which
// idb's wrappers check against.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { memoryStoragePersist } from '../platform/memory';
import { createDB, type Db, type DbOptions } from './db';

export function memoryDB(options: DbOptions = {}): Db {
  return createDB({ factory: new IDBFactory(), persist: memoryStoragePersist(true), ...options });
}
