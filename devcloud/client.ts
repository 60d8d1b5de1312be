// A small typed client of devcloud's admin interface, for tests and scripts.
import type { Fields, SeedDoc } from './seam';
import type { FaultPlan, Fault } from './faults';
import type { LogEntry } from './request-log';
import type { StoredDoc } from './storage';
import type { NewCode } from './activation';
import type { CleanUpResult } from './cleanup';

export interface AccountInfo {
  uid: string;
  kind: 'sync' | 'station';
  email: string | null;
  disabled: boolean;
  teams: string[];
  ten: string;
  info: Record<string, unknown>;
}

/**
 * Thrown by `call` for a reply outside the 2xx range. `status` keeps the HTTP code so that a
 * caller can branch on it, and `message` is the server's own text or, for want of one, `HTTP 404`
 * and the like.
 */
export class AdminError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export class AdminClient {
  constructor(readonly url: string, private readonly token: string) {}

  /**
   * Carries every request to the server, directly or through `seed`. It adds the /admin prefix and
   * the bearer token; an undefined body sends neither a body nor a content type. T is a cast
   * without a runtime check, so it has to match what the path returns.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/admin${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed before the status is looked at, because a failed request carries its
    // message in the JSON too. Every reply therefore has to be JSON, even for calls that drop the
    // result: an empty body rejects here, before AdminError comes into play.
    const data = (await res.json()) as any;
    if (!res.ok) throw new AdminError(res.status, data?.error?.message ?? `HTTP ${res.status}`);
    return data as T;
  }

  info() {
    return this.call<{ url: string; projectId: string; apiKey: string; email: string; domain: string; collections: Record<string, number>; now: number; idTokenLifetime: number }>('GET', '/info');
  }

  /** Writes documents whole; `replace` empties the store first. */
  async seed(docs: SeedDoc[], replace = false): Promise<number> {
    return (await this.call<{ written: number }>('POST', '/seed', { docs, replace })).written;
  }

  async put(collection: string, id: string, fields: Fields): Promise<void> {
    await this.seed([{ collection, id, fields }]);
  }

  async docs(collection?: string): Promise<StoredDoc[]> {
    // Only undefined leaves the filter out; an empty string is still sent as `?collection=`.
    const q = collection === undefined ? '' : `?collection=${encodeURIComponent(collection)}`;
    return (await this.call<{ docs: StoredDoc[] }>('GET', `/docs${q}`)).docs;
  }

  async doc(collection: string, id: string): Promise<StoredDoc | null> {
    const q = `?collection=${encodeURIComponent(collection)}&id=${encodeURIComponent(id)}`;
    // The reply is a list even for a single id, so an empty list is what turns into null.
    return (await this.call<{ docs: StoredDoc[] }>('GET', `/docs${q}`)).docs[0] ?? null;
  }

  /** Deletes one document, a collection, or (no arguments) everything. */
  async deleteDocs(collection?: string, id?: string): Promise<number> {
    const p = new URLSearchParams();
    if (collection !== undefined) p.set('collection', collection);
    if (id !== undefined) p.set('id', id);
    return (await this.call<{ deleted: number }>('DELETE', `/docs?${p}`)).deleted;
  }

  fault(spec: FaultPlan): Promise<Fault> {
    return this.call<Fault>('POST', '/faults', spec);
  }

  async faults(): Promise<Fault[]> {
    return (await this.call<{ faults: Fault[] }>('GET', '/faults')).faults;
  }

  async clearFaults(id?: number): Promise<void> {
    // Compared with undefined and not by truthiness, so that id 0 goes out as `?id=0` and is not
    // taken for a missing id.
    await this.call('DELETE', `/faults${id === undefined ? '' : `?id=${id}`}`);
  }

  async log(since = 0): Promise<LogEntry[]> {
    return (await this.call<{ entries: LogEntry[] }>('GET', `/log?since=${since}`)).entries;
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', '/log');
  }

  makeCode(o: { teams?: string[]; ten?: string; ttlSeconds?: number } = {}): Promise<NewCode> {
    return this.call<NewCode>('POST', '/codes', o);
  }

  async accounts(): Promise<AccountInfo[]> {
    return (await this.call<{ accounts: AccountInfo[] }>('GET', '/accounts')).accounts;
  }

  /** disable: the account is refused (USER_DISABLED); tokens: its tokens end (TOKEN_EXPIRED);
   *  delete: the account is gone (USER_NOT_FOUND). Every ID token of the account stops at once. */
  async revoke(uid: string, how: 'disable' | 'tokens' | 'delete' = 'disable'): Promise<void> {
    await this.call('POST', '/revoke', { uid, how });
  }

  cleanUp(lastDate: string, o: { status?: 'xong' | 'dang-chay'; collections?: string[] } = {}): Promise<CleanUpResult> {
    // Options left undefined vanish in JSON.stringify, so the request holds only those that were
    // set.
    return this.call<CleanUpResult>('POST', '/cleanup', { lastDate, ...o });
  }

  async advanceClock(ms: number): Promise<number> {
    // Steps add up: two calls with 60000 put the clock two minutes ahead. The result is the time
    // the server reports back.
    return (await this.call<{ now: number }>('POST', '/clock', { advanceMs: ms })).now;
  }

  async setTokenLifetime(seconds: number): Promise<void> {
    await this.call('PUT', '/token-lifetime', { seconds });
  }

  /** Publishes a switch file (`body` as JSON or raw text, with a status), unpublishes it, or restores the default. */
  async setSwitchFile(o: { body: unknown; status?: number } | { published: false } | Record<string, never>): Promise<void> {
    await this.call('PUT', '/switch', o);
  }

  /** Publishes an update manifest, with a package file when given; null unpublishes. */
  async setUpdate(manifest: Record<string, unknown> | null, pkg?: { name: string; bytes: Uint8Array }): Promise<void> {
    // JSON cannot hold raw bytes, so the package travels as base64, about a third larger than the
    // file. Without `pkg` both package keys are absent, not null.
    await this.call('PUT', '/update', {
      manifest,
      ...(pkg ? { packageName: pkg.name, packageBase64: Buffer.from(pkg.bytes).toString('base64') } : {}),
    });
  }
}
