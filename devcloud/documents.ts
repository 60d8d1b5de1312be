// The document service: get, list, runQuery, batchGet and commit over SQLite,
// with the server rules applied to every read and write. Anything outside the
// subset the clients use is refused with INVALID_ARGUMENT naming it.
import type { Caller, Fields, FsValue, RuleLookup, WriteRequest } from './seam';
import type { Rules } from './plugins';
import type { Clock } from './clock';
import { INDEXABLE_FIELD, type Storage, type StoredDoc } from './storage';
import { ApiError, apiError, invalid, unsupported } from './errors';
import { Names, type DocRef } from './names';
import { checkFields, checkValue, fieldAt, splitFieldPath, valueKey } from './values';
import { isObject, stableJson } from './json';
import { compareText, compareValues, documentSize, MAX_DOC_BYTES } from './ordering';

/**
 * A request beyond one of these first three limits is refused outright, whereas an oversized page
 * size is quietly cut down to MAX_PAGE_SIZE.
 */
export const MAX_IN_VALUES = 10;
export const MAX_BATCH_GET = 100;
export const MAX_WRITES = 500;
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 300;
/** How deep composite filters may nest, as deep as values may. */
export const MAX_FILTER_DEPTH = 20;
/** Conditions of one query looked up in the index; further ones are checked document by document. */
const MAX_INDEXED_CONDITIONS = 3;

/**
 * `fields` is left out, not sent as an empty object, when the document holds no fields.
 */
export interface DocJson {
  name: string;
  fields?: Fields;
  createTime: string;
  updateTime: string;
}

/** A checked write of a commit. */
interface Write {
  ref: DocRef;
  kind: 'update' | 'delete';
  /**
   * Set for an update, absent for a delete.
   */
  fields?: Fields;
  /**
   * Undefined replaces the whole document. An empty list changes no field, and still creates an
   * empty document where none was stored.
   */
  mask?: string[];
  /**
   * At most one of `exists` and `updateTime` is set, and neither means the write is unconditional;
   * parseWrite enforces this.
   */
  exists?: boolean;
  /** The `currentDocument.updateTime` precondition: the document's last update must be this moment. */
  updateTime?: string;
}

/** A timestamp as the instant it names, in nanoseconds as text of fixed width; '' when unreadable. */
function instant(ts: string): string {
  // The fraction is split off because a Date keeps only milliseconds. `2026-12-28T03:00:00.5Z` and
  // `2026-12-28T03:00:00.500Z` both become `001798426800.500000000`, so comparing the texts
  // compares the moments. Only the `Z` form is read; a numeric offset counts as unreadable.
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?Z$/.exec(ts);
  if (!m) return '';
  const seconds = Date.parse(`${m[1]}Z`);
  return Number.isNaN(seconds) ? '' : `${String(seconds / 1000).padStart(12, '0')}.${(m[2] ?? '').padEnd(9, '0')}`;
}

type Matcher = (fields: Fields) => boolean;

/** One sort key of a query: a top-level field path, or the document id (`__name__`). */
interface Order {
  /**
   * Null stands for the document id; otherwise one segment, since orderBy refuses nested paths.
   */
  segs: string[] | null;
  desc: boolean;
}

/** A filter: the test of a document, and the equality conditions on top-level fields that
 *  every match must meet (for the index). */
interface Plan {
  match: Matcher;
  /**
   * The entries must all hold, while the `keys` inside one entry are alternatives. A condition the
   * index can't serve adds no entry here and is still tested by `match`, so this list may only
   * ever be too loose, never too strict.
   */
  eq: Array<{ field: string; keys: string[] }>;
}

/** Called inside a commit's transaction with the documents it touched. */
export type CommitHook = (touched: DocRef[]) => void;

/**
 * Unknown keys are refused instead of ignored, so a client can't get an answer that silently
 * skipped part of its request. An `offset` in a query, for example, is reported as
 * `structuredQuery.offset`.
 */
function onlyKeys(o: Record<string, unknown>, allowed: string[], where: string): void {
  for (const k of Object.keys(o)) if (!allowed.includes(k)) throw unsupported(`${where}.${k}`);
}

/**
 * Reads pass the rules twice: `read` asks about the collection as a whole, then `hidden` asks
 * about each stored document. Request bodies are parsed completely before any document is fetched,
 * so a malformed part refuses the whole call before it has had any effect.
 */
export class Documents {
  private hooks: CommitHook[] = [];

  constructor(
    private readonly st: Storage,
    readonly names: Names,
    private readonly clock: Clock,
    private readonly rules: Rules,
  ) {}

  /**
   * Hooks run in the order they were added and can't be removed. One that throws keeps the later
   * ones from running and the commit from answering.
   */
  onCommit(h: CommitHook): void {
    this.hooks.push(h);
  }

  /**
   * The answer shares the `fields` object of the stored document, so callers must not alter it.
   */
  toJson(d: StoredDoc): DocJson {
    const out: DocJson = { name: this.names.name(d.collection, d.id), createTime: d.createTime, updateTime: d.updateTime };
    if (Object.keys(d.fields).length) return { name: out.name, fields: d.fields, createTime: d.createTime, updateTime: d.updateTime };
    return out;
  }

  /**
   * Called before documents are fetched, so a caller barred from the collection gets the same
   * refusal whether or not a given document exists.
   */
  private read(caller: Caller, collection: string): void {
    const r = this.rules.checkRead(caller, collection);
    if (r) throw new ApiError(r.status, r.code, r.message);
  }

  /** What the rules look up: the team of a group, from the group catalogue. */
  private readonly look: RuleLookup = {
    teamOfGroup: (g) => {
      if (!g) return '';
      const byId = this.st.getDoc('bramlo_to', g);
      // A document stored under the id `g` counts as that group if it has no `idbophan` at all or
      // one equal to `g`. Any other value means the id belongs to a differently named group, and
      // the lookup goes on through the index.
      const named = (d: StoredDoc) => {
        const v = d.fields.idbophan;
        return v === undefined || ('stringValue' in v && v.stringValue === g);
      };
      // If several documents carry the same `idbophan`, the first one the index returns decides.
      const d = byId && named(byId) ? byId : this.st.byValueKeys('bramlo_to', [{ field: 'idbophan', keys: [valueKey({ stringValue: g })] }])[0];
      // An unknown group, or one whose team is missing or not text, gives the same empty answer as
      // an empty group name.
      const t = d?.fields.idphongban;
      return t && 'stringValue' in t ? t.stringValue.trim() : '';
    },
  };

  /** The refusal of one stored document to this caller, or null when the caller may see it. */
  private hidden(caller: Caller, d: StoredDoc) {
    return this.rules.checkRead(caller, d.collection, { id: d.id, fields: d.fields }, this.look);
  }

  /**
   * Unlike batchGet, a document that exists but is hidden answers with the refusal of the rules,
   * not as absent.
   */
  get(caller: Caller, ref: DocRef): DocJson {
    this.read(caller, ref.collection);
    const d = this.st.getDoc(ref.collection, ref.id);
    if (!d) throw apiError('NOT_FOUND', `Document "${this.names.name(ref.collection, ref.id)}" not found.`);
    const r = this.hidden(caller, d);
    if (r) throw new ApiError(r.status, r.code, r.message);
    return this.toJson(d);
  }

  list(caller: Caller, collection: string, pageSizeText: string | null, pageToken: string | null): { documents?: DocJson[]; nextPageToken?: string } {
    this.read(caller, collection);
    let size = DEFAULT_PAGE_SIZE;
    if (pageSizeText !== null && pageSizeText !== '') {
      // Digits only, so `-1`, `1.5` and `1e2` are refused before Number could accept them.
      if (!/^\d+$/.test(pageSizeText)) throw invalid(`Invalid value for pageSize: "${pageSizeText}"`);
      const n = Number(pageSizeText);
      // Zero keeps the default of 20, and 1000 becomes 300.
      if (n > 0) size = Math.min(n, MAX_PAGE_SIZE);
    }
    let after = '';
    if (pageToken) after = this.readPageToken(pageToken, collection);
    // One document more than asked for shows whether another page follows, without a separate
    // count.
    const docs = this.st.page(collection, after, size + 1);
    const out: { documents?: DocJson[]; nextPageToken?: string } = {};
    // Hidden documents are dropped after the page is cut, so a page can come back short, or
    // without `documents`, and still carry a token. Clients have to go on until no token is sent.
    const shown = docs.slice(0, size).filter((d) => !this.hidden(caller, d));
    if (shown.length) out.documents = shown.map((d) => this.toJson(d));
    // The token holds the last id of this page in stored order, whether or not that document was
    // shown. With a size of 20 and 21 documents fetched it names `docs[19]`, leaving the extra one
    // to the next page.
    if (docs.length > size) out.nextPageToken = Buffer.from(JSON.stringify({ c: collection, a: docs[size - 1].id })).toString('base64url');
    return out;
  }

  private readPageToken(token: string, collection: string): string {
    // Unreadable base64 or JSON, a token from another collection and a missing id all end in the
    // one error below. The collection is compared because an id marks a position only within its
    // own collection.
    try {
      const t = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
      if (isObject(t) && t.c === collection && typeof t.a === 'string') return t.a;
    } catch {}
    throw invalid('Invalid page token.');
  }

  runQuery(caller: Caller, body: unknown): Array<{ document?: DocJson; readTime: string }> {
    if (!isObject(body)) throw invalid('Invalid query request: expected a JSON object');
    onlyKeys(body, ['structuredQuery'], 'runQuery');
    const q = body.structuredQuery;
    if (!isObject(q)) throw invalid('Missing structuredQuery');
    onlyKeys(q, ['from', 'where', 'orderBy', 'limit'], 'structuredQuery');
    if (!Array.isArray(q.from) || q.from.length !== 1 || !isObject(q.from[0])) {
      throw invalid('structuredQuery.from must hold exactly one collection selector');
    }
    const from = q.from[0];
    onlyKeys(from, ['collectionId', 'allDescendants'], 'structuredQuery.from');
    if (from.allDescendants) throw unsupported('structuredQuery.from.allDescendants (collection group queries)');
    if (typeof from.collectionId !== 'string' || !from.collectionId) throw invalid('Missing structuredQuery.from.collectionId');
    const collection = from.collectionId;
    const plan: Plan = q.where === undefined ? { match: () => true, eq: [] } : this.filter(q.where, 'structuredQuery.where');
    const orders = this.orderBy(q.orderBy);
    const limit = this.limit(q.limit);
    // This comes after parsing, so a malformed query is reported as such even to a caller the
    // rules would refuse.
    this.read(caller, collection);
    const readTime = this.clock.readTime();
    // Equalities on top-level fields narrow through the index; the full filter decides.
    const candidates = plan.eq.length ? this.st.byValueKeys(collection, plan.eq.slice(0, MAX_INDEXED_CONDITIONS)) : this.st.scan(collection);
    // As in the real service, ordering by a field leaves out the documents without it.
    const ordered = orders.filter((o) => o.segs !== null);
    // `hidden` is asked last, so the rules, which may look up groups, run only for documents that
    // match. The filter on ordered fields also has to precede the sort, because compareDocs takes
    // those fields as present.
    let hits = candidates.filter((d) => plan.match(d.fields) && ordered.every((o) => fieldAt(d.fields, o.segs!) !== undefined) && !this.hidden(caller, d));
    if (orders.length) hits = hits.sort((a, b) => compareDocs(a, b, orders));
    // Cutting last makes the limit count documents the caller may see, taken from the sorted
    // result. A limit of 0 leaves nothing.
    if (limit !== undefined) hits = hits.slice(0, limit);
    // An empty result is still one entry, carrying only the read time.
    if (!hits.length) return [{ readTime }];
    return hits.map((d) => ({ document: this.toJson(d), readTime }));
  }

  /**
   * The sort keys of a query: none, or one field and/or the document id after it, each
   * either way; ties end in id order, in the direction of the last key. Without keys the
   * store's order (by id) holds.
   */
  private orderBy(raw: unknown): Order[] {
    if (raw === undefined) return [];
    if (!Array.isArray(raw)) throw invalid('structuredQuery.orderBy must be a list');
    const orders = raw.map((o, i): Order => {
      const where = `structuredQuery.orderBy[${i}]`;
      if (!isObject(o)) throw invalid(`Invalid ${where}`);
      onlyKeys(o, ['field', 'direction'], where);
      if (!isObject(o.field) || typeof o.field.fieldPath !== 'string') throw invalid(`Missing ${where}.field.fieldPath`);
      onlyKeys(o.field, ['fieldPath'], `${where}.field`);
      const dir = o.direction ?? 'ASCENDING';
      if (!['ASCENDING', 'DESCENDING', 'DIRECTION_UNSPECIFIED'].includes(dir as string)) throw invalid(`Invalid ${where}.direction "${String(dir)}"`);
      const segs = o.field.fieldPath === '__name__' ? null : splitFieldPath(o.field.fieldPath);
      if (segs && segs.length > 1) throw unsupported(`orderBy on a nested field ("${o.field.fieldPath}")`);
      // DIRECTION_UNSPECIFIED sorts ascending, like an absent direction.
      return { segs, desc: dir === 'DESCENDING' };
    });
    const fields = orders.filter((o) => o.segs !== null);
    const nameAt = orders.findIndex((o) => o.segs === null);
    if (fields.length > 1) throw unsupported('structuredQuery.orderBy on more than one field');
    // Ids are unique, so a key after `__name__` could never decide anything. `nuoc, __name__`
    // passes, while `__name__, nuoc` is refused, and so is `__name__` given twice, since the first
    // one found is not the last key.
    if (nameAt !== -1 && nameAt !== orders.length - 1) throw unsupported('structuredQuery.orderBy with a field after __name__');
    return orders;
  }

  private limit(raw: unknown): number | undefined {
    if (raw === undefined) return undefined;
    // Proto3 JSON sends a plain number; some clients the Int32Value wrapper.
    const n = isObject(raw) ? raw.value : raw;
    // Text such as "10" is refused, as are fractions. Zero is a real limit and differs from
    // undefined, which means no limit.
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalid('structuredQuery.limit must be a whole number of at least 0');
    return n;
  }

  private filter(f: unknown, where: string, depth = 0): Plan {
    // The outermost filter has depth 0, so a field filter inside 20 nested composites is accepted
    // and inside 21 is refused. This bounds the recursion here and in the matcher built from it.
    if (depth > MAX_FILTER_DEPTH) throw invalid(`Filter nested deeper than ${MAX_FILTER_DEPTH} levels at structuredQuery.where`);
    if (!isObject(f)) throw invalid(`Invalid filter at ${where}`);
    const keys = Object.keys(f);
    if (keys.length !== 1) throw invalid(`Invalid filter at ${where}: exactly one filter kind expected`);
    const kind = keys[0];
    if (kind === 'fieldFilter') return this.fieldFilter(f.fieldFilter, `${where}.fieldFilter`);
    if (kind === 'compositeFilter') {
      const c = f.compositeFilter;
      if (!isObject(c)) throw invalid(`Invalid ${where}.compositeFilter`);
      onlyKeys(c, ['op', 'filters'], `${where}.compositeFilter`);
      if (c.op !== 'AND') throw unsupported(`compositeFilter op "${String(c.op)}" (only AND)`);
      if (!Array.isArray(c.filters) || !c.filters.length) throw invalid(`${where}.compositeFilter.filters must not be empty`);
      const parts = c.filters.map((x, i) => this.filter(x, `${where}.compositeFilter.filters[${i}]`, depth + 1));
      // Joining the `eq` lists is right only because the parts are combined with AND: every
      // condition of a part is then a condition of the whole. Under an OR the same list would make
      // the index drop documents that match.
      return { match: (fields) => parts.every((p) => p.match(fields)), eq: parts.flatMap((p) => p.eq) };
    }
    throw unsupported(`filter kind ${kind}`);
  }

  private fieldFilter(f: unknown, where: string): Plan {
    if (!isObject(f)) throw invalid(`Invalid ${where}`);
    onlyKeys(f, ['field', 'op', 'value'], where);
    if (!isObject(f.field) || typeof f.field.fieldPath !== 'string') throw invalid(`Missing ${where}.field.fieldPath`);
    onlyKeys(f.field, ['fieldPath'], `${where}.field`);
    if (f.field.fieldPath === '__name__') throw unsupported('filters on __name__');
    const segs = splitFieldPath(f.field.fieldPath);
    const value = checkValue(f.value, `${where}.value`);
    // Null marks an absent field. It equals no key, so a document without the field never matches.
    const at = (fields: Fields) => {
      const v = fieldAt(fields, segs);
      return v === undefined ? null : valueKey(v);
    };
    // Nested paths and names outside the index pattern stay out of `eq`. If no condition of the
    // query is indexable, runQuery scans the whole collection.
    const indexable = segs.length === 1 && INDEXABLE_FIELD.test(segs[0]);
    const plan = (keys: string[], match: Matcher): Plan => ({ match, eq: indexable ? [{ field: segs[0], keys }] : [] });
    if (f.op === 'EQUAL') {
      this.comparable(value, where);
      const key = valueKey(value);
      // The test compares the same keys the index is searched by, so both agree on what counts as
      // equal.
      return plan([key], (fields) => at(fields) === key);
    }
    if (f.op === 'IN') {
      if (!('arrayValue' in value)) throw invalid(`'IN' requires an arrayValue at ${where}.value`);
      const values = value.arrayValue.values ?? [];
      if (!values.length) throw invalid(`'IN' requires a non-empty list of values at ${where}.value`);
      // The count is taken before duplicates are removed, so eleven copies of one value are
      // refused too.
      if (values.length > MAX_IN_VALUES) throw invalid(`'IN' supports up to ${MAX_IN_VALUES} comparison values, got ${values.length}.`);
      values.forEach((v) => this.comparable(v, where));
      const keys = new Set(values.map(valueKey));
      return plan([...keys], (fields) => {
        const k = at(fields);
        return k !== null && keys.has(k);
      });
    }
    throw unsupported(`field filter op "${String(f.op)}" (only EQUAL and IN)`);
  }

  private comparable(v: FsValue, where: string): void {
    if ('nullValue' in v) throw invalid(`Comparison to null at ${where}: use a unary filter, which this server does not support`);
    // Proto3 JSON writes this value as the text "NaN", hence the conversion before the test.
    if ('doubleValue' in v && Number.isNaN(Number(v.doubleValue))) throw invalid(`Comparison to NaN at ${where}`);
  }

  batchGet(caller: Caller, body: unknown): Array<{ found?: DocJson; missing?: string; readTime: string }> {
    if (!isObject(body)) throw invalid('Invalid batchGet request: expected a JSON object');
    onlyKeys(body, ['documents'], 'batchGet');
    if (!Array.isArray(body.documents)) throw invalid('batchGet.documents must be a list of document names');
    if (body.documents.length > MAX_BATCH_GET) throw invalid(`batchGet takes at most ${MAX_BATCH_GET} documents, got ${body.documents.length}`);
    const refs = body.documents.map((n, i) => this.names.parseName(n, `documents[${i}]`));
    // Each distinct collection is checked once, and a single refusal fails the whole call, unlike
    // a hidden document, which affects only its own entry.
    for (const c of new Set(refs.map((r) => r.collection))) this.read(caller, c);
    const readTime = this.clock.readTime();
    // Answers keep the order of the request, and a name given twice is answered twice.
    return refs.map((r) => {
      const d = this.st.getDoc(r.collection, r.id);
      // A document the caller may not see answers as missing, so one of them does not fail the others.
      return d && !this.hidden(caller, d) ? { found: this.toJson(d), readTime } : { missing: this.names.name(r.collection, r.id), readTime };
    });
  }

  private parseWrite(w: unknown, i: number): Write {
    const where = `writes[${i}]`;
    if (!isObject(w)) throw invalid(`Invalid ${where}`);
    onlyKeys(w, ['update', 'delete', 'updateMask', 'currentDocument'], where);
    // The two tests are equal when both keys are present or both are absent, and either case is
    // refused. The precondition below uses the same comparison.
    if ((w.update === undefined) === (w.delete === undefined)) throw invalid(`${where} must hold exactly one of update and delete`);
    let exists: boolean | undefined;
    let updateTime: string | undefined;
    if (w.currentDocument !== undefined) {
      const c = w.currentDocument;
      if (!isObject(c)) throw invalid(`Invalid ${where}.currentDocument`);
      onlyKeys(c, ['exists', 'updateTime'], `${where}.currentDocument`);
      if ((c.exists === undefined) === (c.updateTime === undefined)) throw invalid(`${where}.currentDocument must hold exactly one of exists and updateTime`);
      if (c.exists !== undefined) {
        if (typeof c.exists !== 'boolean') throw invalid(`${where}.currentDocument.exists must be true or false`);
        exists = c.exists;
      } else {
        // Checking readability here matters for commit, which compares instants: two unreadable
        // timestamps would otherwise look like the same moment.
        if (typeof c.updateTime !== 'string' || !instant(c.updateTime)) throw invalid(`${where}.currentDocument.updateTime must be a timestamp`);
        updateTime = c.updateTime;
      }
    }
    if (w.delete !== undefined) {
      if (w.updateMask !== undefined) throw invalid(`${where}: updateMask is not allowed with delete`);
      return { ref: this.names.parseName(w.delete, `${where}.delete`), kind: 'delete', exists, updateTime };
    }
    const u = w.update;
    if (!isObject(u)) throw invalid(`Invalid ${where}.update`);
    // `createTime` and `updateTime` are accepted but not used, so a document can be sent back in
    // the form toJson gave it.
    onlyKeys(u, ['name', 'fields', 'createTime', 'updateTime'], `${where}.update`);
    const ref = this.names.parseName(u.name, `${where}.update.name`);
    const fields = checkFields(u.fields);
    let mask: string[] | undefined;
    if (w.updateMask !== undefined) {
      const m = w.updateMask;
      if (!isObject(m)) throw invalid(`Invalid ${where}.updateMask`);
      onlyKeys(m, ['fieldPaths'], `${where}.updateMask`);
      const paths = m.fieldPaths ?? [];
      if (!Array.isArray(paths)) throw invalid(`${where}.updateMask.fieldPaths must be a list`);
      mask = paths.map((p) => {
        if (typeof p !== 'string') throw invalid(`Invalid field path in ${where}.updateMask`);
        const segs = splitFieldPath(p);
        // mergeMasked replaces whole top-level values and has no way to change a part of one.
        if (segs.length > 1) throw unsupported(`nested field paths in updateMask ("${p}")`);
        return segs[0];
      });
      // Every field sent must be in the mask, but not the reverse: a name in the mask without a
      // value asks for that field to be removed.
      const outside = Object.keys(fields).filter((k) => !mask!.includes(k));
      if (outside.length) throw invalid(`${where}: field "${outside[0]}" is not in the update mask`);
    }
    return { ref, kind: 'update', fields, mask, exists, updateTime };
  }

  commit(caller: Caller, body: unknown): { writeResults?: Array<{ updateTime?: string }>; commitTime: string } {
    if (!isObject(body)) throw invalid('Invalid commit request: expected a JSON object');
    onlyKeys(body, ['writes'], 'commit');
    const raw = body.writes ?? [];
    if (!Array.isArray(raw)) throw invalid('commit.writes must be a list');
    if (raw.length > MAX_WRITES) throw invalid(`A commit takes at most ${MAX_WRITES} writes, got ${raw.length}`);
    // All writes are parsed before the transaction opens, so a malformed last write refuses the
    // commit before the first is applied.
    const writes = raw.map((w, i) => this.parseWrite(w, i));
    return this.st.transaction(() => {
      // One stamp serves every write of the commit.
      const commitTime = this.clock.stamp();
      // Holds each document as it was before the commit, for the rules. When two writes hit the
      // same document, the second is judged against the original fields here, while `cur` already
      // shows the result of the first.
      const before = new Map<string, Fields | null>();
      const results: Array<{ updateTime?: string }> = [];
      for (const w of writes) {
        // The NUL keeps pairs apart that would run together otherwise, such as `a` + `bc` and `ab`
        // + `c`.
        const key = `${w.ref.collection}\u0000${w.ref.id}`;
        const cur = this.st.getDoc(w.ref.collection, w.ref.id);
        // Tested with `has`, because a stored null records that the document did not exist at the
        // start and must not be overwritten by a later write's view.
        if (!before.has(key)) before.set(key, cur ? cur.fields : null);
        const req: WriteRequest = {
          collection: w.ref.collection, docId: w.ref.id, kind: w.kind, before: before.get(key) ?? null,
        };
        if (w.fields) req.fields = w.fields;
        if (w.mask) req.updateMask = w.mask;
        if (w.exists !== undefined) req.exists = w.exists;
        // The rules come before the preconditions, so a caller they refuse does not learn from the
        // error whether the document exists.
        const refusal = this.rules.checkWrite(caller, req, this.look);
        if (refusal) throw new ApiError(refusal.status, refusal.code, refusal.message);
        const name = this.names.name(w.ref.collection, w.ref.id);
        // Applies to deletes as well; without this precondition, deleting an absent document is
        // accepted.
        if (w.exists === true && !cur) throw apiError('NOT_FOUND', `No document to update: ${name}`);
        if (w.exists === false && cur) throw apiError('ALREADY_EXISTS', `Document already exists: ${name}`);
        // The version a write was built from: any later update (or a delete) fails it.
        if (w.updateTime !== undefined && (!cur || instant(cur.updateTime) !== instant(w.updateTime))) {
          throw apiError('FAILED_PRECONDITION', `the stored version (${cur?.updateTime ?? 'none'}) does not match the required base version (${w.updateTime}): ${name}`);
        }
        if (w.kind === 'delete') {
          this.st.deleteDoc(w.ref.collection, w.ref.id);
          results.push({});
          continue;
        }
        // Merges into the current state, so a second write to the same document builds on the
        // first.
        const next = mergeMasked(cur?.fields ?? null, w.fields!, w.mask);
        // Measured after merging, since a small masked write can push a large stored document over
        // the limit.
        const size = documentSize(w.ref.collection, w.ref.id, next);
        if (size > MAX_DOC_BYTES) {
          throw invalid(`Document "${name}" cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOC_BYTES.toLocaleString('en-US')} bytes.`);
        }
        // A write that changes nothing keeps the old update time, so other clients' `updateTime`
        // preconditions still hold.
        if (cur && stableJson(cur.fields) === stableJson(next)) {
          results.push({ updateTime: cur.updateTime });
          continue;
        }
        this.st.putDoc(w.ref.collection, w.ref.id, next, commitTime);
        results.push({ updateTime: commitTime });
      }
      // Hooks get one entry per write, including repeated documents, deletes and writes that
      // changed nothing. An empty commit calls them with an empty list.
      for (const h of this.hooks) h(writes.map((w) => w.ref));
      return results.length ? { writeResults: results, commitTime } : { commitTime };
    });
  }
}

/** Sorts two documents by the query's keys, ending in id order in the last key's direction. */
function compareDocs(a: StoredDoc, b: StoredDoc, orders: Order[]): number {
  for (const o of orders) {
    // The assertions rely on runQuery having removed documents that lack the sort field.
    const c = o.segs === null ? compareText(a.id, b.id) : compareValues(fieldAt(a.fields, o.segs)!, fieldAt(b.fields, o.segs)!);
    if (c) return o.desc ? -c : c;
  }
  // Makes the order total when the sort values tie. With `nuoc` descending and two documents at
  // 40, `b` comes before `a`. Needs at least one key, which runQuery checks before sorting.
  const c = compareText(a.id, b.id);
  return orders[orders.length - 1].desc ? -c : c;
}

/** The document after an update: whole, or only the masked fields (absent ones removed). */
function mergeMasked(cur: Fields | null, fields: Fields, mask: string[] | undefined): Fields {
  if (!mask) return fields;
  // A shallow copy, because commit still compares `cur.fields` with the result and keeps it as the
  // state before the commit. Without a prototype, a field named `__proto__` is stored like any
  // other.
  const out: Fields = Object.assign(Object.create(null), cur ?? {});
  for (const k of mask) {
    // Only own properties count, so a mask naming `toString` doesn't pick up the inherited
    // function. From {a: 1, b: 2}, sending {a: 3} with the mask a, b gives {a: 3}.
    if (Object.prototype.hasOwnProperty.call(fields, k)) out[k] = fields[k];
    else delete out[k];
  }
  return out;
}
