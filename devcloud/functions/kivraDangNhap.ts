// Server login for an account the station does not hold: checks the password
// against the account's bcrypt hash and answers the account's profile.
import type { CloudFunction } from '../seam';
import { flag } from '../../src/rules';
import { bodyRecord, fail, findAccount, normUser, reply, str, textArg, tooManyTries } from './common';

export const kivraDangNhap: CloudFunction = async (ctx, body) => {
  const b = bodyRecord(body);
  const username = normUser(textArg(b, 'username'));
  const matKhau = textArg(b, 'matKhau');
  if (!username || !matKhau) return fail(400, 'Thiếu tên đăng nhập hoặc mật khẩu');
  const acc = findAccount(ctx, username);
  const hash = acc ? str(acc.plain.password_hash) : '';
  const verdict = await ctx.passwords.check(username, matKhau, hash);
  if (verdict.waitMs) return tooManyTries(verdict.waitMs);
  // The same answer for an unknown account and a wrong password.
  if (!acc || !verdict.ok) return reply(200, { ok: false, error: 'Mật khẩu không đúng' });
  const a = acc.plain;
  return reply(200, {
    ok: true,
    user: {
      username: str(a.username) || username,
      fullName: str(a.fullName),
      role: str(a.role) || 'user',
      defaultDoi: a.defaultDoi ?? null,
      defaultTo: a.defaultTo ?? null,
      allowManualInput: flag(a.allowManualInput),
      allowEdit: flag(a.allowEdit),
      chucDanh: str(a.chucDanh),
      active: a.active === undefined || a.active === null ? true : flag(a.active),
    },
  });
};
