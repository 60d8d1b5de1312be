// Station enrolment (the function tramKichHoat): one-time activation codes, spent
// on use, refused when expired, and wrong tries bounded. A device (its address and
// machine) that mistyped too often waits; phones behind one address do not wait for
// each other's typing. Across all addresses wrong tries are bounded too: once too
// many came in the window, an address that sent a wrong one waits as well.
// Codes are kept only as hashes; the admin sees a code once, when it is made.
import { createHash, randomInt } from 'node:crypto';
import type { Clock } from './clock';
import type { Storage } from './storage';
import type { FunctionReply } from './seam';
import type { Identity } from './identity';
import { isObject } from './json';
import { Tries } from './tries';

export const MA_TRAM_CHU = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface ActivationOptions {
  /** Wrong tries allowed per device (caller address and machine) within the window. */
  maxTries: number;
  /** Wrong tries from all callers within the window past which an address that sent one waits. */
  maxTriesAll: number;
  windowMs: number;
  /** Default lifetime of a new code. */
  codeTtlSeconds: number;
}

export const DEFAULT_ACTIVATION: ActivationOptions = { maxTries: 5, maxTriesAll: 20, windowMs: 10 * 60_000, codeTtlSeconds: 24 * 3600 };

const MSG_FORMAT = 'Mã kích hoạt gồm 8 ký tự dạng XXXX-XXXX — kiểm tra lại';
const MSG_WRONG = 'Mã không đúng hoặc đã dùng';
const MSG_EXPIRED = 'Mã kích hoạt đã hết hạn — nhờ quản trị tạo mã mới';
const MSG_TOO_MANY = 'Thử sai quá nhiều lần — đợi khoảng 10 phút rồi thử lại';
const MSG_NO_MACHINE = 'Chưa có mã máy';

export const normaliseCode = (s: string): string => s.replace(/[\s\-\u2013]/g, '').toUpperCase();
const hashCode = (c: string) => createHash('sha256').update('ma-tram:' + c).digest('hex');
const MACHINE = /^[A-Za-z0-9_-]{1,64}$/;

export interface NewCode {
  code: string;
  /** As read out: XXXX-XXXX. */
  display: string;
  expiresAt: string;
}

export class Activation {
  private readonly byDevice: Tries;
  private readonly byAddress: Tries;
  private readonly all: Tries;

  constructor(
    private readonly st: Storage,
    private readonly clock: Clock,
    private readonly identity: Identity,
    readonly opts: ActivationOptions,
  ) {
    const now = () => clock.now();
    this.byDevice = new Tries(now, opts.maxTries, opts.windowMs);
    this.byAddress = new Tries(now, Infinity, opts.windowMs);
    this.all = new Tries(now, opts.maxTriesAll, opts.windowMs);
  }

  makeCode(o: { teams?: string[]; ten?: string; ttlSeconds?: number } = {}): NewCode {
    let code = '';
    for (let i = 0; i < 8; i++) code += MA_TRAM_CHU[randomInt(MA_TRAM_CHU.length)];
    const now = this.clock.now();
    const expires = now + (o.ttlSeconds ?? this.opts.codeTtlSeconds) * 1000;
    this.st.putCode({ hash: hashCode(code), teams: o.teams ?? ['*'], ten: o.ten ?? '', expires, used: null, created: now });
    return { code, display: `${code.slice(0, 4)}-${code.slice(4)}`, expiresAt: new Date(expires).toISOString() };
  }

  /** Whether this device must wait before its code is looked at. */
  private mustWait(addr: string, device: string): boolean {
    if (this.byDevice.wait(device) > 0) return true;
    return this.all.wait('*') > 0 && this.byAddress.count(addr) > 0;
  }

  private countWrong(addr: string, device: string): FunctionReply {
    this.byDevice.fail(device);
    this.byAddress.fail(addr);
    this.all.fail('*');
    return { status: 404, body: { error: MSG_WRONG } };
  }

  /** Answers an enrolment request from the caller address `addr`. */
  enrol(body: unknown, addr: string): FunctionReply {
    const now = this.clock.now();
    const b = isObject(body) ? body : {};
    const code = normaliseCode(typeof b.ma === 'string' ? b.ma : '');
    if (code.length !== 8 || [...code].some((c) => !MA_TRAM_CHU.includes(c))) {
      return { status: 400, body: { error: MSG_FORMAT } };
    }
    const may = typeof b.may === 'string' ? b.may.trim() : '';
    if (!MACHINE.test(may)) return { status: 400, body: { error: MSG_NO_MACHINE } };
    const device = `${addr}|${may}`;
    if (this.mustWait(addr, device)) return { status: 429, body: { error: MSG_TOO_MANY } };
    const hash = hashCode(code);
    return this.st.transaction(() => {
      const row = this.st.code(hash);
      if (!row || row.used !== null) return this.countWrong(addr, device);
      if (row.expires <= now) return { status: 410, body: { error: MSG_EXPIRED } };
      if (!this.st.spendCode(hash, now)) return this.countWrong(addr, device);
      const text = (k: string, max: number) => (typeof b[k] === 'string' ? (b[k] as string).slice(0, max) : '');
      const tenMay = text('tenMay', 100);
      const ten = row.ten || tenMay;
      const uid = `tram_${may}`;
      this.identity.upsertStation(uid, row.teams, ten, {
        may, tenMay, app: text('app', 40), ver: text('ver', 40), luc: new Date(now).toISOString(),
      });
      this.byDevice.clear(device);
      return { status: 200, body: { customToken: this.identity.mintCustomToken(uid), uid, doi: row.teams, ten } };
    });
  }
}
