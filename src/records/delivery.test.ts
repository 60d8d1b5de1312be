/*
 * Runs the delivery writer on an empty in-memory store and checks that a delivery and its queued
 * delete change together. After each add, edit or delete the tests look up both the record and
 * `del|<id>`. An id that is stored again must have no queued delete left, or the cloud copy would
 * be deleted after the save.
 */
import { describe, expect, it } from 'vitest';
import type { Delivery } from '../core';
import { memoryDB } from '../store/memory';
import { createDeliveryWriter, DUP_TRIP } from './delivery';

const d = (id: string, over: Partial<Delivery> = {}): Delivery => ({ _id: id, ngay: '2025-10-20', idphongban: 'D3', nuoc: 100, _own: 1, _dirty: 1, _rev: 1, ...over });

describe('delivery writes', () => {
  it('a delivery deleted and saved again under its id keeps no queued delete', async () => {
    const db = memoryDB();
    const w = createDeliveryWriter({ db });
    await w.addDelivery(d('A'));
    await w.deleteDelivery('A', '2025-10-20T03:00:00.000Z');
    expect(await db.get('pending_deletes', 'del|A')).toEqual({
      _id: 'del|A', collection: 'bramlo_deliveries', docId: 'A', ngay: '2025-10-20', idphongban: 'D3', xoaLuc: '2025-10-20T03:00:00.000Z' });
    await w.addDelivery(d('A'));
    expect(await db.get('pending_deletes', 'del|A')).toBeUndefined();
    // A is stored again by now, so a further add hits the taken key and must fail with the message
    // for the user.
    await expect(w.addDelivery(d('A'))).rejects.toThrow(DUP_TRIP);
  });

  it('a trip change moves the record and queues the old id at the edit time; changing back keeps it', async () => {
    const db = memoryDB();
    const w = createDeliveryWriter({ db });
    await w.addDelivery(d('T1'));
    await w.editDelivery('T1', d('T2', { updatedAt: '2025-10-20T04:00:00.000Z', _rev: 2 }));
    expect(await db.get('deliveries', 'T1')).toBeUndefined();
    expect((await db.get('pending_deletes', 'del|T1'))!.xoaLuc).toBe('2025-10-20T04:00:00.000Z');
    // The way back stores T1, cancels its queued delete and queues T2 instead.
    await w.editDelivery('T2', d('T1', { updatedAt: '2025-10-20T04:01:00.000Z', _rev: 3 }));
    expect(await db.get('deliveries', 'T1')).toBeTruthy();
    expect(await db.get('pending_deletes', 'del|T1')).toBeUndefined();
    expect(await db.get('pending_deletes', 'del|T2')).toBeTruthy();
  });

  it('a delete of a missing delivery queues nothing', async () => {
    const db = memoryDB();
    // The missing record ends the call before the time is used, so 'now' need not be a real stamp.
    expect(await createDeliveryWriter({ db }).deleteDelivery('X', 'now')).toBe(false);
    expect(await db.all('pending_deletes')).toEqual([]);
  });
});
