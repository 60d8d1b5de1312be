// What a failed write means, told by the reply's status and code only: a
// refusal that settles one record, a stale read to rebuild from, or a failure
// that ends the push with everything still pending.

export const REJECT_CODES = ['PERMISSION_DENIED', 'NOT_FOUND', 'FAILED_PRECONDITION'] as const;

export function errInfo(e: unknown): { code: string; status: number; message: string; signIn: boolean } {
  const err = (e ?? {}) as { code?: unknown; status?: unknown; message?: unknown; signIn?: unknown };
  const message = typeof err.message === 'string' && err.message ? err.message : String(e);
  return { code: err.code ? String(err.code) : '', status: Number(err.status) || 0, message, signIn: err.signIn === true };
}

/**
 * A refusal of the write itself, told by the reply's status and code (never
 * its wording): it settles one record. No token (sign-in refused), the
 * network, a time-out, 401, 429 and every 5xx end the push instead, with
 * everything still pending.
 */
export function isRejected(e: unknown): boolean {
  const { code, status, signIn } = errInfo(e);
  if (signIn || status === 401 || status === 429 || status >= 500) return false;
  if (status === 403 || status === 404) return true;
  return status >= 400 && (REJECT_CODES as readonly string[]).includes(code);
}

/**
 * A write the server will never take as it stands. Besides the refusals, a
 * write called invalid (400 INVALID_ARGUMENT) is set aside the same way inside
 * a commit: sent again it would fail every cycle and hold up everything behind it.
 */
export function refusedWrite(e: unknown): boolean {
  const { code, status, signIn } = errInfo(e);
  return isRejected(e) || (!signIn && status === 400 && code === 'INVALID_ARGUMENT');
}

/** The server copy a write was built from has changed since it was read (its precondition failed). */
export function staleWrite(e: unknown): boolean {
  const { code, status, signIn } = errInfo(e);
  return !signIn && (status === 400 || status === 409) && (code === 'FAILED_PRECONDITION' || code === 'ALREADY_EXISTS');
}

/** Why a write was refused, as kept on the record. */
export function syncErrText(e: unknown): string {
  const { code, message } = errInfo(e);
  return (code || message || 'rejected').slice(0, 200);
}
