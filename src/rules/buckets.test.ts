/*
 * Checks who may see and change the bucket lists of worker groups, how stored or typed lists are
 * read, and which list applies to a group or a worker. Lists come as arrays or as JSON text, and
 * entries that can't be used are left out instead of raising an error. Codes are matched after
 * cleaning their spaces and ignoring letter case, whether a list is read, checked, compared or
 * narrowed to a worker. Records are compared by the moment they were updated, not by the text of
 * the timestamp. The cases pass in all they need, and the few shared fixtures are not changed.
 */
import { describe, expect, it } from 'vitest';
import {
  THUNG_MAC_DINH, chonThung, coTheLapKh, coTheSuaThung, docMaThungCn, docThungItems, gopThung, khoaMaThung, kiemTraThung,
  locThungCn, nhomCungKv, nhomDuocCan, soSanhThung, thungMoiNhatKv, type AreaAccount, type BucketRecord,
} from './buckets';

describe('groups of an area', () => {
  it('lists the group first, then the other distinct groups of its area', () => {
    // The group itself comes first even though it is third in the list, and neither it nor KV20-N2
    // is repeated. KV21-N1 belongs to another area.
    expect(nhomCungKv('KV20-N1', ['KV20-N2', 'KV21-N1', 'KV20-N1', 'KV20-N2'])).toEqual(['KV20-N1', 'KV20-N2']);
    // Outer spaces are trimmed and inner runs become one space, so the group keeps a space before
    // its dash. The area is the same for a dash, an underscore or no suffix at all; blank and null
    // entries are skipped.
    expect(nhomCungKv(' KV20  -N1 ', ['KV20_N3 ', '', null, 'KV20'])).toEqual(['KV20 -N1', 'KV20_N3', 'KV20']);
    // A blank group has no area, so nothing is listed, not even the other groups.
    expect(nhomCungKv('  ', ['KV20-N1'])).toEqual([]);
  });

  const team = ['KV20-N1', 'KV20-N2', 'KV21-N1'];
  // defaultTo is split at commas, with blank parts skipped. The account's own groups come first in
  // their own order, then the rest of their areas: KV21-N1, KV20-N2, then KV20-N1 from the team.
  // Administrators get an empty list even with a group set, so an empty result alone doesn't tell
  // a caller that the account lacks groups.
  it.each<[string, AreaAccount | null, string[]]>([
    ['an account with one group of the area', { username: 'can1', defaultTo: 'KV20-N1' }, ['KV20-N1', 'KV20-N2']],
    ['an account with groups of two areas', { username: 'can1', defaultTo: ' KV21-N1 , ,KV20-N2' }, ['KV21-N1', 'KV20-N2', 'KV20-N1']],
    ['an account without groups', { username: 'can1', defaultTo: '' }, []],
    ['the master administrator', { username: 'boss', isMasterAdmin: true, defaultTo: 'KV20-N1' }, []],
    ['the device administrator', { username: 'admin', defaultTo: 'KV20-N1' }, []],
    ['no account', null, []],
  ])('nhomDuocCan for %s', (_, acc, groups) => expect(nhomDuocCan(acc, team)).toEqual(groups));
});

describe('rights', () => {
  // Shared by the first four cases, which vary one thing at a time: the group asked for, the role
  // or the title.
  const lead: AreaAccount = { username: 'tt1', role: 'weigher', chucDanh: 'totruong', defaultTo: 'KV20-N1' };
  // The lead title counts for the groups named in defaultTo, not for their whole area. The role
  // admin cancels that title, but the master administrator passes even with this role.
  it.each<[string, AreaAccount | null, string, boolean]>([
    ['an area lead on his group', lead, 'KV20-N1', true],
    ['an area lead on another group of his area', lead, 'KV20-N2', false],
    ['a team administrator with the group', { ...lead, role: 'admin' }, 'KV20-N1', false],
    ['a weigher without the lead title', { ...lead, chucDanh: 'cannhan' }, 'KV20-N1', false],
    ['the master administrator', { username: 'boss', isMasterAdmin: 1, role: 'admin' }, 'KV20-N1', true],
    ['the device administrator', { username: 'admin' }, 'KV20-N1', true],
    ['no account', null, 'KV20-N1', false],
  ])('coTheLapKh: %s is %j', (_, acc, group, may) => expect(coTheLapKh(acc, group)).toBe(may));

  // The last two arguments are the group and its team. An account with groups is judged by area
  // alone: the second case is refused although its team D01 matches. Without groups the team
  // decides, and an unknown team is a refusal. With neither, the account is not limited. A blank
  // group is refused even to the device administrator.
  it.each<[string, AreaAccount | null, string, string, boolean]>([
    ['a weigher of KV20-N1 on KV20-N2', { defaultTo: 'KV20-N1' }, 'KV20-N2', '', true],
    ['a weigher of KV20-N1 on KV21-N1', { defaultTo: 'KV20-N1', defaultDoi: 'D01' }, 'KV21-N1', 'D01', false],
    ['a team account on a group of its team', { defaultDoi: 'D01' }, 'KV20-N1', 'D01', true],
    ['a team account on a group of another team', { defaultDoi: 'D01' }, 'KV20-N1', 'D02', false],
    ['a team account when the group\'s team is unknown', { defaultDoi: 'D01' }, 'KV20-N1', '', false],
    ['an account without groups or team', { username: 'x' }, 'KV20-N1', '', true],
    ['the master administrator', { isMasterAdmin: true, defaultTo: 'KV99-N1' }, 'KV20-N1', '', true],
    ['any account without a group', { username: 'admin' }, ' ', 'D01', false],
    ['no account', null, 'KV20-N1', 'D01', false],
  ])('coTheSuaThung: %s is %j', (_, acc, group, team, may) => expect(coTheSuaThung(acc, group, team)).toBe(may));
});

describe('reading bucket lists', () => {
  it('keeps valid buckets only, the first of each code', () => {
    // The limit of 100 kg is inclusive, so "100" stays and 100.01 goes. The second T20 loses to
    // the first although their letter case differs. The text "24,9996 kg" shows that a decimal
    // comma and a unit are accepted; it comes out as 25.
    const list = [
      { code: ' t20 ', name: '', khoiluong: 20 },
      { code: 'T20', name: 'again', khoiluong: 25 },
      { code: 'X', name: 'zero', khoiluong: 0 },
      { code: '', name: 'no code', khoiluong: 10 },
      { code: 'BIG', khoiluong: 100.01 },
      { code: 'T  25', name: ' Thùng   25 ', khoiluong: '24,9996 kg' },
      { code: 'MAX', khoiluong: '100' },
      'junk', null,
    ];
    // The code keeps its typed letter case after cleaning, since upper case serves for matching
    // alone. A missing or empty name is replaced by the code.
    const items = [
      { code: 't20', name: 't20', khoiluong: 20 },
      { code: 'T 25', name: 'Thùng 25', khoiluong: 25 },
      { code: 'MAX', name: 'MAX', khoiluong: 100 },
    ];
    expect(docThungItems(list)).toEqual(items);
    expect(docThungItems(JSON.stringify(list))).toEqual(items);
  });

  // A single bucket outside a list is not taken as a list of one, and text that can't be parsed
  // gives an empty list instead of throwing.
  it.each([['not JSON', '[{'], ['a map', '{"code":"T20","khoiluong":20}'], ['nothing', null], ['a number', 5]])(
    'gives an empty list for %s', (_, v) => expect(docThungItems(v)).toEqual([]));

  // Runs of spaces shrink to one and are not removed, so "T 20" and "T20" remain different codes.
  it('keys codes by their cleaned upper case', () => expect(khoaMaThung('  t  20 ')).toBe('T 20'));
});

describe('kiemTraThung', () => {
  it('reports every fault in row order and keeps the valid rows', () => {
    // The blank second row is no fault, yet it keeps its number, so the messages match the rows on
    // the screen. Row 4 fails on its weight but still claims T40. Row 6 is therefore a duplicate,
    // and no T40 is kept at all.
    const res = kiemTraThung([
      { code: 'T20', name: '', khoiluong: '20' },
      { code: '', name: '', khoiluong: '' },
      { code: 't20', name: 'x', khoiluong: '25' },
      { code: 'T40', name: 'Thùng 40', khoiluong: '120' },
      { code: '', name: 'nameless', khoiluong: '5' },
      { code: 'T40', name: '', khoiluong: '40' },
      { code: 'T25', name: ' Thùng  25 ', khoiluong: '20,5' },
      { code: 'Z', name: '', khoiluong: 'abc' },
    ]);
    expect(res.loi).toEqual([
      'Mã "t20" bị trùng (dòng 1 và 3)',
      'Dòng 4 (T40): khối lượng phải lớn hơn 0 và không quá 100 kg',
      'Dòng 5: thiếu mã thùng',
      'Mã "T40" bị trùng (dòng 4 và 6)',
      'Dòng 8 (Z): khối lượng phải lớn hơn 0 và không quá 100 kg',
    ]);
    expect(res.ok).toBe(false);
    // Valid rows are returned even when ok is false, so a caller must look at ok before storing
    // items. The first T20 stays in spite of its duplicate, and "20,5" is read as 20.5.
    expect(res.items).toEqual([{ code: 'T20', name: 'T20', khoiluong: 20 }, { code: 'T25', name: 'Thùng 25', khoiluong: 20.5 }]);
  });

  it('accepts a clean list', () => {
    expect(kiemTraThung([{ code: 'T20', name: 'Thùng 20 kg', khoiluong: '20' }])).toEqual({
      ok: true, loi: [], items: [{ code: 'T20', name: 'Thùng 20 kg', khoiluong: 20 }],
    });
  });

  // Blank rows are skipped one by one, so a form with nothing but blank rows needs this separate
  // fault. A row without any fields counts as blank too.
  it('asks for at least one bucket when every row is blank', () => {
    expect(kiemTraThung([{ code: ' ', name: '', khoiluong: '  ' }, {}])).toEqual({ ok: false, loi: ['Phải có ít nhất 1 thùng'], items: [] });
    expect(kiemTraThung([])).toEqual({ ok: false, loi: ['Phải có ít nhất 1 thùng'], items: [] });
  });
});

describe('the list in force', () => {
  const t25 = [{ code: 'T25', name: 'T25', khoiluong: 25 }];

  // The order is group, company, built-in. A list counts only if at least one valid bucket remains
  // after reading, so one holding just a 0 kg bucket gives way to the next source. The group comes
  // as a record with items, the company default as the bare list or its JSON text.
  it.each<[string, BucketRecord | null, unknown, string, string[]]>([
    ['the group\'s valid list', { items: JSON.stringify(t25) }, [{ code: 'C', khoiluong: 5 }], 'nhom', ['T25']],
    ['the company default when the group\'s list is all invalid', { items: '[{"code":"X","khoiluong":0}]' }, JSON.stringify([{ code: 'C', khoiluong: 5 }]), 'congty', ['C']],
    ['the built-in list when neither is valid', { items: '[{"code":"X","khoiluong":0}]' }, null, 'macdinh', ['T20', 'T30']],
    ['the built-in list without a group', null, '[]', 'macdinh', ['T20', 'T30']],
  ])('chonThung takes %s', (_, group, company, src, codes) => {
    const res = chonThung(group, company);
    expect(res.src).toBe(src);
    expect(res.items.map((b) => b.code)).toEqual(codes);
  });

  it('hands out fresh copies of the built-in list', () => {
    const { items } = chonThung(null, null);
    // Changes a returned bucket on purpose. If the built-in objects themselves were handed out,
    // this edit would alter the default for all later callers.
    items[0].khoiluong = 99;
    expect(THUNG_MAC_DINH[0].khoiluong).toBe(20);
    expect(items).not.toBe(chonThung(null, null).items);
  });

  it('picks the newest valid record of an area by moment', () => {
    const valid = JSON.stringify(t25);
    // a and b name the same moment in different text forms. On such a tie the answer is a, the
    // first in the list.
    const a = { items: valid, updatedAt: '2026-10-25T03:00:00.000Z' };
    const b = { items: valid, updatedAt: '2026-10-25T03:00:00Z' };
    // 09:00 UTC written in the desktop form is later than 03:00Z, though it sorts first as text.
    const desktop = { items: valid, updatedAt: '2026-10-25 09:00:00' };
    // Has the latest date of all, but a record without a valid bucket is passed over before dates
    // matter.
    const newerButEmpty = { items: '[]', updatedAt: '2026-12-31T00:00:00Z' };
    // toBe compares identity: the caller gets the record itself, not a rebuilt one.
    expect(thungMoiNhatKv([a, b])).toBe(a);
    expect(thungMoiNhatKv([null, a, newerButEmpty, desktop, undefined])).toBe(desktop);
    expect(thungMoiNhatKv([newerButEmpty, null])).toBeNull();
    expect(thungMoiNhatKv(null)).toBeNull();
  });
});

describe('gopThung', () => {
  const at10 = '2026-10-25T03:00:00.000Z';
  const at1001 = '2026-10-25T03:01:00.000Z';
  // A server record later than the local one gives "lay", even over unsent local changes. At the
  // same moment or with an older server, the dirty mark decides: "day" when set, "giu" when not.
  // The first case writes one moment in two forms, so comparing text would miss the tie. Without a
  // server record the dirty mark decides as well, and without a local one the server's is taken.
  it.each<[string, BucketRecord | null, BucketRecord | null, string]>([
    ['local dirty and server at the same moment', { dirty: 1, updatedAt: at10 }, { updatedAt: '2026-10-25 03:00:00' }, 'day'],
    ['local clean and server at the same moment', { dirty: 0, updatedAt: at10 }, { updatedAt: at10 }, 'giu'],
    ['local clean and server later', { dirty: 0, updatedAt: at10 }, { updatedAt: at1001 }, 'lay'],
    ['local dirty and server later', { dirty: 1, updatedAt: at10 }, { updatedAt: at1001 }, 'lay'],
    ['local dirty and server older', { dirty: 1, updatedAt: at1001 }, { updatedAt: at10 }, 'day'],
    ['local clean and server older', { dirty: 0, updatedAt: at1001 }, { updatedAt: at10 }, 'giu'],
    ['no server and local clean', { dirty: 0, updatedAt: at10 }, null, 'giu'],
    ['no server and local dirty', { dirty: 1, updatedAt: at10 }, null, 'day'],
    ['no local record', null, { updatedAt: at10 }, 'lay'],
    ['neither', null, null, 'giu'],
  ])('%s gives %j', (_, local, server, answer) => expect(gopThung(local, server)).toBe(answer));
});

describe('soSanhThung', () => {
  it('lists changes and additions in the new order, then removals', () => {
    // T30 is in both lists with a new weight, T25 only in the new one and T20 only in the old one.
    // cu and moi hold the old and new kg, with null on the side where the bucket doesn't exist.
    const old = [{ code: 'T20', name: 'T20', khoiluong: 20 }, { code: 'T30', name: 'T30', khoiluong: 30 }];
    const now = [{ code: 'T30', name: 'T30', khoiluong: 32 }, { code: 'T25', name: 'T25', khoiluong: 25 }];
    expect(soSanhThung(old, now)).toEqual([
      { loai: 'sua', code: 'T30', name: 'T30', cu: 30, moi: 32 },
      { loai: 'them', code: 'T25', name: 'T25', cu: null, moi: 25 },
      { loai: 'bo', code: 'T20', name: 'T20', cu: 20, moi: null },
    ]);
  });

  // Weights are compared with a tolerance, so a difference of 1e-12 from floating-point arithmetic
  // is no change. Codes pair up without regard to letter case, so t20 and T20 give one "sua" and
  // not a removal plus an addition.
  it.each<[string, object, object, string[]]>([
    ['equal items', { code: 'T20', name: 'A', khoiluong: 20 }, { code: ' T20 ', name: ' A', khoiluong: 20 + 1e-12 }, []],
    ['a change of letter case', { code: 't20', name: 'A', khoiluong: 20 }, { code: 'T20', name: 'A', khoiluong: 20 }, ['sua']],
    ['a new name', { code: 'T20', name: 'A', khoiluong: 20 }, { code: 'T20', name: 'B', khoiluong: 20 }, ['sua']],
  ])('%s', (_, a, b, kinds) => expect(soSanhThung([a], [b]).map((c) => c.loai)).toEqual(kinds));

  it('counts an unreadable old kg as 0 and a later old item of a code over an earlier one', () => {
    // The unreadable weight does not remove the old item. It still pairs with the new one, so the
    // result is a change from 0 to 20, not an addition.
    expect(soSanhThung([{ code: 'T20', khoiluong: 'x' }], [{ code: 'T20', khoiluong: 20 }])).toEqual([
      { loai: 'sua', code: 'T20', name: '', cu: 0, moi: 20 },
    ]);
    // Both old items have the key T20. The later one, with 20 kg, replaces the one with 18, and it
    // equals the new item, so nothing is reported.
    expect(soSanhThung([{ code: 'T20', khoiluong: 18 }, { code: 't20', khoiluong: 20 }], [{ code: 't20', khoiluong: 20 }])).toEqual([]);
    expect(soSanhThung(null, null)).toEqual([]);
  });
});

describe('buckets of a worker', () => {
  // The first spelling of a code is kept, so " t20 " is dropped after "T20". Blank and null
  // entries are skipped, and the number 7 becomes text.
  it.each<[unknown, string[]]>([
    [['T20', ' t20 ', 'T  30', '', null, 7], ['T20', 'T 30', '7']],
    ['["T20","T30"]', ['T20', 'T30']],
    ['not json', []],
    [null, []],
  ])('docMaThungCn(%j) = %j', (v, codes) => expect(docMaThungCn(v)).toEqual(codes));

  const group = [{ code: 'T20', name: 'T20', khoiluong: 20 }, { code: 'T30', name: 'T30', khoiluong: 30 }];
  // Codes pick from the group's list without regard to letter case. When none matches, as with the
  // unknown T99 or an empty choice, the whole list is shown, so the worker still has buckets to
  // choose from. loc tells that the codes were applied, not that something was left out: it is
  // true in the last case although both buckets remain.
  it.each<[unknown, string[], boolean]>([
    [['t30'], ['T30'], true],
    [['T99'], ['T20', 'T30'], false],
    [[], ['T20', 'T30'], false],
    ['["T20","T30"]', ['T20', 'T30'], true],
  ])('locThungCn with codes %j', (codes, shown, loc) => {
    const res = locThungCn(group, codes);
    expect(res.items.map((b) => b.code)).toEqual(shown);
    expect(res.loc).toBe(loc);
  });
});
