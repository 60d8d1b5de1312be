// The transaction runner every write is built on: one read-write transaction,
// a body that only places requests and their callbacks, and one outcome.
export const ABORTED = 'Giao dịch bị huỷ';

/** Wraps a request callback: a throw inside it aborts the transaction with that error. */
export type Guard = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void;

/**
 * Completes when the transaction commits. Fails with the first error thrown by
 * the body or a guarded callback (nothing is then written), else with the
 * transaction's error, else, for an abort without one, with "Giao dịch bị huỷ".
 */
export function runTx(
  db: IDBDatabase,
  stores: readonly string[],
  durability: IDBTransactionDurability,
  body: (tx: IDBTransaction, guard: Guard) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: { error: unknown } | undefined;
    const tx = db.transaction(stores as string[], 'readwrite', { durability });
    const fail = (error: unknown) => {
      if (failure) return;
      failure = { error };
      try { tx.abort(); } catch { /* already finishing: its own outcome follows */ }
    };
    const guard: Guard = (fn) => (...args) => {
      if (failure) return;
      try { fn(...args); } catch (e) { fail(e); }
    };
    tx.oncomplete = () => (failure ? reject(failed(failure.error)) : resolve());
    tx.onabort = () => reject(failure ? failed(failure.error) : tx.error ?? new Error(ABORTED));
    try { body(tx, guard); } catch (e) { fail(e); }
  });
}

// A throw of nothing is still a failure, and says so.
const failed = (e: unknown) => (e === undefined || e === null ? new Error(ABORTED) : e);

