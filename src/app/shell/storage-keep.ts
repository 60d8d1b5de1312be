// Whether the browser agreed to keep the app's data when the device runs short
// of storage. The store asks once it opens and keeps the answer; where it was
// refused, unsent work lives only in storage that may be cleared, so the user
// is told once per session while something is unsent.
import { html } from 'lit-html';
import { PERSIST_KEY } from '../../store';
import { device } from './env';
import { noticeStanding, toast } from './notices';
import type { Session } from './session';
import { S } from './state';
import type { SendState } from './sync-status';

/** true: kept; false: refused; null: the platform has no such request; undefined: not answered yet. */
export type KeepAnswer = boolean | null | undefined;

export const keepAnswer = (): Promise<KeepAnswer> => device().db.getKV<KeepAnswer>(PERSIST_KEY, undefined);

/** The settings sync card's row on it (none before the answer). */
export function keepRow(a: KeepAnswer) {
  if (a === undefined) return '';
  const text = a === true
    ? html`<span class="c-ok">Được giữ — trình duyệt không tự xoá</span>`
    : a === false
      ? html`<span class="c-warn">Không được giữ — trình duyệt có thể xoá khi máy đầy bộ nhớ; phiếu chưa gửi thì mất</span>`
      : html`<span class="muted">Máy không hỏi được việc giữ dữ liệu</span>`;
  return html`<dt>Dữ liệu trên máy</dt><dd>${text}</dd>`;
}

export const KEEP_WARNING = (unsent: string): string =>
  `Trình duyệt không cho giữ dữ liệu lâu dài: ${unsent} chưa gửi có thể mất nếu máy đầy bộ nhớ — bật mạng để gửi sớm.`;

let warnedFor: Session | null = null;

/** Warns once per session when the data may be cleared and something is unsent; never over a
 *  standing notice (a save's undo): a later redraw of the chip tries again. */
export async function warnIfEvictable(s: SendState): Promise<void> {
  const user = S.user;
  if (!user || warnedFor === user || s.d.chinh <= 0 || noticeStanding()) return;
  if ((await keepAnswer()) !== false || warnedFor === user || noticeStanding()) return;
  warnedFor = user;
  toast(KEEP_WARNING(s.d.txt), 'warn');
}
