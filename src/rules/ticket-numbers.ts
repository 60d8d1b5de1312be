// Ticket numbers, the two-character machine code inside them, the station
// activation code, and the heartbeat document of a device.
import { nowMs } from './now';
import { txt } from './record-fields';
import { asList, plainMap } from './typed-values';

export interface TicketNumberParts {
  yymm: string;
  ma: string;
  stt: number;
  moi: boolean;
}

export interface DeviceCodeEntry {
  machine: string;
  code: string;
  name: string;
}

export interface MachineCode {
  code: string;
  tam: boolean;
  name: string;
  trung: { machine: string; name: string }[];
}

/** The device identity fields the machine code reads. */
export interface MachineIds {
  id?: unknown;
  short?: unknown;
}

export interface HeartbeatDoc {
  may: string;
  tenMay: string;
  app: 'mobile';
  ver: string;
  cheDo: 'tram' | 'sync';
  user: string;
  lastSeen: string;
}

/** A plain text value; objects and lists are not texts. */
const plainText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** A machine code: exactly two of A-Z and 0-9 once case and separators are dropped; else empty. */
export function chuanMa(s: unknown): string {
  const code = txt(s).toUpperCase().replace(/[^A-Z0-9]/g, '');
  return code.length === 2 ? code : '';
}

const machineKey = (v: unknown): string => txt(v).trim().toLowerCase();

/** The temporary code of a device without an assignment: FNV-1a of its short id, in base 36. */
export function maMayTam(short: unknown): string {
  const key = machineKey(short);
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return (h % 1296).toString(36).toUpperCase().padStart(2, '0');
}

function deviceEntry(v: unknown): DeviceCodeEntry | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const el = v as Record<string, unknown>;
  const machine = plainText(el.machine).trim();
  const code = chuanMa(plainText(el.code));
  return machine && code ? { machine, code, name: plainText(el.name).trim() } : null;
}

/**
 * The code assignments of the office's devices document. `items` (a list) or
 * the older `map` (machine id → entry) may arrive as typed values, JSON text or
 * JSON text of JSON text; all of them are read.
 */
export function docDanhSachMay(doc: unknown): DeviceCodeEntry[] {
  if (!doc || typeof doc !== 'object') return [];
  const d = doc as Record<string, unknown>;
  let list = asList(d.items);
  if (!list && d.map !== undefined && d.map !== null) {
    const map = plainMap(d.map);
    list = Object.keys(map).map((machine) => ({ machine, ...plainMap(map[machine]) }));
  }
  return (list ?? []).map(deviceEntry).filter((e): e is DeviceCodeEntry => e !== null);
}

/** This device's code: its assignment (by short or full id), else the temporary code; with the devices sharing it. */
export function maMayInfo(list: unknown, machine: MachineIds | null | undefined): MachineCode {
  const entries = Array.isArray(list) ? list.map(deviceEntry).filter((e): e is DeviceCodeEntry => e !== null) : [];
  const own = [machineKey(machine?.short), machineKey(machine?.id)].filter(Boolean);
  const isThis = (e: DeviceCodeEntry) => own.includes(machineKey(e.machine));
  const assigned = entries.find(isThis);
  const code = assigned ? assigned.code : maMayTam(machine?.short);
  return {
    code,
    tam: !assigned,
    name: assigned ? assigned.name : '',
    trung: entries.filter((e) => e.code === code && !isThis(e)).map((e) => ({ machine: e.machine, name: e.name })),
  };
}

/** YYMM of the day followed by the machine code; an invalid code adds nothing. */
export function tienToPhieu(ymd: unknown, code: unknown): string {
  const day = txt(ymd);
  return day.slice(2, 4) + day.slice(5, 7) + chuanMa(code);
}

const NEW_FORM = /^(\d{4})([A-Z0-9]{2})(\d{4,})$/;
const OLD_FORM = /^(\d{4})(\d{5})$/;

export function phanTichSoPhieu(s: unknown): TicketNumberParts | null {
  const text = txt(s).trim().toUpperCase();
  const m = NEW_FORM.exec(text);
  if (m) return { yymm: m[1], ma: m[2], stt: parseInt(m[3], 10), moi: true };
  const old = OLD_FORM.exec(text);
  if (old) return { yymm: old[1], ma: '', stt: parseInt(old[2], 10), moi: false };
  return null;
}

/** The highest sequence of new-form numbers with this prefix; old-form numbers never count. */
export function sttLonNhat(numbers: readonly unknown[] | null | undefined, prefix: unknown): number {
  const want = txt(prefix).toUpperCase();
  let max = 0;
  for (const n of Array.isArray(numbers) ? numbers : []) {
    const p = phanTichSoPhieu(n);
    if (p && p.moi && p.yymm + p.ma === want && p.stt > max) max = p.stt;
  }
  return max;
}

/** The prefix and the sequence zero-padded to at least four digits. */
export function soPhieu(prefix: unknown, n: unknown): string {
  const seq = Math.max(0, Math.trunc(Number(n)) || 0);
  return txt(prefix).toUpperCase() + String(seq).padStart(4, '0');
}

export function nhanMay(info: MachineCode | null | undefined): string {
  return info ? `Máy ${info.code}${info.tam ? ' (tạm)' : ''}` : '';
}

/** The alphabet of station activation codes: no I, O, 0 or 1, which read alike. */
export const MA_TRAM_CHU = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function chuanMaTram(s: unknown): string {
  return txt(s).replace(/[\s\-–]+/g, '').toUpperCase();
}

export function maTramHopLe(s: unknown): boolean {
  const code = chuanMaTram(s);
  return code.length === 8 && [...code].every((c) => MA_TRAM_CHU.includes(c));
}

/** "XXXX-XXXX" as it is typed: at most 8 characters, the hyphen once there are more than 4. */
export function hienMaTram(s: unknown): string {
  const code = chuanMaTram(s).slice(0, 8);
  return code.length > 4 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

const REVOKED = ['USER_DISABLED', 'TOKEN_EXPIRED', 'INVALID_REFRESH_TOKEN', 'USER_NOT_FOUND'];

/** Whether a failed token refresh means the station account was revoked (not a passing failure). */
export function laLoiThuHoi(msg: unknown): boolean {
  const text = txt(msg);
  return REVOKED.some((code) => text.includes(code));
}

/** A text cut to a limit in UTF-16 code units, never leaving half of a surrogate pair. */
function cut(v: unknown, limit: number): string {
  const text = txt(v);
  if (text.length <= limit) return text;
  const head = text.slice(0, limit);
  const last = head.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

export interface HeartbeatArgs {
  may?: unknown;
  tenMay?: unknown;
  ver?: unknown;
  cheDo?: unknown;
  user?: unknown;
  now?: number | null;
}

/** The seven fields of the heartbeat document, in their order; the store accepts no others. */
export function nhipTimDoc(o: HeartbeatArgs | null | undefined): HeartbeatDoc {
  const given = typeof o?.now === 'number' ? new Date(o.now) : null;
  const at = given && Number.isFinite(given.getTime()) ? given : new Date(nowMs());
  return {
    may: cut(o?.may, 64),
    tenMay: cut(o?.tenMay, 100),
    app: 'mobile',
    ver: cut(o?.ver, 20),
    cheDo: o?.cheDo === 'tram' ? 'tram' : 'sync',
    user: cut(o?.user, 64),
    lastSeen: at.toISOString(),
  };
}
