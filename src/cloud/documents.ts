// Document operations over the Firestore REST protocol (v1) and the cloud
// functions. No queue and no retries: a failed request fails its operation and
// the caller keeps its data for a later try.
import type { Platform } from '../platform';
import { cloudError, errCode, errMsg, isOk, signInFailure } from './errors';
import type { Reply, Requester } from './request';
import { fromDoc, type CloudDoc, type DocRecord, type TypedFields, type TypedValue } from './typed-fields';

export const PAGE_SIZE = 300;
export const MAX_PAGES = 500;
export const BATCH_GET_MAX = 100;
export const COMMIT_MAX = 500;

/** One write of a commit, in the protocol's own forms. */
export type Write =
  | {
    update: { name: string; fields: TypedFields };
    updateMask?: { fieldPaths: string[] };
    currentDocument?: { exists: boolean };
  }
  | { delete: string; currentDocument?: { exists: boolean } };

export interface DocumentDeps {
  platform: Platform;
  projectId: string;
  server(): string;
  http: Requester;
  ensureToken(): Promise<string>;
  /** Told when the server refused a token as no longer valid. */
  tokenRefused?(token: string): void;
}

export function createDocuments({ platform, projectId, server, http, ensureToken, tokenRefused }: DocumentDeps) {
  const DOCS = `projects/${projectId}/databases/(default)/documents`;
  const docName = (collection: string, id: string): string => `${DOCS}/${collection}/${encodeURIComponent(id)}`;

  /** A document request, sent once a token is at hand. */
  const fs = async (method: 'GET' | 'POST', path: string, body: unknown, timeoutMs: number): Promise<Reply> => {
    // A token that cannot be had is a sign-in failure, never a refusal of what was to be sent.
    const token = await ensureToken().catch((e: unknown) => { throw signInFailure(e); });
    const r = await http(method, 'fs', `/v1/${DOCS}${path}`, body, timeoutMs);
    // A token the server ended early (revoked, account disabled) would fail every
    // request until its own expiry: drop it, so the next request signs in again.
    if (r.status === 401) tokenRefused?.(token);
    return r;
  };

  const refused = (prefix: string, r: Reply) => cloudError(`${prefix}: ${errMsg(r)}`,
    r.retryAfterMs === undefined ? { status: r.status, code: errCode(r) } : { status: r.status, code: errCode(r), retryAfterMs: r.retryAfterMs });
  /**
   * A 2xx reply that is not the answer asked for (a gateway's page, an empty or
   * cut body) fails the request: nothing may be decided from it, least of all
   * that there are no documents.
   */
  const malformed = (prefix: string, r: Reply) =>
    cloudError(`${prefix}: máy chủ trả lời không đúng dạng (HTTP ${r.status})`, { status: r.status, code: '', malformed: true });
  const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

  /** Every page of a collection; a collection longer than the page limit fails rather than come back cut. */
  async function list(collection: string): Promise<DocRecord[]> {
    const out: DocRecord[] = [];
    let token: string | undefined;
    for (let page = 1; ; page++) {
      const q = `?pageSize=${PAGE_SIZE}${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`;
      const r = await fs('GET', `/${collection}${q}`, undefined, 60_000);
      if (!isOk(r.status)) throw refused(`Tải ${collection}`, r);
      // An empty collection answers `{}`; anything but an object, or documents that are no list, is no answer.
      if (!isObj(r.data) || (r.data.documents !== undefined && !Array.isArray(r.data.documents))) throw malformed(`Tải ${collection}`, r);
      const data = r.data as { documents?: CloudDoc[]; nextPageToken?: string };
      for (const d of data.documents ?? []) {
        if (!isObj(d)) throw malformed(`Tải ${collection}`, r);
        out.push(fromDoc(d as CloudDoc));
      }
      token = typeof data.nextPageToken === 'string' && data.nextPageToken ? data.nextPageToken : undefined;
      if (!token) return out;
      if (page >= MAX_PAGES) {
        // A cut list taken for the whole collection would make callers drop what is missing.
        throw cloudError(`Tải ${collection}: quá ${MAX_PAGES} trang, chưa tải hết`, { cut: true, code: '' });
      }
    }
  }

  async function runQuery(collection: string, filter: unknown): Promise<DocRecord[]> {
    const body = { structuredQuery: { from: [{ collectionId: collection }], where: filter } };
    const r = await fs('POST', ':runQuery', body, 90_000);
    if (!isOk(r.status)) throw refused(`Truy vấn ${collection}`, r);
    // A query always answers a list of at least one entry (one without a document when nothing matched).
    if (!Array.isArray(r.data) || r.data.length === 0 || !r.data.every(isObj)) throw malformed(`Truy vấn ${collection}`, r);
    const entries = r.data as Array<{ document?: CloudDoc }>;
    return entries.filter((e) => e.document).map((e) => fromDoc(e.document));
  }

  const eq = (field: string, value: TypedValue) => ({ fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value } });

  /** Documents whose fields equal the given values as text; absent, null or empty values set no condition. */
  async function query(collection: string, where: Record<string, unknown>): Promise<DocRecord[]> {
    const conds = Object.entries(where ?? {})
      .filter(([, v]) => v !== undefined && v !== null && v !== '')
      .map(([k, v]) => eq(k, { stringValue: String(v) }));
    if (conds.length === 0) return list(collection);
    const filter = conds.length === 1 ? conds[0] : { compositeFilter: { op: 'AND', filters: conds } };
    return runQuery(collection, filter);
  }

  /** Documents whose field is one of the values (as text); the server takes at most 10. */
  async function queryIn(collection: string, field: string, values: unknown[]): Promise<DocRecord[]> {
    // IN over nothing matches nothing; the server would refuse the empty list.
    if (!values?.length) return [];
    const filter = { fieldFilter: { field: { fieldPath: field }, op: 'IN', value: { arrayValue: { values: values.map((v) => ({ stringValue: String(v) })) } } } };
    return runQuery(collection, filter);
  }

  /** The document, or null when absent. */
  async function getDoc(collection: string, id: string): Promise<DocRecord | null> {
    const r = await fs('GET', `/${collection}/${encodeURIComponent(id)}`, undefined, 20_000);
    if (r.status === 404) return null;
    if (!isOk(r.status)) throw refused(`Đọc ${collection}/${id}`, r);
    if (!isObj(r.data) || typeof r.data.name !== 'string') throw malformed(`Đọc ${collection}/${id}`, r);
    return fromDoc(r.data as CloudDoc);
  }

  /** Each id to its record, or null when the document does not exist. */
  async function batchGet(collection: string, ids: string[]): Promise<Record<string, DocRecord | null>> {
    const out = Object.create(null) as Record<string, DocRecord | null>;
    const all = ids ?? [];
    for (let i = 0; i < all.length; i += BATCH_GET_MAX) {
      const run = all.slice(i, i + BATCH_GET_MAX);
      for (const id of run) out[id] = null;
      const r = await fs('POST', ':batchGet', { documents: run.map((id) => docName(collection, id)) }, 60_000);
      if (!isOk(r.status)) throw refused(`Đọc ${collection}`, r);
      // One entry per document asked for, each found or missing: a shorter list is a cut reply.
      if (!Array.isArray(r.data) || r.data.length !== run.length || !r.data.every((e) => isObj(e) && (isObj(e.found) || typeof e.missing === 'string'))) {
        throw malformed(`Đọc ${collection}`, r);
      }
      const entries = r.data as Array<{ found?: CloudDoc }>;
      for (const e of entries) {
        if (!e.found) continue;
        const rec = fromDoc(e.found);
        if (rec._docId !== undefined) out[rec._docId] = rec;
      }
    }
    return out;
  }

  /** Sends the writes in atomic runs of 500; a refused run fails at once, earlier runs stay committed. */
  async function commit(writes: Write[]): Promise<number> {
    const all = writes ?? [];
    let sent = 0;
    for (let i = 0; i < all.length; i += COMMIT_MAX) {
      const run = all.slice(i, i + COMMIT_MAX);
      const r = await fs('POST', ':commit', { writes: run }, 60_000);
      if (!isOk(r.status)) throw refused('Ghi Firebase', r);
      // Applied or not, unknown: the caller keeps its records pending and sends them again.
      if (!isObj(r.data) || typeof r.data.commitTime !== 'string') throw malformed('Ghi Firebase', r);
      sent += run.length;
    }
    return sent;
  }

  /** Calls a named function with the ID token; its reply's data, or its error as the user's message. */
  async function callFunction(name: string, body: unknown, timeoutMs?: number): Promise<unknown> {
    const token = await ensureToken();
    const r = await platform.http.request({
      method: 'POST',
      url: `${server()}/fn/${encodeURIComponent(name)}`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body ?? {},
      connectTimeoutMs: 15_000,
      timeoutMs: timeoutMs ?? 120_000,
    });
    if (!isOk(r.status)) {
      const err = (r.data && typeof r.data === 'object' ? (r.data as { error?: unknown }).error : undefined);
      let said = '';
      let forUser = '';
      if (typeof err === 'string') said = forUser = err;
      else if (err && typeof err === 'object') {
        const m = (err as { message?: unknown }).message;
        if (typeof m === 'string' && m) said = forUser = m;
        else said = JSON.stringify(err);
      }
      throw cloudError(`Cloud Function ${name} HTTP ${r.status}: ${said.slice(0, 200)}`, { status: r.status, loiMayChu: forUser });
    }
    return r.data;
  }

  return { DOCS, docName, list, query, queryIn, getDoc, batchGet, commit, callFunction };
}

export type Documents = ReturnType<typeof createDocuments>;
