// Catalogues, accounts and configuration against devcloud.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SeedDoc } from '../../../devcloud/seam';
import { TEAM, typedFields, World, type SimDevice } from './world';

type Rec = Record<string, any>;
const HASH = '$2a$10$abcdefghijklmnopqrstuuC6a7r8d9e0f1g2h3i4j5k6l7m8n9o0p';
let w: World;
let d: SimDevice;
beforeAll(async () => { w = await World.start(); });
afterAll(() => w.close());

const doc = (collection: string, id: string, f: Rec): SeedDoc => ({ collection, id, fields: typedFields(f) });
/**
 * Sets the cloud to exactly these documents and then makes a new device, replacing the shared d.
 * Each test needs this call before it touches d, either directly or through a beforeEach.
 */
async function fresh(docs: SeedDoc[]): Promise<void> {
  await w.reset(docs);
  d = await w.device('A', { scope: null });
}
const all = async (store: string) => (await d.db.all(store as never)) as Rec[];

describe('catalogues', () => {
  // The seeds mix complete records with odd ones: missing names and ids, numbers as text, unknown
  // kinds, a worker of another team and a unit that is not a team. The expectations in the tests
  // below depend on these exact counts.
  beforeEach(() => fresh([
    doc('bramlo_workers', 'w1', { idnhanvien: 'CN1', idphongban: TEAM, stt: '12 (file)', loai_cn: 'hopdong', la_archived: true }),
    doc('bramlo_workers', 'CN2', { idphongban: TEAM, stt: 0, loai_cn: 'khac' }),
    doc('bramlo_workers', 'CN3', { idphongban: TEAM, stt: -3 }),
    doc('bramlo_workers', 'CN4', { idphongban: TEAM, stt: 'x' }),
    doc('bramlo_workers', 'X1', { idphongban: 'DOI3' }),
    doc('bramlo_doi', 'DOI2', { ten_doi: 'Đội 2' }),
    doc('bramlo_doi', 'PB', { loai_donvi: 'phongban' }),
    doc('bramlo_to', 'KV20-N1', { idphongban: TEAM }),
    doc('bramlo_phancao', 'p1', { idvc_phancao: 'PC1', idphongban: TEAM, ngay_hieuluc: '2026-01-01', stt_phancao: '4' }),
    doc('bramlo_phancao', 'p2', { idvc_phancao: 'PC1', idphongban: TEAM, stt_phancao: '' }),
    doc('bramlo_phiencao', 'A', {}),
    doc('categoryVehicles', 'v1', { code: '60C-1', name: 'Xe 1' }),
  ]));

  it('maps every catalogue record and reports each step', async () => {
    const steps: string[] = [];
    const r = await d.sync.pullCatalogs(TEAM, (t) => steps.push(t));
    expect(steps).toEqual(['Công nhân…', 'Đội / tổ / lô…', 'Phần cạo…', 'Xe, hệ số DRC, thùng…']);
    // X1 belongs to DOI3, so a pull for TEAM counts four of the five workers. No lo or DRC
    // documents are seeded, which gives the two zeros.
    expect(r).toEqual({ workers: 4, to: 1, lo: 0, phancao: 2, vehicles: 1, drc: 0 });
    // CN1 comes from the idnhanvien field of document w1; the others lack the field and take their
    // document id. A missing name falls back to the worker id. For stt, '12 (file)' gives 12,
    // while 0, -3 and 'x' give null. An unknown or missing loai_cn becomes 'chinhthuc'.
    expect((await all('workers')).map((x) => [x.idnhanvien, x.ten_nhanvien, x.stt, x.loai_cn, x.la_archived])).toEqual([
      ['CN1', 'CN1', 12, 'hopdong', 1], ['CN2', 'CN2', null, 'chinhthuc', 0], ['CN3', 'CN3', null, 'chinhthuc', 0], ['CN4', 'CN4', null, 'chinhthuc', 0],
    ]);
    // PB is left out because its loai_donvi marks it as a phongban. DOI2 has no such field and is
    // kept.
    expect((await all('doi')).map((x) => [x.idphongban, x.ten_doi])).toEqual([['DOI2', 'Đội 2']]);
    // The key joins idvc_phancao and ngay_hieuluc, so two records of PC1 live side by side.
    // Without a date the key ends in a bare bar, 'PC1|'. An empty stt_phancao gives null, not 0.
    expect((await all('phancao')).map((x) => [x._k, x.stt_phancao, x.ten_phan])).toEqual([['PC1|', null, 'PC1'], ['PC1|2026-01-01', 4, 'PC1']]);
    expect(await all('vehicles')).toEqual([{ vehicleNo: '60C-1', vehicleName: 'Xe 1', driverName: '', vehicleType: 'company' }]);
    expect(await d.db.getKV('catalog_scope')).toBe(TEAM);
    expect(await d.db.getKV('catalog_ver')).toBe(2);
    expect(await d.db.getKV('catalog_at')).toBe(d.now());
    expect(await d.db.getKV('config_at')).toBe(d.now());
  });

  it('a team pull that finds nothing empties that team and keeps the others; a firm-wide pull that finds nothing keeps the store', async () => {
    // Both rows are local only; the cloud has no lo documents. The team pull may therefore clear
    // L1, but L9 belongs to a team it did not ask about.
    await d.db.putMany('lo', [{ idvc_danhmuc_lo: 'L1', idphongban: TEAM }, { idvc_danhmuc_lo: 'L9', idphongban: 'DOI3' }] as never);
    await d.db.putMany('heso_drc', [{ _k: 'old' }] as never);
    await d.sync.pullCatalogs(TEAM);
    expect((await all('lo')).map((x) => x.idvc_danhmuc_lo)).toEqual(['L9']);
    // Coefficients are always replaced whole, even by nothing.
    expect(await all('heso_drc')).toEqual([]);
    // A null scope means the whole firm. Here an empty answer leaves the store as it is, so L9
    // survives, and all five workers arrive, X1 included.
    await d.sync.pullCatalogs(null);
    expect((await all('lo')).map((x) => x.idvc_danhmuc_lo)).toEqual(['L9']);
    expect((await all('workers')).length).toBe(5);
    expect(await d.db.getKV('catalog_scope')).toBe('*');
  });

  it('a failing vehicle read still ends with coefficients and configuration, but leaves the catalogue stamp unset and says so', async () => {
    await w.fault({ route: 'list', collection: 'categoryVehicles', kind: 'refuse', status: 503 });
    // The progress callback throws on purpose: an error in the caller's display must not stop the
    // pull.
    const r = await d.sync.pullCatalogs(TEAM, () => { throw new Error('screen gone'); });
    // The error text takes the place of the count, so the caller can tell a failed vehicle read
    // from a result of 0.
    expect(r.vehicles).toMatch(/^lỗi: Tải categoryVehicles: /);
    // catalog_at stays unset because the catalogue is incomplete, while config_at is stamped
    // because the configuration was read in full. The 2 below is the value used when mu_tap has no
    // document.
    expect(await d.db.getKV('catalog_at', null)).toBeNull();
    expect(await d.db.getKV('config_at')).toBe(d.now());
    expect(await d.db.getKV('tap_lech_ngay')).toBe(2);
    expect(d.sync.status().warnings).toEqual([expect.stringMatching(/^Danh mục xe: Tải categoryVehicles: /)]);
  });

  it('a failing configuration read leaves its setting and the configuration stamp, and says so', async () => {
    await d.db.setKV('tap_lech_ngay', 5);
    await w.fault({ route: 'get', docId: 'mu_tap', kind: 'refuse', status: 503 });
    await d.sync.pullConfig();
    // A failed read differs from a missing document: the missing one would set the default of 2,
    // the failed one leaves the 5 alone.
    expect(await d.db.getKV('tap_lech_ngay')).toBe(5);
    expect(await d.db.getKV('config_at', null)).toBeNull();
    expect(d.sync.status().warnings).toEqual([expect.stringMatching(/^Cấu hình mu_tap: /)]);
  });

  it('any other failing read fails the pull and leaves the stamps', async () => {
    await w.fault({ route: 'runQuery', collection: 'bramlo_phancao', kind: 'refuse', status: 503 });
    await expect(d.sync.pullCatalogs(TEAM)).rejects.toThrow('bramlo_phancao');
    expect(await d.db.getKV('catalog_at', null)).toBeNull();
    // Workers are read before phancao and are already stored when the pull fails. There is no
    // rollback; the unset stamp is what shows that the pull did not finish.
    expect((await all('workers')).length).toBe(4);
  });
});

describe('DRC coefficients', () => {
  it('keeps one winner per key: valid today first, then the later stamp, then the first read', async () => {
    // Gives the seeds the same type, team and start date, the three parts of the key, so they
    // compete unless a test value changes one of them.
    const f = (o: Rec) => ({ loai_mu: 'nuoc', idphongban: TEAM, ngay_hieuluc: '2026-01-01', ...o });
    await fresh([
      doc('bramlo_heso_drc', 'a1', f({ heso_drc: '0.30', ngay_hethieuluc: '2026-10-24', updatedAt: '2026-10-20 00:00:00' })),
      doc('bramlo_heso_drc', 'a2', f({ heso_drc: 0.31, updatedAt: '2026-01-01T00:00:00Z' })),
      doc('bramlo_heso_drc', 'b1', f({ loai_mu: 'chen', heso_drc: 0.5, updatedAt: '2026-02-01 00:00:00' })),
      doc('bramlo_heso_drc', 'b2', f({ loai_mu: 'chen', heso_drc: 0.6, updatedAt: '2026-02-01T00:00:00.000Z' })),
      doc('bramlo_heso_drc', 'c1', f({ loai_mu: 'dong', heso_drc: 0.7, active: 0 })),
      doc('bramlo_heso_drc', 'd1', f({ loai_mu: 'day', heso_drc: 'abc', ngay_hethieuluc: '' })),
      doc('bramlo_heso_drc', 'e1', { heso_drc: 1, ngay_hieuluc: '2026-01-01' }),
    ]);
    // Seven documents leave three winners. a1 has the later stamp but its end date has passed, so
    // a2 wins with 0.31. b1 and b2 carry the same moment in two spellings, so the first read wins
    // with 0.5. c1 is inactive and e1 has neither type nor team, so both are dropped. d1 stays,
    // its unreadable coefficient stored as 0.
    expect(await d.sync.pullHesoDrc()).toBe(3);
    expect((await all('heso_drc')).map((x) => [x._k, x.heso_drc])).toEqual([
      ['chen|DOI2|2026-01-01', 0.5], ['day|DOI2|2026-01-01', 0], ['nuoc|DOI2|2026-01-01', 0.31],
    ]);
  });

  it('fails when the list fails and leaves the store whole', async () => {
    await fresh([]);
    await d.db.putMany('heso_drc', [{ _k: 'kept' }] as never);
    await w.fault({ route: 'list', collection: 'bramlo_heso_drc', kind: 'refuse', status: 500 });
    // The error keeps the status and names the collection. The old row must remain, because
    // replacing the store before the list has arrived in full would leave the device without
    // coefficients.
    await expect(d.sync.pullHesoDrc()).rejects.toMatchObject({ status: 500, message: expect.stringContaining('bramlo_heso_drc') });
    expect(await all('heso_drc')).toEqual([{ _k: 'kept' }]);
  });
});

describe('configuration', () => {
  // Each row gives the document id, its fields or null for no document, the local key and the
  // expected value. An expected 'before' means the setting is left alone. A lech of 31 falls back
  // to 2 while the text '5' becomes the number 5; a value of 1.6 is ignored while '0.95' is taken
  // as a number.
  it.each<[string, Rec | null, string, unknown]>([
    ['mu_tap', { lech: 31 }, 'tap_lech_ngay', 2],
    ['mu_tap', { lech: '5' }, 'tap_lech_ngay', 5],
    ['mu_tap', null, 'tap_lech_ngay', 2],
    ['cycle_reset', null, 'cycle_reset_date', '2026-06-21'],
    ['cycle_reset', { other: 1 }, 'cycle_reset_date', ''],
    ['drc_doi', { mode: 'drc' }, 'drc_doi_mode', 'drc'],
    ['drc_doi', null, 'drc_doi_mode', 'kg'],
    ['heso_tsc_drc', { value: 1.6 }, 'heso_tsc_drc', 'before'],
    ['heso_tsc_drc', { value: '0.95' }, 'heso_tsc_drc', 0.95],
    ['loaimu', null, 'loaimu_doi', {}],
    ['devices', null, 'may_ma_ds', 'before'],
    ['canh_bao', null, 'canh_bao_cfg', 'before'],
  ])('%s %j gives %s = %j', async (id, f, key, want) => {
    await fresh(f ? [doc('bramlo_config', id, f)] : []);
    // Written ahead of the pull so that a setting left alone can be told from one set to its
    // default.
    await d.db.setKV(key, 'before');
    await d.sync.pullConfig();
    expect(await d.db.getKV(key)).toEqual(want);
    // A missing document or an unusable value still counts as read, so the stamp moves. Only a
    // failed read holds it back.
    expect(await d.db.getKV('config_at')).toBe(d.now());
  });

  it('stores the company buckets, and moves thung_at only when the list changed', async () => {
    await fresh([]);
    await d.sync.pullConfig();
    expect(await d.db.getKV('thung_congty')).toBeNull();
    // Going from nothing stored to no document is not a change of the list, so thung_at stays
    // unset.
    expect(await d.db.getKV('thung_at', null)).toBeNull();
    await w.tc.admin.put('bramlo_config', 'thung', typedFields({ items: JSON.stringify([{ code: 'T1', name: 'Thùng 1', khoiluong: 18 }]) }));
    await d.sync.pullConfig();
    expect(await d.db.getKV('thung_congty')).toEqual([{ code: 'T1', name: 'Thùng 1', khoiluong: 18 }]);
    expect(await d.db.getKV('thung_at')).toBe(d.now());
    await w.pass(1000);
    await d.sync.pullConfig();
    // The clock has moved on by 1000 ms but the list is the same, so the stamp still shows the
    // time of the earlier pull.
    expect(await d.db.getKV('thung_at')).toBe(d.now() - 1000);
    await w.tc.admin.deleteDocs('bramlo_config', 'thung');
    await d.sync.pullConfig();
    expect(await d.db.getKV('thung_congty')).toBeNull();
    // Removing the document is a change as well: the list becomes null and the stamp moves to now.
    expect(await d.db.getKV('thung_at')).toBe(d.now());
  });

  it('a failing read leaves its setting and the next documents are still read', async () => {
    await fresh([doc('bramlo_config', 'mu_tap', { lech: 4 }), doc('bramlo_config', 'drc_doi', { mode: 'drc' })]);
    await d.db.setKV('tap_lech_ngay', 7);
    // mu_tap fails while drc_doi can be read. Each document stands alone, so the first keeps its
    // local 7 and the second is still updated.
    await w.fault({ route: 'get', docId: 'mu_tap', kind: 'refuse', status: 503 });
    await d.sync.pullConfig();
    expect(await d.db.getKV('tap_lech_ngay')).toBe(7);
    expect(await d.db.getKV('drc_doi_mode')).toBe('drc');
  });
});

describe('accounts', () => {
  const user = (name: string, f: Rec = {}) => doc('bramlo_users', name, { username: name, password_hash: HASH, fullName: name, ...f });

  it('keeps the local hash for a document without one; never stores admin, deleted or hashless new accounts', async () => {
    // Five documents give two accounts. "a" has no hash in the cloud but one locally, which is
    // kept; "b" has none anywhere and cannot be stored; admin and the deleted "c" are skipped; "d"
    // comes in with its own hash.
    await fresh([user('a', { password_hash: '' }), user('b', { password_hash: '' }), user('admin'), user('c', { deleted: true }), user('d')]);
    await d.db.put('users', { username: 'a', password_hash: 'LOCAL' } as never);
    expect(await d.sync.pullUsers()).toBe(2);
    expect((await all('users')).map((u) => [u.username, u.password_hash])).toEqual([['a', 'LOCAL'], ['d', HASH]]);
    expect(await d.db.getKV('users_at')).toBe(d.now());
  });

  it('documents that make no account empty the store; no document keeps it', async () => {
    await fresh([user('admin')]);
    // The cloud holds one document, admin, which makes no account. The list was read and holds
    // nobody else, so the local "x" goes.
    await d.db.put('users', { username: 'x', password_hash: 'h' } as never);
    expect(await d.sync.pullUsers()).toBe(0);
    expect(await all('users')).toEqual([]);
    await fresh([]);
    // Same local account, but now the collection is empty. The pull also returns 0, yet it leaves
    // the store alone, so the returned count does not tell the two cases apart.
    await d.db.put('users', { username: 'x', password_hash: 'h' } as never);
    expect(await d.sync.pullUsers()).toBe(0);
    expect((await all('users')).length).toBe(1);
  });

  it('a failed account read leaves the store and the stamp', async () => {
    await fresh([user('a')]);
    await w.fault({ route: 'list', collection: 'bramlo_users', kind: 'refuse', status: 503 });
    await expect(d.sync.pullUsers()).rejects.toMatchObject({ status: 503, message: expect.stringContaining('bramlo_users') });
    expect(await d.db.getKV('users_at', null)).toBeNull();
  });

  // The numbers are the sizes of the value lists, one per query. The empty value, for accounts
  // without a team, is added to the teams: 2 + 1 makes one list of 3, and 12 + 1 = 13 is split
  // into 10 and 3. With '*' the list route is used and no query is sent.
  it.each<[string, string[], number[]]>([
    ['two teams: one query with the teams and the empty value', ['DOI2', 'DOI3'], [3]],
    ['twelve teams: queries of ten and three values', Array.from({ length: 12 }, (_, i) => `D${i}`), [10, 3]],
    ['every team: the whole list', ['*'], []],
  ])('a station with %s', async (_n, teams, inSizes) => {
    // The server copies the accounts for stations, each with its team.
    await fresh([user('u1', { defaultDoi: 'DOI2' }), user('u2', { defaultDoi: '' }), user('u3', { defaultDoi: 'DOI9' })]);
    const code = await w.tc.admin.makeCode({ teams, ten: 'Trạm' });
    // Activating the station with its code binds the device to these teams. It has to come before
    // the pull, which takes its filter from them.
    await d.fb.kichHoatTram(code.code, { ver: '1' });
    const bodies: unknown[] = [];
    // Only records the query bodies; returning false lets the request pass and keeps the hook in
    // place for the second query.
    d.hooks.push(async (req) => { if (req.url.endsWith(':runQuery')) bodies.push(req.body); return false; });
    const n = await d.sync.pullUsers();
    const sizes = bodies.map((b: any) => b.structuredQuery.where.fieldFilter.value.arrayValue.values.length);
    expect(sizes).toEqual(inSizes);
    const names = (await all('users')).map((u) => u.username);
    // u2 has no team and appears for every station. u1 needs DOI2 among the teams, which the
    // twelve made-up names D0 to D11 do not include. u3 belongs to DOI9, so only the station with
    // every team gets it.
    expect(names).toEqual(teams[0] === '*' ? ['u1', 'u2', 'u3'] : teams.includes('DOI2') ? ['u1', 'u2'] : ['u2']);
    expect(n).toBe(names.length);
  });
});
