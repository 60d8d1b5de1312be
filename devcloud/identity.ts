// Identities and tokens: the shared sync account (e-mail and password), station
// accounts (reached by custom tokens minted at enrolment), random ID tokens with a
// set lifetime, refresh tokens, and revocation. Tokens and passwords are kept only
// as hashes.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Caller } from './seam';
import type { Clock } from './clock';
import type { AccountRow, Storage } from './storage';
import { ApiError } from './errors';
import { isObject } from './json';

/**
 * Fixed uid of the one shared account. setSyncAccount reads and writes under it, so a new e-mail
 * replaces the old one on the same row instead of adding a second account.
 */
export const SYNC_UID = 'dong-bo-chung';
export const CUSTOM_TOKEN_LIFETIME_S = 3600;

/** Sign-in and token errors carry the reason as their message, as the real services do. */
export class AuthError extends ApiError {
  /**
   * The reason becomes the message, with HTTP status 400 for each sign-in or token error; body()
   * then repeats that message inside the errors list.
   */
  constructor(reason: string) {
    super(400, 'INVALID_ARGUMENT', reason);
  }

  override body() {
    const b = super.body();
    return { error: { ...b.error, errors: [{ message: this.message, domain: 'global', reason: 'invalid' }] } };
  }
}

/**
 * Unsalted on purpose of lookup: the same token must give the same digest, since the digest is the
 * key by which rows are found. With 32 random bytes per token there is nothing guessable for a
 * salt to protect.
 */
const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

/**
 * Stored as three parts, "scrypt$salt$hash". Base64 has no "$", so passwordMatches can split on
 * it. Both sides use scrypt's default cost, so changing the cost here alone would make the right
 * password fail.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`;
}

const scryptAsync = promisify(scrypt) as (p: string, salt: Buffer, len: number) => Promise<Buffer>;

/** Checked on the thread pool, so that sign-ins do not hold up other requests. */
async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  // An account without a password (null, as stations have) becomes an empty text, whose algo part
  // is not "scrypt", so it matches no password instead of throwing.
  const [algo, salt, hash] = (stored ?? '').split('$');
  if (algo !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  // Deriving want.length bytes keeps the two buffers equally long; timingSafeEqual throws on
  // different lengths.
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length);
  return timingSafeEqual(want, got);
}

export type Revocation = 'disable' | 'tokens' | 'delete';

export interface TokenPair {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  uid: string;
}

export class Identity {
  constructor(
    private readonly st: Storage,
    private readonly clock: Clock,
    private readonly projectId: string,
    /** ID token lifetime in seconds. */
    public idTokenLifetime: number,
  ) {}

  /** Creates or resets the shared sync account with this e-mail and password. */
  setSyncAccount(email: string, password: string): void {
    // The old validAfter is carried over, so resetting the password neither revokes live tokens
    // nor revives revoked ones. A disabled account is enabled again.
    const cur = this.st.account(SYNC_UID);
    this.st.putAccount({
      uid: SYNC_UID, kind: 'sync', email: email.toLowerCase(), pwHash: hashPassword(password),
      disabled: false, teams: [], ten: '', info: {}, validAfter: cur?.validAfter ?? 0, created: cur?.created ?? this.clock.now(),
    });
  }

  /** Creates a station account, or re-opens it; tokens issued before (also to an account
   *  of the same id that was deleted) stay revoked. */
  upsertStation(uid: string, teams: string[], ten: string, info: Record<string, unknown>): AccountRow {
    const cur = this.st.account(uid);
    const row: AccountRow = {
      uid, kind: 'station', email: null, pwHash: null, disabled: false, teams, ten, info,
      validAfter: this.st.lastTokenSeq(), created: cur?.created ?? this.clock.now(),
    };
    this.st.putAccount(row);
    return row;
  }

  account(uid: string): AccountRow | null {
    return this.st.account(uid);
  }

  accounts(): AccountRow[] {
    return this.st.accounts();
  }

  /**
   * Returns false for an unknown uid. "disable" and "tokens" both invalidate the tokens issued so
   * far; "disable" also blocks new sign-ins until the account is set up again.
   */
  revoke(uid: string, how: Revocation): boolean {
    const a = this.st.account(uid);
    if (!a) return false;
    // The tokens of a deleted account stay, so that a refresh learns USER_NOT_FOUND.
    if (how === 'delete') return this.st.deleteAccount(uid);
    if (how === 'disable') a.disabled = true;
    // Revocation compares sequence numbers, not times, so tokens issued in the same millisecond
    // are still told apart. With validAfter at 41, a token with seq 41 is refused and one with seq
    // 42 passes.
    a.validAfter = this.st.lastTokenSeq();
    this.st.putAccount(a);
    return true;
  }

  /**
   * The account is not looked up here; signInWithCustomToken checks that it exists and is enabled.
   * The plain token is returned once, and the store gets its digest.
   */
  mintCustomToken(uid: string): string {
    const t = newToken();
    const now = this.clock.now();
    this.st.putToken(hashToken(t), { kind: 'custom', uid, issued: now, expires: now + CUSTOM_TOKEN_LIFETIME_S * 1000 });
    return t;
  }

  /**
   * Sign-ins pass null and get a new refresh token; refresh() passes the one it was given, which
   * is handed back unchanged beside a new ID token.
   */
  private issue(uid: string, refresh: string | null): TokenPair {
    const now = this.clock.now();
    this.st.dropExpiredTokens(now);
    const idToken = newToken();
    // Lifetimes are in seconds and the clock in milliseconds: 3600 becomes 3,600,000 added to now.
    this.st.putToken(hashToken(idToken), { kind: 'id', uid, issued: now, expires: now + this.idTokenLifetime * 1000 });
    let refreshToken = refresh;
    if (!refreshToken) {
      refreshToken = newToken();
      this.st.putToken(hashToken(refreshToken), { kind: 'refresh', uid, issued: now, expires: null });
    }
    return { idToken, refreshToken, expiresIn: String(this.idTokenLifetime), uid };
  }

  async signInWithPassword(body: unknown) {
    const b = isObject(body) ? body : {};
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!email || !email.includes('@')) throw new AuthError('INVALID_EMAIL');
    if (typeof b.password !== 'string' || !b.password) throw new AuthError('MISSING_PASSWORD');
    const a = this.st.accountByEmail(email);
    if (!a) throw new AuthError('EMAIL_NOT_FOUND');
    if (!(await passwordMatches(b.password, a.pwHash))) throw new AuthError('INVALID_PASSWORD');
    // Tested after the password, so a wrong password on a disabled account answers
    // INVALID_PASSWORD.
    if (a.disabled) throw new AuthError('USER_DISABLED');
    const t = this.issue(a.uid, null);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse', localId: a.uid, email: a.email, displayName: '',
      idToken: t.idToken, registered: true, refreshToken: t.refreshToken, expiresIn: t.expiresIn,
    };
  }

  signInWithCustomToken(body: unknown) {
    const b = isObject(body) ? body : {};
    if (typeof b.token !== 'string' || !b.token) throw new AuthError('MISSING_CUSTOM_TOKEN');
    const row = this.st.token(hashToken(b.token));
    // A token is refused from the very millisecond of its expiry, and a row without an expiry
    // counts as expired.
    if (!row || row.kind !== 'custom' || (row.expires ?? 0) <= this.clock.now()) throw new AuthError('INVALID_CUSTOM_TOKEN');
    const a = this.st.account(row.uid);
    if (!a) throw new AuthError('USER_NOT_FOUND');
    if (a.disabled) throw new AuthError('USER_DISABLED');
    if ((row.seq ?? 0) <= a.validAfter) throw new AuthError('INVALID_CUSTOM_TOKEN');
    const t = this.issue(a.uid, null);
    return {
      kind: 'identitytoolkit#VerifyCustomTokenResponse', idToken: t.idToken, refreshToken: t.refreshToken,
      expiresIn: t.expiresIn, isNewUser: false,
    };
  }

  refresh(body: unknown) {
    const b = isObject(body) ? body : {};
    if (b.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    if (typeof b.refresh_token !== 'string' || !b.refresh_token) throw new AuthError('MISSING_REFRESH_TOKEN');
    const row = this.st.token(hashToken(b.refresh_token));
    if (!row || row.kind !== 'refresh') throw new AuthError('INVALID_REFRESH_TOKEN');
    const a = this.st.account(row.uid);
    if (!a) throw new AuthError('USER_NOT_FOUND');
    if (a.disabled) throw new AuthError('USER_DISABLED');
    // Refresh tokens carry no expiry, so this comparison is what ends one while its account exists
    // and is enabled.
    if ((row.seq ?? 0) <= a.validAfter) throw new AuthError('TOKEN_EXPIRED');
    const t = this.issue(a.uid, b.refresh_token);
    return {
      access_token: t.idToken, expires_in: t.expiresIn, token_type: 'Bearer', refresh_token: t.refreshToken,
      id_token: t.idToken, user_id: a.uid, project_id: this.projectId,
    };
  }

  /** The caller of a request with this ID token, or null when the token is not (or no longer) valid. */
  callerOf(idToken: string): Caller | null {
    const row = this.st.token(hashToken(idToken));
    if (!row || row.kind !== 'id' || (row.expires ?? 0) <= this.clock.now()) return null;
    const a = this.st.account(row.uid);
    // The account is read again on each call, so disabling, deleting or revoking takes effect on
    // the next request, before the ID token expires.
    if (!a || a.disabled || (row.seq ?? 0) <= a.validAfter) return null;
    if (a.kind !== 'station') return { kind: 'sync', uid: a.uid };
    // Without a usable "may" in info, the machine name comes from the uid: "tram_st2" gives "st2".
    const may = typeof a.info.may === 'string' && a.info.may ? a.info.may : a.uid.replace(/^tram_/, '');
    // The teams are copied, so a caller that changes its list leaves the account row's array
    // alone.
    return { kind: 'station', uid: a.uid, teams: [...a.teams], machine: may };
  }
}
