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

/** The failure of a transaction that ended before its function was done. */
export const endedEarly = (cause?: unknown): Error => new Error(`${ABORTED}: kết thúc trước khi ghi xong`, { cause });

// A throw of nothing is still a failure, and says so.
const failed = (e: unknown) => (e === undefined || e === null ? new Error(ABORTED) : e);


/** The error of an insert that found its key taken (`add`, `DB.tx`'s insert-only put). */
export const EXISTS = 'EXISTS';

/**
 * One read-write transaction driven by an async function. `fn` may await only
 * the requests of this transaction (through `req`): awaiting anything else
 * lets the platform commit early. A throw or rejection of `fn`, or a failed
 * request, aborts the transaction and nothing is written; the result is `fn`'s
 * once the transaction has committed.
 */
export function runTxFn<R>(
  db: IDBDatabase,
  stores: readonly string[],
  durability: IDBTransactionDurability,
  fn: (tx: IDBTransaction, req: <T>(place: () => IDBRequest<T>, onError?: (e: DOMException | null) => unknown) => Promise<T>) => Promise<R> | R,
): Promise<R> {
  return new Promise((resolve, reject) => {
    let failure: { error: unknown } | undefined;
    let outcome: { value: R } | undefined;
    let committed = false;
    const tx = db.transaction(stores as string[], 'readwrite', { durability });
    const fail = (error: unknown) => {
      if (failure) return;
      failure = { error };
      try { tx.abort(); } catch { /* already finishing: its own outcome follows */ }
    };
    const finish = () => {
      if (failure) reject(failed(failure.error));
      else if (committed && outcome) resolve(outcome.value);
    };
    // Places a request; on a transaction already ended that fails as an early end.
    const req = <T>(place: () => IDBRequest<T>, onError?: (e: DOMException | null) => unknown): Promise<T> => {
      let request: IDBRequest<T>;
      try {
        request = place();
      } catch (e) {
        const name = (e as { name?: unknown })?.name;
        const err = name === 'InvalidStateError' || name === 'TransactionInactiveError' ? endedEarly(e) : e;
        fail(err);
        return Promise.reject(err);
      }
      const p = new Promise<T>((ok, bad) => {
        request.onsuccess = () => ok(request.result);
        request.onerror = () => {
          const e = onError ? onError(request.error) : request.error;
          fail(e);
          bad(e);
        };
      });
      // A request not awaited still fails the transaction, never as an unhandled rejection.
      p.catch(() => {});
      return p;
    };
    tx.oncomplete = () => {
      committed = true;
      // Committed before `fn` was done: it awaited something outside the transaction.
      if (!outcome && !failure) failure = { error: endedEarly() };
      finish();
    };
    tx.onabort = () => reject(failure ? failed(failure.error) : tx.error ?? new Error(ABORTED));
    let run: Promise<R>;
    try {
      run = Promise.resolve(fn(tx, req));
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then((value) => {
        outcome = { value };
        finish();
      }, (e: unknown) => {
        fail(e);
        if (committed) finish();
      });
  });
}
