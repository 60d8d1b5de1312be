// One definition per record kind: the store it is kept in, the cloud
// collection it travels to, how its key is made, the stamps of its first write
// and of a later change, its writer and its cloud field table. The tables are
// typed against the record, so a field added to a record does not compile until
// its table says whether it travels; they live beside the push that sends them.
import type { DocEntry, EditLog, PendingDelete } from '../core';
import type { StoreName, StoreRecords } from '../store';
import { C, DELIVERY_TABLE, kehoachDocId, PLAN_ROW_TABLE, WEIGHING_TABLE, type CloudTable } from '../sync';
import { createDeliveryWriter, deliveryKey, editedDelivery } from './delivery';
import { editLog } from './edit-logs';
import { deliveryDeleteKey, docDeleteKey, planDeleteKey } from './pending-deletes';
import { createPlanWriter } from './plan-row';
import { bumped, firstStamps, touched } from './stamps';
import { ghiTsc, tscKey } from './tsc';
import { createWeighings, ticketKey } from './weighings';

interface RecordKind<S extends StoreName> {
  store: S;
  /** The cloud collection; none for what stays on the device or travels inside another document. */
  collection?: string;
  key(...parts: never[]): IDBValidKey;
  /** The key of its queued cloud delete. */
  deleteKey?(...parts: never[]): string;
  /** The stamps of its first write on this device. */
  first?(at: string): object;
  /** The stamps of a later change. */
  edited?(rec: never, at: string): unknown;
  /** Makes its writer from what the device gives. */
  writer?(deps: never): object;
  /** Writes it, for a kind written by one function rather than a writer. */
  write?(...parts: never[]): Promise<unknown>;
  /** Builds one record. */
  make?(...parts: never[]): StoreRecords[S];
  /** Every field of the record, with how it travels to the cloud or that it stays here. */
  fields?: CloudTable<StoreRecords[S]>;
}

/** A weighing ticket: numbered per device, written with its number counter and edit logs. */
export const TICKET = {
  store: 'weighings', collection: C.weighings,
  key: ticketKey,
  first: firstStamps, edited: bumped,
  writer: createWeighings, fields: WEIGHING_TABLE,
} as const satisfies RecordKind<'weighings'>;

/** A delivery to a truck trip: keyed by day, vehicle, trip, sequence and device; deleted through a queued cloud delete. */
export const DELIVERY = {
  store: 'deliveries', collection: C.deliveries,
  key: deliveryKey, deleteKey: deliveryDeleteKey,
  first: firstStamps, edited: editedDelivery,
  writer: createDeliveryWriter, fields: DELIVERY_TABLE,
} as const satisfies RecordKind<'deliveries'>;

/** A plan row: keyed by its day, group, worker and section; its writer stamps it after the stored copy. */
export const PLAN_ROW = {
  store: 'kehoach', collection: C.kehoach,
  key: kehoachDocId, deleteKey: planDeleteKey,
  writer: createPlanWriter, fields: PLAN_ROW_TABLE,
} as const satisfies RecordKind<'kehoach'>;

/** An edit log of a ticket: numbered by the store, sent once and never changed. */
export const EDIT_LOG = {
  store: 'edit_logs',
  key: (log: Pick<EditLog, 'id'>): number => log.id ?? 0,
  make: editLog,
} as const satisfies RecordKind<'edit_logs'>;

/**
 * A small cloud document kept field for field (garden-diary entries, batch
 * windows, password patches): written and deleted by the sync engine's
 * `saveDoc`/`deleteDoc`, one transaction each; a change raises only its revision.
 */
export const SMALL_DOC = {
  store: 'docs',
  key: (collection: string, docId: string): DocEntry['_id'] => `${collection}|${docId}`,
  deleteKey: docDeleteKey,
  edited: touched,
} as const satisfies RecordKind<'docs'>;

/** A queued cloud delete, under the key its kind gives it. */
export const PENDING_DELETE = {
  store: 'pending_deletes',
  key: (d: Pick<PendingDelete, '_id'>): string => d._id,
} as const satisfies RecordKind<'pending_deletes'>;

/** The TSC entries of a day: one map in `kv`, written in the same transaction as the tickets they set. */
export const TSC_ENTRIES = {
  store: 'kv',
  key: tscKey, write: ghiTsc,
} as const satisfies RecordKind<'kv'>;
