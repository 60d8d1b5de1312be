// Settling what the push sent: a record's marks change only while it is still
// the one that was sent, and a joint commit falls back to one write at a time
// so that only a refused record is set aside.
import { errInfo, refusedWrite, staleWrite, syncErrText } from './errors';
import type { PushedStore, Stored } from '../engine-store';
import type { CloudWrite, PushDeps, Rec } from './deps';

/** How many times a write refused for a stale read is read again and rebuilt within one push. */
export const STALE_ROUNDS = 3;

/** The key of a record in its store. */
export const keyOf = (store: PushedStore, rec: Rec) => (store === 'edit_logs' ? rec.id : rec._id);

export function createSettling(deps: Pick<PushDeps, 'db' | 'fb' | 'rules' | 'now' | 'report' | 'countReject' | 'log'>) {
  const { db, fb, rules } = deps;
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));

  /**
   * Whether the stored record is still the one that was sent. The revision
   * alone does not tell: a record deleted and made again starts counting anew,
   * so what was sent is compared too (edit stamp; a document's fields and mask).
   */
  function unchanged(store: PushedStore, sent: Rec, stored: Rec): boolean {
    if (stored._rev !== sent._rev) return false;
    if (store === 'docs') return JSON.stringify([stored.f, stored.mask]) === JSON.stringify([sent.f, sent.mask]);
    if (store === 'edit_logs') return true;
    return stored.updatedAt === sent.updatedAt;
  }

  /**
   * One read-modify-write per record, applied only while the record is still
   * the one that was sent. `change` gives the stored record with its marks moved
   * or the server's fields taken over, which share the record's field names.
   */
  async function settle(store: PushedStore, rec: Rec, change: (stored: Rec) => Rec): Promise<void> {
    await db.update(store, keyOf(store, rec), (stored) =>
      stored && unchanged(store, rec, stored) ? (change(stored) as Stored<PushedStore>) : undefined);
  }

  /**
   * Marks the records about to be sent with the moment (`_sentAt`), in one
   * transaction: a record whose commit the server applied but whose reply was
   * lost is then known to be possibly on the server. The mark changes neither
   * revision nor stamp, so an edit meanwhile still counts as an edit.
   */
  async function markSent(store: PushedStore, list: Rec[]): Promise<void> {
    if (!list.length) return;
    const at = deps.now();
    await db.tx([store], async (t) => {
      for (const rec of list) {
        const stored = await t.get(store, keyOf(store, rec));
        if (stored) await t.put(store, { ...stored, _sentAt: at });
      }
    });
  }

  /** Accepted (or already on the cloud): clean, and no longer marked as refused by an earlier push. */
  async function clearDirty(store: PushedStore, list: Rec[], extra?: (rec: Rec) => Rec | undefined): Promise<void> {
    for (const rec of list) {
      const now = deps.now();
      await settle(store, rec, (stored) => {
        const { _syncErr: _e, _syncErrAt: _a, ...rest } = stored;
        return { ...rest, ...(extra?.(rec) ?? {}), _dirty: 0, _syncedAt: now };
      });
    }
  }

  async function logReject(kind: string, id: unknown, coll: string, e: unknown): Promise<void> {
    const { code, status, message } = errInfo(e);
    try {
      log('[sync] bị từ chối, bỏ qua:', kind, id, message);
      deps.countReject();
      const entry = { at: rules.dauThoiGianLuu(deps.now()), kind, id: String(id ?? ''), coll: coll || '', code, status, msg: message.slice(0, 300) };
      await db.update('kv', 'sync_rejects', (kv) => {
        const list = Array.isArray(kv?.v) ? kv.v : [];
        return { k: 'sync_rejects', v: [entry, ...list].slice(0, 100) };
      });
      deps.report('sync', `Bị từ chối ${kind} → ${coll || '?'} [${code || status || ''}]: ${message}`, `id: ${id}`);
    } catch {
      // The refusal log serves diagnosis only; its failures never reach the push.
    }
  }

  /** Writes of one joint commit: the server's limit for one atomic commit. */
  const RUN_WRITES = 500;

  async function undirty(store: PushedStore, rec: Rec, coll: string, e: unknown): Promise<void> {
    const now = deps.now();
    const why = syncErrText(e);
    await settle(store, rec, (stored) => ({ ...stored, _dirty: 0, _syncErr: why, _syncErrAt: now }));
    await logReject(store, keyOf(store, rec), coll, e);
  }

  /**
   * Joint commits of at most `RUN_WRITES` writes each, every run settled as
   * soon as it is answered: a failure later in the push leaves the runs already
   * accepted clean. On a refusal, each item of the run alone, so that only the
   * refused one is set aside. An item may be several writes that go or fail
   * together. With `onStale`, an item whose precondition failed (its server
   * copy changed since it was read) goes there instead of counting as refused.
   */
  async function commitSafe<T>(items: T[], toWrite: (item: T) => CloudWrite | CloudWrite[], onOk: (list: T[]) => Promise<void> | void,
    onBad: (item: T, e: unknown) => Promise<void> | void, onStale?: (item: T) => void): Promise<number> {
    const writesOf = (item: T): CloudWrite[] => {
      const w = toWrite(item);
      return Array.isArray(w) ? w : [w];
    };
    let ok = 0;
    let run: T[] = [];
    let size = 0;
    for (const item of items) {
      const n = writesOf(item).length;
      if (run.length && size + n > RUN_WRITES) {
        ok += await commitRun(run, writesOf, onOk, onBad, onStale);
        run = [];
        size = 0;
      }
      run.push(item);
      size += n;
    }
    if (run.length) ok += await commitRun(run, writesOf, onOk, onBad, onStale);
    return ok;
  }

  async function commitRun<T>(items: T[], writesOf: (item: T) => CloudWrite[], onOk: (list: T[]) => Promise<void> | void,
    onBad: (item: T, e: unknown) => Promise<void> | void, onStale?: (item: T) => void): Promise<number> {
    const settles = (e: unknown) => refusedWrite(e) || (!!onStale && staleWrite(e));
    try {
      await fb.commit(items.flatMap(writesOf));
      await onOk(items);
      return items.length;
    } catch (e) {
      if (!settles(e)) throw e;
      if (items.length === 1) {
        if (onStale && staleWrite(e)) onStale(items[0]);
        else await onBad(items[0], e);
        return 0;
      }
    }
    let ok = 0;
    for (const item of items) {
      try {
        await fb.commit(writesOf(item));
      } catch (e) {
        if (onStale && staleWrite(e)) onStale(item);
        else if (refusedWrite(e)) await onBad(item, e);
        else throw e;
        continue;
      }
      ok++;
      await onOk([item]);
    }
    return ok;
  }

  /** The records as stored now that are still to be sent: a stale write is rebuilt from these. */
  async function stillDirty(store: PushedStore, list: Rec[]): Promise<Rec[]> {
    const out: Rec[] = [];
    for (const rec of list) {
      const stored = await db.get(store, keyOf(store, rec));
      if (stored && '_dirty' in stored && stored._dirty === 1) out.push(stored);
    }
    return out;
  }

  /** Cut-off filter: records dated before it never go; once the clean-up is applied they are settled. */
  async function cutOff(store: PushedStore, list: Rec[], moc: string, xong: boolean): Promise<Rec[]> {
    if (!moc) return list;
    const { day: goes, chan: held } = rules.locDayTheoMoc(store, list, moc);
    if (xong) {
      for (const rec of held) {
        if (store === 'pending_deletes') await db.del(store, rec._id);
        else {
          const now = deps.now();
          await settle(store, rec, (stored) => ({ ...stored, _dirty: 0, _syncErr: 'TRUOC_MOC_LAM_SACH ' + moc, _syncErrAt: now }));
        }
      }
    }
    return goes;
  }

  return { unchanged, settle, markSent, clearDirty, logReject, undirty, commitSafe, stillDirty, cutOff };
}

export type Settling = ReturnType<typeof createSettling>;
