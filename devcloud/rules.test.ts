/*
 * Exercises the write and read checks for device callers as pure functions: no server, store or
 * clock is involved. A table of write requests runs through `checkWrite` for the shared sync
 * account, and each row states the expected refusal code or null for an allowed write. The rows
 * start from a few sample documents and a builder that fills in defaults, so a row shows just what
 * makes its case special. Two further checks cover a station caller, and a second table covers
 * `checkRead`.
 */
import { describe, expect, it } from 'vitest';
import { checkRead, checkWrite } from './rules';
import { typed } from './demo/typed';
import type { Caller, WriteRequest } from './seam';

const sync: Caller = { kind: 'sync', uid: 'sync-1' };
/**
 * Seven characters of prefix plus 53 make 60, the length of a bcrypt hash. `checkWrite` does not
 * look inside it.
 */
const HASH = '$2a$10$' + 'a'.repeat(53);

const account = typed({ username: 'kv20n1', password_hash: HASH, role: 'user', allowEdit: false });
/**
 * Serves both as a whole new ticket and as the stored `before` of the patch rows.
 */
const ticket = typed({ sodangky: 'A1-0001', nuoc: 20, nuoc_tsc: 30, source: 'machine_1_abc123' });
/**
 * Carries exactly the fields of `LOI_FIELDS`, with `count` at its lowest allowed value. The
 * failing rows change one thing: `count` 0 falls below the minimum of 1, and a `msg` of 501
 * characters passes the limit of 500.
 */
const loi = typed({ app: 'mobile', ver: '1.0', machine: 'abc123', user: 'kv20n1', kind: 'sync', msg: 'x', stack: '', at: '2026-12-01T00:00:00.000Z', count: 1 });
/**
 * `platform` and `status` must equal the fixed values in `PWREQ_FIELDS`, which is why a row with
 * status `xong` is refused.
 */
const pwreq = typed({ username: 'kv20n1', fullName: 'Nguyễn Văn A', note: '', machine: 'abc123', machineName: 'Điện thoại abc123', platform: 'mobile', createdAt: '2026-12-01T00:00:00.000Z', status: 'cho' });
/**
 * Holds all seven names of `TSC_FIELDS`. Dropping one here would turn the accepted patch row into
 * a refusal, since a ticket patch must be complete.
 */
const tscPatch = typed({ nuoc_tsc: 31, tsc_username: 'u', tsc_user_fullname: 'U', tsc_updated_at: '2026-12-01T00:00:00Z', tsc_edit_count: 1, version: 2, updatedAt: '2026-12-01T00:00:00Z' });
const TSC_MASK = Object.keys(tscPatch);

/**
 * Defaults describe an update of an absent document, with no mask and no `exists` precondition.
 * The spread comes last so that a row can override any of them; rows about existing documents must
 * therefore pass `before`.
 */
const w = (o: Partial<WriteRequest> & Pick<WriteRequest, 'collection'>): WriteRequest =>
  ({ docId: 'd1', kind: 'update', fields: {}, before: null, ...o });

describe('checkWrite', () => {
  // Rows are name, request, expected code. Several pairs differ in one detail: an existing error
  // report gives ALREADY_EXISTS when the write asks for `exists: false`, but PERMISSION_DENIED
  // without that precondition. The `constructor` row guards the own-property lookup in
  // `checkWrite`: a plain index would find a member inherited from the prototype.
  it.each<[string, WriteRequest, string | null]>([
    // catalogues and configuration
    ['config write', w({ collection: 'bramlo_config', docId: 'canh_bao', fields: typed({ cnGiam: 5 }) }), 'PERMISSION_DENIED'],
    ['config delete', w({ collection: 'bramlo_config', kind: 'delete', docId: 'handover' }), 'PERMISSION_DENIED'],
    ['worker write', w({ collection: 'bramlo_workers', fields: typed({ ten_nhanvien: 'x' }) }), 'PERMISSION_DENIED'],
    ['vehicle write', w({ collection: 'categoryVehicles' }), 'PERMISSION_DENIED'],
    ['station accounts', w({ collection: 'bramlo_tk_tram' }), 'PERMISSION_DENIED'],
    ['factory DRC', w({ collection: 'bramlo_drc_nt' }), 'PERMISSION_DENIED'],
    ['office tally', w({ collection: 'tallies' }), 'PERMISSION_DENIED'],
    ['unknown collection', w({ collection: 'bramlo_khac' }), 'PERMISSION_DENIED'],
    ['collection named like a prototype member', w({ collection: 'constructor' }), 'PERMISSION_DENIED'],
    // own records
    ['whole ticket', w({ collection: 'bramlo_weighings', fields: ticket }), null],
    ['whole delivery', w({ collection: 'bramlo_deliveries', fields: typed({ ngay: '2026-12-01' }) }), null],
    ['delivery delete', w({ collection: 'bramlo_deliveries', kind: 'delete' }), null],
    ['plan-row delete', w({ collection: 'bramlo_kehoach', kind: 'delete' }), null],
    ['diary delete', w({ collection: 'bramlo_ngay_mua', kind: 'delete' }), null],
    ['ticket delete', w({ collection: 'bramlo_weighings', kind: 'delete', before: ticket }), 'PERMISSION_DENIED'],
    ['heartbeat', w({ collection: 'bramlo_nhiptim', fields: typed({ may: 'abc123' }) }), null],
    ['bucket list', w({ collection: 'bramlo_thung', fields: typed({ items: '[]' }) }), null],
    // TSC patch
    ['TSC patch', w({ collection: 'bramlo_weighings', fields: tscPatch, updateMask: TSC_MASK, before: ticket, exists: true }), null],
    ['TSC patch of a missing ticket', w({ collection: 'bramlo_weighings', fields: tscPatch, updateMask: TSC_MASK, exists: true }), 'NOT_FOUND'],
    ['patch naming nuoc', w({ collection: 'bramlo_weighings', fields: { ...tscPatch, ...typed({ nuoc: 99 }) }, updateMask: [...TSC_MASK, 'nuoc'], before: ticket }), 'PERMISSION_DENIED'],
    ['field sent beyond the mask', w({ collection: 'bramlo_weighings', fields: { ...tscPatch, ...typed({ deleted: true }) }, updateMask: TSC_MASK, before: ticket }), 'PERMISSION_DENIED'],
    // accounts: devices change a password only through the password-change function
    ['password patch of the office administrator', w({ collection: 'bramlo_users', docId: 'admin', fields: typed({ password_hash: HASH, updatedAt: '2026-12-01T00:00:00Z' }), updateMask: ['password_hash', 'updatedAt'], before: account, exists: true }), 'PERMISSION_DENIED'],
    ['password patch of a team account', w({ collection: 'bramlo_users', docId: 'kv20n1', fields: typed({ password_hash: HASH }), updateMask: ['password_hash'], before: account }), 'PERMISSION_DENIED'],
    ['account created', w({ collection: 'bramlo_users', docId: 'moi', fields: account }), 'PERMISSION_DENIED'],
    ['whole account write', w({ collection: 'bramlo_users', docId: 'kv20n1', fields: account, before: account }), 'PERMISSION_DENIED'],
    ['account delete', w({ collection: 'bramlo_users', kind: 'delete', before: account }), 'PERMISSION_DENIED'],
    // create-only collections
    ['error report', w({ collection: 'bramlo_loi', fields: loi, exists: false }), null],
    ['error report again', w({ collection: 'bramlo_loi', fields: loi, before: loi, exists: false }), 'ALREADY_EXISTS'],
    ['error report overwrite', w({ collection: 'bramlo_loi', fields: loi, before: loi }), 'PERMISSION_DENIED'],
    ['error report delete', w({ collection: 'bramlo_loi', kind: 'delete', before: loi }), 'PERMISSION_DENIED'],
    ['error report with an extra field', w({ collection: 'bramlo_loi', fields: { ...loi, ...typed({ extra: 1 }) } }), 'PERMISSION_DENIED'],
    ['error report count 0', w({ collection: 'bramlo_loi', fields: { ...loi, ...typed({ count: 0 }) } }), 'PERMISSION_DENIED'],
    ['error report msg too long', w({ collection: 'bramlo_loi', fields: { ...loi, ...typed({ msg: 'x'.repeat(501) }) } }), 'PERMISSION_DENIED'],
    ['password request', w({ collection: 'bramlo_pwreq', fields: pwreq, exists: false }), null],
    ['password request without note', w({ collection: 'bramlo_pwreq', fields: Object.fromEntries(Object.entries(pwreq).filter(([k]) => k !== 'note')) }), 'PERMISSION_DENIED'],
    ['password request marked done', w({ collection: 'bramlo_pwreq', fields: { ...pwreq, ...typed({ status: 'xong' }) } }), 'PERMISSION_DENIED'],
    ['password request name of 61', w({ collection: 'bramlo_pwreq', fields: { ...pwreq, ...typed({ username: 'a'.repeat(61) }) } }), 'PERMISSION_DENIED'],
    ['password request as a patch', w({ collection: 'bramlo_pwreq', fields: pwreq, updateMask: Object.keys(pwreq) }), 'PERMISSION_DENIED'],
  ])('%s', (_name, req, code) => {
    // An allowed write returns null, so `r?.code` is undefined; `?? null` brings it back to the
    // table's null.
    const r = checkWrite(sync, req);
    expect(r?.code ?? null).toBe(code);
    // Ties each code to its HTTP status, since a phone sees both.
    if (r) expect(r.status).toBe({ PERMISSION_DENIED: 403, NOT_FOUND: 404, ALREADY_EXISTS: 409 }[r.code]);
  });

  it('answers a station as it answers the shared account', () => {
    const station: Caller = { kind: 'station', uid: 'st-1', teams: ['KV20'] };
    // Refused by the read-only list, before the station rules are consulted.
    expect(checkWrite(station, w({ collection: 'bramlo_config' }))?.code).toBe('PERMISSION_DENIED');
    // Has to pass the station's own scope check first and then the create-only field rules.
    expect(checkWrite(station, w({ collection: 'bramlo_loi', fields: loi }))).toBeNull();
  });
});

describe('checkRead', () => {
  // For the sync account the answer depends on the collection name alone. `bramlo_users` is
  // readable here although the write table refuses changes to it.
  it.each([
    ['bramlo_config', null], ['bramlo_workers', null], ['bramlo_users', null], ['bramlo_weighings', null],
    ['bramlo_loi', 'PERMISSION_DENIED'], ['bramlo_pwreq', 'PERMISSION_DENIED'],
  ])('%s', (coll, code) => expect(checkRead(sync, coll)?.code ?? null).toBe(code));
});
