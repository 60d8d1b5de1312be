// Seeds for devcloud: a believable small firm for trying the app (`demoSeed`),
// and a large one for benchmarks (`largeSeed`). Both are deterministic for a
// given day: the same documents, ids and passwords on every run.
import bcrypt from 'bcryptjs';
import { Logic } from '../../src/rules';
import type { DemoLogin, Seed, SeedDoc } from '../seam';
import { buildFirm, dayTickets, prng, sectionDoc, SHIFTS, workerDoc, type Firm, type FirmPlan, type Worker } from './firm';
import { sharedEncoder, typed, typedValue, type Plain } from './typed';

export { typed, typedValue, type Plain } from './typed';

export interface SeedOptions {
  /** The business day the data leads up to (YYYY-MM-DD); today in Vietnam by default. */
  today?: string;
}

/**
 * Six groups of 25 give 150 workers, 12 lots and 450 sections. Workers are numbered in the order
 * of this plan, and ODD_WORKERS names some by number, so reordering teams or areas moves those
 * oddities to other groups.
 */
const DEMO_PLAN: FirmPlan = {
  seed: 20,
  teams: [
    { idphongban: 'DOI2', ten_doi: 'Đội 2 Suối Tre', areas: [{ area: 'KV20', groups: 2 }, { area: 'KV21', groups: 2 }] },
    { idphongban: 'DOI3', ten_doi: 'Đội 3 Bình Lộc', areas: [{ area: 'KV30', groups: 2 }] },
  ],
  workersPerGroup: 25,
  lotsPerGroup: 2,
  sectionsPerWorker: 3,
  validFrom: '2026-01-01',
};

/** The group that notes its output on paper: the office enters its tallies and trips. */
const PAPER_GROUP = 'KV30-N2';

/**
 * Keyed by team code and read without a check, so a team added to DEMO_PLAN needs an entry here.
 * `short` and `code` return in the `devices` configuration and have to agree with it.
 */
const STATIONS = {
  DOI2: { machineId: 'machine_1767225600000_dt2tr1', short: 'dt2tr1', code: 'D2', machineName: 'Trạm cân Đội 2 (máy tính)' },
  DOI3: { machineId: 'machine_1767225600000_dt3tr1', short: 'dt3tr1', code: 'D3', machineName: 'Trạm cân Đội 3 (máy tính)' },
} as const;

/** A few workers out of line over the last days, so the warnings and the watchlist have something to show. */
const ODD_WORKERS: Record<string, (back: number) => { kg?: number; tsc?: number } | undefined> = {
  // `back` counts days before today, so the factor sinks from 0.95 six days ago to 0.45 yesterday.
  // With 25 workers per group this one belongs to KV20-N1, the next two to KV20-N2 and KV21-N1,
  // and the last to KV30-N1; none is in the paper group, which has no tickets.
  NV0003: (back) => (back <= 6 ? { kg: 0.35 + back * 0.1 } : undefined), // falling off
  NV0031: (back) => (back <= 4 ? { kg: 0.55 } : undefined), // dropped
  NV0058: (back) => (back % 3 === 0 ? { kg: 1.7 } : { kg: 0.6 }), // swinging
  // Odd days are a quarter too high and even days a fifth too low, so the value jumps from one day
  // to the next.
  NV0104: (back) => (back <= 6 ? { tsc: back % 2 ? 1.25 : 0.8 } : undefined), // TSC out of line
};

/**
 * Catalogue, configuration, buckets and accounts come first, then the tickets, then the office's
 * papers. Firm, tickets, accounts and office papers each have a random source of their own, so a
 * change in one leaves the values drawn for the others alone.
 */
export function demoSeed(opts: SeedOptions = {}): Seed {
  const today = opts.today ?? Logic.localDate();
  const firm = buildFirm(DEMO_PLAN);
  const docs: SeedDoc[] = [...catalogueDocs(firm), ...configDocs(firm, today), ...bucketDocs(firm, today)];
  const { accountDocs, logins } = accounts();
  docs.push(...accountDocs);

  // Ten days of tickets before today, written by each team's desktop station.
  const rnd = prng(7);
  // The last number used, per station and month. Ticket numbers hold the month but not the day, so
  // starting at 1 each day would repeat ids within a month.
  const seq = new Map<string, number>();
  // Runs from the oldest day to yesterday, so that numbers rise with the date; today has no
  // tickets.
  for (let back = 10; back >= 1; back--) {
    const day = Logic.addDays(today, -back);
    for (const t of firm.teams) {
      const src = STATIONS[t.idphongban as keyof typeof STATIONS];
      // For example `D2|2026-12`. A new month makes a new key, and its numbers start at 1 again.
      const key = `${src.code}|${day.slice(0, 7)}`;
      // The paper group is skipped because its output comes in through the tallies and trips of
      // `officeDocs`.
      const ws = firm.workers.filter((w) => w.idphongban === t.idphongban && w.idbophan !== PAPER_GROUP);
      const tickets = dayTickets(day, ws, src, rnd, typedValue, (seq.get(key) ?? 0) + 1, (w) => ODD_WORKERS[w.idnhanvien]?.(back));
      seq.set(key, (seq.get(key) ?? 0) + tickets.length);
      for (const tk of tickets) docs.push({ collection: 'bramlo_weighings', ...tk });
    }
  }
  docs.push(...officeDocs(firm, today));
  return { docs, logins };
}

/**
 * Areas run from KV10 to KV59. Each has two digits of its own, which keeps the lot codes built
 * from them unique across 200 groups and 800 lots.
 */
const LARGE_PLAN: FirmPlan = {
  seed: 5000,
  teams: Array.from({ length: 5 }, (_, t) => ({
    idphongban: `DOI${t + 1}`,
    ten_doi: `Đội ${t + 1}`,
    areas: Array.from({ length: 10 }, (_, a) => ({ area: `KV${t + 1}${a}`, groups: 4 })),
  })),
  workersPerGroup: 25,
  lotsPerGroup: 4,
  sectionsPerWorker: 4,
  validFrom: '2025-01-01',
};

/** 5,000 workers, 20,000 sections and 60 days of tickets of every worker, for benchmarks. */
export function largeSeed(opts: SeedOptions = {}): Seed {
  const today = opts.today ?? Logic.localDate();
  const firm = buildFirm(LARGE_PLAN);
  // Buckets and office papers are left out here; they are written around the demo's own group
  // codes.
  const docs: SeedDoc[] = [...catalogueDocs(firm), ...configDocs(firm, today)];
  const { accountDocs, logins } = accounts();
  docs.push(...accountDocs);
  const rnd = prng(11);
  const enc = sharedEncoder();
  for (const t of firm.teams) {
    // DOI3 gives 3, and from it station bt3 with ticket code B3, so the teams never share a number
    // range.
    const n = t.idphongban.slice(3);
    const src = { machineId: `machine_1735689600000_bt${n}`, short: `bt${n}`, code: `B${n}`, machineName: `Trạm ${t.ten_doi}` };
    const ws = firm.workers.filter((w) => w.idphongban === t.idphongban);
    let seq = 0;
    let month = '';
    for (let back = 60; back >= 1; back--) {
      const day = Logic.addDays(today, -back);
      // Each team has one station and its days run in order, so a plain counter is enough in place
      // of the demo's map. The empty starting month makes the first day take this branch too.
      if (day.slice(0, 7) !== month) { month = day.slice(0, 7); seq = 0; }
      const tickets = dayTickets(day, ws, src, rnd, enc, seq + 1);
      seq += tickets.length;
      // With a section in every shift a worker misses only his absent days, so the loops add about
      // 282,000 documents in all.
      for (const tk of tickets) docs.push({ collection: 'bramlo_weighings', ...tk });
    }
  }
  return { docs, logins };
}

function doc(collection: string, id: string, plain: Record<string, Plain>): SeedDoc {
  return { collection, id, fields: typed(plain) };
}

function catalogueDocs(firm: Firm): SeedDoc[] {
  const out: SeedDoc[] = [];
  for (const t of firm.teams) out.push(doc('bramlo_doi', t.idphongban, { ...t, loai_donvi: 'sanxuat' }));
  // A department beside the teams, told apart by `loai_donvi`. It is not part of `firm.teams`, so
  // it gets no groups, workers or station.
  out.push(doc('bramlo_doi', 'PKT', { idphongban: 'PKT', ten_doi: 'Phòng Kỹ thuật', loai_donvi: 'phongban' }));
  for (const g of firm.groups) out.push(doc('bramlo_to', g.idbophan, { ...g }));
  for (const l of firm.lots) out.push(doc('bramlo_lo', l.idvc_danhmuc_lo, { ...l, active: true }));
  // The start date is part of the id, as in L20101_A01__20260101, so one section code can have a
  // document for each period of validity.
  for (const s of firm.sections) out.push(doc('bramlo_phancao', `${s.idvc_phancao}__${s.ngay_hieuluc.replace(/-/g, '')}`, sectionDoc(s)));
  for (const w of firm.workers) out.push(doc('bramlo_workers', w.idnhanvien, workerDoc(w)));
  for (const p of SHIFTS) out.push(doc('bramlo_phiencao', p, { idphiencao: p, ten_phiencao: `Phiên ${p}` }));
  const vehicles: Array<[string, string, string, string]> = [
    ['93C-123.45', 'Xe bồn 5 khối', 'Trần Văn Hùng', 'company'],
    ['93C-246.80', 'Xe bồn 3 khối', 'Lê Quang Vinh', 'company'],
    ['93H-017.92', 'Xe tải mủ tạp', 'Phạm Đức Thắng', 'company'],
    ['61C-555.21', 'Xe thuê ngoài', 'Ngô Văn Tài', 'rent'],
  ];
  for (const [vehicleNo, vehicleName, driverName, vehicleType] of vehicles) {
    // Punctuation is dropped from the id only: 93C-123.45 is stored under 93C12345, while the
    // field keeps the number as written. `officeDocs` shortens vehicle numbers in the same way for
    // its trip ids.
    out.push(doc('categoryVehicles', vehicleNo.replace(/[^A-Za-z0-9]/g, ''), { vehicleNo, vehicleName, driverName, vehicleType }));
  }
  // The two `chen` rows meet without overlapping: the first ends on 2025-12-31 and the next starts
  // on 2026-01-01. `dong` is there for the same period twice, once with an empty team and once for
  // DOI3.
  const drc: Array<[string, string, string, string, number, string]> = [
    ['chen_2025', 'chen', '', '2025-01-01', 0.5, '2025-12-31'],
    ['chen_2026', 'chen', '', '2026-01-01', 0.52, ''],
    ['dong_2026', 'dong', '', '2026-01-01', 0.55, ''],
    ['day_2026', 'day', '', '2026-01-01', 0.45, ''],
    ['dong_2026_DOI3', 'dong', 'DOI3', '2026-01-01', 0.58, ''],
  ];
  // The names are bound by position, so they have to keep the order of the tuples above, where the
  // end date comes after the factor.
  for (const [id, loai_mu, idphongban, ngay_hieuluc, heso_drc, ngay_hethieuluc] of drc) {
    out.push(doc('bramlo_heso_drc', id, { loai_mu, idphongban, ngay_hieuluc, ngay_hethieuluc, heso_drc, active: true, updatedAt: `${ngay_hieuluc} 00:00:00` }));
  }
  return out;
}

const COMPANY_BUCKETS = [
  { code: 'T20', name: 'Thùng 20 lít', khoiluong: 18.5 },
  { code: 'T10', name: 'Thùng 10 lít', khoiluong: 9.2 },
  { code: 'XO', name: 'Xô nhỏ', khoiluong: 4.6 },
];

function configDocs(firm: Firm, today: string): SeedDoc[] {
  const loaimu: Record<string, Plain> = {};
  // Teams alternate by position: DOI2 gets the list with `day`, DOI3 the one without.
  firm.teams.forEach((t, i) => { loaimu[t.idphongban] = i % 2 ? 'nuoc,chen,dong' : 'nuoc,chen,dong,day'; });
  // Counted back from the given day and not from the clock, since a real time would make two runs
  // differ.
  const stamp = `${Logic.addDays(today, -30)}T01:00:00.000Z`;
  // The tests expect exactly these nine ids. `thung` and `devices` hold their lists as JSON text
  // in `items`, while `loaimu` has one field per team. The empty values in `handover` describe a
  // firm where none has been done yet.
  return [
    doc('bramlo_config', 'heso_tsc_drc', { value: 0.96 }),
    doc('bramlo_config', 'drc_doi', { mode: 'kg' }),
    doc('bramlo_config', 'canh_bao', {
      cnGiam: 25, cnTang: 60, cnTangKg: 15, cnMin: 10, phuNguong: 40, phuMin: 2, tscNguong: 15, soPhien: 4,
      updatedAt: stamp, updatedBy: 'vanphong',
    }),
    doc('bramlo_config', 'mu_tap', { lech: 2 }),
    doc('bramlo_config', 'cycle_reset', { date: '2026-06-21' }),
    doc('bramlo_config', 'thung', { items: JSON.stringify(COMPANY_BUCKETS), updatedAt: stamp }),
    doc('bramlo_config', 'loaimu', loaimu),
    doc('bramlo_config', 'devices', {
      items: JSON.stringify([
        { machine: 'dt2tr1', code: 'D2', name: 'Máy tính trạm Đội 2' },
        { machine: 'dt3tr1', code: 'D3', name: 'Máy tính trạm Đội 3' },
      ]),
    }),
    doc('bramlo_config', 'handover', { lastDate: '', lastDoneAt: '', status: '', current: null }),
  ];
}

/** One bucket list per group; groups of one area share the same list. */
function bucketDocs(firm: Firm, today: string): SeedDoc[] {
  const out: SeedDoc[] = [];
  for (const g of firm.groups) {
    // KV21-N2 becomes KV21.
    const area = g.idbophan.replace(/-N\d+$/, '');
    if (area === 'KV30') continue; // KV30 uses the company default
    // Once KV30 is out, the demo firm has two areas left, so the second list is the one for KV21.
    // The text is written again under each group id, so both groups of an area hold equal copies.
    const items = area === 'KV20'
      ? [{ code: 'T20', name: 'Thùng 20 lít', khoiluong: 18.2 }, { code: 'T15', name: 'Thùng 15 lít', khoiluong: 13.8 }, { code: 'XO', name: 'Xô nhỏ', khoiluong: 4.5 }]
      : [{ code: 'T18', name: 'Thùng 18 lít', khoiluong: 16.5 }, { code: 'XO', name: 'Xô nhỏ', khoiluong: 4.7 }];
    out.push(doc('bramlo_thung', g.idbophan, {
      idbophan: g.idbophan, idphongban: g.idphongban, items: JSON.stringify(items),
      updatedAt: `${Logic.addDays(today, -20)}T02:15:00.000Z`, updatedBy: 'totruong20', updatedByName: 'Lê Minh Khánh',
      machine: 'dt2tr1', machineName: 'Trạm cân Đội 2 (máy tính)',
    }));
  }
  return out;
}

/**
 * `label` and `note` go only into the list of logins; the other fields are written to the account
 * document. `defaultTo` can name several groups, separated by commas.
 */
interface AccountSpec {
  username: string; fullName: string; role: 'admin' | 'user'; defaultDoi: string; defaultTo: string;
  allowManualInput: boolean; allowEdit: boolean; chucDanh: string; active: boolean; label: string; note?: string;
}

/**
 * Passwords and salts are drawn in this order, so an entry put in the middle changes the
 * credentials of everyone below it. New accounts belong at the end.
 */
const ACCOUNTS: AccountSpec[] = [
  { username: 'vanphong', fullName: 'Phạm Thu Hương', role: 'admin', defaultDoi: '', defaultTo: '', allowManualInput: true, allowEdit: true, chucDanh: 'quantri', active: true, label: 'quản trị văn phòng', note: 'toàn công ty; không có ở trạm' },
  { username: 'qtdoi2', fullName: 'Trần Quang Sơn', role: 'admin', defaultDoi: 'DOI2', defaultTo: '', allowManualInput: true, allowEdit: true, chucDanh: 'doitruong', active: true, label: 'quản trị đội', note: 'Đội 2' },
  { username: 'qtdoi3', fullName: 'Võ Thị Lan', role: 'admin', defaultDoi: 'DOI3', defaultTo: '', allowManualInput: true, allowEdit: true, chucDanh: 'doitruong', active: true, label: 'quản trị đội', note: 'Đội 3' },
  { username: 'ktdoi2', fullName: 'Nguyễn Hữu Tâm', role: 'user', defaultDoi: 'DOI2', defaultTo: '', allowManualInput: true, allowEdit: true, chucDanh: 'kythuat', active: true, label: 'cán bộ sửa phiếu', note: 'Đội 2' },
  { username: 'totruong20', fullName: 'Lê Minh Khánh', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV20-N1,KV20-N2', allowManualInput: true, allowEdit: false, chucDanh: 'totruong', active: true, label: 'tổ trưởng khu vực', note: 'KV20' },
  { username: 'nhomtruong21', fullName: 'Đặng Văn Phúc', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV21-N1', allowManualInput: false, allowEdit: false, chucDanh: 'nhomtruong', active: true, label: 'nhóm trưởng', note: 'KV21-N1, chỉ xem giao xe' },
  { username: 'kv20n1', fullName: 'Bùi Thị Mai', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV20-N1', allowManualInput: false, allowEdit: false, chucDanh: 'cantram', active: true, label: 'người cân', note: 'KV20-N1' },
  { username: 'kv20n2', fullName: 'Hồ Văn Dũng', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV20-N2', allowManualInput: false, allowEdit: false, chucDanh: 'cantram', active: true, label: 'người cân', note: 'KV20-N2' },
  { username: 'kv21n1', fullName: 'Ngô Thanh Hải', role: 'user', defaultDoi: 'DOI2', defaultTo: 'KV21-N1,KV21-N2', allowManualInput: true, allowEdit: false, chucDanh: 'cantram', active: true, label: 'người cân', note: 'KV21, được nhập tay' },
  { username: 'kv30n1', fullName: 'Dương Thị Yến', role: 'user', defaultDoi: 'DOI3', defaultTo: 'KV30-N1', allowManualInput: false, allowEdit: false, chucDanh: 'cantram', active: true, label: 'người cân', note: 'KV30-N1' },
  { username: 'khoa01', fullName: 'Lý Văn Cường', role: 'user', defaultDoi: 'DOI3', defaultTo: 'KV30-N2', allowManualInput: false, allowEdit: false, chucDanh: 'cantram', active: false, label: 'tài khoản bị khoá', note: 'đăng nhập bị từ chối' },
];

/**
 * The 64 characters of bcrypt's own base64, which starts with a dot and a slash, unlike the usual
 * alphabet. Other characters would not make a valid salt.
 */
const SALT_ALPHABET = './ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Bcrypt is slow by design and there are eleven hashes to make, so they are made once per process.
 * Every seed then shares these arrays and documents, so callers should copy before changing them.
 */
let accountCache: { accountDocs: SeedDoc[]; logins: DemoLogin[] } | null = null;

/**
 * The demo accounts of `bramlo_users` (the server derives the station copies).
 * Passwords and salts come from a fixed seed, so the hashes are the same on
 * every run (bcrypt, cost 10).
 */
function accounts(): { accountDocs: SeedDoc[]; logins: DemoLogin[] } {
  if (accountCache) return accountCache;
  const rnd = prng(2026);
  const accountDocs: SeedDoc[] = [];
  const logins: DemoLogin[] = [];
  for (const a of ACCOUNTS) {
    // Adding 100000 keeps the result between 100000 and 999999, so a password has six digits and
    // no leading zero is lost.
    const password = String(100000 + Math.floor(rnd() * 900000));
    // Passing a finished salt instead of a cost stops the library from drawing a random one, which
    // would change the hash on every run. It consists of the variant, the cost and 22 characters.
    const salt = '$2a$10$' + Array.from({ length: 22 }, () => SALT_ALPHABET[Math.floor(rnd() * 64)]).join('');
    const password_hash = bcrypt.hashSync(password, salt);
    const fields: Record<string, Plain> = {
      username: a.username, password_hash, fullName: a.fullName, role: a.role, defaultDoi: a.defaultDoi,
      defaultTo: a.defaultTo, allowManualInput: a.allowManualInput, allowEdit: a.allowEdit, chucDanh: a.chucDanh,
      active: a.active, deleted: false, updatedAt: '2026-01-05T02:00:00.000Z',
    };
    accountDocs.push(doc('bramlo_users', a.username, fields));
    // This list is the only place where the password is kept in plain text. `note` is left out
    // when an account has none, so the key never appears as undefined.
    logins.push({ username: a.username, password, role: a.label, ...(a.note ? { note: a.note } : {}) });
  }
  // A former account, deleted in the office: never reaches a device.
  accountDocs.push(doc('bramlo_users', 'cu01', { username: 'cu01', fullName: 'Tài khoản cũ', role: 'user', deleted: true, active: false }));
  accountCache = { accountDocs, logins };
  return accountCache;
}

/** Tallies and trips of the group that notes on paper, for yesterday and today. */
function officeDocs(firm: Firm, today: string): SeedDoc[] {
  const out: SeedDoc[] = [];
  // Workers of this group have no tickets, but they keep their base figures, from which the
  // tallies are made.
  const ws: Worker[] = firm.workers.filter((w) => w.idbophan === PAPER_GROUP);
  const rnd = prng(30);
  const trips: Array<[string, string, string, number, string]> = [
    [Logic.addDays(today, -1), '93C-246.80', 'Lê Quang Vinh', 1, 'received'],
    [today, '93C-246.80', 'Lê Quang Vinh', 1, ''],
  ];
  for (const [day, vehicle, driver, tripNo, status] of trips) {
    // The trip refers to its tally by this id, and the test expects it to match the app's own
    // rule, so the format cannot change on this side alone.
    const tallyId = `T${day.replace(/-/g, '')}_t_${PAPER_GROUP}`;
    let n = 0;
    let t = 0;
    // Only the first 18 of the group's 25 workers are noted. The callback also adds up `n` and
    // `t`, so the loads have to be built after it has run.
    const rows = ws.slice(0, 18).map((w) => {
      const n1 = Math.round(w.baseKg * (0.85 + rnd() * 0.3) * 10) / 10;
      // About two workers in five bring between 2 and 6 kg; the others get 0.
      const t1 = rnd() < 0.4 ? Math.round((2 + rnd() * 4) * 10) / 10 : 0;
      n += n1; t += t1;
      // Worker and lot codes carry the prefixes `w_` and `p_`, just as the group code carries `t_`
      // in `teamId`.
      return { w: `w_${w.idnhanvien}`, ma: w.idvc_phancao, p: `p_${w.idvc_danhmuc_lo}`, n1, n2: 0, l1: 0, t1, t2: 0, g1: 0, g2: 0, d1: 0, d2: 0, x: 0 };
    });
    out.push(doc('tallies', tallyId, {
      rows: JSON.stringify(rows), source: 'web', createdBy: 'qtdoi3', updatedBy: 'qtdoi3',
      updatedAt: `${day}T09:30:00.000Z`, date: day, teamId: `t_${PAPER_GROUP}`,
    }));
    // The load is the sum of the tally rows rounded to whole kilograms, so it can differ from that
    // sum by up to half a kilogram.
    const loads = [{ teamId: `t_${PAPER_GROUP}`, kind: 'latex', kg: Math.round(n), tallyId }];
    // A second load is added only when there is something to carry, so a trip never lists a `coag`
    // load when the rows add up to zero.
    if (t > 0) loads.push({ teamId: `t_${PAPER_GROUP}`, kind: 'coag', kg: Math.round(t), tallyId });
    // For trip 1 on 2026-12-28 the code is X261228-1 and the document id below
    // W20261228_93C24680_1. Date, vehicle and trip number together keep that id unique.
    const code = `X${day.replace(/-/g, '').slice(2)}-${tripNo}`;
    out.push(doc('trips', `W${day.replace(/-/g, '')}_${vehicle.replace(/[^A-Za-z0-9]/g, '')}_${tripNo}`, {
      date: day, code, vehicle, driver, tripNo, status, source: 'web', deleted: false, loads: JSON.stringify(loads),
    }));
  }
  return out;
}
