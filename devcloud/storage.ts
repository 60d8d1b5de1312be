// SQLite storage of documents, identities, tokens and activation codes.
// One file (or memory); every commit runs in one SQLite transaction.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Fields, FsValue } from './seam';
import { valueKey } from './values';

/**
 * A document as callers see it. The times are opaque text to this class, stored and returned just
 * as given.
 */
export interface StoredDoc {
  collection: string;
  id: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/**
 * The decoded form of an accounts row: `acctOf` builds it and `putAccount` writes it back, with
 * `teams` and `info` held as JSON text in between.
 */
export interface AccountRow {
  uid: string;
  kind: 'sync' | 'station';
  email: string | null;
  pwHash: string | null;
  disabled: boolean;
  teams: string[];
  ten: string;
  info: Record<string, unknown>;
  /** Tokens whose sequence number is at most this are revoked. */
  validAfter: number;
  created: number;
}

/**
 * The token's hash is not part of the row, because callers look tokens up by it. `seq` is optional
 * since SQLite assigns it on insert; a row read back has it.
 */
export interface TokenRow {
  /** Issue order, strictly increasing over the life of the data. */
  seq?: number;
  kind: 'id' | 'refresh' | 'custom';
  uid: string;
  issued: number;
  expires: number | null;
}

export interface CodeRow {
  hash: string;
  teams: string[];
  ten: string;
  expires: number;
  used: number | null;
  created: number;
}

/**
 * Runs at each opening, so each statement must tolerate tables that already exist. AUTOINCREMENT
 * keeps a deleted token's `seq` from being reused, which comparisons with `validAfter` depend on.
 * `fidx` holds one row per document and indexed field; `fidx_doc` is there because `id` comes last
 * in the primary key and could not otherwise serve deletes by document.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  coll TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, ctime TEXT NOT NULL, utime TEXT NOT NULL,
  PRIMARY KEY (coll, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, kind TEXT NOT NULL, email TEXT UNIQUE, pw_hash TEXT, disabled INTEGER NOT NULL DEFAULT 0,
  teams TEXT NOT NULL DEFAULT '[]', ten TEXT NOT NULL DEFAULT '', info TEXT NOT NULL DEFAULT '{}',
  valid_after INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, hash TEXT NOT NULL UNIQUE, kind TEXT NOT NULL, uid TEXT NOT NULL,
  issued INTEGER NOT NULL, expires INTEGER);
CREATE INDEX IF NOT EXISTS tokens_uid ON tokens (uid);
CREATE TABLE IF NOT EXISTS codes (
  hash TEXT PRIMARY KEY, teams TEXT NOT NULL, ten TEXT NOT NULL, expires INTEGER NOT NULL, used INTEGER,
  created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fidx_fields (coll TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (coll, field)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS fidx (
  coll TEXT NOT NULL, field TEXT NOT NULL, vkey TEXT NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (coll, field, vkey, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fidx_doc ON fidx (coll, id);
`;

/** Top-level field names that the equality index can hold (queried through a JSON path). */
export const INDEXABLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Which fields are indexed is recorded twice: in `fidx_fields`, which outlives the process, and in
 * `indexed`, which each write consults. The two must agree, or writes would leave `fidx` out of
 * date and queries would miss documents.
 */
export class Storage {
  readonly db: Database.Database;
  private q: Record<string, Database.Statement>;
  /** Fields with an equality index, per collection; built on the first query that needs one. */
  private indexed = new Map<string, Set<string>>();

  /** `file` is a path, or ":memory:". */
  constructor(file: string) {
    // SQLite creates a missing database file but not its directory.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // With WAL, NORMAL skips the sync at each commit: a power cut can lose the latest commits but
    // does not corrupt the database.
    this.db.pragma('synchronous = NORMAL');
    // The tables must exist before the statements below are prepared, as preparing against a
    // missing table throws.
    this.db.exec(SCHEMA);
    const p = (sql: string) => this.db.prepare(sql);
    this.q = {
      get: p('SELECT coll, id, fields, ctime, utime FROM docs WHERE coll = ? AND id = ?'),
      page: p('SELECT coll, id, fields, ctime, utime FROM docs WHERE coll = ? AND id > ? ORDER BY id LIMIT ?'),
      scan: p('SELECT coll, id, fields, ctime, utime FROM docs WHERE coll = ? ORDER BY id'),
      all: p('SELECT coll, id, fields, ctime, utime FROM docs ORDER BY coll, id'),
      put: p('INSERT INTO docs (coll, id, fields, ctime, utime) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (coll, id) DO UPDATE SET fields = excluded.fields, utime = excluded.utime'),
      restore: p('INSERT INTO docs (coll, id, fields, ctime, utime) VALUES (?, ?, ?, ?, ?)'),
      del: p('DELETE FROM docs WHERE coll = ? AND id = ?'),
      delColl: p('DELETE FROM docs WHERE coll = ?'),
      delAll: p('DELETE FROM docs'),
      colls: p('SELECT DISTINCT coll FROM docs ORDER BY coll'),
      count: p('SELECT count(*) AS n FROM docs WHERE coll = ?'),
      acct: p('SELECT * FROM accounts WHERE uid = ?'),
      acctByEmail: p('SELECT * FROM accounts WHERE email = ?'),
      accts: p('SELECT * FROM accounts ORDER BY uid'),
      putAcct: p('INSERT INTO accounts (uid, kind, email, pw_hash, disabled, teams, ten, info, valid_after, created) ' +
        'VALUES (@uid, @kind, @email, @pwHash, @disabled, @teams, @ten, @info, @validAfter, @created) ' +
        'ON CONFLICT (uid) DO UPDATE SET kind = excluded.kind, email = excluded.email, pw_hash = excluded.pw_hash, ' +
        'disabled = excluded.disabled, teams = excluded.teams, ten = excluded.ten, info = excluded.info, ' +
        'valid_after = excluded.valid_after'),
      token: p('SELECT seq, kind, uid, issued, expires FROM tokens WHERE hash = ?'),
      lastSeq: p("SELECT seq FROM sqlite_sequence WHERE name = 'tokens'"),
      putToken: p('INSERT INTO tokens (hash, kind, uid, issued, expires) VALUES (?, ?, ?, ?, ?)'),
      delToken: p('DELETE FROM tokens WHERE hash = ?'),
      dropExpired: p("DELETE FROM tokens WHERE expires IS NOT NULL AND expires < ? AND kind != 'refresh'"),
      code: p('SELECT * FROM codes WHERE hash = ?'),
      putCode: p('INSERT INTO codes (hash, teams, ten, expires, used, created) VALUES (?, ?, ?, ?, NULL, ?)'),
      spendCode: p('UPDATE codes SET used = ? WHERE hash = ? AND used IS NULL'),
      idxFields: p('SELECT coll, field FROM fidx_fields'),
      addIdxField: p('INSERT INTO fidx_fields (coll, field) VALUES (?, ?)'),
      idxValues: p('SELECT id, json_extract(fields, ?) AS v FROM docs WHERE coll = ?'),
      idxPut: p('INSERT OR REPLACE INTO fidx (coll, field, vkey, id) VALUES (?, ?, ?, ?)'),
      idxDelDoc: p('DELETE FROM fidx WHERE coll = ? AND id = ?'),
      idxDelColl: p('DELETE FROM fidx WHERE coll = ?'),
      idxDelAll: p('DELETE FROM fidx'),
      meta: p('SELECT v FROM meta WHERE k = ?'),
      putMeta: p('INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v'),
    };
    // Needs the prepared statements. Without it, a reopened file would take writes that skip its
    // existing indexes, and the next query on such a field would insert its `fidx_fields` row a
    // second time and fail.
    this.loadIndexed();
  }

  private loadIndexed(): void {
    for (const r of this.q.idxFields.all() as Array<{ coll: string; field: string }>) this.indexSet(r.coll).add(r.field);
  }

  /**
   * Creates the set on first use. Read paths use `indexed.get` or `has` instead, so that a
   * collection without indexes gains no empty entry.
   */
  private indexSet(coll: string): Set<string> {
    let set = this.indexed.get(coll);
    if (!set) this.indexed.set(coll, (set = new Set()));
    return set;
  }

  close(): void {
    this.db.close();
  }

  /** Runs `fn` in one transaction: all of its writes or none. */
  transaction<T>(fn: () => T): T {
    // `fn` must be synchronous, since the commit happens when it returns. A call inside another
    // transaction becomes a savepoint, so `restoreDocs` and `ensureIndex` can run within a
    // caller's transaction. An exception rolls back and is passed on.
    return this.db.transaction(fn)();
  }

  // ---- documents ----

  getDoc(collection: string, id: string): StoredDoc | null {
    const r = this.q.get.get(collection, id) as DocRowRaw | undefined;
    return r ? docOf(r) : null;
  }

  /** Documents of a collection after `afterId`, in id order. */
  page(collection: string, afterId: string, limit: number): StoredDoc[] {
    // `afterId` itself is excluded, so passing the last id of one page gives the next without
    // overlap. Ids compare by their UTF-8 bytes, not by locale: "z-last" comes before "Đội 1 ổn".
    return (this.q.page.all(collection, afterId, limit) as DocRowRaw[]).map(docOf);
  }

  scan(collection: string): StoredDoc[] {
    return (this.q.scan.all(collection) as DocRowRaw[]).map(docOf);
  }

  allDocs(): StoredDoc[] {
    return (this.q.all.all() as DocRowRaw[]).map(docOf);
  }

  collections(): string[] {
    return (this.q.colls.all() as Array<{ coll: string }>).map((r) => r.coll);
  }

  count(collection: string): number {
    return (this.q.count.get(collection) as { n: number }).n;
  }

  /** Writes a document; its createTime stays when it already exists. */
  putDoc(collection: string, id: string, fields: Fields, time: string): void {
    // The time is bound twice, as ctime and utime; on a conflict the statement updates only fields
    // and utime.
    this.q.put.run(collection, id, JSON.stringify(fields), time, time);
    const idx = this.indexed.get(collection);
    if (!idx) return;
    // The value key is part of the index's primary key, so a changed value would add a row beside
    // the old one. If `so` goes from 1 to 10, the row for 1 must go first or a query for 1 would
    // still find the document.
    this.q.idxDelDoc.run(collection, id);
    for (const f of idx) {
      // The own-property check matters because a name such as `constructor` passes
      // `INDEXABLE_FIELD` and would otherwise yield an inherited member. A document lacking the
      // field gets no index row, so no condition on that field matches it.
      const v = Object.prototype.hasOwnProperty.call(fields, f) ? fields[f] : undefined;
      if (v !== undefined) this.q.idxPut.run(collection, f, valueKey(v), id);
    }
  }

  deleteDoc(collection: string, id: string): boolean {
    // The result tells whether the document existed; removed index rows do not count.
    if (this.indexed.has(collection)) this.q.idxDelDoc.run(collection, id);
    return this.q.del.run(collection, id).changes > 0;
  }

  deleteCollection(collection?: string): number {
    // Only index rows are cleared. The record of which fields are indexed stays, so documents
    // written afterwards are indexed again without a rebuild.
    if (collection === undefined) this.q.idxDelAll.run();
    else this.q.idxDelColl.run(collection);
    return (collection === undefined ? this.q.delAll.run() : this.q.delColl.run(collection)).changes;
  }

  /** Every document exactly as stored, times included, for `restoreDocs`. */
  saveDocs(): ReadonlyArray<unknown> {
    // Rows are left raw, with `fields` still JSON text, so restoring involves no parsing or
    // re-encoding.
    return this.q.all.all();
  }

  /** Puts back the documents `saveDocs` returned, in place of all there are now (indexes rebuilt). */
  restoreDocs(saved: ReadonlyArray<unknown>): void {
    this.transaction(() => {
      // The inserts that follow are plain ones, so the old documents must be gone first. Any
      // failure rolls back to the documents held before the call.
      this.q.delAll.run();
      this.q.idxDelAll.run();
      for (const r of saved as DocRowRaw[]) this.q.restore.run(r.coll, r.id, r.fields, r.ctime, r.utime);
      // Runs after the inserts because `indexValues` reads from `docs`. It goes by the current
      // `indexed`, so fields first indexed after the save are covered too.
      for (const [coll, fields] of this.indexed) {
        for (const f of fields) this.indexValues(coll, f);
      }
    });
  }

  /**
   * Documents of a collection that meet every condition (a top-level field having one
   * of the value keys, see valueKey), in id order. A field's index is built on first
   * use and kept up to date by every later write.
   */
  byValueKeys(collection: string, conds: Array<{ field: string; keys: string[] }>): StoredDoc[] {
    // Each condition becomes one subquery, and `args` must grow in the same order as `parts`. Two
    // conditions with one and two keys bind 1 + 3 + 4 = 8 values, the first being the outer
    // collection. SQLite accepts an empty IN list and matches nothing, so a condition without
    // keys, or no conditions at all, returns no documents.
    const parts: string[] = [];
    const args: string[] = [];
    for (const { field, keys } of conds) {
      this.ensureIndex(collection, field);
      parts.push(`SELECT id FROM fidx WHERE coll = ? AND field = ? AND vkey IN (${keys.map(() => '?').join(',')})`);
      args.push(collection, field, ...keys);
    }
    // Prepared per call because the text varies with the number of conditions and keys. Values are
    // bound, never spliced in.
    const sql = `SELECT coll, id, fields, ctime, utime FROM docs WHERE coll = ? AND id IN (${parts.join(' INTERSECT ')}) ORDER BY id`;
    return (this.db.prepare(sql).all(collection, ...args) as DocRowRaw[]).map(docOf);
  }

  private ensureIndex(collection: string, field: string): void {
    // The name goes into a JSON path in `indexValues`, where a dot or bracket would address
    // something nested: `a.b` is refused here.
    if (!INDEXABLE_FIELD.test(field)) throw new Error(`field ${field} cannot be indexed`);
    if (this.indexed.get(collection)?.has(field)) return;
    // The index rows and the `fidx_fields` record go in together, so `loadIndexed` cannot later
    // find a half-built index listed as complete.
    this.transaction(() => {
      this.indexValues(collection, field);
      this.q.addIdxField.run(collection, field);
    });
    // Set only after the transaction succeeds; if building throws, the next query tries again.
    this.indexSet(collection).add(field);
  }

  private indexValues(collection: string, field: string): void {
    // `json_extract` returns an object as JSON text, hence the parse. For
    // `{"ngay":{"stringValue":"2026-12-28"}}` the path `$.ngay` gives
    // `{"stringValue":"2026-12-28"}`; a missing field gives null and is skipped, as in `putDoc`.
    for (const r of this.q.idxValues.all(`$.${field}`, collection) as Array<{ id: string; v: string | null }>) {
      if (r.v !== null) this.q.idxPut.run(collection, field, valueKey(JSON.parse(r.v) as FsValue), r.id);
    }
  }

  // ---- accounts and tokens ----

  account(uid: string): AccountRow | null {
    const r = this.q.acct.get(uid) as AcctRaw | undefined;
    return r ? acctOf(r) : null;
  }

  accountByEmail(email: string): AccountRow | null {
    // The match is exact, including case. The UNIQUE column allows one account per address but
    // many with null.
    const r = this.q.acctByEmail.get(email) as AcctRaw | undefined;
    return r ? acctOf(r) : null;
  }

  accounts(): AccountRow[] {
    return (this.q.accts.all() as AcctRaw[]).map(acctOf);
  }

  putAccount(a: AccountRow): void {
    // better-sqlite3 cannot bind booleans, arrays or objects, hence the conversions. For an
    // existing uid everything but `created` is replaced. An email held by another uid throws,
    // since the upsert handles only uid conflicts.
    this.q.putAcct.run({
      ...a, disabled: a.disabled ? 1 : 0, teams: JSON.stringify(a.teams), info: JSON.stringify(a.info),
    });
  }

  token(hash: string): TokenRow | null {
    // Expiry and revocation are not checked here: the row comes back as stored, for the caller to
    // judge by `expires` and `seq`.
    return (this.q.token.get(hash) as TokenRow | undefined) ?? null;
  }

  putToken(hash: string, t: TokenRow): void {
    // `t.seq` is ignored, and a hash already present throws.
    this.q.putToken.run(hash, t.kind, t.uid, t.issued, t.expires);
  }

  /** The sequence number of the last token issued (0 before the first). */
  lastTokenSeq(): number {
    // Read from SQLite's own counter rather than the highest row, so deletions do not lower it:
    // after three tokens are issued and the third deleted, it still returns 3.
    return (this.q.lastSeq.get() as { seq: number } | undefined)?.seq ?? 0;
  }

  deleteAccount(uid: string): boolean {
    return this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
  }

  deleteToken(hash: string): void {
    this.q.delToken.run(hash);
  }

  dropExpiredTokens(now: number): void {
    // Refresh tokens and those with a null `expires` stay. The comparison is strict, so a token
    // expiring exactly at `now` survives this pass.
    this.q.dropExpired.run(now);
  }

  // ---- activation codes ----

  code(hash: string): CodeRow | null {
    const r = this.q.code.get(hash) as (Omit<CodeRow, 'teams'> & { teams: string }) | undefined;
    return r ? { ...r, teams: JSON.parse(r.teams) } : null;
  }

  putCode(c: CodeRow): void {
    // A new code starts unused whatever `c.used` says, and a repeated hash throws instead of
    // reviving a spent code.
    this.q.putCode.run(c.hash, JSON.stringify(c.teams), c.ten, c.expires, c.created);
  }

  /** Marks a code used; false when it already was (so a code is spent once even under races). */
  spendCode(hash: string, at: number): boolean {
    // The test for unused and the marking are one UPDATE, so of two calls for a code the first
    // changes 1 row and the second 0. An unknown hash also gives false; expiry plays no part here.
    return this.q.spendCode.run(at, hash).changes === 1;
  }

  // ---- settings kept with the data ----

  meta(k: string): string | null {
    return (this.q.meta.get(k) as { v: string } | undefined)?.v ?? null;
  }

  putMeta(k: string, v: string): void {
    this.q.putMeta.run(k, v);
  }
}

/**
 * Property names must equal the column names in the SELECTs, because better-sqlite3 keys rows by
 * column.
 */
interface DocRowRaw { coll: string; id: string; fields: string; ctime: string; utime: string }
interface AcctRaw {
  uid: string; kind: 'sync' | 'station'; email: string | null; pw_hash: string | null; disabled: number;
  teams: string; ten: string; info: string; valid_after: number; created: number;
}

/**
 * Parses anew on each call, so callers may change the returned fields without affecting stored
 * data or other results.
 */
function docOf(r: DocRowRaw): StoredDoc {
  return { collection: r.coll, id: r.id, fields: JSON.parse(r.fields), createTime: r.ctime, updateTime: r.utime };
}

/**
 * The inverse of the conversions in `putAccount`; a new account column needs a change in both, as
 * well as in the schema and the `putAcct` statement.
 */
function acctOf(r: AcctRaw): AccountRow {
  return {
    uid: r.uid, kind: r.kind, email: r.email, pwHash: r.pw_hash, disabled: r.disabled === 1,
    teams: JSON.parse(r.teams), ten: r.ten, info: JSON.parse(r.info), validAfter: r.valid_after, created: r.created,
  };
}
