// The one request routine: every call to the server goes out through here,
// addressed under the server in use at the moment it is sent.
import type { HttpMethod, Platform } from '../platform';

export type Service = 'fs' | 'idt' | 'st' | 'fn';

export interface Reply {
  status: number;
  /** The body read as JSON when it parses, else its text. */
  data: unknown;
  /** The wait the server asked for with `Retry-After`, in ms. */
  retryAfterMs?: number;
}

const CONNECT_MS = 15_000;
const DEFAULT_MS = 30_000;
/** The fixed Referer of the native build: the loopback origin over plain HTTP. */
const NATIVE_REFERER = 'http://localhost';

export interface RequestDeps {
  platform: Platform;
  server(): string;
  /** The ID token held, if any (never fetched here). */
  heldToken(): string | null;
}

export type Requester = (method: HttpMethod, service: Service, path: string, body?: unknown, timeoutMs?: number) => Promise<Reply>;

/** `Retry-After` as a wait in ms: seconds, or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(v: string | undefined, now: number): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(v)) return Number(v) * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export function createRequester({ platform, server, heldToken }: RequestDeps): Requester {
  return async (method, service, path, body, timeoutMs) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (platform.device.native) headers.Referer = NATIVE_REFERER;
    const token = service === 'fs' ? heldToken() : null;
    if (token) headers.Authorization = `Bearer ${token}`;
    const r = await platform.http.request({
      method,
      url: `${server()}/${service}${path}`,
      headers,
      body,
      connectTimeoutMs: CONNECT_MS,
      timeoutMs: timeoutMs ?? DEFAULT_MS,
    });
    const wait = retryAfterMs(r.headers?.['retry-after'], platform.clock.now());
    return wait === undefined ? { status: r.status, data: r.data } : { status: r.status, data: r.data, retryAfterMs: wait };
  };
}
