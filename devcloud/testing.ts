// Helpers for protocol tests: a devcloud on loopback with in-memory data, and
// plain HTTP calls to it as a device would make them.
import { startDevcloud, type Devcloud, type DevcloudOptions } from './server';
import { AdminClient } from './client';
import { RULES, type Rules } from './plugins';
import { DEFAULT_PASSWORD_GUARD, PasswordGuard } from './password-guard';
import { directHasher } from './hash-pool';
import type { PasswordChecks } from './seam';

/** The password checks of a function called without a server: hashing on this thread, the usual limits. */
export const localPasswords = (now: () => number = Date.now): PasswordChecks =>
  new PasswordGuard(now, directHasher, DEFAULT_PASSWORD_GUARD).forCaller('test');

export interface TestCloud {
  cloud: Devcloud;
  admin: AdminClient;
  /** The document root path under /fs: /fs/v1/projects/{p}/databases/(default)/documents */
  docs: string;
  /** The resource name of a document (raw id, as the server answers it). */
  name(collection: string, id: string): string;
  /** An HTTP call; `path` is under the base address. */
  call(method: string, path: string, body?: unknown, token?: string | null, headers?: Record<string, string>): Promise<{ status: number; body: any; headers: Headers }>;
  /** Signs in with the shared sync account and returns the ID token. */
  syncToken(): Promise<string>;
  close(): Promise<void>;
}

/** Lets every read and write through: for tests of the protocol itself, which say so by passing it. */
export const ALLOW_ALL: Rules = { checkRead: () => null, checkWrite: () => null };

/** A devcloud with in-memory data on a free port, with the device rules of the real server
 *  unless `rules` says otherwise. */
export async function startTestCloud(o: DevcloudOptions = {}): Promise<TestCloud> {
  const cloud = await startDevcloud({ data: ':memory:', port: 0, rules: RULES, ...o });
  const admin = new AdminClient(cloud.url, cloud.adminToken);
  const root = `projects/${cloud.projectId}/databases/(default)/documents`;
  const call: TestCloud['call'] = async (method, path, body, token, headers = {}) => {
    const res = await fetch(cloud.url + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {}
    return { status: res.status, body: data, headers: res.headers };
  };
  return {
    cloud, admin, call,
    docs: `/fs/v1/${root}`,
    name: (c, id) => `${root}/${c}/${id.replaceAll('/', '%2F')}`,
    async syncToken() {
      const r = await call('POST', `/idt/v1/accounts:signInWithPassword?key=${cloud.apiKey}`, {
        email: cloud.email, password: cloud.password, returnSecureToken: true,
      });
      if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
      return r.body.idToken as string;
    },
    close: () => cloud.close(),
  };
}
