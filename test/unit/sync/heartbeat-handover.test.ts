// The heartbeat and the clean-up marker against a real devcloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCloud, type SyncTestCloud } from './cloud';

/**
 * All tests here share one devcloud with no reset between them. A test that needs a document to be
 * absent has to delete it first.
 */
let tc: SyncTestCloud;
beforeAll(async () => { tc = await testCloud(); });
afterAll(() => tc.close());

describe('nhipTim', () => {
  it('writes the seven heartbeat fields under the short id, replacing the last beat', async () => {
    const d = tc.device({ device: { manufacturer: 'Samsung', model: 'SM-A155F' }, native: true });
    const { short } = await d.sync.machine();
    expect(await d.sync.nhipTim({ ver: '1.4.2', user: 'can01' })).toBe(true);
    await d.platform.clock.advance(30 * 60_000);
    // The second beat has an empty user and a given name. The exact comparison below shows that
    // the document is replaced whole: user becomes an empty string instead of keeping can01, and
    // lastSeen is the clock after the 30 minutes.
    expect(await d.sync.nhipTim({ ver: '1.4.2', user: '', tenMay: 'Cân trạm 2' })).toBe(true);
    expect(await tc.stored('bramlo_nhiptim', short)).toEqual({
      may: { stringValue: short }, tenMay: { stringValue: 'Cân trạm 2' }, app: { stringValue: 'mobile' },
      ver: { stringValue: '1.4.2' }, cheDo: { stringValue: 'sync' }, user: { stringValue: '' },
      lastSeen: { stringValue: new Date(d.platform.clock.now()).toISOString() },
    });
  });

  it('takes the device name when none is given', async () => {
    const d = tc.device({ device: { manufacturer: 'Samsung', model: 'SM-A155F' }, native: true });
    const { short } = await d.sync.machine();
    await d.sync.nhipTim({ ver: '1', user: 'u' });
    // The fallback name is the manufacturer and the model joined by a space.
    expect((await tc.stored('bramlo_nhiptim', short))?.tenMay).toEqual({ stringValue: 'Samsung SM-A155F' });
  });

  it('offline: false, and no request', async () => {
    const d = tc.device();
    // The log is emptied first, so an empty log afterwards proves that the offline beat sent
    // nothing, not even a sign-in.
    await tc.admin.clearLog();
    d.platform.net.set(false);
    expect(await d.sync.nhipTim({ ver: '1' })).toBe(false);
    expect(await tc.admin.log()).toEqual([]);
  });
});

describe('docHandover', () => {
  it('stores null when the server has no marker, then the normalised marker once it has one', async () => {
    const d = tc.device();
    await tc.admin.deleteDocs('bramlo_config', 'handover');
    expect(await d.sync.docHandover()).toBeNull();
    // The default 'none' tells a stored null from a key that was not written; with null as the
    // default both would look alike.
    expect(await d.db.getKV('handover_doc', 'none')).toBeNull();
    await tc.admin.put('bramlo_config', 'handover', {
      lastDate: { stringValue: '2026-10-10' }, lastDoneAt: { stringValue: '2026-10-20T10:00:00Z' }, status: { stringValue: 'dang-chay' },
      current: { mapValue: { fields: { date: { timestampValue: '2026-10-15T00:00:00Z' } } } },
      history: { arrayValue: { values: [] } },
    });
    // Normalising turns the typed fields into plain values, cuts the timestamp in current.date
    // down to its day and drops history.
    const want = { lastDate: '2026-10-10', lastDoneAt: '2026-10-20T10:00:00Z', status: 'dang-chay', current: { date: '2026-10-15' } };
    expect(await d.sync.docHandover()).toEqual(want);
    expect(await d.db.getKV('handover_doc')).toEqual(want);
  });

  it('falls back to the stored copy when the marker cannot be read, and a finished clean-up applies from it', async () => {
    const d = tc.device();
    const stored = { lastDate: '2026-10-10', lastDoneAt: '2026-10-21T00:00:00Z', status: 'xong', current: null };
    await d.db.setKV('handover_doc', stored);
    // The ticket is dated before the marker's lastDate of 2026-10-10 and is still dirty. A
    // finished clean-up removes it all the same, so the count ends at 0.
    await d.db.put('weighings', { _id: 'old', ngay: '2026-10-01', _dirty: 1 } as never);
    // The request is lost before it reaches the server, so the only marker left to return is the
    // stored one. That copy alone must be enough for the clean-up below.
    const f = await tc.admin.fault({ route: 'get', collection: 'bramlo_config', kind: 'drop-before' });
    const h = await d.sync.docHandover();
    await tc.admin.clearFaults(f.id);
    expect(h).toEqual(stored);
    expect(await d.sync.apDungHandover(h)).toMatchObject({ total: 1, weighings: 1 });
    expect(await d.db.count('weighings')).toBe(0);
  });

  it('a clean-up the server finished is applied once', async () => {
    const d = tc.device();
    // One row lies on each side of the clean-up date 2026-10-10: the one of the 2nd goes, the one
    // of the 12th stays.
    await d.db.put('kehoach', { _id: '2026-10-02__KV20-N1__NV1___', ngay: '2026-10-02' } as never);
    await d.db.put('kehoach', { _id: '2026-10-12__KV20-N1__NV1___', ngay: '2026-10-12' } as never);
    await tc.admin.cleanUp('2026-10-10');
    const notes: string[] = [];
    d.sync.onNotice((t) => notes.push(t));
    expect(await d.sync.apDungHandover(await d.sync.docHandover())).toMatchObject({ total: 1, kehoach: 1 });
    // The marker on the server is unchanged, so the second call has to recognise it as already
    // applied. It returns null and raises no second notice.
    expect(await d.sync.apDungHandover(await d.sync.docHandover())).toBeNull();
    expect(notes).toHaveLength(1);
    expect((await d.db.all('kehoach')).map((r) => r.ngay)).toEqual(['2026-10-12']);
  });
});
