// Password change from an enrolled station: the old password is checked here,
// then the new hash goes to the account (its station copy follows the account).
import bcrypt from 'bcryptjs';
import { Logic } from '../../src/rules';
import type { CloudFunction } from '../seam';
import { typed } from '../demo/typed';
import { bodyRecord, fail, findAccount, normUser, reply, str } from './common';

export const MIN_PASSWORD = 6;

export const kivraDoiMatKhau: CloudFunction = async (ctx, body) => {
  const b = bodyRecord(body);
  const username = normUser(b?.username);
  const cu = str(b?.cu);
  const moi = str(b?.moi);
  if (!username || !cu || !moi) return fail(400, 'Thiếu tên đăng nhập, mật khẩu cũ hoặc mật khẩu mới');
  if (moi.length < MIN_PASSWORD) return fail(400, `Mật khẩu mới tối thiểu ${MIN_PASSWORD} ký tự`);
  const acc = findAccount(ctx, username);
  const hash = acc ? str(acc.plain.password_hash) : '';
  if (!acc || !hash || !(await bcrypt.compare(cu, hash).catch(() => false))) {
    return fail(403, 'Mật khẩu cũ không đúng');
  }
  const patch = typed({ password_hash: await bcrypt.hash(moi, 10), updatedAt: Logic.dauThoiGianLuu(ctx.now()) });
  ctx.putDoc('bramlo_users', acc.id, { ...acc.fields, ...patch });
  return reply(200, { ok: true });
};
