// The contract of `DB`, written once: run under Vitest with fake-indexeddb and in
// Chromium's own IndexedDB (test/e2e/store.e2e.ts).
import { unwrap } from 'idb';
import { ABORTED, BLOCKED_MSG, createDB, DB_VERSION, EXISTS, MARKS, PACKS, STORES, STORE_NAMES, PERSIST_KEY, VERSIONCHANGE_MSG, type Db, type DbOptions } from '../../src/store';
import { indexPath } from '../../src/store/schema';
import type { EditLog, PlanRow, Weighing } from '../../src/store';
import { runTx } from '../../src/store/tx';
import { memoryStoragePersist } from '../../src/platform/memory';
import type { Checks, ContractCase } from './checks';

/**
 * What a runner hands to a case. Assertions, the IndexedDB implementation and waiting all come
 * through here, so a case must not reach for a Vitest global or the page's own `indexedDB`, or it
 * would work under one runner and not the other.
 */
export interface StoreEnv {
  t: Checks;
  /** The IndexedDB under test; each case gets names of its own. */
  factory: IDBFactory;
  /** A database name no other case uses. */
  freshName(): string;
  /** Waits until `probe` holds (a few seconds at most). */
  until(probe: () => Promise<boolean>): Promise<void>;
}

/**
 * Each call takes a new name, so two calls in one case give two unrelated databases; a second
 * connection to the same data is made with `createDB` and the first one's `name`. `extra` is
 * spread last and can replace the name, the factory or the persist stub, as the persistence case
 * does. Nothing is opened or awaited here; cases mostly let their first operation open the
 * database.
 */
const open = (env: StoreEnv, extra: DbOptions = {}): Db =>
  createDB({ name: env.freshName(), factory: env.factory, persist: memoryStoragePersist(true), ...extra });

/**
 * The usual ticket: same day, worker and teams unless `extra`, spread last, says otherwise.
 * Calling it again with the same arguments builds an equal record, which is why cases can compare
 * a stored ticket with a fresh `tk(...)`.
 */
const tk = (id: string, extra: Partial<Weighing> = {}): Weighing =>
  ({ _id: id, sodangky: id, ngay: '2026-10-12', idnhanvien: 'CN1', idphongban: 'D1', idbophan: 'T1', ...extra });

/**
 * An edit log without an `id`, so that the store has to assign the key. Spreading `id: undefined`
 * over it is a different input, tested separately.
 */
const log = (recordId: string, extra: Partial<EditLog> = {}): EditLog =>
  ({ tableName: 'weighings', recordId, fieldName: 'nuoc', oldValue: '1', newValue: '2', ...extra });

/** Creates a database as an older version of the app left it, with `fill` writing records raw. */
async function legacyDatabase(env: StoreEnv, version: 1 | 2 | 3, fill: (tx: IDBTransaction) => void, extraStore?: string): Promise<string> {
  // The name is unused, so opening it at `version` starts from nothing and fires the upgrade
  // handler, the one place where stores and indexes can be created.
  const name = env.freshName();
  await new Promise<void>((resolve, reject) => {
    const req = env.factory.open(name, version);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const s of STORE_NAMES) {
        if (s === 'docs' && version < 3) continue; // came with version 3
        const def = STORES[s];
        // Only the presence of `autoIncrement` in the definition counts here, not its value.
        const os = db.createObjectStore(s, { keyPath: def.keyPath, autoIncrement: 'autoIncrement' in def });
        for (const ix of def.indexes) {
          if (s === 'kehoach' && ix === '_dirty' && version === 1) continue; // came with version 2
          if (ix === 'ngay_idnhanvien') continue; // came with version 4
          // The index name doubles as its key path, which works for one-field indexes.
          // `ngay_idnhanvien` is looked up with a two-part key and could not be built this way;
          // the line above leaves it out for all three legacy versions.
          os.createIndex(ix, ix, { unique: false });
        }
      }
      // Stands for a store the current schema does not list, so that a case can check what the
      // upgrade does with it.
      if (extraStore) db.createObjectStore(extraStore, { keyPath: 'id' });
      // `fill` runs inside the upgrade transaction, which `req.transaction` holds only during this
      // handler. It must place its requests synchronously, because the transaction commits by
      // itself once no request is pending. Its records go in raw, past `Db`, so no pack or mark is
      // made for them.
      fill(req.transaction!);
    };
    // Closed before the name is handed out: a connection left open at the old version would hold
    // up the upgrade that the case is about to trigger. The case on a held-up upgrade opens such a
    // connection on purpose.
    req.onsuccess = () => { req.result.close(); resolve(); };
    req.onerror = () => reject(req.error);
  });
  return name;
}

/**
 * The cases share no data, since each works on names from `freshName`, so they can run in any
 * order. Within a case the steps do build on each other, and a check often relies on what earlier
 * lines left in the store. Under `plainChecks` a field holding undefined equals a missing one, so
 * a case that cares about the difference has to look at the field itself.
 */
export const storeContract: ContractCase<StoreEnv>[] = [
  {
    name: 'a new database has the sixteen stores with their key paths, automatic key and indexes',
    async run(env) {
      const { t } = env;
      t.eq(createDB().name, 'bramlo', 'default name');
      // `unwrap` takes off the `idb` wrapper, so the schema is read from the platform's own
      // connection.
      const raw = unwrap(await open(env).open());
      t.eq(raw.version, DB_VERSION, 'version');
      // Both lists are sorted because the platform gives store names in its own order. The 16
      // names of `STORE_NAMES` plus `PACKS` and `MARKS` make 18 stores; the last two are internal
      // and are not covered by the loop below.
      t.eq([...raw.objectStoreNames].sort(), [...STORE_NAMES, PACKS, MARKS].sort(), 'stores, the packs of the large catalogues and the marks');
      t.eq(STORE_NAMES.length, 16, 'store count');
      const tx = raw.transaction(STORE_NAMES, 'readonly');
      for (const s of STORE_NAMES) {
        const os = tx.objectStore(s);
        t.eq(os.keyPath, STORES[s].keyPath, `${s} key path`);
        // `edit_logs` is the one store with an automatic key; a record of another store has to
        // bring its own.
        t.eq(os.autoIncrement, s === 'edit_logs', `${s} automatic key`);
        t.eq([...os.indexNames].sort(), [...STORES[s].indexes].sort(), `${s} indexes`);
        for (const ix of os.indexNames) {
          // `indexPath` turns an index name into the field or fields it covers, so a compound
          // index is compared with its list of fields and not with its name.
          t.eq(os.index(ix).keyPath, indexPath(ix), `${s}.${ix} fields`);
          t.eq(os.index(ix).unique, false, `${s}.${ix} not unique`);
        }
      }
    },
  },
  {
    name: 'get, put, del, count and all: keys, absent keys, ascending key order',
    async run(env) {
      const { t } = env;
      const db = open(env);
      t.eq(await db.get('weighings', 'nope'), undefined, 'absent key');
      t.eq(await db.put('weighings', tk('b')), 'b', 'put gives the key');
      await db.put('weighings', tk('c'));
      // Written last yet read first: `all` follows the key, not the order of writing, so b, c, a
      // comes back as a, b, c.
      await db.put('weighings', tk('a', { nuoc: 12.5 }));
      t.eq((await db.all('weighings')).map((w) => w._id), ['a', 'b', 'c'], 'key order');
      t.eq(await db.get('weighings', 'a'), tk('a', { nuoc: 12.5 }), 'record as written');
      t.eq(await db.count('weighings'), 3, 'count');
      // Deleting an absent key succeeds quietly. Of the two deletions only the one of `b` removes
      // something, which leaves a and c.
      await db.del('weighings', 'zzz');
      await db.del('weighings', 'b');
      t.eq((await db.all('weighings')).map((w) => w._id), ['a', 'c'], 'after deletes');
      // One new key and one taken key: the store goes from two records to three, and `a` is
      // replaced whole, its `nuoc` going from 12.5 to 1.
      await db.putMany('weighings', [tk('d'), tk('a', { nuoc: 1 })]);
      // A null list is accepted and writes nothing, so callers need no check of their own.
      await db.putMany('weighings', null);
      t.eq((await db.get('weighings', 'a'))?.nuoc, 1, 'putMany replaces by key');
      t.eq(await db.count('weighings'), 3, 'count after putMany');
      await db.clear('weighings');
      t.eq(await db.count('weighings'), 0, 'cleared');
    },
  },
  {
    name: 'byIndex finds only records whose field equals the value; _dirty holds only the number 1',
    async run(env) {
      const { t } = env;
      const db = open(env);
      // An index holds a record only if the field is a valid IndexedDB key. `w3` has no `_dirty`
      // and `w4` has a boolean, which is not a valid key, so both are left out; `w6` is indexed
      // under the text '1', which differs from the number 1. A dirty flag written as `true` would
      // therefore drop the ticket from the list of dirty ones.
      await db.putMany('weighings', [
        tk('w5', { _dirty: 1 }), tk('w1', { _dirty: 1, ngay: '2026-10-13' }), tk('w2', { _dirty: 0 }),
        tk('w3'), { ...tk('w4'), _dirty: true as never }, { ...tk('w6'), _dirty: '1' as never },
      ]);
      // `w5` was written before `w1`, yet comes second: records sharing an index value are given
      // in the order of their primary key.
      t.eq((await db.byIndex('weighings', '_dirty', 1)).map((w) => w._id), ['w1', 'w5'], 'dirty ones');
      // Zero is a valid key, so a record with `_dirty: 0` can be looked up, unlike one that lacks
      // the field.
      t.eq((await db.byIndex('weighings', '_dirty', 0)).map((w) => w._id), ['w2'], 'clean ones');
      t.eq((await db.byIndex('weighings', 'ngay', '2026-10-12')).map((w) => w._id), ['w2', 'w3', 'w4', 'w5', 'w6'], 'by day');
      t.eq(await db.byIndex('weighings', 'ngay', '2026-01-01'), [], 'no match');
      await db.put('docs', { _id: 'bramlo_tapdot|x', _coll: 'bramlo_tapdot', _docId: 'x', f: { a: 1 } });
      t.eq((await db.byIndex('docs', '_coll', 'bramlo_tapdot')).length, 1, 'docs by collection');
    },
  },
  {
    name: 'kv: an entry holding null (or false, 0, empty text) is present; an absent one gives the default',
    async run(env) {
      const { t } = env;
      const db = open(env);
      t.eq(await db.setKV('a', null), 'a', 'setKV gives the key');
      await db.setKV('b', false);
      await db.setKV('c', 0);
      await db.setKV('d', '');
      await db.setKV('e', { list: [1, 'x', null], map: { y: true } });
      // The default depends on whether the entry exists, not on its value. A test such as `value
      // ?? dflt` would give 'dflt' here and lose the difference between a stored null and no
      // entry.
      t.eq(await db.getKV('a', 'dflt'), null, 'null value');
      t.eq(await db.getKV('b', true), false, 'false value');
      t.eq(await db.getKV('c', 5), 0, 'zero value');
      t.eq(await db.getKV('d', 'x'), '', 'empty text');
      t.eq(await db.getKV('e'), { list: [1, 'x', null], map: { y: true } }, 'nested value');
      t.eq(await db.getKV('missing', 7), 7, 'default');
      t.eq(await db.getKV('missing'), undefined, 'no default');
      // Settings are stored as records of the form `{ k, v }`, which is what code using `get`,
      // `put` or `tx` on `kv` directly has to read and write.
      t.eq(await db.get('kv', 'a'), { k: 'a', v: null }, 'entry written whole');
    },
  },
  {
    name: 'edit_logs keys are given by the store, rising, and never given twice',
    async run(env) {
      const { t } = env;
      const db = open(env);
      const k1 = await db.put('edit_logs', log('t1'));
      const k2 = await db.put('edit_logs', log('t2'));
      t.ok(typeof k1 === 'number' && typeof k2 === 'number' && k2 > k1, `rising keys ${String(k1)} ${String(k2)}`);
      t.eq((await db.get('edit_logs', k1))?.id, k1, 'key stored in the record');
      // The highest key is deleted so that a scheme such as "largest present key plus one" would
      // hand out `k2` again. The key generator of the store does not go back.
      await db.del('edit_logs', k2);
      const k3 = await db.put('edit_logs', log('t3'));
      t.ok((k3 as number) > (k2 as number), 'higher than a deleted key');
      // Clearing removes the records but leaves the generator where it was, so a log key
      // remembered elsewhere cannot come to mean another log.
      await db.clear('edit_logs');
      const k4 = await db.put('edit_logs', log('t4'));
      t.ok((k4 as number) > (k3 as number), 'higher after the store was emptied');
      // The decider accepts the row and the log maker returns a log without an `id`, so the merge
      // path has to get its key from the same generator as `put`.
      await db.mergeManyLog('weighings', [tk('x')], (r) => r._id, (_s, r) => r, 'edit_logs', (_b, a) => log(a._id));
      // The merge returns a count and not the log's key, so the key is read from the last record,
      // `all` being in ascending key order.
      const k5 = (await db.all('edit_logs')).at(-1)?.id as number;
      t.ok(k5 > (k4 as number), 'merge logs continue the keys');
      // Here the field exists and holds undefined, as after spreading a record whose `id` was not
      // set. The write still has to assign a key, where `log('t6')` alone would have no such field
      // at all.
      const k6 = await db.put('edit_logs', { ...log('t6'), id: undefined });
      t.ok((k6 as number) > k5, 'an id field left undefined is given one');
      // A second `Db` on the same name shares the generator, as its position belongs to the
      // database and not to a connection or an object in memory.
      const sameDb = createDB({ name: db.name, factory: env.factory, persist: memoryStoragePersist(true) });
      t.ok((await sameDb.put('edit_logs', log('t7')) as number) > (k6 as number), 'keys continue on another connection');
    },
  },
  {
    name: 'replaceAll swaps the whole store in one go; an empty or missing list empties it',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.putMany('phiencao', [{ idphiencao: 'A', ten_phiencao: 'a' }, { idphiencao: 'B', ten_phiencao: 'b' }]);
      // A and B disappear although nothing names them: the list is the complete new content, not a
      // set of changes. Passing a partial list loses the rest.
      await db.replaceAll('phiencao', [{ idphiencao: 'C', ten_phiencao: 'c' }]);
      t.eq(await db.all('phiencao'), [{ idphiencao: 'C', ten_phiencao: 'c' }], 'new content only');
      await db.replaceAll('phiencao', []);
      t.eq(await db.count('phiencao'), 0, 'empty list empties');
      // The store is filled again first; it was already empty, so without this record the null
      // list would prove nothing.
      await db.put('phiencao', { idphiencao: 'D', ten_phiencao: 'd' });
      await db.replaceAll('phiencao', null);
      t.eq(await db.count('phiencao'), 0, 'null list empties');
    },
  },
  {
    name: 'replaceWhere deletes what the test picks, keeps the rest, then writes the list',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.putMany('workers', [
        { idnhanvien: 'A1', ten_nhanvien: 'a', idphongban: 'D1' },
        { idnhanvien: 'A2', ten_nhanvien: 'b', idphongban: 'D1' },
        { idnhanvien: 'B1', ten_nhanvien: 'c', idphongban: 'D2' },
        { idnhanvien: 'B2', ten_nhanvien: 'd', idphongban: 'D2' },
      ]);
      // The test is put to the stored records, not to the list. A1 and A2 are picked and deleted;
      // B2 is stored under D2 and so is kept, until the listed B2 with the same key overwrites it.
      // That leaves A3, B1 and the moved B2.
      await db.replaceWhere('workers', (w) => w.idphongban === 'D1', [
        { idnhanvien: 'A3', ten_nhanvien: 'e', idphongban: 'D1' },
        { idnhanvien: 'B2', ten_nhanvien: 'moved', idphongban: 'D1' },
      ]);
      t.eq((await db.all('workers')).map((w) => `${w.idnhanvien}:${w.ten_nhanvien}`), ['A3:e', 'B1:c', 'B2:moved'],
        'team D1 replaced; a listed record replaces a kept one of its key');
      // B2 now belongs to D1, so the test picks B1 alone and leaves A3 and B2.
      await db.replaceWhere('workers', (w) => w.idphongban === 'D2', []);
      t.eq((await db.all('workers')).map((w) => w.idnhanvien), ['A3', 'B2'], 'empty list only deletes');
      await db.replaceWhere('workers', () => false, null);
      t.eq(await db.count('workers'), 2, 'nothing matched, nothing listed');
    },
  },
  {
    name: 'mergeMany decides every row against the store as it was before the merge',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.putMany('weighings', [tk('a', { version: 1 }), tk('b', { version: 5 })]);
      const seen: Array<[string, number | undefined, number]> = [];
      // Two rows share the key `a`, with versions 2 and 7, and both are decided against the stored
      // version 1; the second does not see the first.
      const n = await db.mergeMany('weighings',
        [tk('a', { version: 2 }), tk('b', { version: 3 }), tk('c', { version: 1 }), tk('a', { version: 7 })],
        (r) => r._id,
        (stored, row) => {
          seen.push([row._id, stored?.version, row.version!]);
          // Worked through: a 1 < 2 writes, b 5 < 3 does not, c has no stored record and writes, a
          // 1 < 7 writes. That is 3 writes for 2 distinct keys. Since both `a` rows pass, the
          // later one stays whatever its version: with the rows swapped, version 2 would end up
          // stored, so a caller with duplicate keys has to order them.
          return !stored || (stored.version ?? 0) < (row.version ?? 0) ? row : undefined;
        });
      t.eq(n, 3, 'records written');
      t.eq(seen, [['a', 1, 2], ['b', 5, 3], ['c', undefined, 1], ['a', 1, 7]], 'decided in row order against the old records');
      t.eq((await db.all('weighings')).map((w) => `${w._id}:${w.version}`), ['a:7', 'b:5', 'c:1'], 'later row of one key remains');
      // A decider refuses a row with null just as with undefined. The returned 0 lets a caller
      // tell that nothing changed.
      t.eq(await db.mergeMany('weighings', [tk('a'), tk('z')], (r) => r._id, () => null), 0, 'nothing returned');
      t.eq(await db.count('weighings'), 3, 'nothing written');
      t.eq(await db.mergeMany('weighings', null, (r: Weighing) => r._id, (_s, r) => r), 0, 'no rows');
    },
  },
  {
    name: 'mergeMany whose decider throws writes nothing and fails with that error',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.put('weighings', tk('a', { nuoc: 1 }));
      const boom = new Error('hỏng');
      // The decider accepts `a` and `b` before it throws at `c`, so work already agreed has to be
      // dropped as well.
      const e = await t.rejects(db.mergeMany('weighings', [tk('a', { nuoc: 2 }), tk('b'), tk('c')], (r) => r._id,
        (_s, r) => { if (r._id === 'c') throw boom; return r; }), 'hỏng', 'merge');
      // Compared by identity: the error comes through unwrapped, and a caller can recognise its
      // own error object.
      t.ok(e === boom, 'the caller\'s own error');
      t.eq(await db.all('weighings'), [tk('a', { nuoc: 1 })], 'store untouched');
      // The function that gives the key is held to the same rule as the decider: its error fails
      // the merge.
      await t.rejects(db.mergeMany('weighings', [tk('a')], () => { throw new Error('key'); }, (_s, r) => r), 'key', 'key function');
    },
  },
  {
    name: 'mergeManyLog writes records and their logs together, the log seeing the record as it was',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.put('weighings', tk('a', { loai_nuoc: 'svr', version: 1 }));
      const n = await db.mergeManyLog('weighings', [tk('a'), tk('b'), tk('skip')], (r) => r._id,
        (stored, row) => {
          if (row._id === 'skip') return undefined;
          // Because the decider may change the stored record in place, `before` has to be a copy
          // taken before it runs. Handing over the same object would log 'latex' to 'latex' and
          // lose the old value 'svr'.
          if (stored) { stored.loai_nuoc = 'latex'; stored.version = 2; return stored; } // changes the read record in place
          return { ...row, loai_nuoc: 'latex' };
        },
        'edit_logs',
        (before, after) => (before ? log(after._id, { fieldName: 'loai_nuoc', oldValue: String(before.loai_nuoc), newValue: String(after.loai_nuoc) }) : null));
      // The result counts `a` and `b`; 'skip' was refused. There is one log and not two, because
      // `b` had no earlier record and its log maker returned null, which writes no log.
      t.eq(n, 2, 'records counted, logs not');
      t.eq((await db.get('weighings', 'a'))?.loai_nuoc, 'latex', 'record written');
      t.ok(await db.get('weighings', 'b'), 'new record written');
      const logs = await db.all('edit_logs');
      t.eq(logs.map((l) => [l.recordId, l.oldValue, l.newValue]), [['a', 'svr', 'latex']], 'one log, from the copy before');
      t.ok(typeof logs[0].id === 'number', 'log key given by the store');
    },
  },
  {
    name: 'mergeManyLog whose log maker fails leaves neither records nor logs',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.put('weighings', tk('a', { nuoc: 1 }));
      // The log maker succeeds for `a` and throws for `b`, so by then one log has already been
      // made. Records and logs stand or fall together: neither `a` with `nuoc` 2 nor its log may
      // remain.
      await t.rejects(db.mergeManyLog('weighings', [tk('a', { nuoc: 2 }), tk('b')], (r) => r._id, (_s, r) => r,
        'edit_logs', (_b, after) => { if (after._id === 'b') throw new Error('log hỏng'); return log(after._id); }), 'log hỏng');
      t.eq(await db.all('weighings'), [tk('a', { nuoc: 1 })], 'records untouched');
      t.eq(await db.count('edit_logs'), 0, 'no logs');
    },
  },
  {
    name: 'update is a read-modify-write that nothing can come between',
    async run(env) {
      const { t } = env;
      const db = open(env);
      t.eq(await db.update('kv', 'n', (e) => (e ? undefined : { k: 'n', v: 0 })), { k: 'n', v: 0 }, 'created from nothing');
      // Three increments are started without waiting for one another. With a separate read and
      // write all three could read 0 and leave 1; with the read and write in one transaction they
      // queue and give 1, 2 and 3.
      const bump = () => db.update('kv', 'n', (e) => ({ k: 'n', v: (e!.v as number) + 1 }));
      const results = await Promise.all([bump(), bump(), bump()]);
      t.eq(results.map((r) => r?.v), [1, 2, 3], 'each saw the one before');
      t.eq(await db.getKV('n'), 3, 'no increment lost');
      // A changer that returns undefined leaves the record alone; it does not delete it. The call
      // then gives undefined, not the stored record.
      t.eq(await db.update('kv', 'n', () => undefined), undefined, 'changer gives nothing');
      // The check inside the changer shows that it is called for an absent key too, with
      // undefined, so a changer must not assume a record.
      t.eq(await db.update('kv', 'none', (e) => { t.eq(e, undefined, 'absent record'); return null; }), undefined, 'absent, nothing');
      t.eq(await db.getKV('n'), 3, 'unchanged');
      t.eq(await db.get('kv', 'none'), undefined, 'nothing written');
      await t.rejects(db.update('kv', 'n', () => { throw new Error('đổi hỏng'); }), 'đổi hỏng');
      t.eq(await db.getKV('n'), 3, 'unchanged after a failing changer');
    },
  },
  {
    name: 'deleteWhereMulti deletes across stores and writes its markers in the same transaction',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.putMany('weighings', [tk('w1', { ngay: '2026-01-01' }), tk('w2', { ngay: '2026-03-01' })]);
      await db.putMany('kehoach', [{ _id: 'k1', ngay: '2026-01-02' }, { _id: 'k2', ngay: '2026-01-03' }] as PlanRow[]);
      await db.put('edit_logs', log('w2', { ngay: '2026-03-01' }));
      const seen = new Set<string>();
      // Dates in year-month-day form sort as text, so `<` works on them. The tickets lose `w1`,
      // the plan loses both January rows, and the log of March stays. A store without a match
      // still appears in the result, with 0.
      const counts = await db.deleteWhereMulti(['weighings', 'kehoach', 'edit_logs'], (store, r) => {
        seen.add(store);
        return (r as { ngay?: string }).ngay! < '2026-02-01';
      }, { handover_applied: '2026-02-01T00:00:00.000Z' });
      t.eq(counts, { weighings: 1, kehoach: 2, edit_logs: 0 }, 'counts per store');
      t.eq([...seen].sort(), ['edit_logs', 'kehoach', 'weighings'], 'test told the store');
      t.eq((await db.all('weighings')).map((w) => w._id), ['w2'], 'old tickets gone');
      t.eq(await db.getKV('handover_applied'), '2026-02-01T00:00:00.000Z', 'marker written');
      // Markers are written even when nothing was deleted, and a null marker is a stored null:
      // reading `n` with the default 'x' gives null.
      t.eq(await db.deleteWhereMulti(['deliveries', 'docs'], () => true, { m: 1, n: null }), { deliveries: 0, docs: 0 }, 'no matches');
      t.eq([await db.getKV('m'), await db.getKV('n', 'x')], [1, null], 'markers written anyway');
      t.eq(await db.deleteWhereMulti(['docs'], () => true), { docs: 0 }, 'without markers');
      await db.setKV('old', 1);
      // The settings store is both cleaned and marked in one call. The test picks `m` and `old`,
      // and the new `m: 2` must be written after the deletions, otherwise the same test would
      // remove it again. The count of 2 covers deletions only, not the marker.
      t.eq(await db.deleteWhereMulti(['kv'], (_s, r) => 'k' in r && (r.k === 'm' || r.k === 'old'), { m: 2 }), { kv: 2 },
        'settings markers among the stores');
      t.eq([await db.getKV('m'), await db.getKV('old', 'gone')], [2, 'gone'], 'markers written after the deletions');
    },
  },
  {
    name: 'deleteWhereMulti whose test throws deletes nothing and writes no marker',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.putMany('weighings', [tk('w1'), tk('w2')]);
      await db.put('kehoach', { _id: 'k1', ngay: '2026-01-02' });
      // Both tickets are picked for deletion while the plan store throws, so whatever was deleted
      // before the failure has to come back, and the marker must not claim a cleaning that did not
      // happen.
      await t.rejects(db.deleteWhereMulti(['weighings', 'kehoach'], (s) => { if (s === 'kehoach') throw new Error('thử hỏng'); return true; },
        { marker: 1 }), 'thử hỏng');
      t.eq(await db.count('weighings'), 2, 'tickets kept');
      t.eq(await db.count('kehoach'), 1, 'plan kept');
      t.eq(await db.getKV('marker', 'none'), 'none', 'no marker');
    },
  },
  {
    name: 'store errors: a record without its key, an unreadable key, an unknown store',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.put('weighings', tk('a'));
      // No message is expected, since its wording belongs to the platform; the check below goes by
      // the error's `name`, which IndexedDB defines.
      const noKey = await t.rejects(db.put('weighings', { ngay: '2026-10-12' } as Weighing), undefined, 'put without _id');
      t.eq((noKey as DOMException).name, 'DataError', 'put without _id');
      // The first record is good and the second lacks `_id`. The batch is one transaction, so `b`
      // is not kept and the count stays at 1.
      await t.rejects(db.putMany('weighings', [tk('b'), { ngay: 'x' } as Weighing]), undefined, 'putMany with a bad record');
      t.eq(await db.count('weighings'), 1, 'nothing of the failed batch written');
      const bad = await t.rejects(db.get('weighings', { no: 'key' } as never), undefined, 'get with an object key');
      t.eq((bad as DOMException).name, 'DataError', 'bad key');
      // The cast gets past the typed store names, so that the failure at run time can be seen.
      await t.rejects((db.put as (s: string, r: unknown) => Promise<unknown>)('nope', tk('z')), undefined, 'unknown store');
      // An object is not a valid key, so the second record cannot be written. By then the old
      // content may already have been cleared within the transaction; the failure has to undo that
      // too, which is why `a` is still there.
      await t.rejects(db.replaceAll('weighings', [tk('c'), { _id: { x: 1 } } as never]), undefined, 'replaceAll with a bad key');
      t.eq((await db.all('weighings')).map((w) => w._id), ['a'], 'old content kept after a failed replacement');
    },
  },
  {
    name: 'a transaction aborted without an error fails with "Giao dịch bị huỷ"',
    async run(env) {
      const { t } = env;
      const db = open(env);
      const raw = unwrap(await db.open());
      // An explicit `abort()` leaves the transaction's own error null, so there is nothing from
      // the platform to pass on and the fixed text `ABORTED` takes its place. A caller then still
      // gets a real message.
      await t.rejects(runTx(raw, ['kv'], 'default', (tx) => { tx.objectStore('kv').put({ k: 'x', v: 1 }); tx.abort(); }), ABORTED);
      // Throwing undefined gives the same situation through `update`: the transaction is undone
      // and the rejection needs a reason of its own.
      await t.rejects(db.update('kv', 'x', () => { throw undefined; }), ABORTED, 'a throw of nothing');
      t.eq(await db.getKV('x', 'none'), 'none', 'nothing written');
    },
  },
  {
    name: 'user records are written strict, catalogue replacements relaxed',
    async run(env) {
      const { t } = env;
      const db = open(env);
      const raw = unwrap(await db.open());
      const seen: string[] = [];
      // Bound to the connection, since a native `transaction` called without its receiver fails.
      // The replacement below sits on the very connection `db` holds open, so the transactions of
      // `db` pass through it.
      const real = raw.transaction.bind(raw);
      raw.transaction = ((stores: string | string[], mode?: IDBTransactionMode, opts?: IDBTransactionOptions) => {
        // Reads are left out of the record. `[stores].flat()` takes both a single name and a list,
        // and a write opened without a durability would show as 'default'.
        if (mode === 'readwrite') seen.push(`${[stores].flat().join('+')}:${opts?.durability ?? 'default'}`);
        return real(stores, mode, opts);
      }) as typeof raw.transaction;
      await db.put('weighings', tk('a'));
      // With no rows to decide, the merge still opens its write transaction, so it has its line in
      // the expected list below.
      await db.mergeMany('deliveries', [], () => '', () => null);
      await db.update('kehoach', 'k', () => null);
      await db.del('pending_deletes', 'x');
      await db.put('docs', { _id: 'c|d', _coll: 'c', _docId: 'd', f: {} });
      await db.setKV('k', 1);
      await db.put('edit_logs', log('a'));
      await db.replaceAll('phancao', []);
      await db.replaceWhere('workers', () => false, []);
      // The marker brings `kv` into the transaction and the tickets bring `marks`, though the
      // caller names neither. Both have to be in scope from the start, because an IndexedDB
      // transaction cannot take in more stores later.
      await db.deleteWhereMulti(['weighings', 'kehoach'], () => false, { m: 1 });
      // Ten calls, ten transactions, in the order of the calls. A call that used two transactions
      // would add an entry and fail here, so the list also guards that a write and its mark, or
      // its voided pack, go together.
      t.eq(seen, ['weighings+marks:strict', 'deliveries:strict', 'kehoach:strict', 'pending_deletes:strict', 'docs:strict',
        'kv:strict', 'edit_logs:strict', 'phancao+packs:relaxed', 'workers+packs:relaxed', 'weighings+kehoach+kv+marks:strict'],
        'durability per write (a large catalogue voids its pack, a ticket write marks its store, in the same transaction)');
    },
  },
  {
    name: 'a version 1 database gains the plan _dirty index over its rows and the docs store, keeping every record',
    async run(env) {
      const { t } = env;
      // Version 1 lacks both the plan's `_dirty` index and the `docs` store, so the upgrade has to
      // go through all later steps in one open. One plan row is dirty and one is not, to tell an
      // index over the rows from one that lists them all.
      const name = await legacyDatabase(env, 1, (tx) => {
        tx.objectStore('kehoach').put({ _id: 'k1', ngay: '2026-01-01', _dirty: 1 });
        tx.objectStore('kehoach').put({ _id: 'k2', ngay: '2026-01-01', _dirty: 0 });
        tx.objectStore('weighings').put(tk('w1', { _dirty: 1 }));
        tx.objectStore('kv').put({ k: 'seq_2610A3', v: 57 });
        tx.objectStore('edit_logs').put(log('w1'));
        tx.objectStore('edit_logs').put(log('w1'));
        tx.objectStore('old_things').put({ id: 1 });
      }, 'old_things');
      const db = createDB({ name, factory: env.factory, persist: memoryStoragePersist(null) });
      // Creating an index on an existing store covers the rows already in it. An unsent row from
      // before the upgrade is thus found without being written again.
      t.eq((await db.byIndex('kehoach', '_dirty', 1)).map((r) => r._id), ['k1'], 'index built over existing rows');
      t.eq((await db.all('kehoach')).length, 2, 'plan rows kept');
      t.eq((await db.byIndex('weighings', '_dirty', 1)).map((r) => r._id), ['w1'], 'tickets kept');
      t.eq(await db.getKV('seq_2610A3'), 57, 'settings kept');
      t.eq(await db.count('docs'), 0, 'docs store added');
      // The two old logs took keys 1 and 2, so the next has to be above 2. Recreating the store
      // during the upgrade would start again at 1.
      t.ok((await db.put('edit_logs', log('w2')) as number) > 2, 'automatic keys continue');
      const raw = unwrap(await db.open());
      // The upgrade adds what it needs and does not delete stores it does not know.
      t.ok(raw.objectStoreNames.contains('old_things'), 'unknown store left alone');
      t.eq(raw.version, DB_VERSION, 'now the current version');
    },
  },
  {
    name: 'a version 2 database gains the docs store and keeps every record',
    async run(env) {
      const { t } = env;
      const name = await legacyDatabase(env, 2, (tx) => {
        tx.objectStore('kehoach').put({ _id: 'k1', ngay: '2026-01-01', _dirty: 1 });
        tx.objectStore('deliveries').put({ _id: 'DEL_1', ngay: '2026-01-01', idphongban: 'D1', _dirty: 1 });
        tx.objectStore('workers').put({ idnhanvien: 'CN1', ten_nhanvien: 'A', idphongban: 'D1' });
      });
      const db = createDB({ name, factory: env.factory, persist: memoryStoragePersist(null) });
      await db.put('docs', { _id: 'c|1', _coll: 'c', _docId: '1', f: {}, _dirty: 1 });
      // Looking up by `_dirty` needs the index as well as the store, so this covers both parts of
      // the upgrade.
      t.eq((await db.byIndex('docs', '_dirty', 1)).length, 1, 'docs usable');
      t.eq((await db.byIndex('kehoach', '_dirty', 1)).length, 1, 'plan rows kept');
      t.eq((await db.byIndex('deliveries', 'ngay', '2026-01-01')).length, 1, 'deliveries kept');
      t.eq((await db.byIndex('workers', 'idphongban', 'D1')).length, 1, 'workers kept');
    },
  },
  {
    name: 'every committed write is announced once with the stores and settings keys it wrote, before it resolves',
    async run(env) {
      const { t } = env;
      const db = open(env);
      const seen: Array<{ stores: string[]; kv: string[] | null }> = [];
      // The names are copied and sorted because their order is not part of the contract. `kv` is
      // null when the written keys are not listed, as after `clear`; a listener then has to treat
      // any setting as changed, whereas an empty list means no setting was written.
      const off = db.onCommit((c) => seen.push({ stores: [...c.stores].sort(), kv: c.kv && [...c.kv].sort() }));
      const last = () => seen[seen.length - 1];
      // The entries run in this order on one database and depend on it: `update` needs the worker
      // that `put` wrote, and the last one deletes the ticket `w3` written by the `tx` entry.
      // Moving an entry can turn its write into nothing, and then no announcement comes.
      const cases: Array<[string, () => Promise<unknown>, { stores: string[]; kv: string[] | null }]> = [
        ['put', () => db.put('workers', { idnhanvien: 'CN1', ten_nhanvien: 'A' } as never), { stores: ['workers'], kv: [] }],
        ['setKV', () => db.setKV('kh_at', 5), { stores: ['kv'], kv: ['kh_at'] }],
        ['putMany', () => db.putMany('kv', [{ k: 'a', v: 1 }, { k: 'b', v: 2 }]), { stores: ['kv'], kv: ['a', 'b'] }],
        ['del', () => db.del('kv', 'a'), { stores: ['kv'], kv: ['a'] }],
        ['clear', () => db.clear('kv'), { stores: ['kv'], kv: null }],
        ['update', () => db.update('workers', 'CN1', (w) => w && { ...w, ten_nhanvien: 'B' }), { stores: ['workers'], kv: [] }],
        ['mergeMany', () => db.mergeMany('weighings', [tk('w1')], (r) => r._id, (_s, r) => r), { stores: ['weighings'], kv: [] }],
        ['mergeManyLog', () => db.mergeManyLog('weighings', [tk('w2')], (r) => r._id, (_s, r) => r, 'edit_logs', () => log('w2')),
          { stores: ['edit_logs', 'weighings'], kv: [] }],
        ['tx writes what it puts, not every store it opened', () => db.tx(['kv', 'weighings'], async (x) => {
          // Read only. `kv` is in the transaction's scope, yet the announcement must leave it out,
          // or listeners would reload settings for each such read.
          await x.get('kv', 'seq');
          await x.put('weighings', tk('w3'));
        }), { stores: ['weighings'], kv: [] }],
        ['deleteWhereMulti with markers', () => db.deleteWhereMulti(['weighings'], (_s, r) => r._id === 'w3', { moc: 1 }),
          { stores: ['kv', 'weighings'], kv: ['moc'] }],
      ];
      for (const [what, run, want] of cases) {
        const before = seen.length;
        let atResolve = -1;
        // The count is taken in the first reaction to the write's promise, so a listener told any
        // later would be missed. Code awaiting a write can thus rely on the listeners having run.
        await run().then(() => { atResolve = seen.length; });
        t.eq(seen.length, before + 1, `${what}: one announcement`);
        t.eq(atResolve, before + 1, `${what}: told before the write resolves`);
        t.eq(last(), want, `${what}: what it wrote`);
      }
      const before = seen.length;
      // The decider refuses the row, so the transaction commits without a change and no
      // announcement follows.
      await db.mergeMany('weighings', [tk('w1')], (r) => r._id, () => null);
      // The put has gone in before the throw, so announcing at the time of the put would tell of a
      // record that was then undone.
      await t.rejects(db.tx(['workers'], async (x) => { await x.put('workers', { idnhanvien: 'CN2' } as never); throw new Error('x'); }), undefined, 'undone');
      await t.rejects(db.mergeMany('weighings', [tk('w9')], (r) => r._id, () => { throw new Error('y'); }), undefined, 'refused');
      await db.all('workers');
      await db.allOf(['workers', 'kv']);
      t.eq(seen.length, before, 'a merge that wrote nothing, failed writes and reads are not told');
      off();
      // This write does commit; the unchanged count shows that `off` took the listener away.
      await db.put('workers', { idnhanvien: 'CN4' } as never);
      t.eq(seen.length, before, 'a removed listener hears nothing');
    },
  },
  {
    name: 'several stores read together give each store its own records; a store named twice is read once',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.putMany('workers', [{ idnhanvien: 'CN1', ten_nhanvien: 'A' }, { idnhanvien: 'CN2', ten_nhanvien: 'B' }] as never[]);
      await db.put('lo', { idvc_danhmuc_lo: 'L1', ten_lo: 'Lô 1' } as never);
      // `workers` is named twice and `phancao` is empty: the result has one entry per distinct
      // name, and an empty store gives an empty list and not a missing entry.
      const got = await db.allOf(['workers', 'lo', 'phancao', 'workers']);
      t.eq(Object.keys(got).sort(), ['lo', 'phancao', 'workers'], 'one list per store');
      t.eq(got.workers.map((w) => w.idnhanvien), ['CN1', 'CN2'], 'workers');
      t.eq(got.lo.map((l) => l.idvc_danhmuc_lo), ['L1'], 'lots');
      t.eq(got.phancao, [], 'an empty store');
      // IndexedDB refuses to open a transaction over no stores, so the empty list has to be
      // answered without one.
      t.eq(await db.allOf([]), {}, 'no store, nothing read');
    },
  },
  {
    name: 'a large catalogue reads back as the store holds it after every kind of write, also a write made while it is read',
    async run(env) {
      const { t } = env;
      const db = open(env);
      const raw = unwrap(await db.open());
      // The reference reading goes straight to the raw connection, past the packs, and so shows
      // what the store really holds. Comparing one `Db` read with another would not reveal a stale
      // pack.
      const stored = () => new Promise<unknown[]>((ok, bad) => {
        const r = raw.transaction('workers').objectStore('workers').getAll();
        r.onsuccess = () => ok(r.result);
        r.onerror = () => bad(r.error);
      });
      const w = (id: string, ten = id) => ({ idnhanvien: id, ten_nhanvien: ten }) as never;
      // Run in order on one store, each starting from what the last one left: `update` and
      // `deleteWhereMulti` need CN2, `tx` deletes the CN4 that `add` wrote. A new way of writing
      // to a store belongs in this list, as each one has to void the pack.
      const writes: Array<[string, () => Promise<unknown>]> = [
        ['putMany', () => db.putMany('workers', [w('CN1'), w('CN2'), w('CN3')])],
        ['put', () => db.put('workers', w('CN1', 'Đổi tên'))],
        ['update', () => db.update('workers', 'CN2', (x) => x && { ...x, ten_nhanvien: 'Sửa' })],
        ['del', () => db.del('workers', 'CN3')],
        ['add', () => db.add('workers', w('CN4'))],
        ['tx', () => db.tx(['workers', 'kv'], async (x) => { await x.put('workers', w('CN5')); await x.del('workers', 'CN4'); })],
        ['mergeMany', () => db.mergeMany('workers', [w('CN6')], (r: { idnhanvien: string }) => r.idnhanvien, (_s, r) => r as never)],
        ['replaceWhere', () => db.replaceWhere('workers', (r) => r.idnhanvien === 'CN1', [w('CN7')])],
        ['deleteWhereMulti', () => db.deleteWhereMulti(['workers'], (_s, r) => (r as { idnhanvien: string }).idnhanvien === 'CN2')],
        ['replaceAll', () => db.replaceAll('workers', [w('CN8'), w('CN9')])],
        ['clear', () => db.clear('workers')],
        ['putMany again', () => db.putMany('workers', [w('CN10')])],
      ];
      for (const [what, write] of writes) {
        // Read twice first: the first read packs the store, the second reads the pack.
        await db.allOf(['workers']);
        await db.all('workers');
        await write();
        // Both readers are checked after each write, because each may be served from a pack. A
        // write that failed to void it would give the records from before that write.
        t.eq(await db.allOf(['workers', 'lo']).then((x) => x.workers), await stored(), `${what}: allOf`);
        t.eq(await db.all('workers'), await stored(), `${what}: all`);
      }
      // A write placed while the store is being read, before its pack is kept: the pack of the older records never lands.
      await db.put('workers', w('CN11'));
      // The read and the write are started together, and the read may give two records or three
      // depending on which transaction comes first; hence the loose check on its length. What
      // matters is the state afterwards: a pack made from the older records must not hide CN12.
      const [during] = await Promise.all([db.allOf(['workers']), db.put('workers', w('CN12'))]);
      t.ok(during.workers.length >= 2, 'the read gave the store of its moment');
      t.eq(await db.all('workers'), await stored(), 'after the race');
      t.eq((await db.all('workers')).map((x) => x.idnhanvien), ['CN10', 'CN11', 'CN12'], 'every record there');
    },
  },
  {
    name: 'the tickets\' mark changes with every transaction that writes a ticket and with nothing else; a read gives the mark of its records',
    async run(env) {
      const { t } = env;
      const db = open(env);
      // The `?.` gives undefined for a commit without a ticket mark, so the array has one entry
      // per commit, ticket or not. The last check of this case counts on that.
      const changes: Array<{ was: string; now: string } | undefined> = [];
      db.onCommit((c) => changes.push(c.marks?.get('weighings')));
      t.eq(await db.mark('weighings'), '', 'no mark before the first write');
      const writes: Array<[string, () => Promise<unknown>]> = [
        ['put', () => db.put('weighings', tk('a'))],
        ['putMany', () => db.putMany('weighings', [tk('b'), tk('c', { ngay: '2026-10-13' })])],
        ['add', () => db.add('weighings', tk('d'))],
        ['update', () => db.update('weighings', 'a', (x) => x && { ...x, nuoc: 5 })],
        ['tx', () => db.tx(['weighings', 'kv'], async (x) => { await x.put('weighings', tk('e')); await x.put('kv', { k: 'seq', v: 1 }); })],
        ['mergeMany', () => db.mergeMany('weighings', [tk('f')], (r) => r._id, (_s, r) => r)],
        ['mergeManyLog', () => db.mergeManyLog('weighings', [tk('f', { nuoc: 2 })], (r) => r._id, (_s, r) => r, 'edit_logs', () => log('f'))],
        ['del', () => db.del('weighings', 'e')],
        ['deleteWhereMulti', () => db.deleteWhereMulti(['weighings'], (_s, r) => (r as Weighing)._id === 'd')],
        ['replaceWhere', () => db.replaceWhere('weighings', (r) => r._id === 'b', [tk('g')])],
        ['replaceAll', () => db.replaceAll('weighings', [tk('h'), tk('i')])],
        ['clear', () => db.clear('weighings')],
      ];
      let mark = '';
      for (const [what, write] of writes) {
        // Gives the round a matching ticket to read, also after `replaceAll` has dropped `x`, and
        // a mark of its own to start from.
        await db.put('weighings', tk('x'));
        // The records and the mark come from one call. Asking for them in two calls would leave a
        // gap in which a write could pair old records with a new mark, and a cached list would
        // then pass for current.
        const { records, mark: read } = await db.byIndexMarked('weighings', 'ngay', '2026-10-12');
        t.eq(records, await db.byIndex('weighings', 'ngay', '2026-10-12'), `${what}: the records of the read`);
        t.eq(read, await db.mark('weighings'), `${what}: read with the mark of its moment`);
        mark = read;
        await write();
        const now = await db.mark('weighings');
        t.ok(now !== mark, `${what}: a new mark`);
        // `was` lets a listener see whether its cached records belong to the state just before
        // this commit. If its own mark equals `was`, it has missed nothing and can carry on from
        // `now`; otherwise it has to read again.
        t.eq(changes[changes.length - 1], { was: mark, now }, `${what}: the commit tells the mark it replaced and the new one`);
      }
      await db.put('weighings', tk('x'));
      mark = await db.mark('weighings');
      const told = changes.length;
      // From here on come calls that change no ticket: a refused merge, a changer returning null,
      // a test matching nothing, a transaction that reads a ticket but writes a setting, an undone
      // put, a taken key, and plain reads.
      await db.mergeMany('weighings', [tk('x')], (r) => r._id, () => null);
      await db.update('weighings', 'x', () => null);
      await db.deleteWhereMulti(['weighings'], () => false);
      await db.tx(['weighings', 'kv'], async (x) => { await x.get('weighings', 'x'); await x.put('kv', { k: 'seq', v: 2 }); });
      await t.rejects(db.tx(['weighings'], async (x) => { await x.put('weighings', tk('y')); throw new Error('x'); }), undefined, 'undone');
      await t.rejects(db.add('weighings', tk('x')), undefined, 'taken key');
      await db.byIndex('weighings', 'ngay', '2026-10-12');
      await db.all('weighings');
      await db.put('deliveries', { _id: 'D1', ngay: '2026-10-12' } as never);
      t.eq(await db.mark('weighings'), mark, 'no ticket written: the mark stays');
      // The two entries are the `tx` that put `seq` and the put into `deliveries`. Refused, undone
      // and empty writes add no entry.
      t.eq(changes.slice(told), [undefined, undefined], 'only the two commits of other stores were told, without a ticket mark');
    },
  },
  {
    name: 'a version 3 database gains the index of day and worker over its tickets, keeping every record',
    async run(env) {
      const { t } = env;
      const name = await legacyDatabase(env, 3, (tx) => {
        tx.objectStore('weighings').put(tk('w1', { ngay: '2026-10-12', idnhanvien: 'CN1', _dirty: 1 }));
        tx.objectStore('weighings').put(tk('w2', { ngay: '2026-10-12', idnhanvien: 'CN2' }));
        tx.objectStore('weighings').put(tk('w3', { ngay: '2026-10-13', idnhanvien: 'CN1' }));
        // An older ticket without a worker is kept, though the new index leaves it out.
        tx.objectStore('weighings').put({ _id: 'w4', ngay: '2026-10-12' } as Weighing);
        tx.objectStore('docs').put({ _id: 'c|1', _coll: 'c', _docId: '1', f: {}, _dirty: 1 });
        tx.objectStore('kv').put({ k: 'seq_2610A3', v: 57 });
      });
      const db = createDB({ name, factory: env.factory, persist: memoryStoragePersist(null) });
      // The key is a list in the order of the index's fields, day first and then worker. Of the
      // two tickets of that day only `w1` has worker CN1.
      t.eq((await db.byIndex('weighings', 'ngay_idnhanvien', ['2026-10-12', 'CN1'])).map((r) => r._id), ['w1'], 'index built over existing tickets');
      t.eq((await db.byIndex('weighings', 'ngay_idnhanvien', ['2026-10-13', 'CN1'])).map((r) => r._id), ['w3'], 'one day only');
      // An IndexedDB index over several fields takes in a record only when all of them give a
      // valid key. `w4` lacks a worker, so it is found through `all` or the day index but not
      // through this one.
      t.eq((await db.all('weighings')).map((r) => r._id), ['w1', 'w2', 'w3', 'w4'], 'every ticket kept');
      t.eq((await db.byIndex('weighings', '_dirty', 1)).map((r) => r._id), ['w1'], 'older indexes still work');
      t.eq((await db.byIndex('docs', '_dirty', 1)).length, 1, 'docs kept');
      t.eq(await db.getKV('seq_2610A3'), 57, 'settings kept');
      await db.put('weighings', tk('w5', { ngay: '2026-10-12', idnhanvien: 'CN1' }));
      t.eq((await db.byIndex('weighings', 'ngay_idnhanvien', ['2026-10-12', 'CN1'])).map((r) => r._id), ['w1', 'w5'], 'new tickets indexed');
      t.eq(unwrap(await db.open()).version, DB_VERSION, 'now the current version');
    },
  },
  {
    name: 'a database of a later version fails the open, and every operation tries again',
    async run(env) {
      const { t } = env;
      const name = env.freshName();
      await new Promise<void>((resolve, reject) => {
        // Opening one version above the current one creates an empty database the app is too old
        // for; it stands for a device on which a later app has already run.
        const req = env.factory.open(name, DB_VERSION + 1);
        req.onsuccess = () => { req.result.close(); resolve(); };
        req.onerror = () => reject(req.error);
      });
      const db = createDB({ name, factory: env.factory, persist: memoryStoragePersist(true) });
      const e = await t.rejects(db.open(), undefined, 'open');
      // IndexedDB refuses to open a database at a lower version than the stored one. The
      // platform's error is passed on as it is, so callers can tell it by its name.
      t.eq((e as DOMException).name, 'VersionError', 'platform error');
      await t.rejects(db.get('kv', 'x'), undefined, 'a later operation opens again and fails');
    },
  },
  {
    name: 'the open asks to keep the data and remembers the answer; a failing request never fails the open',
    async run(env) {
      const { t } = env;
      // The three answers are granted, refused and unknown. Null is a real answer and is stored as
      // null, which is why the check uses 'unset' as its default to tell it from no answer.
      for (const answer of [true, false, null]) {
        const persist = memoryStoragePersist(answer);
        const db = open(env, { persist });
        await db.open();
        // The second open must not ask again; `asked` staying at 1 shows it.
        await db.open();
        // The case does not assume that the answer is already stored when `open` resolves, so it
        // polls until the entry appears.
        await env.until(async () => (await db.getKV(PERSIST_KEY, 'unset')) !== 'unset');
        t.eq(await db.getKV(PERSIST_KEY), answer, 'answer remembered');
        t.eq(persist.asked, 1, 'asked once per run');
      }
      // A persist request that fails with an error. The `setKV` that follows has to open the
      // database and succeed all the same, and no answer is recorded.
      const db = open(env, { persist: memoryStoragePersist(new Error('không hỗ trợ')) });
      await db.setKV('x', 1);
      t.eq(await db.getKV(PERSIST_KEY, 'unset'), 'unset', 'nothing remembered on failure');
    },
  },
  {
    name: 'tx: one transaction over several stores, with its result; a throw anywhere in it writes nothing',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.setKV('seq', 4);
      const made = await db.tx(['weighings', 'kv', 'edit_logs'], async (x) => {
        // The counter is read and raised within the transaction that adds the ticket. From 4 it
        // goes to 5 and the ticket becomes `w5`, so two callers cannot take the same number, and a
        // failed add does not use one up.
        const seq = Number((await x.get('kv', 'seq'))?.v) + 1;
        await x.put('kv', { k: 'seq', v: seq });
        await x.add('weighings', tk(`w${seq}`, { _dirty: 1 }));
        const logId = await x.put('edit_logs', log(`w${seq}`));
        // Requests in one transaction run in the order they are placed, so the count includes the
        // ticket added just before.
        return { seq, logId, dirty: await x.count('weighings', '_dirty', 1) };
      });
      t.eq(made.seq, 5, 'read inside the transaction');
      t.eq(made.dirty, 1, 'a count sees the transaction’s own write');
      t.ok(typeof made.logId === 'number', 'automatic key given');
      t.eq(await db.getKV('seq'), 5, 'counter written');
      t.eq((await db.get('weighings', 'w5'))?._id, 'w5', 'ticket written');

      // Three ways to fail: after awaited writes, synchronously before any promise exists, and
      // with a put still under way. The last is the subtle one, as the put may finish after the
      // throw unless the transaction is aborted.
      for (const [why, body] of [
        ['a throw after writes', async (x: any) => { await x.put('kv', { k: 'seq', v: 99 }); await x.put('weighings', tk('w99')); throw new Error('không lưu'); }],
        ['a synchronous throw', () => { throw new Error('không lưu'); }],
        ['a write not awaited, then a throw', async (x: any) => { x.put('weighings', tk('w98')); throw new Error('không lưu'); }],
      ] as const) {
        await t.rejects(db.tx(['weighings', 'kv'], body as never), 'không lưu', why);
      }
      t.eq(await db.getKV('seq'), 5, 'counter unchanged');
      t.eq((await db.all('weighings')).map((w) => w._id), ['w5'], 'no ticket of a failed transaction');
    },
  },
  {
    name: 'add and tx.add insert only: a taken key fails with EXISTS and undoes the whole transaction',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.add('weighings', tk('w1', { nuoc: 10 }));
      // The message has to contain the key, so that a report says which record was in the way; the
      // `code` below is what a program should test.
      const e1 = await t.rejects(db.add('weighings', tk('w1', { nuoc: 99 })), /w1/, 'second add');
      t.eq((e1 as { code?: string }).code, EXISTS, 'error kind');
      const e2 = await t.rejects(db.tx(['weighings', 'kv'], async (x) => {
        await x.put('kv', { k: 'seq', v: 2 });
        // The counter was put first and without trouble, yet it goes back too: a refused add
        // undoes the transaction, not just itself.
        await x.add('weighings', tk('w1', { nuoc: 50 }));
      }), /w1/, 'add inside a transaction');
      t.eq((e2 as { code?: string }).code, EXISTS, 'error kind inside a transaction');
      // A caller that catches the refusal still gets the transaction undone.
      await t.rejects(db.tx(['weighings', 'kv'], async (x) => {
        await x.put('kv', { k: 'seq', v: 3 });
        // Catching the rejection inside the body does not save the transaction, so the outer call
        // still fails. A caller that wants to carry on with a taken key has to look with `get`
        // before adding.
        await x.add('weighings', tk('w1')).catch(() => undefined);
      }), undefined, 'refusal caught inside');
      t.eq((await db.get('weighings', 'w1'))?.nuoc, 10, 'stored record not overwritten');
      // Neither the 2 nor the 3 put into `seq` above may remain.
      t.eq(await db.getKV('seq', null), null, 'the other store’s write undone');
      const a = await db.add('edit_logs', log('w1'));
      const b = await db.add('edit_logs', { ...log('w1'), id: undefined } as EditLog);
      t.ok((b as number) > (a as number), 'automatic keys in an insert-only put');
    },
  },
  {
    name: 'tx fails when its function awaits something outside the transaction',
    async run(env) {
      const { t } = env;
      const db = open(env);
      // An IndexedDB transaction ends by itself once it has no request pending, and awaiting
      // anything else gives it that chance. The body may therefore await only calls on `x`; a
      // network call or a read through `db` ends the transaction early.
      await t.rejects(db.tx(['kv'], async (x) => {
        await x.put('kv', { k: 'a', v: 1 });
        // A read of the same store outside runs only once this transaction has ended.
        await db.getKV('a');
        // The transaction is already over, so this put has nowhere to go. The call has to fail
        // with `ABORTED` in its message and not resolve as if both entries had been written. The
        // case makes no claim about `a`.
        await x.put('kv', { k: 'b', v: 2 });
      }), new RegExp(ABORTED), 'early end reported');
      t.eq(await db.getKV('b', null), null, 'the later write never happened');
    },
  },
  {
    name: 'count over an index counts only the records whose field equals the value',
    async run(env) {
      const { t } = env;
      const db = open(env);
      await db.putMany('weighings', [tk('a', { _dirty: 1 }), tk('b', { _dirty: 0 }), tk('c', { _dirty: 1, ngay: '2026-10-13' })]);
      // `a` and `c` are dirty; the `0` of `b` is a value of its own and is not counted. By day the
      // pair is `a` and `b`, as `c` is on the 13th.
      t.eq(await db.count('weighings', '_dirty', 1), 2, 'dirty');
      t.eq(await db.count('weighings', 'ngay', '2026-10-12'), 2, 'by day');
      t.eq(await db.count('weighings', '_dirty', 7), 0, 'none');
      t.eq(await db.count('weighings'), 3, 'whole store');
    },
  },
  {
    name: 'a newer version opened elsewhere closes this connection and tells the page',
    async run(env) {
      const { t } = env;
      const db = open(env);
      const told: string[] = [];
      const off = db.onVersionChange((m) => told.push(m));
      // This write makes sure a connection is open: without one, no version change would be
      // signalled and the listener would have nothing to tell.
      await db.setKV('x', 1);
      await new Promise<void>((resolve, reject) => {
        const req = env.factory.open(db.name, DB_VERSION + 1);
        // The platform fires `blocked` when an older connection stays open after being told of the
        // change. Reaching it means `db` did not close itself in time, and the rejection says so
        // at once where waiting would hang.
        req.onblocked = () => reject(new Error('blocked: the old connection stayed open'));
        req.onsuccess = () => { req.result.close(); resolve(); };
        req.onerror = () => reject(req.error);
      });
      t.eq(told, [VERSIONCHANGE_MSG], 'told once');
      // Both forms of removal are called in turn, so removing a listener that is already gone must
      // not throw.
      off();
      off.dispose();
      // The next operation opens again at the app's own version, which is now lower than the
      // stored one, and so it fails. The page has to be reloaded with the newer code.
      await t.rejects(db.get('kv', 'x'), undefined, 'the old version no longer opens');
    },
  },
  {
    name: 'an upgrade held up by an older connection says so, and goes on once it closes',
    async run(env) {
      const { t } = env;
      const name = await legacyDatabase(env, 2, (tx) => { tx.objectStore('kv').put({ k: 'x', v: 1 }); });
      // Opened raw and without a `versionchange` handler, so it stays open when asked to make way,
      // as an old page that does not react would.
      const old = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = env.factory.open(name, 2);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const db = createDB({ name, factory: env.factory, persist: memoryStoragePersist(true) });
      const told: string[] = [];
      db.onBlocked((m) => told.push(m));
      // Not awaited: it stays pending until `old` closes, and awaiting it here would hang the
      // case.
      const read = db.getKV('x');
      await env.until(async () => told.length > 0);
      t.eq(told, [BLOCKED_MSG], 'told while waiting');
      old.close();
      // The held-up read finishes without a new call, and the value written under version 2 has
      // come through the upgrade.
      t.eq(await read, 1, 'opened after the other closed');
    },
  },
];
