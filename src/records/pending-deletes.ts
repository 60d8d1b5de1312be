// Keys of the queued cloud deletes. A delete of a record that reached the
// cloud is queued under one of these keys, in the same transaction that removes
// the local record; the next cycle sends it. Saving the record again under the
// same id removes the queued delete (also in its own transaction).
/** A delivery's queued delete. */
export const deliveryDeleteKey = (id: string): string => `del|${id}`;
/** A plan row's queued delete. */
export const planDeleteKey = (id: string): string => `kh|${id}`;
/** A small document's queued delete. */
export const docDeleteKey = (collection: string, docId: string): string => `doc|${collection}|${docId}`;

