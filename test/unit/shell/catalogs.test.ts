// Catalogues into memory: a reload after a write on a catalogue store, or after
// a new download, reads the stores again; a reload with nothing written keeps
// the lists and their duplicate report.
import { beforeEach, describe, expect, it } from 'vitest';
import { loadCatalogs } from '../../../src/app/shell/catalogs';
import { dupReport, trungTen } from '../../../src/app/shell/dups';
import { setShellDevice, type ShellDevice } from '../../../src/app/shell/env';
import { resetState, S } from '../../../src/app/shell/state';
import { testDevice } from '../sync/test-device';

/**
 * Fills the catalogue fields that stay the same in these tests, so the cases differ in id and name
 * alone. A new name adds a plain worker, and a name already in use makes a duplicate.
 */
const worker = (id: string, name: string) => ({ idnhanvien: id, ten_nhanvien: name, idphongban: 'D1', idbophan: 'G1', active: 1 });
let dev: ReturnType<typeof testDevice>;
// The device is set and the state reset before the stores are filled and loaded, so each test
// starts from a finished first load holding two workers of the same name.
beforeEach(async () => {
  dev = testDevice();
  setShellDevice(dev as unknown as ShellDevice);
  resetState(dev.platform.clock.now());
  await dev.db.putMany('workers', [worker('W1', 'Lê Văn An'), worker('W2', 'Lê Văn An')] as never[]);
  await dev.db.putMany('to', [{ idbophan: 'G1', ten_to: 'Tổ 1', idphongban: 'D1' }] as never[]);
  await loadCatalogs();
});

describe('loadCatalogs', () => {
  it('with nothing written since, keeps the lists and the duplicate report, and still reads the small catalogues', async () => {
    const { workers, phancao } = S.cat;
    // Kept by reference for the identity checks below. The report maps an id to the other ids
    // under its name, so W1 and W2 point at each other.
    const dups = dupReport();
    expect(dups?.tenTrung).toEqual({ W1: ['W2'], W2: ['W1'] });
    await dev.db.put('vehicles', { vehicleNo: '60C-1', vehicleName: 'Xe 1', driverName: '', vehicleType: 'company' } as never);
    // This stamp alone must not cause a second read of the large lists. The catalog_at stamp, used
    // in a later test, does.
    await dev.db.setKV('config_at', dev.platform.clock.now());
    await loadCatalogs();
    // Identity is the proof here: a load that reads the stores again gives a new array even when
    // the rows are equal, as the download-stamp test shows.
    expect(S.cat.workers).toBe(workers);
    expect(S.cat.phancao).toBe(phancao);
    expect(dupReport()).toBe(dups);
    expect(S.cat.vehicles.map((v) => v.vehicleNo)).toEqual(['60C-1']);
  });

  // Three ways to write to the store, each ending with W1, W2 and W3. One set of expectations then
  // serves them all, and a write path that went unnoticed would leave W3 out.
  it.each([
    ['a put', () => dev.db.put('workers', worker('W3', 'Trần Thị Bình') as never)],
    ['a store replaced', () => dev.db.replaceAll('workers', [worker('W1', 'Lê Văn An'), worker('W2', 'Lê Văn An'), worker('W3', 'Trần Thị Bình')] as never[])],
    ['a transaction', () => dev.db.tx(['workers'], (t) => t.put('workers', worker('W3', 'Trần Thị Bình') as never))],
  ])('after %s on a catalogue store, reads the stores again', async (_n, change) => {
    await change();
    await loadCatalogs();
    expect(S.cat.workers.map((w) => w.idnhanvien)).toEqual(['W1', 'W2', 'W3']);
    expect(S.cat.wByCode.get('W3')?.ten_nhanvien).toBe('Trần Thị Bình');
  });

  it('a new catalogue download stamp, as another tab writes it, reads the stores again', async () => {
    const before = S.cat.workers;
    await dev.db.setKV('catalog_at', dev.platform.clock.now());
    await loadCatalogs();
    expect(S.cat.workers).not.toBe(before);
    expect(S.cat.workers).toEqual(before);
  });

  it('a new day makes the duplicate report again over the kept lists', async () => {
    const dups = dupReport();
    // A full day moves the date on while the stores stay untouched, so the new report equals the
    // old one in content but is another object.
    await dev.platform.clock.advance(24 * 3600_000);
    await loadCatalogs();
    expect(dupReport()).not.toBe(dups);
    expect(dupReport()).toEqual(dups);
  });

  it('the report of a reload is made once the load has handed back, or at once when asked for', async () => {
    await dev.db.put('workers', worker('W3', 'Lê Văn An') as never);
    await loadCatalogs();
    // Asked for before the wait is over (a save or a search of a same-name worker): made now, over the new lists.
    expect(trungTen('W3')).toEqual(['W1', 'W2']);
    await dev.db.put('workers', worker('W4', 'Lê Văn An') as never);
    await loadCatalogs();
    // The field is read directly, because asking through trungTen would make the report on the
    // spot and hide the wait. W4 appears after the clock moves one millisecond, listing W3 too,
    // since this test stored W3 under the same name.
    expect(S.cat.dups?.tenTrung.W4).toBeUndefined();
    await dev.platform.clock.advance(1);
    expect(S.cat.dups?.tenTrung.W4).toEqual(['W1', 'W2', 'W3']);
  });
});
