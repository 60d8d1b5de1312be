// The on-device database: its stores, key paths and indexes, and how an older
// database on the device is brought up to this version.
import type {
  Delivery, DocEntry, DrcFactor, EditLog, Group, KvEntry, Lot, PendingDelete, PlanRow, Section,
  TapShift, Team, UserAccount, Vehicle, Weighing, Worker,
} from '../core';

export const DB_NAME = 'bramlo';
export const DB_VERSION = 6;

/** The record type held by each store. */
export interface StoreRecords {
  kv: KvEntry;
  users: UserAccount;
  workers: Worker;
  doi: Team;
  to: Group;
  lo: Lot;
  phancao: Section;
  phiencao: TapShift;
  vehicles: Vehicle;
  heso_drc: DrcFactor;
  weighings: Weighing;
  deliveries: Delivery;
  edit_logs: EditLog;
  kehoach: PlanRow;
  pending_deletes: PendingDelete;
  docs: DocEntry;
}
export type StoreName = keyof StoreRecords;

interface StoreDef {
  keyPath: string;
  autoIncrement?: true;
  indexes: readonly string[];
}

// In this order the upgrade visits the stores. Every index is not unique and,
// except those of INDEX_PATHS, is named after the one field it indexes.
export const STORES = {
  kv: { keyPath: 'k', indexes: [] },
  users: { keyPath: 'username', indexes: [] },
  workers: { keyPath: 'idnhanvien', indexes: ['idphongban'] },
  doi: { keyPath: 'idphongban', indexes: [] },
  to: { keyPath: 'idbophan', indexes: ['idphongban'] },
  lo: { keyPath: 'idvc_danhmuc_lo', indexes: ['idphongban'] },
  phancao: { keyPath: '_k', indexes: ['idphongban'] },
  phiencao: { keyPath: 'idphiencao', indexes: [] },
  vehicles: { keyPath: 'vehicleNo', indexes: [] },
  heso_drc: { keyPath: '_k', indexes: [] },
  weighings: { keyPath: '_id', indexes: ['ngay', '_dirty', 'ngay_idnhanvien'] },
  deliveries: { keyPath: '_id', indexes: ['ngay', '_dirty'] },
  edit_logs: { keyPath: 'id', autoIncrement: true, indexes: ['_dirty'] },
  kehoach: { keyPath: '_id', indexes: ['ngay', '_dirty'] },
  pending_deletes: { keyPath: '_id', indexes: [] },
  docs: { keyPath: '_id', indexes: ['_coll', '_dirty'] },
} as const satisfies Record<StoreName, StoreDef>;

/**
 * Indexes over more than one field, by name: a worker's tickets of one day are
 * read without reading the whole day. Such an index holds only records that
 * have every one of its fields.
 */
export const INDEX_PATHS: Readonly<Record<string, readonly string[]>> = {
  ngay_idnhanvien: ['ngay', 'idnhanvien'],
};

/** The key path of an index. */
export const indexPath = (index: string): string | string[] => (INDEX_PATHS[index] ? [...INDEX_PATHS[index]] : index);

export type IndexName<S extends StoreName> = (typeof STORES)[S]['indexes'][number];
/** Stores that have at least one index. */
export type IndexedStore = { [S in StoreName]: IndexName<S> extends never ? never : S }[StoreName];

export const STORE_NAMES = Object.keys(STORES) as StoreName[];

/**
 * The large catalogues, each kept also as one packed record of the store
 * `packs` (key: the store's name): read back as one value instead of tens of
 * thousands. Every write transaction on such a store voids its pack in the
 * same transaction; a read that finds none packs what it read.
 */
export const PACKED_STORES: ReadonlySet<StoreName> = new Set<StoreName>(['workers', 'to', 'lo', 'phancao']);
export const PACKS = 'packs';

/**
 * Stores whose every write transaction that writes a record also gives the
 * store a new mark in `marks` (key: the store's name), in the same
 * transaction, whichever page or tab writes it: what was read together with
 * the mark of its moment is still what the store holds while the mark stays.
 * Marks have a store of their own, so that these writes never wait for a
 * large catalogue being written with its pack.
 */
export const MARKED_STORES: ReadonlySet<StoreName> = new Set<StoreName>(['weighings']);
export const MARKS = 'marks';

/** Stores that hold the user's own work (the only copy until pushed). */
export const USER_STORES: ReadonlySet<StoreName> = new Set<StoreName>(
  ['weighings', 'deliveries', 'edit_logs', 'kehoach', 'pending_deletes', 'docs', 'kv']);

/**
 * The upgrade step: every store and index of the table that the database lacks
 * is created; nothing is deleted or rewritten, so the records of an older
 * version stay and a new index is built over them. Version 4 added the
 * weighings' index of day and worker; version 5 the packs of the large
 * catalogues (none yet: the first read makes them); version 6 the marks
 * (none yet: a store without one has not been written since the upgrade).
 */
export function upgradeSchema(db: IDBDatabase, tx: IDBTransaction): void {
  for (const extra of [PACKS, MARKS]) {
    if (!db.objectStoreNames.contains(extra)) db.createObjectStore(extra, { keyPath: 'store' });
  }
  for (const name of STORE_NAMES) {
    const def: StoreDef = STORES[name];
    const store = db.objectStoreNames.contains(name)
      ? tx.objectStore(name)
      : db.createObjectStore(name, { keyPath: def.keyPath, autoIncrement: def.autoIncrement ?? false });
    for (const index of def.indexes) {
      if (!store.indexNames.contains(index)) store.createIndex(index, indexPath(index), { unique: false });
    }
  }
}
