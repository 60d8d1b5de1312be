// Business days and time stamps. Business time is Vietnam time (UTC+7, no
// summer time) whatever zone the device is set to.
import { nowMs } from './now';

export const VN_OFFSET = 7 * 3600 * 1000;

// Desktop form: "YYYY-MM-DD HH:MM[:SS[.fff…]]" in UTC, fields not range-checked.
const DESKTOP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;
// ISO 8601 date or date-time, with optional zone.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

function fractionMs(f: string | undefined): number {
  return f ? Number((f.slice(0, 3) + '00').slice(0, 3)) : 0;
}

function zoneOffsetMs(zone: string | undefined): number {
  // No zone on a date-time: it was written in business time.
  if (zone === undefined) return VN_OFFSET;
  if (zone.toUpperCase() === 'Z') return 0;
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
  const ms = (Number(m[2]) * 60 + Number(m[3])) * 60000;
  return m[1] === '-' ? -ms : ms;
}

function readIso(text: string): number {
  const m = ISO.exec(text);
  if (!m) return 0;
  const [, y, mo, d, h, mi, s, f, zone] = m;
  const month = Number(mo), day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return 0;
  if (h === undefined) return Date.UTC(Number(y), month - 1, day);
  const hour = Number(h), minute = Number(mi), second = Number(s ?? 0);
  if (hour > 24 || minute > 59 || second > 59) return 0;
  const utc = Date.UTC(Number(y), month - 1, day, hour, minute, second, fractionMs(f));
  return utc - zoneOffsetMs(zone);
}

/** A stored or desktop time stamp as a moment in ms; 0 when absent or unreadable. */
export function msThoiDiem(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v instanceof Date) {
    const t = v.getTime();
    return Number.isFinite(t) ? t : 0;
  }
  if (typeof v !== 'string') return 0;
  const text = v.trim();
  const m = DESKTOP.exec(text);
  if (m) {
    const [, y, mo, d, h, mi, s, f] = m;
    return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), fractionMs(f));
  }
  const ms = readIso(text);
  return Number.isFinite(ms) ? ms : 0;
}

function invalidTime(): never {
  throw new RangeError('Invalid time value');
}

/** A moment from any accepted input; nothing, 0 or '' is now. */
function msCua(v: unknown, now: number): number {
  if (v === null || v === undefined || v === 0 || v === '') return now;
  if (typeof v === 'number') return Number.isFinite(v) ? v : invalidTime();
  if (v instanceof Date) {
    const t = v.getTime();
    return Number.isFinite(t) ? t : invalidTime();
  }
  if (typeof v === 'string') return msThoiDiem(v) || invalidTime();
  return invalidTime();
}

/** ISO text of the moment shifted to Vietnam time: its fields are the Vietnam calendar and clock. */
function vnISO(v: unknown, now: number): string {
  const d = new Date(msCua(v, now) + VN_OFFSET);
  if (!Number.isFinite(d.getTime())) invalidTime();
  return d.toISOString();
}

export function localDate(v?: unknown, now: number = nowMs()): string {
  return vnISO(v, now).slice(0, 10);
}

export const ngayVN = localDate;

export function vnTime(v?: unknown, now: number = nowMs()): string {
  return vnISO(v, now).slice(11, 16);
}

export function vnDateTime(v?: unknown, now: number = nowMs()): string {
  return vnISO(v, now).slice(0, 19);
}

export function gioVN(v?: unknown, now: number = nowMs()): string {
  return vnISO(v, now).slice(0, 23) + '+07:00';
}

/** `dd/mm/yyyy HH:mm` in Vietnam time; empty when missing or unreadable. */
export function dinhDangVN(v: unknown): string {
  const ms = msThoiDiem(v);
  if (!ms) return '';
  const iso = new Date(ms + VN_OFFSET).toISOString();
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${iso.slice(11, 16)}`;
}

/** The current moment as a stored time stamp (ISO UTC with `Z`). */
export function dauThoiGianLuu(now: number = nowMs()): string {
  return new Date(now).toISOString();
}

/** The business day n calendar days after `day`; no clock and no zone take part. */
export function addDays(day: string, n: number): string {
  const parts = String(day ?? '').split('-');
  if (parts.length !== 3 || parts.some((p) => p.trim() === '' || !Number.isFinite(Number(p)))) invalidTime();
  const [y, m, d] = parts.map(Number);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0–99 as written.
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d + Math.trunc(Number(n) || 0));
  if (!Number.isFinite(t.getTime())) invalidTime();
  return t.toISOString().slice(0, 10);
}

const DMY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}:\d{2}))?/;

/** Display form of a date text as written: `dd/mm/yyyy` (or `dd/mm`), plus `HH:MM` when present. */
export function dmy(v: unknown, short = false): string {
  if (v === null || v === undefined) return '';
  const text = String(v);
  const m = DMY.exec(text);
  if (!m) return text;
  const date = short ? `${m[3]}/${m[2]}` : `${m[3]}/${m[2]}/${m[1]}`;
  return m[4] ? `${date} ${m[4]}` : date;
}
