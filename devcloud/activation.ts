// Station enrolment (the function tramKichHoat): one-time activation codes, spent
// on use, refused when expired, and a limit on wrong tries per caller address.
// Codes are kept only as hashes; the admin sees a code once, when it is made.
import { createHash, randomInt } from 'node:crypto';
import type { Clock } from './clock';
import type { Storage } from './storage';
import type { FunctionReply } from './seam';
import type { Identity } from './identity';
import { isObject } from './json';

export const MA_TRAM_CHU = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface ActivationOptions {
  /** Wrong tries allowed per caller address within the window. */
  maxTries: number;
  windowMs: number;
  /** Default lifetime of a new code. */
  codeTtlSeconds: number;
}

export const DEFAULT_ACTIVATION: ActivationOptions = { maxTries: 5, windowMs: 10 * 60_000, codeTtlSeconds: 24 * 3600 };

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
  private wrong = new Map<string, number[]>();

  constructor(
    private readonly st: Storage,
    private readonly clock: Clock,
    private readonly identity: Identity,
    readonly opts: ActivationOptions,
  ) {}

  makeCode(o: { teams?: string[]; ten?: string; ttlSeconds?: number } = {}): NewCode {
    let code = '';
    for (let i = 0; i < 8; i++) code += MA_TRAM_CHU[randomInt(MA_TRAM_CHU.length)];
    const now = this.clock.now();
    const expires = now + (o.ttlSeconds ?? this.opts.codeTtlSeconds) * 1000;
    this.st.putCode({ hash: hashCode(code), teams: o.teams ?? ['*'], ten: o.ten ?? '', expires, used: null, created: now });
    return { code, display: `${code.slice(0, 4)}-${code.slice(4)}`, expiresAt: new Date(expires).toISOString() };
  }

  private tooMany(addr: string, now: number): boolean {
    const recent = (this.wrong.get(addr) ?? []).filter((t) => t > now - this.opts.windowMs);
    this.wrong.set(addr, recent);
    return recent.length >= this.opts.maxTries;
  }

  private countWrong(addr: string, now: number): FunctionReply {
    this.wrong.get(addr)!.push(now);
    return { status: 404, body: { error: MSG_WRONG } };
  }

  /** Answers an enrolment request from the caller address `addr`. */
  enrol(body: unknown, addr: string): FunctionReply {
    const now = this.clock.now();
    if (this.tooMany(addr, now)) return { status: 429, body: { error: MSG_TOO_MANY } };
    const b = isObject(body) ? body : {};
    const code = normaliseCode(typeof b.ma === 'string' ? b.ma : '');
    if (code.length !== 8 || [...code].some((c) => !MA_TRAM_CHU.includes(c))) {
      return { status: 400, body: { error: MSG_FORMAT } };
    }
    const may = typeof b.may === 'string' ? b.may.trim() : '';
    if (!MACHINE.test(may)) return { status: 400, body: { error: MSG_NO_MACHINE } };
    const hash = hashCode(code);
    return this.st.transaction(() => {
      const row = this.st.code(hash);
      if (!row || row.used !== null) return this.countWrong(addr, now);
      if (row.expires <= now) return { status: 410, body: { error: MSG_EXPIRED } };
      if (!this.st.spendCode(hash, now)) return this.countWrong(addr, now);
      const text = (k: string, max: number) => (typeof b[k] === 'string' ? (b[k] as string).slice(0, max) : '');
      const tenMay = text('tenMay', 100);
      const ten = row.ten || tenMay;
      const uid = `tram_${may}`;
      this.identity.upsertStation(uid, row.teams, ten, {
        may, tenMay, app: text('app', 40), ver: text('ver', 40), luc: new Date(now).toISOString(),
      });
      this.wrong.delete(addr);
      return { status: 200, body: { customToken: this.identity.mintCustomToken(uid), uid, doi: row.teams, ten } };
    });
  }
}
