// Activation codes and the revocation test used by enrolment and the token keeper.
// TODO(rules): take these from `Logic` once the station-code rules are published there.

export const MA_TRAM_CHU = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The code as typed, without blanks, hyphens or en dashes, in upper case. */
export const chuanMaTram = (s: unknown): string => String(s ?? '').replace(/[\s\-–]+/g, '').toUpperCase();

/** Exactly 8 characters of the activation alphabet (after normalising). */
export const maTramHopLe = (s: unknown): boolean => {
  const c = chuanMaTram(s);
  return c.length === 8 && [...c].every((ch) => MA_TRAM_CHU.includes(ch));
};

const REVOKED = ['USER_DISABLED', 'TOKEN_EXPIRED', 'INVALID_REFRESH_TOKEN', 'USER_NOT_FOUND'];

/** A refresh failure that means the station account was revoked. */
export const laLoiThuHoi = (msg: unknown): boolean => {
  const t = String(msg ?? '');
  return REVOKED.some((sign) => t.includes(sign));
};
