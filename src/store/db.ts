// `DB`: every record the app keeps on the device, behind atomic operations.
// Each write is exactly one transaction; callers' functions (tests, deciders,
// changers, log makers) run inside it, and a throw from one of them aborts it.
import { unwrap, wrap, type IDBPDatabase } from 'idb';
import type { Platform } from '../platform';
import {
  DB_NAME, DB_VERSION, MARKED_STORES, MARKS, PACKED_STORES, PACKS, STORES, USER_STORES, upgradeSchema,
  type IndexName, type IndexedStore, type StoreName, type StoreRecords,
} from './schema';
import { createListeners, type Event, type Unsubscribe } from '../platform';
import { ABORTED, EXISTS, runTx, runTxFn, type Guard } from './tx';

/** The packed copy of one large catalogue store; `list` null: voided by a write. */
interface Pack {
  store: StoreName;
  list: unknown[] | null;
  /** Changed by every write that voids the pack. */
  mark: string | undefined;
}
/** A marked store's mark, in the store `marks`. */
interface Mark {
  store: StoreName;
  mark: string;
}
let marks = 0;
const newMark = (): string => `${(++marks).toString(36)}.${Math.random().toString(36).slice(2)}`;

/** Setting that remembers the platform's answer to the keep-data request: true, false, or null when it has none. */
export const PERSIST_KEY = 'storage_persisted';

export interface DbOptions {
  /** Database name; `bramlo` unless a test or a simulated device needs its own. */
  name?: string;
  /** The IndexedDB factory; the page's `indexedDB` unless given. */
  factory?: IDBFactory;
  /** The platform's keep-data request, made once the database opens; without one none is made. */
  persist?: Platform['persist'];
}

type Rec<S extends StoreName> = StoreRecords[S];

/** A marked store's mark before and after one committed transaction (`''`: it had none). */
export interface MarkChange {
  readonly was: string;
  readonly now: string;
}

/**
 * One committed transaction: the stores it wrote and, for the settings store,
 * the keys it wrote (`null`: any key, as after a clear); for each marked store
 * it wrote, how its mark changed.
 */
export interface Commit {
  readonly stores: ReadonlySet<StoreName>;
  readonly kv: ReadonlySet<string> | null;
  readonly marks?: ReadonlyMap<StoreName, MarkChange>;
}
type Maybe<T> = T | null | undefined | void;
type List<T> = readonly T[] | null | undefined;

/** Told when another tab upgrades the database: this page's connection is closed and must reload. */
export const VERSIONCHANGE_MSG = 'Ứng dụng vừa được cập nhật ở một tab khác — tải lại trang này để tiếp tục';
/** Told while opening waits for another tab that still holds the older database open. */
export const BLOCKED_MSG = 'Ứng dụng đang mở ở một tab khác với phiên bản cũ — đóng tab đó (hoặc tải lại nó) để tiếp tục';

/**
 * The stores of one transaction (`DB.tx`). Await only these operations inside
 * it: awaiting anything else (the network, a timer) lets the platform end the
 * transaction early.
 */
export interface TxStores<S extends StoreName> {
  get<T extends S>(store: T, key: IDBValidKey): Promise<Rec<T> | undefined>;
  all<T extends S>(store: T): Promise<Rec<T>[]>;
  byIndex<T extends S & IndexedStore>(store: T, index: IndexName<T>, value: IDBValidKey): Promise<Rec<T>[]>;
  count(store: S): Promise<number>;
  count<T extends S & IndexedStore>(store: T, index: IndexName<T>, value: IDBValidKey): Promise<number>;
  /** Inserts or replaces; the key. */
  put<T extends S>(store: T, record: Rec<T>): Promise<IDBValidKey>;
  /** Inserts only: a taken key fails with code `EXISTS` and the whole transaction is undone. */
  add<T extends S>(store: T, record: Rec<T>): Promise<IDBValidKey>;
  del(store: S, key: IDBValidKey): Promise<void>;
}

export interface Db {
  readonly name: string;
  open(): Promise<IDBPDatabase>;
  get<S extends StoreName>(store: S, key: IDBValidKey): Promise<Rec<S> | undefined>;
  all<S extends StoreName>(store: S): Promise<Rec<S>[]>;
  /** Every record of each store, read together in one transaction: one consistent view of them all. */
  allOf<S extends StoreName>(stores: readonly S[]): Promise<{ [K in S]: Rec<K>[] }>;
  /** The records whose index value is `value`, or lies in the range. */
  byIndex<S extends IndexedStore>(store: S, index: IndexName<S>, value: IDBValidKey | IDBKeyRange): Promise<Rec<S>[]>;
  /** `byIndex` of a marked store, read in one transaction with the store's mark (`''`: none yet). */
  byIndexMarked<S extends IndexedStore>(store: S, index: IndexName<S>, value: IDBValidKey | IDBKeyRange): Promise<{ records: Rec<S>[]; mark: string }>;
  /** The mark of a marked store (`''`: none yet); it changes with every transaction that writes the store. */
  mark(store: StoreName): Promise<string>;
  /** The number of records of a store, or of those whose index equals the value. */
  count(store: StoreName): Promise<number>;
  count<S extends IndexedStore>(store: S, index: IndexName<S>, value: IDBValidKey): Promise<number>;
  put<S extends StoreName>(store: S, record: Rec<S>): Promise<IDBValidKey>;
  /** Inserts only: fails with code `EXISTS`, writing nothing, when the key is taken. */
  add<S extends StoreName>(store: S, record: Rec<S>): Promise<IDBValidKey>;
  /**
   * One read-write transaction over several stores: `fn` reads and writes
   * through the stores it is given; a throw in it, or a failed operation,
   * undoes all of it. Resolves with `fn`'s result once committed.
   */
  tx<S extends StoreName, R>(stores: readonly S[], fn: (t: TxStores<S>) => Promise<R> | R): Promise<R>;
  putMany<S extends StoreName>(store: S, records: List<Rec<S>>): Promise<void>;
  del(store: StoreName, key: IDBValidKey): Promise<void>;
  clear(store: StoreName): Promise<void>;
  replaceAll<S extends StoreName>(store: S, records: List<Rec<S>>): Promise<void>;
  replaceWhere<S extends StoreName>(store: S, test: (record: Rec<S>) => boolean, records: List<Rec<S>>): Promise<void>;
  mergeMany<S extends StoreName, R>(
    store: S, rows: List<R>, keyOf: (row: R) => IDBValidKey,
    decide: (stored: Rec<S> | undefined, row: R) => Maybe<Rec<S>>,
  ): Promise<number>;
  mergeManyLog<S extends StoreName, R, L extends StoreName>(
    store: S, rows: List<R>, keyOf: (row: R) => IDBValidKey,
    decide: (stored: Rec<S> | undefined, row: R) => Maybe<Rec<S>>,
    logStore: L, makeLog: (before: Rec<S> | undefined, after: Rec<S>) => Maybe<Rec<L>>,
  ): Promise<number>;
  update<S extends StoreName>(store: S, key: IDBValidKey, change: (stored: Rec<S> | undefined) => Maybe<Rec<S>>): Promise<Rec<S> | undefined>;
  deleteWhereMulti<S extends StoreName>(
    stores: readonly S[], test: (store: S, record: Rec<S>) => boolean, markers?: Record<string, unknown> | null,
  ): Promise<Record<S, number>>;
  /** The entry's value (null included) when the entry exists, else the default. The writer of a key owns its type. */
  getKV<T = unknown>(key: string, dflt?: T): Promise<T>;
  setKV(key: string, value: unknown): Promise<string>;
  /**
   * Told once per committed transaction of this page that wrote something,
   * before the write's promise resolves. A transaction that failed, or whose
   * deciders wrote nothing, is not told. Writes of other tabs are not seen.
   */
  readonly onCommit: Event<Commit>;
  /** Another tab is upgrading the database: the connection here has been closed. */
  onVersionChange(fn: (message: string) => void): Unsubscribe;
  /** Opening waits for another tab that holds the older database open. */
  onBlocked(fn: (message: string) => void): Unsubscribe;
}

/** The error of an insert whose key is taken. */
function taken(store: string, key: unknown): Error {
  return Object.assign(new Error(`Bản ghi ${String(key ?? '')} đã có trong ${store} — không ghi đè`), { code: EXISTS, name: 'ConstraintError' });
}

export function createDB(options: DbOptions = {}): Db {
  const name = options.name ?? DB_NAME;
  const persist = options.persist;
  let connection: Promise<IDBPDatabase> | undefined;
  const versionChange = createListeners<string>();
  const blocked = createListeners<string>();

  function open(): Promise<IDBPDatabase> {
    connection ??= connect().catch((e) => {
      connection = undefined; // the next operation tries again
      throw e;
    });
    return connection;
  }

  async function connect(): Promise<IDBPDatabase> {
    const factory = options.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('Thiết bị không có kho dữ liệu (IndexedDB)');
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, DB_VERSION);
      req.onupgradeneeded = () => upgradeSchema(req.result, req.transaction!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => tell(blocked, BLOCKED_MSG);
    });
    // A newer version opened in another tab waits for this connection: close
    // it at once (the upgrade goes on there) and tell the page to reload.
    raw.onversionchange = () => {
      raw.close();
      connection = undefined;
      tell(versionChange, VERSIONCHANGE_MSG);
    };
    keepData(raw);
    return wrap(raw);
  }

  function tell(to: ReturnType<typeof createListeners<string>>, message: string): void {
    if (to.size) to.emit(message);
    else console.warn(`[db] ${message}`);
  }

  // The store holds the only copy of unsent work: ask the platform not to evict
  // it, without waiting, and remember the answer for the settings screen.
  function keepData(raw: IDBDatabase): void {
    if (!persist) return;
    persist.request()
      .then((answer) => runTx(raw, ['kv'], 'strict', (tx) => { tx.objectStore('kv').put({ k: PERSIST_KEY, v: answer }); }))
      .catch(() => {});
  }

  // User records get the strongest durability the platform offers; a catalogue
  // reload can be fetched again, so it may trade durability for speed.
  function durability(stores: readonly StoreName[], replacing: boolean): IDBTransactionDurability {
    if (stores.some((s) => USER_STORES.has(s))) return 'strict';
    return replacing ? 'relaxed' : 'default';
  }

  const commits = createListeners<Commit>();

  /**
   * What one transaction writes, collected as its requests are placed. The
   * first write placed on a marked store places its new mark beside it.
   */
  class Touched {
    readonly stores = new Set<StoreName>();
    kv: Set<string> | null = new Set();
    readonly marks = new Map<StoreName, { was: string; now: string }>();
    tx: IDBTransaction | null = null;
    add(store: StoreName, record?: unknown, key?: IDBValidKey): void {
      if (!this.stores.has(store) && MARKED_STORES.has(store) && this.tx) this.remark(this.tx, store);
      this.stores.add(store);
      if (store !== 'kv' || !this.kv) return;
      const k = key ?? (record as { k?: unknown } | null)?.k;
      if (typeof k === 'string') this.kv.add(k);
      else this.kv = null;
    }
    private remark(tx: IDBTransaction, store: StoreName): void {
      const change = { was: '', now: newMark() };
      this.marks.set(store, change);
      const os = tx.objectStore(MARKS);
      const before = os.get(store);
      before.onsuccess = () => { change.was = (before.result as Mark | undefined)?.mark ?? ''; };
      os.put({ store, mark: change.now } satisfies Mark);
    }
    /** Tells the listeners, when anything was written. */
    announce(): void {
      if (!this.stores.size) return;
      const kv = this.stores.has('kv') ? this.kv : new Set<string>();
      commits.emit(this.marks.size ? { stores: this.stores, kv, marks: this.marks } : { stores: this.stores, kv });
    }
  }

  async function write(stores: readonly StoreName[], replacing: boolean, body: (tx: IDBTransaction, guard: Guard, w: Touched) => void): Promise<void> {
    const raw = unwrap(await open());
    const w = new Touched();
    await runTx(raw, withExtras(stores), durability(stores, replacing), (tx, guard) => {
      w.tx = tx;
      voidPacks(tx, stores);
      body(tx, guard, w);
    });
    w.announce();
  }

  const list = <T>(xs: List<T>): readonly T[] => xs ?? [];

  // A write transaction on a packed store voids its pack first, in the same
  // transaction: a pack never outlives the records it was made of. The new
  // mark tells a pack made meanwhile from older records not to land.
  const packed = (stores: readonly StoreName[]) => stores.filter((s) => PACKED_STORES.has(s));
  const withPacks = (stores: readonly StoreName[]): string[] => (packed(stores).length ? [...stores, PACKS] : [...stores]);
  // A write transaction on a marked store also holds the marks.
  const withExtras = (stores: readonly StoreName[]): string[] =>
    (stores.some((s) => MARKED_STORES.has(s)) ? [...withPacks(stores), MARKS] : withPacks(stores));
  function voidPacks(tx: IDBTransaction, stores: readonly StoreName[]): void {
    for (const s of packed(stores)) tx.objectStore(PACKS).put({ store: s, list: null, mark: newMark() } satisfies Pack);
  }

  /**
   * Keeps `records` as the pack of `store`, read while its mark was `mark`;
   * called at once, so the records are copied before anyone can change them.
   * Not announced: no record changed. A failure only leaves the store unpacked.
   */
  function savePack(raw: IDBDatabase, store: StoreName, mark: string | undefined, records: unknown[]): void {
    try {
      const tx = raw.transaction(PACKS, 'readwrite', { durability: 'relaxed' });
      const os = tx.objectStore(PACKS);
      const now = os.get(store);
      now.onsuccess = () => {
        if ((now.result as Pack | undefined)?.mark !== mark) tx.abort();
      };
      os.put({ store, list: records, mark } satisfies Pack);
      tx.onerror = (e) => e.preventDefault();
    } catch {
      // closing or closed: the next read packs it
    }
  }

  // In a store that gives keys, a key field left undefined or null means "give
  // one": the platform would refuse it as an invalid key instead.
  function keyed<T>(store: StoreName, record: T): T {
    const def: { keyPath: string; autoIncrement?: true } = STORES[store];
    if (!def.autoIncrement || typeof record !== 'object' || record === null) return record;
    const key = (record as Record<string, unknown>)[def.keyPath];
    if (key !== undefined && key !== null) return record;
    const { [def.keyPath]: _drop, ...rest } = record as Record<string, unknown>;
    return rest as T;
  }
  const absent = <T>(x: Maybe<T>): x is null | undefined | void => x === undefined || x === null;

  function decideAndWrite<S extends StoreName, R>(
    tx: IDBTransaction, guard: Guard, store: S, rows: List<R>,
    keyOf: (row: R) => IDBValidKey, decide: (stored: Rec<S> | undefined, row: R) => Maybe<Rec<S>>,
    written: (before: Rec<S> | undefined, after: Rec<S>) => void, snapshot: boolean, w: Touched,
  ): void {
    const os = tx.objectStore(store);
    // Every read is placed before any write, so each row is decided against the
    // store as it stood when the merge began.
    for (const row of list(rows)) {
      const req = os.get(keyOf(row));
      req.onsuccess = guard(() => {
        const stored = req.result as Rec<S> | undefined;
        const before = snapshot && stored !== undefined ? structuredClone(stored) : stored;
        const next = decide(stored, row);
        if (absent(next)) return;
        os.put(keyed(store, next));
        w.add(store, next);
        written(before, next);
      });
    }
  }

  const db: Db = {
    name,
    open,

    async get(store, key) {
      return (await open()).get(store, key);
    },
    async all(store) {
      if (PACKED_STORES.has(store)) return (await db.allOf([store]))[store];
      return (await open()).getAll(store);
    },
    async allOf<S extends StoreName>(stores: readonly S[]) {
      const scope = [...new Set(stores)];
      const out = {} as { [K in S]: Rec<K>[] };
      if (!scope.length) return out;
      const raw = unwrap(await open());
      // One transaction: the packs and the stores read without one are one view.
      const lists = await new Promise<unknown[][]>((ok, bad) => {
        const tx = raw.transaction(withPacks(scope), 'readonly');
        const got: unknown[][] = [];
        const marks = new Map<StoreName, string | undefined>();
        const whole = (st: StoreName, i: number) => {
          const r = tx.objectStore(st).getAll();
          r.onsuccess = () => { got[i] = r.result; };
        };
        scope.forEach((st, i) => {
          if (!PACKED_STORES.has(st)) return whole(st, i);
          const p = tx.objectStore(PACKS).get(st);
          p.onsuccess = () => {
            const pack = p.result as Pack | undefined;
            if (pack?.list) got[i] = pack.list;
            else {
              marks.set(st, pack?.mark);
              whole(st, i);
            }
          };
        });
        tx.oncomplete = () => {
          for (const [st, mark] of marks) savePack(raw, st, mark, got[scope.indexOf(st as S)]);
          ok(got);
        };
        tx.onabort = () => bad(tx.error ?? new Error(ABORTED));
      });
      scope.forEach((st, i) => { out[st] = lists[i] as Rec<typeof st>[]; });
      return out;
    },
    async byIndex(store, index, value) {
      return (await open()).getAllFromIndex(store, index, value);
    },
    async byIndexMarked(store, index, value) {
      const tx = (await open()).transaction([store, MARKS], 'readonly');
      const [records, mark] = await Promise.all([
        tx.objectStore(store).index(index).getAll(value),
        tx.objectStore(MARKS).get(store) as Promise<Mark | undefined>,
      ]);
      return { records, mark: mark?.mark ?? '' };
    },
    async mark(store) {
      return ((await open()).get(MARKS, store) as Promise<Mark | undefined>).then((m) => m?.mark ?? '');
    },
    async count(store: StoreName, index?: string, value?: IDBValidKey) {
      const c = await open();
      return index === undefined ? c.count(store) : c.countFromIndex(store as IndexedStore, index as never, value);
    },

    async put(store, record) {
      let key: IDBValidKey = '';
      await write([store], false, (tx, guard, w) => {
        w.add(store, record);
        const req = tx.objectStore(store).put(keyed(store, record));
        req.onsuccess = guard(() => { key = req.result; });
      });
      return key;
    },
    async add(store, record) {
      return db.tx([store], (t) => t.add(store, record));
    },
    async tx(stores, fn) {
      const raw = unwrap(await open());
      const scope = [...new Set(stores)];
      const w = new Touched();
      const result = await runTxFn(raw, withExtras(scope), durability(scope, false), (tx, req) => {
        w.tx = tx;
        voidPacks(tx, scope);
        const os = (s: StoreName) => tx.objectStore(s);
        const t = {
          get: (s: StoreName, key: IDBValidKey) => req(() => os(s).get(key)),
          all: (s: StoreName) => req(() => os(s).getAll()),
          byIndex: (s: StoreName, index: string, value: IDBValidKey) => req(() => os(s).index(index).getAll(value)),
          count: (s: StoreName, index?: string, value?: IDBValidKey) =>
            req(() => (index === undefined ? os(s).count() : os(s).index(index).count(value))),
          put: (s: StoreName, record: unknown) => {
            w.add(s, record);
            return req(() => os(s).put(keyed(s, record)));
          },
          add: (s: StoreName, record: unknown) => {
            const r = keyed(s, record);
            const key = (r as Record<string, unknown>)?.[STORES[s].keyPath];
            w.add(s, record);
            return req(() => os(s).add(r), (e) => (e?.name === 'ConstraintError' ? taken(s, key) : e));
          },
          del: (s: StoreName, key: IDBValidKey) => {
            w.add(s, undefined, key);
            return req(() => os(s).delete(key)).then(() => undefined);
          },
        };
        return fn(t as unknown as TxStores<(typeof stores)[number]>);
      });
      w.announce();
      return result;
    },
    async putMany(store, records) {
      await write([store], false, (tx, _guard, w) => {
        const os = tx.objectStore(store);
        for (const r of list(records)) {
          w.add(store, r);
          os.put(keyed(store, r));
        }
      });
    },
    async del(store, key) {
      await write([store], false, (tx, _guard, w) => {
        w.add(store, undefined, key);
        tx.objectStore(store).delete(key);
      });
    },
    async clear(store) {
      await write([store], true, (tx, _guard, w) => {
        w.add(store, null);
        tx.objectStore(store).clear();
      });
    },
    async replaceAll(store, records) {
      await write([store], true, (tx, _guard, w) => {
        w.add(store, null);
        const os = tx.objectStore(store);
        os.clear();
        for (const r of list(records)) os.put(keyed(store, r));
      });
    },
    async replaceWhere(store, test, records) {
      await write([store], true, (tx, guard, w) => {
        w.add(store, null);
        const os = tx.objectStore(store);
        // Keys and values of one transaction come in the same (key) order.
        const keys = os.getAllKeys();
        const values = os.getAll();
        values.onsuccess = guard(() => {
          values.result.forEach((v, i) => { if (test(v)) os.delete(keys.result[i]); });
          for (const r of list(records)) os.put(keyed(store, r));
        });
      });
    },

    async mergeMany(store, rows, keyOf, decide) {
      let n = 0;
      await write([store], false, (tx, guard, w) => decideAndWrite(tx, guard, store, rows, keyOf, decide, () => { n++; }, false, w));
      return n;
    },
    async mergeManyLog(store, rows, keyOf, decide, logStore, makeLog) {
      let n = 0;
      await write([store, logStore], false, (tx, guard, w) => {
        const logs = tx.objectStore(logStore);
        decideAndWrite(tx, guard, store, rows, keyOf, decide, (before, after) => {
          n++;
          const log = makeLog(before, after);
          if (absent(log)) return;
          w.add(logStore, log);
          logs.put(keyed(logStore, log));
        }, true, w);
      });
      return n;
    },
    async update(store, key, change) {
      let result: Rec<typeof store> | undefined;
      await write([store], false, (tx, guard, w) => {
        const os = tx.objectStore(store);
        const req = os.get(key);
        req.onsuccess = guard(() => {
          const next = change(req.result);
          if (absent(next)) return;
          w.add(store, next);
          os.put(keyed(store, next));
          result = next;
        });
      });
      return result;
    },

    async deleteWhereMulti(stores, test, markers) {
      const counts = {} as Record<(typeof stores)[number], number>;
      const scope: StoreName[] = [...new Set<StoreName>(markers ? [...stores, 'kv'] : stores)];
      await write(scope, false, (tx, guard, w) => {
        const own = [...new Set(stores)];
        let pending = own.length;
        const writeMarkers = () => {
          if (!markers) return;
          const kv = tx.objectStore('kv');
          for (const [k, v] of Object.entries(markers)) {
            w.add('kv', { k });
            kv.put({ k, v });
          }
        };
        for (const s of stores) counts[s] = 0;
        for (const s of own) {
          const os = tx.objectStore(s);
          const keys = os.getAllKeys();
          const values = os.getAll();
          values.onsuccess = guard(() => {
            values.result.forEach((v, i) => {
              if (!test(s, v)) return;
              w.add(s, undefined, keys.result[i]);
              os.delete(keys.result[i]);
              counts[s]++;
            });
            if (--pending === 0) writeMarkers();
          });
        }
        if (pending === 0) writeMarkers();
      });
      return counts;
    },

    async getKV<T>(key: string, dflt?: T): Promise<T> {
      const entry = await db.get('kv', key);
      return (entry === undefined ? dflt : entry.v) as T;
    },
    async setKV(key, value) {
      await db.put('kv', { k: key, v: value });
      return key;
    },
    onCommit: (fn) => commits.on(fn),
    onVersionChange: (fn) => versionChange.on(fn),
    onBlocked: (fn) => blocked.on(fn),
  };
  return db;
}
