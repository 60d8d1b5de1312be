/*
 * Checks that the demo and large seeds are well formed, repeatable and usable by the app's own
 * rules. One demo seed for a fixed day is built when the module loads, and the tests share it
 * read-only, turning its typed fields into plain values with `fsPlain`. The checks go from the
 * encoder to the documents and their references to each other, and then feed the same documents to
 * `Logic` and to two server functions over an in-memory store. The large seed is built inside its
 * own test, since only that one needs it.
 */
import { describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { Logic, fsPlain } from '../src/rules';
import { demoSeed, largeSeed } from './demo';
import { FUNCTIONS } from './functions';
import { typed } from './demo/typed';
import type { Fields, FsValue, FunctionContext, Seed } from './seam';
import { localPasswords } from './testing';

/**
 * A fixed day keeps ids, shifts and ticket dates the same whenever the tests run; the expected ids
 * and dates below are derived from it.
 */
const TODAY = '2026-12-28';
const seed: Seed = demoSeed({ today: TODAY });
const docsOf = (c: string) => seed.docs.filter((d) => d.collection === c);
/**
 * `fsPlain` takes one typed value, so the field record is wrapped as a map value first.
 */
const plainOf = (f: Record<string, FsValue>) => fsPlain({ mapValue: { fields: f } }) as Record<string, unknown>;
const plain = (c: string) => docsOf(c).map((d) => fsPlain({ mapValue: { fields: d.fields } }) as Record<string, unknown>);

/** A value exactly as the wire carries it: one type key, of the right shape. */
function validValue(v: FsValue): boolean {
  // A typed value is a one-key object whose key names the type, so zero or two keys are already
  // wrong.
  const keys = Object.keys(v);
  if (keys.length !== 1) return false;
  const x = (v as Record<string, unknown>)[keys[0]];
  switch (keys[0]) {
    case 'nullValue': return x === null;
    case 'booleanValue': return typeof x === 'boolean';
    // Integers travel as decimal text, which keeps 64-bit values exact; a JavaScript number under
    // this key is refused.
    case 'integerValue': return typeof x === 'string' && /^-?\d+$/.test(x);
    case 'doubleValue': return typeof x === 'number' && Number.isFinite(x);
    case 'stringValue': case 'timestampValue': case 'bytesValue': case 'referenceValue': return typeof x === 'string';
    // An empty list is encoded as `{}` without `values`, hence the fallback to an empty array.
    // Elements are checked recursively, and maps below work the same way.
    case 'arrayValue': return ((x as { values?: FsValue[] }).values ?? []).every(validValue);
    case 'mapValue': return Object.values((x as { fields?: Record<string, FsValue> }).fields ?? {}).every(validValue);
    default: return false;
  }
}

describe('typed', () => {
  it('encodes each kind of plain value as the wire does', () => {
    expect(typed({ a: 1, b: 1.5, c: 'x', d: true, e: null, f: [1, 'y'], g: { h: 2 }, i: [], j: {} })).toEqual({
      a: { integerValue: '1' }, b: { doubleValue: 1.5 }, c: { stringValue: 'x' }, d: { booleanValue: true },
      e: { nullValue: null }, f: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'y' }] } },
      g: { mapValue: { fields: { h: { integerValue: '2' } } } }, i: { arrayValue: {} }, j: { mapValue: {} },
    });
  });
  it('keeps "__proto__" as a field and refuses numbers the wire cannot carry', () => {
    // JSON.parse makes "__proto__" an ordinary own property, while an object literal would set the
    // prototype and leave nothing to encode.
    const f = typed(JSON.parse('{"__proto__": "x"}'));
    expect(Object.keys(f)).toEqual(['__proto__']);
    expect(() => typed({ n: NaN })).toThrow();
  });
});

describe('demoSeed', () => {
  it('holds only valid typed values and unique ids', () => {
    // Collects the offending documents instead of a yes or no, so that a failure prints their
    // paths.
    const bad = seed.docs.filter((d) => !Object.values(d.fields).every(validValue));
    expect(bad.map((d) => `${d.collection}/${d.id}`)).toEqual([]);
    const ids = seed.docs.map((d) => `${d.collection}/${d.id}`);
    expect(new Set(ids).size).toBe(ids.length);
    // A slash separates the parts of a document path, so an id must not contain one.
    expect(seed.docs.every((d) => d.id && !d.id.includes('/'))).toBe(true);
  });

  it('is the same on every run for the same day', () => {
    expect(demoSeed({ today: TODAY })).toEqual(seed);
  });

  it('is a firm of two teams, six groups in three areas and about 150 workers', () => {
    // The department PKT sits in the same collection as the teams and is left out of the count by
    // its `loai_donvi`.
    const teams = plain('bramlo_doi').filter((t) => t.loai_donvi !== 'phongban');
    expect(teams).toHaveLength(2);
    const groups = plain('bramlo_to');
    expect(groups).toHaveLength(6);
    // Cutting the group suffix gives the area: KV20-N1 and KV20-N2 both become KV20, so six groups
    // leave three areas.
    expect(new Set(groups.map((g) => String(g.idbophan).replace(/-N\d+$/, ''))).size).toBe(3);
    const workers = plain('bramlo_workers');
    expect(workers.length).toBeGreaterThanOrEqual(140);
    // Each name is exactly three words, because `vietName` joins one pick from each of three lists
    // with single spaces.
    expect(workers.every((w) => /^\S+ \S+ \S+$/.test(String(w.ten_nhanvien)))).toBe(true);
    expect(new Set(plain('bramlo_phancao').map((s) => s.idphiencao))).toEqual(new Set(['A', 'B', 'C']));
  });

  it('gives the catalogue fields the app reads, consistent with each other', () => {
    // Lots, groups and sections are linked by code alone, so these lookups catch a section that
    // points to a lot or a team that does not exist.
    const lots = new Set(plain('bramlo_lo').map((l) => l.idvc_danhmuc_lo));
    const groups = new Map(plain('bramlo_to').map((g) => [g.idbophan, g.idphongban]));
    const sections = plain('bramlo_phancao');
    for (const s of sections) {
      expect(s).toMatchObject({ idvc_phancao: expect.any(String), idphiencao: expect.any(String), ngay_hieuluc: expect.any(String), active: true });
      expect(lots.has(s.idvc_danhmuc_lo)).toBe(true);
      expect(groups.get(s.idbophan)).toBe(s.idphongban);
      // The lot can be read back from the section code.
      expect(String(s.idvc_phancao).split('_')[0]).toBe(s.idvc_danhmuc_lo);
    }
    // The same check one step further: a worker's section code has to be one of the sections
    // above.
    const sectionCodes = new Set(sections.map((s) => s.idvc_phancao));
    for (const w of plain('bramlo_workers')) {
      expect(w).toMatchObject({ idnhanvien: expect.any(String), ten_nhanvien: expect.any(String), stt: expect.any(Number) });
      expect(sectionCodes.has(w.idvc_phancao)).toBe(true);
    }
    expect(plain('categoryVehicles').every((v) => v.vehicleNo && v.vehicleType)).toBe(true);
    expect(plain('bramlo_heso_drc').every((d) => ['chen', 'dong', 'day'].includes(String(d.loai_mu)) && d.ngay_hieuluc)).toBe(true);
  });

  it('holds every configuration document the devices read', () => {
    const cfg = new Map(docsOf('bramlo_config').map((d) => [d.id, fsPlain({ mapValue: { fields: d.fields } }) as Record<string, unknown>]));
    // The list is exact, so a configuration document added to the seed has to be added here too.
    // Both sides are sorted because order does not matter.
    expect([...cfg.keys()].sort()).toEqual(['canh_bao', 'cycle_reset', 'devices', 'drc_doi', 'handover', 'heso_tsc_drc', 'loaimu', 'mu_tap', 'thung'].sort());
    expect(cfg.get('heso_tsc_drc')!.value).toBeGreaterThan(0);
    expect(JSON.parse(String(cfg.get('thung')!.items)).length).toBeGreaterThan(0);
    // `items` is stored as JSON text inside a string field, not as a typed array, and needs a
    // parse of its own.
    expect(JSON.parse(String(cfg.get('devices')!.items))[0]).toMatchObject({ machine: expect.any(String), code: expect.stringMatching(/^[A-Z0-9]{2}$/) });
    expect(cfg.get('handover')!.lastDoneAt).toBe('');
  });

  it('gives every demo login an account whose hash matches its password', async () => {
    // Looked up by username, which is how a login entry finds its account. The deleted account
    // cu01 has no login entry, so the loop never asks for its hash.
    const users = new Map(plain('bramlo_users').map((u) => [u.username, u]));
    expect(seed.logins.length).toBeGreaterThanOrEqual(5);
    for (const l of seed.logins) {
      const u = users.get(l.username)!;
      // The prefix pins the bcrypt variant and cost 10; the comparison below then hashes the
      // password again with the salt held in the stored text.
      expect(String(u.password_hash)).toMatch(/^\$2a\$10\$/);
      expect(bcrypt.compareSync(l.password, String(u.password_hash))).toBe(true);
    }
    const roles = [...users.values()];
    expect(roles.some((u) => u.role === 'admin')).toBe(true);
    expect(roles.some((u) => u.chucDanh === 'totruong')).toBe(true);
    expect(roles.some((u) => u.chucDanh === 'nhomtruong')).toBe(true);
    expect(roles.some((u) => u.allowEdit === true && u.role !== 'admin')).toBe(true);
    // One office administrator of no team, so stations never hold it; a locked and a deleted account.
    expect(roles.filter((u) => u.role === 'admin' && !u.defaultDoi).map((u) => u.username)).toEqual(['vanphong']);
    expect(roles.some((u) => u.active === false)).toBe(true);
    expect(roles.some((u) => u.deleted === true)).toBe(true);
  });

  it('has tickets of earlier days with the full ticket field set, and office tallies and trips', () => {
    const tickets = docsOf('bramlo_weighings');
    // Ten days times 125 workers, less about 6% absent, gives some 1,175 tickets, so the bound
    // leaves ample room for chance.
    expect(tickets.length).toBeGreaterThan(500);
    expect(Object.keys(tickets[0].fields)).toHaveLength(50);
    const plainTickets = plain('bramlo_weighings');
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a string comparison is
    // enough. `docsOf` and `plain` filter the same array, which makes index i the same ticket in
    // both.
    expect(plainTickets.every((t, i) => tickets[i].id.startsWith(`${t.sodangky}__`) && String(t.ngay) < TODAY)).toBe(true);
    const tally = plain('tallies')[0];
    expect(JSON.parse(String(tally.rows))[0]).toMatchObject({ w: expect.stringMatching(/^w_/), p: expect.stringMatching(/^p_/) });
    // For the fixed day this is T20261228_t_KV30-N2.
    expect(docsOf('tallies').map((d) => d.id)).toContain(`T${TODAY.replace(/-/g, '')}_t_KV30-N2`);
    expect(plain('trips').every((t) => t.date && JSON.parse(String(t.loads)).length)).toBe(true);
  });
});

describe('demoSeed read through the app\'s rules', () => {
  const cfg = (id: string) => plainOf(docsOf('bramlo_config').find((d) => d.id === id)!.fields);

  it('has three areas of two groups, with a bucket list per area or the company default', () => {
    const groups = plain('bramlo_to').map((g) => String(g.idbophan));
    const areas = new Map<string, string[]>();
    // Groups are gathered under the area that `Logic.khuVuc` derives, so this tests the app's
    // reading of the group codes and not the seed's own suffix rule.
    for (const g of groups) areas.set(Logic.khuVuc(g), [...(areas.get(Logic.khuVuc(g)) ?? []), g]);
    expect([...areas.values()].map((gs) => gs.length)).toEqual([2, 2, 2]);
    expect(Logic.docThungItems(cfg('thung').items).length).toBeGreaterThan(0);
    for (const b of plain('bramlo_thung')) expect(Logic.docThungItems(b.items).length).toBeGreaterThan(0);
  });

  it('derives today\'s plan of a group from the sections: every worker taps the shift of the day', () => {
    const rows = Logic.derivePlan({
      ngay: TODAY, idphongban: 'DOI2', idbophan: 'KV20-N1',
      phancao: plain('bramlo_phancao') as never, workers: plain('bramlo_workers') as never,
    });
    // The group has 25 workers with one section in each of the three shifts, so the plan holds 75
    // rows.
    expect(rows).toHaveLength(25 * 3);
    expect(rows.every((r) => r.idnhanvien)).toBe(true);
  });

  it('gives the machines codes the devices accept, and ticket numbers of the new form', () => {
    expect(Logic.docDanhSachMay(cfg('devices')).map((d) => d.code)).toEqual(['D2', 'D3']);
    expect(plain('bramlo_weighings').every((t) => Logic.phanTichSoPhieu(t.sodangky)?.moi)).toBe(true);
  });

  it('has today\'s tally and trip of the paper group, split over the latex kinds', () => {
    // The id comes from the app's rule, so the lookup fails if the seed builds its tally ids in
    // another way.
    const tally = docsOf('tallies').find((d) => d.id === Logic.soWebDocId(TODAY, 'KV30-N2'))!;
    expect(Logic.dongSoWeb(plainOf(tally.fields).rows).length).toBeGreaterThan(10);
    const tallies = new Map(docsOf('tallies').map((d) => [d.id, plainOf(d.fields)]));
    // Yesterday's trip is filtered out, which leaves the single trip that the row count below
    // expects.
    const trips = docsOf('trips').map((d): Record<string, unknown> => ({ id: d.id, ...plainOf(d.fields) })).filter((t) => t.date === TODAY);
    const rows = Logic.xeWeb(trips, ['KV30-N2'], tallies);
    expect(rows).toHaveLength(1);
    expect(rows[0].nuoc).toBeGreaterThan(0);
  });
});

describe('demoSeed for the server-side reports', () => {
  it('gives yesterday\'s warnings and the watchlist a few workers to show, not the whole team', async () => {
    const data = new Map<string, Map<string, Fields>>();
    // `Map.set` returns the map itself, so the fallback creates the inner map, stores it and reads
    // it back in one expression.
    for (const d of seed.docs) (data.get(d.collection) ?? data.set(d.collection, new Map()).get(d.collection)!).set(d.id, d.fields);
    const ctx: FunctionContext = {
      caller: { kind: 'sync', uid: 'demo' }, passwords: localPasswords(), now: () => Date.parse(`${TODAY}T03:00:00Z`),
      getDoc: (c, id) => data.get(c)?.get(id) ?? null,
      listDocs: (c) => [...(data.get(c) ?? new Map()).entries()].map(([id, fields]) => ({ id, fields })),
      putDoc: () => undefined,
    };
    // Tickets end the day before TODAY, so yesterday is the last day with anything to report.
    const day = Logic.addDays(TODAY, -1);
    const w = (await FUNCTIONS.analyzeWarnings(ctx, { date: day, idphongban: 'DOI2' })).body as { warnings: Array<{ flagged: boolean }> };
    const flagged = w.warnings.filter((r) => r.flagged).length;
    expect(flagged).toBeGreaterThan(0);
    // DOI2 has 100 workers, and three of the four deliberately odd ones are among them; the share
    // of flagged workers has to stay below a fifth.
    expect(flagged).toBeLessThan(w.warnings.length / 5);
    const l = (await FUNCTIONS.getWatchlist(ctx, { date: day, days: 14, threshold: 30, minScore: 0, idphongban: 'DOI2' })).body as { counts: { total: number; high: number } };
    expect(l.counts.high).toBeGreaterThan(0);
    expect(l.counts.total).toBeLessThan(10);
  });
});

describe('largeSeed', () => {
  it('has 5,000 workers, 20,000 sections and 60 days of tickets', () => {
    const big = largeSeed({ today: TODAY });
    const count = (c: string) => big.docs.reduce((n, d) => n + (d.collection === c ? 1 : 0), 0);
    // Five teams of ten areas with four groups each make 200 groups; 25 workers per group give
    // 5,000, and four sections each give 20,000.
    expect(count('bramlo_workers')).toBe(5000);
    expect(count('bramlo_phancao')).toBe(20000);
    const days = new Set<string>();
    const ids = new Set<string>();
    for (const d of big.docs) {
      if (d.collection !== 'bramlo_weighings') continue;
      ids.add(d.id);
      const ngay = d.fields.ngay;
      // FsValue is a union, and the `in` test narrows it to the string member before its value is
      // read.
      if ('stringValue' in ngay) days.add(ngay.stringValue);
    }
    expect(days.size).toBe(60);
    // Ids go into a set, so equal sizes prove that no ticket number was used twice in a month by
    // one station.
    expect(ids.size).toBe(count('bramlo_weighings'));
  }, 120_000);
});
