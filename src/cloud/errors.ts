// Failures of the cloud client: a Vietnamese message plus the tags by which
// callers tell a refusal from a lost network (never by the wording).

export interface CloudError extends Error {
  /** HTTP status of the reply that was refused. */
  status?: number;
  /** The server's error status (PERMISSION_DENIED, NOT_FOUND, …), or ''. */
  code?: string;
  /** A function's message for the user, in Vietnamese. */
  loiMayChu?: string;
  /** The network was lost: no answer came from the server. */
  mat?: boolean;
  /** A station token refresh refused because the station was revoked. */
  thuHoi?: boolean;
  /** A listing stopped before the end of the collection. */
  cut?: boolean;
  /** No token could be had (sign-in or token refresh refused): nothing was sent, nothing refused. */
  signIn?: boolean;
  /** A status-200 reply whose body is not the answer asked for (a gateway's page, a cut body). */
  malformed?: boolean;
  /** The wait the server asked for (`Retry-After`), in milliseconds. */
  retryAfterMs?: number;
}

/**
 * What kind of failure ended an operation, for screens and the cycle: no
 * network, no token, the server refused, the server is overloaded, or any
 * other server fault. Decided from tags and status, never from wording.
 */
export type ErrorKind = 'offline' | 'signin' | 'refused' | 'busy' | 'server';

const REFUSED_STATUS = new Set([400, 403, 404, 409, 412]);
const REFUSED_CODES = new Set(['PERMISSION_DENIED', 'NOT_FOUND', 'FAILED_PRECONDITION', 'INVALID_ARGUMENT', 'ALREADY_EXISTS']);

export function errorKind(e: unknown): ErrorKind {
  const err = (e ?? {}) as CloudError & { name?: unknown; kind?: unknown };
  if (err.name === 'HttpFailure' || err.mat) return 'offline';
  const status = Number(err.status) || 0;
  if (status === 429 || status === 503 || err.code === 'RESOURCE_EXHAUSTED' || err.code === 'UNAVAILABLE') return 'busy';
  if (err.signIn || status === 401 || err.code === 'UNAUTHENTICATED') return 'signin';
  if (err.malformed) return 'server';
  if (REFUSED_STATUS.has(status) || REFUSED_CODES.has(String(err.code ?? ''))) return 'refused';
  return 'server';
}

/** Marks a failure to get a token as such; a lost network stays a lost network. */
export function signInFailure(e: unknown): unknown {
  if (e && typeof e === 'object' && (e as { name?: unknown }).name !== 'HttpFailure' && !(e as CloudError).mat) {
    (e as CloudError).signIn = true;
  }
  return e;
}

export function cloudError(message: string, tags: Omit<CloudError, 'name' | 'message'> = {}): CloudError {
  return Object.assign(new Error(message), tags);
}

/** The reply's error object: `{error}` or, as query replies send it, `[{error}]`. */
function errorOf(data: unknown): Record<string, unknown> | undefined {
  const d = Array.isArray(data) ? data[0] : data;
  const e = d && typeof d === 'object' ? (d as { error?: unknown }).error : undefined;
  return e && typeof e === 'object' ? (e as Record<string, unknown>) : undefined;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What went wrong, in the server's words: the error's message, else its status, else the reply text, else "HTTP {status}". */
export function errMsg(reply: { status: number; data: unknown }): string {
  const e = errorOf(reply.data);
  const said = text(e?.message) || text(e?.status);
  if (said) return said;
  if (typeof reply.data === 'string' && reply.data) return reply.data.slice(0, 200);
  return `HTTP ${reply.status}`;
}

/** The server's error status (PERMISSION_DENIED, …), or ''. */
export function errCode(reply: { data: unknown }): string {
  return text(errorOf(reply.data)?.status);
}

export const isOk = (status: number): boolean => status >= 200 && status <= 299;
