// Small helpers shared by the cloud functions.
import { flag, fsPlain } from '../../src/rules';
import type { CloudFunction, Fields, FunctionContext, FunctionReply } from '../seam';
import { waitMinutes } from '../tries';

export const reply = (status: number, body: unknown): FunctionReply => ({ status, body });
export const fail = (status: number, error: string): FunctionReply => reply(status, { ok: false, error });

/** A document's fields as plain values (maps and lists decoded). */
export function plainOf(fields: Fields): Record<string, unknown> {
  return fsPlain({ mapValue: { fields } }) as Record<string, unknown>;
}

/** The request body as a record of its members, or null when it is not a JSON object. */
export function bodyRecord(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** A stored value as text (stored numbers too): for documents, never for request arguments. */
export const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A request argument of the wrong type: answered 400 INVALID_ARGUMENT. */
export class BadArgument extends Error {}

/** A text argument of a request: the text, '' when absent or null; anything else is refused. */
export function textArg(b: Record<string, unknown> | null, name: string): string {
  const v = b?.[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new BadArgument(`Tham số “${name}” phải là chuỗi ký tự`);
  return v;
}

/** The function with its wrongly typed arguments answered 400 INVALID_ARGUMENT. */
export function checkedArguments(fn: CloudFunction): CloudFunction {
  return async (ctx, body) => {
    try {
      return await fn(ctx, body);
    } catch (e) {
      if (!(e instanceof BadArgument)) throw e;
      return reply(400, { ok: false, error: { code: 400, status: 'INVALID_ARGUMENT', message: e.message } });
    }
  };
}

/** The answer to a password tried too often: wait, in the server's words. */
export const tooManyTries = (waitMs: number): FunctionReply =>
  fail(429, `Sai mật khẩu quá nhiều lần — đợi khoảng ${waitMinutes(waitMs)} phút rồi thử lại`);

/** User names as login writes them: trimmed, cut at the first "@", lower case. */
export const normUser = (v: unknown): string => str(v).trim().split('@')[0].toLowerCase();

/** The document id of an account: the user name with runs of "/", blanks, "#" or "?" as one "_". */
export const accountDocId = (username: string): string => username.replace(/[/\s#?]+/g, '_');


/** The live account document of a user name in `bramlo_users`, or null. */
export function findAccount(ctx: FunctionContext, username: string): { id: string; fields: Fields; plain: Record<string, unknown> } | null {
  if (!username || username === 'admin') return null;
  const byId = ctx.getDoc('bramlo_users', accountDocId(username));
  let hit: { id: string; fields: Fields } | null = null;
  if (byId && normUser(plainOf(byId).username) === username) hit = { id: accountDocId(username), fields: byId };
  else hit = ctx.listDocs('bramlo_users').find((d) => normUser(plainOf(d.fields).username) === username) ?? null;
  if (!hit) return null;
  const plain = plainOf(hit.fields);
  return flag(plain.deleted) ? null : { ...hit, plain };
}

export const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`));

/** The team-and-day request both production functions take: the body with its day and team checked. */
export function teamDayRequest(body: unknown):
  | { ok: true; b: Record<string, unknown>; date: string; doi: string; to: string }
  | { ok: false; reply: FunctionReply } {
  const b = bodyRecord(body) ?? {};
  const date = textArg(b, 'date');
  const doi = textArg(b, 'idphongban').trim();
  const to = textArg(b, 'idbophan').trim();
  if (!isDay(date)) return { ok: false, reply: reply(400, { error: 'Ngày không hợp lệ (cần YYYY-MM-DD)' }) };
  if (!doi) return { ok: false, reply: reply(400, { error: 'Thiếu đội (idphongban)' }) };
  return { ok: true, b, date, doi, to };
}
