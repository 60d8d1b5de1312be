// Server-side rules for device callers (the shared sync account and station
// accounts). The office web app and the server's own writes never pass here.
// Refusals answer as the real rules engine does: 403 PERMISSION_DENIED, so the
// phone settles the one refused record and goes on (a 400 INVALID_ARGUMENT
// would end its whole sync cycle, again and again).
import type { Caller, DocView, FsValue, Refusal, RuleLookup, WriteRequest } from './seam';
import { NK_COLLS } from './collections';
import { STATION_UNREADABLE, stationReadFault, stationWriteFault } from './station-scope';

export { NK_COLLS } from './collections';

/**
 * Catalogues, office documents and the accounts: devices read them, never write them.
 * Devices read the accounts for offline login; a password changes only through the
 * password-change function, which checks the old password first.
 */
export const READ_ONLY = new Set([
  'bramlo_users',
  'bramlo_workers', 'bramlo_doi', 'bramlo_to', 'bramlo_lo', 'bramlo_phancao', 'bramlo_phiencao',
  'categoryVehicles', 'bramlo_heso_drc', 'bramlo_tk_tram', 'bramlo_config', 'bramlo_drc_nt',
  'tallies', 'trips',
]);

/** Collections a device writes whole. */
const WRITABLE = new Set([
  'bramlo_weighings', 'bramlo_edit_history', 'bramlo_deliveries', 'bramlo_giaoxe_daxoa',
  'bramlo_kehoach', 'bramlo_thung', 'bramlo_thung_cn', 'bramlo_tapdot', 'bramlo_nhiptim',
  ...NK_COLLS,
]);

/** Collections whose documents a device deletes (queued deletes of deliveries, plan rows, diary entries). */
const DELETABLE = new Set(['bramlo_deliveries', 'bramlo_kehoach', ...NK_COLLS]);

/** The fields of a ticket patch (the TSC entered on another machine's ticket): all of them,
 *  and no other, each a number or a text as named here, or null. */
export const TSC_FIELDS = ['nuoc_tsc', 'tsc_username', 'tsc_user_fullname', 'tsc_updated_at', 'tsc_edit_count', 'version', 'updatedAt'];
const TSC_NUMBERS = new Set(['nuoc_tsc', 'tsc_edit_count', 'version']);

type Kind = 'string' | 'count' | 'status';
interface FieldRule { kind: Kind; max?: number; min?: number; value?: string }

/** Error reports, created once, with exactly these fields. */
export const LOI_FIELDS: Record<string, FieldRule> = {
  app: { kind: 'string', max: 50 },
  ver: { kind: 'string', max: 50 },
  machine: { kind: 'string', max: 200 },
  user: { kind: 'string', max: 200 },
  kind: { kind: 'string', max: 20 },
  msg: { kind: 'string', max: 500 },
  stack: { kind: 'string', max: 2000 },
  at: { kind: 'string', max: 40 },
  count: { kind: 'count' },
};

/** Password-reset requests, created once, with exactly these fields. */
export const PWREQ_FIELDS: Record<string, FieldRule> = {
  username: { kind: 'string', min: 1, max: 60 },
  fullName: { kind: 'string', max: 100 },
  note: { kind: 'string', max: 200 },
  machine: { kind: 'string', max: 200 },
  machineName: { kind: 'string', max: 100 },
  platform: { kind: 'status', value: 'mobile' },
  createdAt: { kind: 'string', max: 40 },
  status: { kind: 'status', value: 'cho' },
};

const CREATE_ONLY: Record<string, Record<string, FieldRule>> = {
  bramlo_loi: LOI_FIELDS,
  bramlo_pwreq: PWREQ_FIELDS,
};

/** Create-only collections are not readable by devices: reports and requests carry other users' details. */
const UNREADABLE = new Set(Object.keys(CREATE_ONLY));

const denied = (message: string): Refusal => ({ status: 403, code: 'PERMISSION_DENIED', message });
const notFound = (message: string): Refusal => ({ status: 404, code: 'NOT_FOUND', message });
const exists = (message: string): Refusal => ({ status: 409, code: 'ALREADY_EXISTS', message });

export function checkRead(caller: Caller, collection: string, doc?: DocView, look?: RuleLookup): Refusal | null {
  if (UNREADABLE.has(collection)) return denied(`Missing or insufficient permissions: ${collection} is create-only.`);
  if (caller.kind !== 'station') return null;
  if (STATION_UNREADABLE.has(collection)) return denied(`Missing or insufficient permissions: a station does not read ${collection}.`);
  const why = doc ? stationReadFault(caller, collection, doc, look) : null;
  return why ? denied(`Missing or insufficient permissions: ${collection}/${doc!.id} is ${why}.`) : null;
}

export function checkWrite(caller: Caller, w: WriteRequest, look?: RuleLookup): Refusal | null {
  const c = w.collection;
  if (READ_ONLY.has(c)) return denied(`Missing or insufficient permissions: ${c} is read-only.`);
  if (caller.kind === 'station') {
    const why = stationWriteFault(caller, w, look);
    if (why) return denied(`Missing or insufficient permissions: ${c}/${w.docId} is ${why}.`);
  }
  if (Object.hasOwn(CREATE_ONLY, c)) return checkCreateOnly(w, CREATE_ONLY[c]);
  if (w.kind === 'delete') {
    return DELETABLE.has(c) ? null : denied(`Missing or insufficient permissions: delete in ${c}.`);
  }
  if (!WRITABLE.has(c)) return denied(`Missing or insufficient permissions: ${c}.`);
  if (c === 'bramlo_weighings' && w.updateMask) return checkTscPatch(w);
  return null;
}

/** Paths a write touches: its mask, else every field it sends. */
function paths(w: WriteRequest): string[] {
  return w.updateMask ?? Object.keys(w.fields ?? {});
}

/** A patch whose mask and fields stay inside `allowed`. */
function outside(w: WriteRequest, allowed: readonly string[]): string | undefined {
  const ok = new Set(allowed);
  return [...paths(w), ...Object.keys(w.fields ?? {})].find((p) => !ok.has(p));
}

function checkTscPatch(w: WriteRequest): Refusal | null {
  const bad = outside(w, TSC_FIELDS);
  if (bad !== undefined) return denied(`Missing or insufficient permissions: a ticket patch may only touch the TSC fields (not ${bad}).`);
  const fields = w.fields ?? {};
  const lacking = TSC_FIELDS.find((k) => !w.updateMask!.includes(k) || !(k in fields));
  if (lacking) return denied(`Missing or insufficient permissions: a ticket patch carries every TSC field (not ${lacking}).`);
  const mistyped = TSC_FIELDS.find((k) => {
    const v = fields[k];
    return !('nullValue' in v) && !(TSC_NUMBERS.has(k) ? 'integerValue' in v || 'doubleValue' in v : 'stringValue' in v);
  });
  if (mistyped) return denied(`Missing or insufficient permissions: ticket patch field ${mistyped} has the wrong type.`);
  // Without the document a patch would create a ticket made of TSC fields only.
  if (w.before === null) return notFound(`No document to update: bramlo_weighings/${w.docId}`);
  return null;
}

function checkCreateOnly(w: WriteRequest, rules: Record<string, FieldRule>): Refusal | null {
  const c = w.collection;
  if (w.kind === 'delete') return denied(`Missing or insufficient permissions: ${c} is create-only.`);
  if (w.before !== null) {
    return w.exists === false
      ? exists(`Document already exists: ${c}/${w.docId}`)
      : denied(`Missing or insufficient permissions: ${c} is create-only.`);
  }
  if (w.updateMask) return denied(`Missing or insufficient permissions: ${c} takes whole new documents.`);
  const fields = w.fields ?? {};
  const sent = Object.keys(fields);
  const missing = Object.keys(rules).filter((k) => !(k in fields));
  const extra = sent.filter((k) => !Object.hasOwn(rules, k));
  if (missing.length || extra.length) {
    const parts = [missing.length ? `missing ${missing.join(', ')}` : '', extra.length ? `unexpected ${extra.join(', ')}` : ''];
    return denied(`Missing or insufficient permissions: ${c} fields (${parts.filter(Boolean).join('; ')}).`);
  }
  for (const [name, rule] of Object.entries(rules)) {
    const why = fieldFault(fields[name], rule);
    if (why) return denied(`Missing or insufficient permissions: ${c}.${name} ${why}.`);
  }
  return null;
}

function fieldFault(v: FsValue, rule: FieldRule): string | null {
  if (rule.kind === 'count') {
    const n = 'integerValue' in v ? Number(v.integerValue) : NaN;
    return Number.isInteger(n) && n >= 1 ? null : 'must be a whole number of at least 1';
  }
  const s = text(v);
  if (s === null) return 'must be a text';
  if (rule.kind === 'status') return s === rule.value ? null : `must be "${rule.value}"`;
  if (rule.min !== undefined && s.length < rule.min) return `must hold at least ${rule.min} characters`;
  if (rule.max !== undefined && s.length > rule.max) return `must hold at most ${rule.max} characters`;
  return null;
}

function text(v: FsValue | undefined): string | null {
  return v && 'stringValue' in v ? v.stringValue : null;
}
