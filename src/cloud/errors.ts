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
