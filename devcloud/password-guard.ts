// Password guessing through the login and password-change functions is bounded:
// a few wrong passwords per account, and some more per caller (a device's account
// and address), within a window; past that the answer is to wait, and no hash is
// checked until the window lets the account and the caller try again.
import type { Hasher, PasswordChecks, PasswordVerdict } from './seam';
import { Tries } from './tries';

export interface PasswordGuardOptions {
  perAccount: number;
  perCaller: number;
  windowMs: number;
}

export const DEFAULT_PASSWORD_GUARD: PasswordGuardOptions = { perAccount: 5, perCaller: 20, windowMs: 15 * 60_000 };

export class PasswordGuard {
  private readonly accounts: Tries;
  private readonly callers: Tries;

  constructor(now: () => number, private readonly hasher: Hasher, opts: PasswordGuardOptions) {
    this.accounts = new Tries(now, opts.perAccount, opts.windowMs);
    this.callers = new Tries(now, opts.perCaller, opts.windowMs);
  }

  /** The checks of one request from the caller `callerKey`. */
  forCaller(callerKey: string): PasswordChecks {
    return {
      check: (account, password, hash) => this.check(account, callerKey, password, hash),
      hash: (password) => this.hasher.hash(password, 10),
    };
  }

  private async check(account: string, caller: string, password: string, hash: string): Promise<PasswordVerdict> {
    const waitMs = Math.max(this.accounts.wait(account), this.callers.wait(caller));
    if (waitMs > 0) return { ok: false, waitMs };
    // Counted before the check, so that tries sent all at once are bounded too.
    this.accounts.fail(account);
    this.callers.fail(caller);
    const ok = !!hash && (await this.hasher.compare(password, hash));
    if (ok) {
      this.accounts.clear(account);
      this.callers.forgive(caller);
    }
    return { ok, waitMs: 0 };
  }
}
