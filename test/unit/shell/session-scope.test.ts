// Sessions, the scope selects, the day-data filters and the small texts of the login screen.
import { describe, expect, it } from 'vitest';
import type { Group, Team } from '../../../src/core/records';
import { footText } from '../../../src/app/shell/login-screen';
import { isNetworkFailure, pwreqId } from '../../../src/app/shell/password-reset';
import { scopeChoices } from '../../../src/app/shell/scope';
import { compactNext } from '../../../src/app/shell/scope';
import { filterDeliveries, truocMocText } from '../../../src/app/shell/day-data';
import { nhomDuocCanCua } from '../../../src/app/shell/catalog-helpers';
import { resetState, S } from '../../../src/app/shell/state';
import { nhomDoiNuoc } from '../../../src/app/records/tickets/switch';
import { dupHidden } from '../../../src/app/shell/dups';
import { nhacTram } from '../../../src/app/shell/station';
import { pickScope } from '../../../src/app/shell/startup';
import { adminSession, makeSession, permissionKey, readStoredSession, serverSession, storedForm } from '../../../src/app/shell/session';

/**
 * An account row as the table holds it, with flags as 0 or 1 and a hash whose text is easy to
 * search for. The argument overrides any field.
 */
const account = (o: Record<string, unknown>) => ({
  username: 'u', password_hash: '$2a$10$secret', fullName: '', role: 'user', defaultDoi: 'DOI2', defaultTo: null,
  allowManualInput: 0, allowEdit: 0, chucDanh: '', active: 1, ...o,
});

describe('sessions', () => {
  it('hold exactly the table fields: never the password hash', () => {
    // The empty full name falls back to the user name, and the edit flag 1 becomes true. Manual
    // input comes out true although the row holds 0.
    const s = makeSession(account({ username: 'kv20n1', defaultTo: 'KV20-N1', allowEdit: 1 }));
    expect(s).toEqual({
      username: 'kv20n1', fullName: 'kv20n1', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV20-N1',
      allowManualInput: true, allowEdit: true, isMasterAdmin: false, chucDanh: '',
    });
    // Searches the serialised form, so the hash would be found at any depth and under any key.
    expect(JSON.stringify(storedForm(s))).not.toContain('secret');
  });

  // Four routes are tried. A server answer naming an admin gives no master rights, and neither
  // does a stored ordinary session with the mark set to true. The local administrator's session
  // keeps them through storing and reading back. A server session has no stored form at all, so it
  // can't come back after a restart.
  it('master rights come only from the local administrator path', () => {
    expect(serverSession({ username: 'admin', role: 'admin', allowEdit: true }, 'x')).toMatchObject({ isMasterAdmin: false, phienMayChu: true, allowEdit: true });
    expect(readStoredSession({ ...makeSession(account({ username: 'kv1' })), isMasterAdmin: true })?.isMasterAdmin).toBe(false);
    expect(readStoredSession(storedForm(adminSession()))?.isMasterAdmin).toBe(true);
    expect(storedForm(serverSession({ username: 'kv1' }, 'kv1'))).toBeNull();
  });

  it('a stored session read back drops what is not a session field', () => {
    // Reading back picks the known fields instead of copying the object, so the hash and the extra
    // field vanish. A record without a user name is no session and gives null.
    const back = readStoredSession({ ...makeSession(account({ username: 'kv1' })), password_hash: 'h', extra: 1 });
    expect(Object.keys(back!).sort()).toEqual(['allowEdit', 'allowManualInput', 'chucDanh', 'defaultDoi', 'defaultTo', 'fullName', 'isMasterAdmin', 'role', 'username']);
    expect(readStoredSession({ fullName: 'x' })).toBeNull();
  });

  // A changed display name must leave the key alone, while another group or edit right must change
  // it.
  it('the permission key moves with the rights only', () => {
    const a = makeSession(account({ username: 'kv1', defaultTo: 'G1' }));
    expect(permissionKey({ ...a, fullName: 'Khác' })).toBe(permissionKey(a));
    expect(permissionKey({ ...a, defaultTo: 'G2' })).not.toBe(permissionKey(a));
    expect(permissionKey({ ...a, allowEdit: true })).not.toBe(permissionKey(a));
  });
});

const teams: Team[] = [{ idphongban: 'DOI2', ten_doi: 'Đội 2' }, { idphongban: 'DOI3', ten_doi: 'Đội 3' }];
/**
 * KV10 stands before KV2 on purpose: the expected order, 2 then 10 then 21, can't come from the
 * list order or from a plain text sort. KV30 belongs to the other team and shows whether the team
 * filter works.
 */
const groups: Group[] = [
  { idbophan: 'KV10-N1', ten_to: 'Tổ 10', idphongban: 'DOI2' },
  { idbophan: 'KV2-N1', ten_to: 'Tổ 2', idphongban: 'DOI2' },
  { idbophan: 'KV21-N1', ten_to: 'Tổ 21 nhóm 1', idphongban: 'DOI2' },
  { idbophan: 'KV21-N2', ten_to: 'Tổ 21 nhóm 2', idphongban: 'DOI2' },
  { idbophan: 'KV30-N1', ten_to: 'Tổ 30', idphongban: 'DOI3' },
];
const sess = (o: Record<string, unknown>) => makeSession(account(o));

describe('scope selects', () => {
  // Without assigned groups the account sees its whole team behind an empty first choice. The team
  // select is disabled because there is one team to pick, which is not a lock on the group.
  it('a team-level account: its team only, every group of it in Vietnamese number order, no lock', () => {
    const c = scopeChoices(sess({ username: 'qt', role: 'admin' }), teams, groups, 'DOI2');
    expect(c.teams).toEqual([{ value: 'DOI2', label: 'Đội 2' }]);
    expect(c.teamDisabled).toBe(true);
    expect(c.groups.map((g) => g.label)).toEqual(['— Tổ —', 'Tổ 2', 'Tổ 10', 'Tổ 21 nhóm 1', 'Tổ 21 nhóm 2']);
    expect([c.groupDisabled, c.lock]).toEqual([false, null]);
  });

  // The options cover the whole area KV21, including the second group the weigher is not assigned
  // to. The select is disabled all the same, so the assigned group stays chosen.
  it('a one-group weigher: both selects locked, the lock line names the group', () => {
    const c = scopeChoices(sess({ username: 'kv21', defaultTo: 'KV21-N1' }), teams, groups, 'DOI2');
    expect(c.groups.map((g) => g.value)).toEqual(['KV21-N1', 'KV21-N2']);
    expect(c.groupDisabled).toBe(true);
    expect(c.lock).toEqual({ kind: 'one', username: 'kv21', group: 'Tổ 21 nhóm 1' });
  });

  it('a one-group weigher moved to another group of its area: the select opens to go back, with no lock line', () => {
    // The last argument is the group now selected. Because it differs from the assigned one, the
    // select must open, or the weigher would be stuck there. With the assigned group passed, as in
    // the last check, it locks again.
    const c = scopeChoices(sess({ username: 'kv21', defaultTo: 'KV21-N1' }), teams, groups, 'DOI2', 'KV21-N2');
    expect(c.groups.map((g) => g.value)).toEqual(['KV21-N1', 'KV21-N2']);
    expect([c.groupDisabled, c.lock]).toEqual([false, null]);
    expect(scopeChoices(sess({ username: 'kv21', defaultTo: 'KV21-N1' }), teams, groups, 'DOI2', 'KV21-N1').groupDisabled).toBe(true);
  });

  it('a two-group weigher: the groups of its areas, open select, the lock line lists its groups', () => {
    // Assigned groups are a comma-separated list. The options follow the number order of their
    // labels, while the lock line keeps the order of the assignment: KV21-N2 first, then KV2-N1.
    // Group 1 of KV21 is offered because it shares the area.
    const c = scopeChoices(sess({ username: 'two', defaultTo: 'KV21-N2,KV2-N1' }), teams, groups, 'DOI2');
    expect(c.groups.map((g) => g.label)).toEqual(['Tổ 2', 'Tổ 21 nhóm 1', 'Tổ 21 nhóm 2']);
    expect(c.groupDisabled).toBe(false);
    expect(c.lock).toEqual({ kind: 'many', names: ['Tổ 21 nhóm 2', 'Tổ 2'] });
  });

  it('an assigned group missing from the catalogue is still offered under its code', () => {
    // KV99-N1 has no catalogue row, so its code also serves as the label. Without this the select
    // would be empty.
    const c = scopeChoices(sess({ username: 'x', defaultTo: 'KV99-N1' }), teams, groups, 'DOI2');
    expect(c.groups).toEqual([{ value: 'KV99-N1', label: 'KV99-N1' }]);
  });

  it('the master administrator: every team with an empty first choice, an open team select', () => {
    const c = scopeChoices(adminSession(), teams, groups, '');
    expect(c.teams.map((t) => t.value)).toEqual(['', 'DOI2', 'DOI3']);
    expect(c.teamDisabled).toBe(false);
    expect(c.groups[0]).toEqual({ value: '', label: '— Tổ —' });
    // The empty choice plus the five groups of both teams, as no team is chosen.
    expect(c.groups).toHaveLength(6);
  });

  // The account's own team wins over the last one, so DOI9 is ignored. The last group is kept if
  // it is still assigned, otherwise the first assigned group is taken: G3 gives G1. An account
  // with a team but no groups starts on the whole team, and one with neither gets its last choices
  // back.
  it.each([
    ['team, two assigned groups, last one of them', { defaultTo: 'G1,G2' }, 'DOI9', 'G2', { doi: 'DOI2', to: 'G2' }],
    ['team, last group no longer assigned', { defaultTo: 'G1,G2' }, '', 'G3', { doi: 'DOI2', to: 'G1' }],
    ['team without groups: whole team whatever was last', {}, '', 'G3', { doi: 'DOI2', to: '' }],
    ['no team, no groups: the last choices', { defaultDoi: null }, 'DOI3', 'G7', { doi: 'DOI3', to: 'G7' }],
  ])('entering picks %s', (_n, o, lastDoi, lastTo, want) => {
    expect(pickScope(sess(o), lastDoi, lastTo)).toEqual(want);
  });

  it('the compact top bar switches on above 72 px and off only below 4 px', () => {
    // The gap between the two limits stops the bar from flickering. Scrolling to 73 switches it
    // on, 40 and 5 leave it on, 3 switches it off, and the final 40 leaves it off, although the
    // same 40 kept it on earlier.
    const path = [0, 40, 73, 40, 5, 3, 40];
    let on = false;
    // The result is assigned back inside the map, so each position is judged with the state the
    // one before it left.
    const seen = path.map((top) => (on = compactNext(on, top)));
    expect(seen).toEqual([false, false, true, true, true, false, false]);
  });
});

describe('day data', () => {
  // Delivery 3 has no group, and the cases below turn on it: a team account sees it under any
  // group, an account limited to assigned groups does not.
  const ds = [
    { id: 1, idphongban: 'DOI2', idbophan: 'KV21-N1' },
    { id: 2, idphongban: 'DOI2', idbophan: 'KV21-N2' },
    { id: 3, idphongban: 'DOI2', idbophan: '' },
    { id: 4, idphongban: 'DOI3', idbophan: 'KV30-N1' },
    { id: 5, idphongban: 'DOI2', idbophan: 'KV2-N1' },
  ];
  // The columns are team, chosen group, groups the account may weigh, and whether that limit
  // applies. With KV21-N1 chosen, a team account gets 1 and 3; a limited account with no choice
  // gets 1 and 2, and choosing KV21-N2 leaves just 2.
  it.each([
    ['team account, no group: the whole team', 'DOI2', '', [], false, [1, 2, 3, 5]],
    ['team account, a group: it and those without a group', 'DOI2', 'KV21-N1', [], false, [1, 3]],
    ['assigned groups: the groups it may weigh, none without a group', 'DOI2', '', ['KV21-N1', 'KV21-N2'], true, [1, 2]],
    ['assigned groups, one selected: only it', 'DOI2', 'KV21-N2', ['KV21-N1', 'KV21-N2'], true, [2]],
  ])('deliveries: %s', (_n, doi, to, may, limited, want) => {
    expect(filterDeliveries(ds, doi, to, may, limited).map((d) => d.id)).toEqual(want);
  });

  // The area weigher is assigned one group but may weigh both groups of KV21. For the account
  // named admin the assignment does not limit, and an empty list stands for that; the groups
  // offered are then the four of team DOI2, without KV30.
  it.each([
    ['an area weigher', { username: 'kv21', defaultTo: 'KV21-N1' }, ['KV21-N1', 'KV21-N2'], ['KV21-N1', 'KV21-N2']],
    ['an account named admin with assigned groups: no limit', { username: 'admin', defaultTo: 'KV21-N1' }, [], ['KV2-N1', 'KV10-N1', 'KV21-N1', 'KV21-N2']],
  ])('the groups %s may weigh and switch in bulk', (_n, o, may, offered) => {
    // The bulk switch takes no arguments and works from the shared state, so team, groups and user
    // are set there after a clean reset.
    resetState(0);
    S.doi = 'DOI2';
    S.cat.to = groups;
    S.user = sess(o);
    expect(nhomDuocCanCua(S.user)).toEqual(may);
    const g = nhomDoiNuoc();
    // The two functions express no limit differently: an empty list in one, null in the other.
    // Treating the empty list as a filter would shut out every group.
    expect(g.allowed).toEqual(may.length ? may : null);
    expect([...g.offered].sort()).toEqual([...offered].sort());
  });

  it('the clean-up refusal names both days', () => {
    expect(truocMocText('2026-10-04', '2026-10-05', 'lưu phiếu cân')).toBe(
      'Ngày 04/10/2026 trước mốc bắt đầu số liệu thật 05/10/2026 (dữ liệu thử đã làm sạch) — không lưu phiếu cân được cho ngày này. Đổi sang ngày từ 05/10/2026 trở đi.');
  });
});

describe('login screen texts', () => {
  // With no accounts on the device the footer changes its message instead of showing a zero,
  // because the first login then needs the network.
  it.each([
    [3, 'v1.2 · máy ab12cd · 3 tài khoản trên máy (đăng nhập được khi mất mạng)'],
    [0, 'v1.2 · máy ab12cd · chưa có tài khoản trên máy — cần mạng lần đầu'],
  ])('footer with %i accounts', (n, text) => expect(footText('1.2', 'ab12cd', n)).toBe(text));

  // A closed reminder stays away after one day and is back after four. An enrolled station needs
  // none. A revoked one is told even if the reminder was closed 0.001 days ago, about 86 seconds.
  it.each([
    ['never closed', { cheDo: 'sync', thuHoi: '' }, 0, 'nhac'],
    ['closed a day ago', { cheDo: 'sync', thuHoi: '' }, 1, null],
    ['closed four days ago', { cheDo: 'sync', thuHoi: '' }, 4, 'nhac'],
    ['an enrolled station', { cheDo: 'tram', thuHoi: '' }, 0, null],
    ['revoked, even right after closing', { cheDo: 'sync', thuHoi: '2026-10-01T00:00:00Z' }, 0.001, 'thuhoi'],
  ])('station reminder: %s', (_n, state, daysAgo, want) => {
    const now = Date.UTC(2026, 9, 10);
    // Zero stands for never closed, so it is passed as it is and not turned into a time equal to
    // now.
    const closed = daysAgo ? now - daysAgo * 86400_000 : 0;
    expect(nhacTram(state, closed, now)).toBe(want);
  });

  // Hiding holds for one day and for the number of duplicates seen then: a fourth duplicate on the
  // same day shows the strip again, and so does the next day with the same three.
  it('the duplicate strip stays hidden today until a new duplicate appears', () => {
    expect(dupHidden({ d: '2026-10-10', n: 3 }, '2026-10-10', 3)).toBe(true);
    expect(dupHidden({ d: '2026-10-10', n: 3 }, '2026-10-10', 4)).toBe(false);
    expect(dupHidden({ d: '2026-10-09', n: 3 }, '2026-10-10', 3)).toBe(false);
    expect(dupHidden(null, '2026-10-10', 1)).toBe(false);
  });

  it('password request ids: 20 characters of the 62-letter alphabet', () => {
    // Bytes from 0 to 247 in steps of 13 run past the 62 letters several times, so the pattern
    // check covers the wrap-around.
    const id = pwreqId(Uint8Array.from({ length: 20 }, (_, i) => i * 13));
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Byte 62 wraps to the first letter, A. Byte 255 is 4 × 62 + 7, which gives the eighth letter,
    // H.
    expect(pwreqId(new Uint8Array(20).fill(62))).toBe('A'.repeat(20));
    expect(pwreqId(new Uint8Array(20).fill(255))).toBe('H'.repeat(20));
  });

  // The kind of error decides, not its wording. A mark for no answer or a client error without a
  // status counts as a lost network. An error with status 403 had an answer, so it does not count
  // even though its text contains the word network.
  it.each([
    ['no answer at all', Object.assign(new Error('x'), { mat: true }), true],
    ['the HTTP client could not connect', Object.assign(new Error('Failed to fetch'), { name: 'HttpFailure' }), true],
    ['a failure on the device (the store, the id source)', new Error('Bộ nhớ máy đã đầy'), false],
    ['a refusal, whatever its wording says', Object.assign(new Error('network rule refused'), { status: 403 }), false],
  ])('a request failure: %s', (_n, e, net) => expect(isNetworkFailure(e)).toBe(net));
});
