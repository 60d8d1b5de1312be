// Small helpers shared by the cloud functions.
import { flag, fsPlain } from '../../src/rules';
import type { Fields, FunctionContext, FunctionReply } from '../seam';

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

export const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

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
  const date = b.date;
  if (!isDay(date)) return { ok: false, reply: reply(400, { error: 'Ngày không hợp lệ (cần YYYY-MM-DD)' }) };
  const doi = str(b.idphongban).trim();
  if (!doi) return { ok: false, reply: reply(400, { error: 'Thiếu đội (idphongban)' }) };
  return { ok: true, b, date, doi, to: str(b.idbophan).trim() };
}
