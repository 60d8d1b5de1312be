// Password change: the old password is checked here, then the new hash goes to
// the account (its station copy follows the account). A new password that
// bcrypt could not tell apart from others (past its 72nd byte) or that is only
// blanks is refused before anything is checked.
import { Logic, matKhauMoiLoi } from '../../src/rules';
import type { CloudFunction } from '../seam';
import { typed } from '../demo/typed';
import { bodyRecord, fail, findAccount, normUser, reply, str, textArg, tooManyTries } from './common';

export const MIN_PASSWORD = 6;

export const kivraDoiMatKhau: CloudFunction = async (ctx, body) => {
  const b = bodyRecord(body);
  const username = normUser(textArg(b, 'username'));
  const cu = textArg(b, 'cu');
  const moi = textArg(b, 'moi');
  if (!username || !cu || !moi) return fail(400, 'Thiếu tên đăng nhập, mật khẩu cũ hoặc mật khẩu mới');
  if (moi.length < MIN_PASSWORD) return fail(400, `Mật khẩu mới tối thiểu ${MIN_PASSWORD} ký tự`);
  const unfit = matKhauMoiLoi(moi);
  if (unfit) return fail(400, unfit);
  const acc = findAccount(ctx, username);
  const hash = acc ? str(acc.plain.password_hash) : '';
  const verdict = await ctx.passwords.check(username, cu, hash);
  if (verdict.waitMs) return tooManyTries(verdict.waitMs);
  if (!acc || !verdict.ok) return fail(403, 'Mật khẩu cũ không đúng');
  const patch = typed({ password_hash: await ctx.passwords.hash(moi), updatedAt: Logic.dauThoiGianLuu(ctx.now()) });
  ctx.putDoc('bramlo_users', acc.id, { ...acc.fields, ...patch });
  return reply(200, { ok: true });
};
