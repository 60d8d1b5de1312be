// What a new password must be beyond its minimum length: bcrypt reads only its
// first 72 bytes (a longer one would also open with any tail past them), and a
// password of blanks alone is no password.

/** The most UTF-8 bytes of a password that bcrypt reads. */
export const MAT_KHAU_MAX_BYTE = 72;

/** The length of `s` in UTF-8 bytes (an unpaired surrogate counts as the 3 bytes of its replacement). */
export function soByteUtf8(s: string): number {
  let n = 0;
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

/** Why `pw` cannot be a new password (blank, or longer than bcrypt reads), or null when it can. */
export function matKhauMoiLoi(pw: string): string | null {
  if (!pw.trim()) return 'Mật khẩu mới không được chỉ toàn khoảng trắng';
  if (soByteUtf8(pw) > MAT_KHAU_MAX_BYTE) {
    return `Mật khẩu mới dài quá — tối đa ${MAT_KHAU_MAX_BYTE} byte (chữ có dấu tính 2–3 byte), đặt ngắn hơn`;
  }
  return null;
}
