// Deliveries: the one place that writes and deletes them. Each user action is
// one write: a new delivery with the cancelling of its queued delete; an edit,
// which after a trip change also moves the record to its new id and queues the
// old id's delete; a delete with its queued delete.
import type { Delivery, PendingDelete } from '../core';
import { EXISTS, type Db } from '../store';
import { C, safeId } from '../sync';
import { deliveryDeleteKey as delDeleteKey } from './pending-deletes';
import { bumped } from './stamps';

/** The document id of a delivery, made by the device `short`. */
export function deliveryKey(d: { ngay: string; vehicleNo: string; tripNo: number; sequence: number }, short: string): string {
  return safeId(`DEL_${d.ngay}_${d.vehicleNo}_T${d.tripNo}_${d.sequence}__${short}`);
}

/** A later change: stamps moved on, and the delivery becomes this device's to push. */
export const editedDelivery = (d: Delivery, at: string): Delivery => ({ ...bumped(d, at), _own: 1 });

/** The queued cloud delete of a delivery. */
export function deliveryDelete(d: Pick<Delivery, '_id' | 'ngay' | 'idphongban'>, xoaLuc: string): PendingDelete {
  return { _id: delDeleteKey(d._id), collection: C.deliveries, docId: d._id, ngay: d.ngay, idphongban: d.idphongban || '', xoaLuc };
}

export const DUP_TRIP = 'Trùng chuyến — đổi số chuyến';

export function createDeliveryWriter({ db }: { db: Pick<Db, 'tx'> }) {
  const stores = ['deliveries', 'pending_deletes'] as const;

  /** Stores a new delivery; refuses an id already stored. */
  async function addDelivery(d: Delivery): Promise<Delivery> {
    try {
      return await db.tx(stores, async (t) => {
        await t.add('deliveries', d);
        // A delivery deleted and saved again before the delete went out: the save wins.
        await t.del('pending_deletes', delDeleteKey(d._id));
        return d;
      });
    } catch (e) {
      if ((e as { code?: unknown })?.code === EXISTS) throw new Error(DUP_TRIP);
      throw e;
    }
  }

  /** Writes the edited copy; when its id changed, the old record goes and its delete is queued at the edit's time. */
  async function editDelivery(oldId: string, next: Delivery): Promise<Delivery> {
    return db.tx(stores, async (t) => {
      const old = await t.get('deliveries', oldId);
      if (!old) throw new Error('Giao xe không còn trên máy');
      if (next._id !== oldId && (await t.get('deliveries', next._id))) throw new Error(DUP_TRIP);
      await t.put('deliveries', next);
      await t.del('pending_deletes', delDeleteKey(next._id));
      if (next._id !== oldId) {
        await t.put('pending_deletes', deliveryDelete(old, String(next.updatedAt ?? '')));
        await t.del('deliveries', oldId);
      }
      return next;
    });
  }

  /** Removes the delivery and always queues its delete, also when it was never pushed (a push may be under way). */
  async function deleteDelivery(id: string, xoaLuc: string): Promise<boolean> {
    return db.tx(stores, async (t) => {
      const old = await t.get('deliveries', id);
      if (!old) return false;
      await t.put('pending_deletes', deliveryDelete(old, xoaLuc));
      await t.del('deliveries', id);
      return true;
    });
  }

  return { addDelivery, editDelivery, deleteDelivery };
}

export type DeliveryWriter = ReturnType<typeof createDeliveryWriter>;
