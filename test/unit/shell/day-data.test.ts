// The day's plan rows in scope: read through the team's sections, the same rows as over the whole catalogue.
import { beforeEach, describe, expect, it } from 'vitest';
import { Logic } from '../../../src/rules';
import { planRaw, dayWeighings } from '../../../src/app/shell/day-data';
import { buildLookups } from '../../../src/app/shell/catalogs';
import { setShellDevice, type ShellDevice } from '../../../src/app/shell/env';
import { resetState, S } from '../../../src/app/shell/state';
import { testDevice } from '../sync/test-device';

const DAY = '2026-10-25';
let dev: ReturnType<typeof testDevice>;
beforeEach(() => {
  dev = testDevice();
  setShellDevice(dev as unknown as ShellDevice);
  resetState(dev.platform.clock.now());
  // Builds a section row whose lot code follows from its own code, so A1 points at lot L-A1. The
  // worker may be left empty, as for X9, which nobody is assigned to.
  const pc = (code: string, team: string, group: string, worker = '') =>
    ({ _k: `${code}|2026-01-01`, idvc_phancao: code, idphongban: team, idbophan: group, idnhanvien: worker, ngay_hieuluc: '2026-01-01', idvc_danhmuc_lo: `L-${code}`, active: 1 });
  // Team D1 has sections A1 and A2 in two groups, while B1 and X9 belong to D2. X9 is the section
  // that a stored plan row of D1 borrows below, so a read limited to D1's own sections would miss
  // it.
  S.cat.phancao = [pc('A1', 'D1', 'G1', 'W1'), pc('A2', 'D1', 'G2', 'W2'), pc('B1', 'D2', 'H1', 'W3'), pc('X9', 'D2', 'H1')] as never;
  S.cat.workers = [
    { idnhanvien: 'W1', ten_nhanvien: 'An', idphongban: 'D1', idbophan: 'G1', active: 1 },
    { idnhanvien: 'W2', ten_nhanvien: 'Bình', idphongban: 'D1', idbophan: 'G2', active: 1 },
    { idnhanvien: 'W3', ten_nhanvien: 'Cường', idphongban: 'D2', idbophan: 'H1', active: 1 },
  ] as never;
  S.cat.lo = [{ idvc_danhmuc_lo: 'L-A1', ten_lo: 'Lô A1' }] as never;
  // Comes last, after the lists are in place, because the lookups are made from them.
  buildLookups();
});

describe('plan rows of a day', () => {
  it.each([
    ['a team, no group', 'D1', ''],
    ['a team and a group with stored rows naming another team\'s section', 'D1', 'G2'],
    ['no team', '', ''],
  ])('%s: the same rows as the whole catalogue gives, lot names filled, cached', async (_n, doi, to) => {
    // G2 has a stored row on a section of the other team (a borrowed section).
    await dev.db.put('kehoach', { _id: 'k1', ngay: DAY, idphongban: 'D1', idbophan: 'G2', idnhanvien: 'W2', idvc_phancao: 'X9' } as never);
    S.doi = doi;
    const rows = await planRaw(DAY, to);
    // The reference result is computed over the full section list and the stored rows of the day.
    // An empty team or group is turned into null here, the form this call gets for no restriction.
    const whole = Logic.planForDay({ ngay: DAY, idphongban: doi || null, idbophan: to || null, phancao: S.cat.phancao, workers: S.cat.workers,
      cloudRows: await dev.db.byIndex('kehoach', 'ngay', DAY) as never[] });
    // Compares group, section and worker in order, so a missing row, an extra one or a different
    // sequence fails.
    expect(rows.map((r) => [r.idbophan, r.idvc_phancao, r.idnhanvien])).toEqual(whole.map((r) => [r.idbophan, r.idvc_phancao, r.idnhanvien]));
    // A scope without an A1 row falls back to the expected name, so the check bites just where A1
    // is present.
    expect(rows.find((r) => r.idvc_phancao === 'A1')?.ten_lo ?? 'Lô A1').toBe('Lô A1');
    // The same array must come back on the second call; equal content would not prove that the
    // rows were cached.
    expect(await planRaw(DAY, to)).toBe(rows);
  });

  it('tickets of the day in scope, none dated before the data cycle start', async () => {
    await dev.db.putMany('weighings', [
      { _id: 'a', ngay: DAY, idphongban: 'D1', idbophan: 'G1' }, { _id: 'b', ngay: DAY, idphongban: 'D1', idbophan: 'G2' },
      { _id: 'c', ngay: DAY, idphongban: 'D2', idbophan: 'H1' },
    ] as never[]);
    // With a team and no group chosen, both D1 tickets count and the D2 ticket is left out.
    // Choosing G2 then narrows the list to ticket b.
    S.doi = 'D1';
    S.date = DAY;
    expect((await dayWeighings()).map((w) => w._id).sort()).toEqual(['a', 'b']);
    S.to = 'G2';
    expect((await dayWeighings()).map((w) => w._id)).toEqual(['b']);
    // The data cycle now starts one day after the tickets' day, so ticket b, in scope a moment
    // ago, drops out as well.
    S.cat.cycle = '2026-10-26';
    expect(await dayWeighings()).toEqual([]);
  });
});
