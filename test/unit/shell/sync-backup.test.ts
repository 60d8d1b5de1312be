// The send state and chip, the bucket editor's numbers and source text, the
// settings rows, and the backup: what it keeps, how it is written and restored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TemplateResult } from 'lit-html';
import { Logic } from '../../../src/rules';
import { chipView, sendState } from '../../../src/app/shell/sync-status';
import { kgText, saveArea } from '../../../src/app/shell/bucket-editor';
import { thungNguonTxt } from '../../../src/app/shell/buckets';
import { accountRows } from '../../../src/app/shell/settings';
import { adminSession, makeSession } from '../../../src/app/shell/session';
import { BACKUP_FILE, backupPayload, keepInBackup, parseBackup, readBackup, restoreFrom, writeBackup, exportName } from '../../../src/app/shell/backup';
import { setShellDevice, type ShellDevice } from '../../../src/app/shell/env';
import { resetState, S } from '../../../src/app/shell/state';
import { memoryFileStore, type MemoryFileStore } from '../../../src/platform/files/memory';
import { memoryDB } from '../../../src/store/memory';
import { testDevice } from '../sync/test-device';

/** The text a template shows, its values flattened (enough for the texts checked here). */
function text(t: unknown): string {
  // These three values count as no text. Without this line they would reach the final String call
  // and show up as words.
  if (t === null || t === undefined || t === false) return '';
  if (Array.isArray(t)) return t.map(text).join('');
  if (typeof t === 'object' && 'strings' in (t as object)) {
    const r = t as TemplateResult;
    // A template has one more static part than it has values, so the last part has no value to
    // add. Values go back through this function, which handles nested templates and lists of them.
    return r.strings.reduce((out, s, i) => out + s.replace(/<[^>]*>/g, '') + (i < r.values.length ? text(r.values[i]) : ''), '');
  }
  return String(t);
}

/**
 * The total stays 0 unless a case sets it, so a chip text with a number in it has to come from
 * adding up the single kinds.
 */
const counts = (o: Partial<Record<string, number>> = {}) => ({ weighings: 0, deliveries: 0, logs: 0, deletes: 0, kehoach: 0, docs: 0, thung: 0, total: 0, ...o });
/**
 * A quiet sync status: nothing running, no error, nothing refused. Each case then names just what
 * differs.
 */
const status = (o: Partial<ReturnType<typeof sendState>['st']> = {}): ReturnType<typeof sendState>['st'] => ({ running: false, lastOkAt: null, lastError: null, lastErrorKind: null, warnings: [], pausedUntil: null, rejected: 0, ...o });

describe('send state and chip', () => {
  // The two flags are online and narrow. Three tickets and one delivery make the 4 in the first
  // rows. Edit logs and plan rows are not counted, so 2 logs and 5 plan rows still show green. A
  // narrow window keeps one half of the text: the number when offline, the refusal when the server
  // did not accept. A last error of the offline kind reads as a lost network even while the device
  // reports being online.
  it.each([
    ['offline with 3 tickets and 1 delivery', counts({ weighings: 3, deliveries: 1 }), status(), false, false, 'warn', 'Mất mạng · 4 chưa gửi'],
    ['the same in a narrow window', counts({ weighings: 3, deliveries: 1 }), status(), false, true, 'warn', '4 chưa gửi'],
    ['offline with nothing unsent', counts(), status(), false, false, 'off', 'Mất mạng'],
    ['online, nothing unsent', counts(), status(), true, false, 'ok', 'Đã gửi hết'],
    ['only edit logs and plan rows unsent: still green', counts({ logs: 2, kehoach: 5 }), status(), true, false, 'ok', 'Đã gửi hết'],
    ['the server refused the last cycle', counts({ weighings: 2 }), status({ lastError: 'HTTP 403 PERMISSION_DENIED', lastErrorKind: 'refused' }), true, false, 'bad', 'Máy chủ chưa nhận · 2 chưa gửi'],
    ['refused, narrow', counts({ weighings: 2 }), status({ lastError: 'HTTP 500', lastErrorKind: 'server' }), true, true, 'bad', 'Máy chủ chưa nhận'],
    ['the last cycle lost the network', counts({ weighings: 1 }), status({ lastError: 'Failed to fetch', lastErrorKind: 'offline' }), true, false, 'warn', 'Mất mạng · 1 chưa gửi'],
    ['a cycle runs', counts({ weighings: 1 }), status({ running: true }), true, false, 'syncing', 'Đang gửi…'],
  ])('%s', (_n, c, st, online, narrow, state, txt) => {
    // The path the shell's chip takes: counts, status and connection become a send state first,
    // and the window width matters just for turning that state into text.
    const v = chipView(sendState(c, st, online), narrow);
    expect([v.state, v.text]).toEqual([state, txt]);
  });

  // The device claims to be online here, yet the kind of the last error is enough to set the
  // network mark and leave the server error empty.
  it('a network loss is never a server error; the tooltip says what is unsent', () => {
    const s = sendState(counts({ weighings: 3, deliveries: 1 }), status({ lastError: 'timeout', lastErrorKind: 'offline' }), true);
    expect([s.mat, s.loi]).toEqual([true, null]);
    expect(chipView(sendState(counts({ weighings: 3, deliveries: 1 }), status(), true), false).title).toBe('3 phiếu + 1 giao xe chưa gửi');
  });
});

describe('bucket editor numbers', () => {
  it('rows show stored precision and an untouched row validates back to exactly what was stored', () => {
    const stored = [{ code: 'T20', name: 'Thùng 20 lít', khoiluong: 2.75 }, { code: 'XO', name: 'Xô', khoiluong: 4.5 }];
    // Imitates opening the editor and saving without a change. If 2.75 were shown with one
    // decimal, reading the row back would store another weight and report a change nobody made.
    const rows = stored.map((b) => ({ code: b.code, name: b.name, khoiluong: kgText(b.khoiluong) }));
    expect(rows.map((r) => r.khoiluong)).toEqual(['2,75', '4,5']);
    const check = Logic.kiemTraThung(rows);
    expect(check.items).toEqual(stored);
    // An empty difference list means that nothing would be recorded as changed.
    expect(Logic.soSanhThung(stored, check.items)).toEqual([]);
  });
});

describe('bucket editor save', () => {
  it('a store failure part-way through the area reports false, and what was written is in force', async () => {
    const dev = testDevice();
    let n = 0;
    // Replaces one method of the sync engine and hands out the rest unchanged. The first save goes
    // through to the real method and the second throws, so the area is left half written.
    const sync = new Proxy(dev.sync, { get: (t, k) => (k === 'luuThungNhom'
      ? async (a: Parameters<typeof dev.sync.luuThungNhom>[0]) => { if (++n === 2) throw new Error('kho đầy'); return t.luuThungNhom(a); }
      : Reflect.get(t, k)) });
    setShellDevice({ ...dev, sync } as unknown as ShellDevice);
    resetState(dev.platform.clock.now());
    (globalThis as { document?: unknown }).document = { getElementById: () => null };
    try {
      // The account holds both groups of area KV20, so saving the area means two writes, one per
      // group. That makes the second one the failing call.
      S.user = makeSession({ username: 'totruong20', defaultDoi: 'DOI2', defaultTo: 'KV20-N1,KV20-N2' });
      S.doi = 'DOI2';
      S.to = 'KV20-N1';
      S.cat.to = [{ idbophan: 'KV20-N1', ten_to: 'N1', idphongban: 'DOI2' }, { idbophan: 'KV20-N2', ten_to: 'N2', idphongban: 'DOI2' }];
      const items = [{ code: 'T9', name: 'Thùng 9', khoiluong: 9.25 }];
      // False tells the caller that the area is not complete. The first group's record stays in
      // the store, and since KV20-N1 is also the selected group, the new list and its source must
      // be in force in memory.
      expect(await saveArea(items)).toBe(false);
      expect(Object.keys(await dev.sync.thungNhom())).toEqual(['KV20-N1']);
      expect(S.cat.thung).toEqual(items);
      expect(S.cat.thungSrc).toBe('nhom');
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });
});

describe('bucket source text', () => {
  beforeEach(() => resetState(Date.UTC(2026, 9, 10)));
  // Puts a group record in force and returns the line shown for it. The source is set along with
  // the record, because the line for the company or app defaults is worded differently.
  const nhom = (r: Record<string, unknown>) => {
    S.cat.thungSrc = 'nhom';
    S.cat.thungNhom = { items: [], ...r } as never;
    return text(thungNguonTxt());
  };
  // The stamp is in UTC and shown in Vietnam time, seven hours ahead: 02:15 becomes 09:15. The
  // user name stands in when the editor's full name is missing. A stamp that can't be read leaves
  // out the time but keeps the editor, and an empty record leaves just the bare source.
  it.each([
    ['editor and time, unsent', { updatedByName: 'Lê Minh Khánh', updatedAt: '2026-10-09T02:15:00.000Z', dirty: 1 }, 'nhóm tự khai — Lê Minh Khánh lúc 09/10 09:15 · chờ gửi'],
    ['a refusal', { updatedBy: 'kv20n1', updatedAt: '2026-10-09T02:15:00.000Z', _syncErr: 'PERMISSION_DENIED' }, 'nhóm tự khai — kv20n1 lúc 09/10 09:15 · máy chủ chưa nhận'],
    ['a malformed stamp from the cloud shows no time', { updatedByName: 'A', updatedAt: 'hôm qua' }, 'nhóm tự khai — A'],
    ['nothing known', {}, 'nhóm tự khai'],
  ])('group record: %s', (_n, r, want) => expect(nhom(r)).toBe(want));

  it('the defaults', () => {
    // These two sources have fixed texts, so no group record is needed.
    S.cat.thungSrc = 'congty';
    expect(text(thungNguonTxt())).toBe('mặc định công ty — nhóm chưa khai riêng');
    S.cat.thungSrc = 'macdinh';
    expect(text(thungNguonTxt())).toBe('MẶC ĐỊNH của app — nhóm chưa khai bì thùng');
  });
});

describe('settings rows', () => {
  const acc = (o: Record<string, unknown>) => makeSession({ username: 'u', fullName: 'Tên', role: 'user', ...o });
  // A team administrator may edit any ticket even with the flag at 0. For a weigher the flag
  // decides, and it covers tickets of the same day. A missing team reads as all teams and a
  // missing group as every group.
  it.each([
    ['team administrator without the edit flag', acc({ role: 'admin', defaultDoi: 'DOI2', allowEdit: 0 }), ['Quản trị đội', 'DOI2 / mọi tổ', 'Nhập tay · Sửa/xoá mọi phiếu']],
    ['weigher without the edit flag', acc({ defaultDoi: 'DOI2', defaultTo: 'KV20-N1' }), ['Nhân viên cân', 'DOI2 / KV20-N1', 'Nhập tay · Không sửa/xoá']],
    ['weigher who may edit', acc({ allowEdit: 1 }), ['Nhân viên cân', 'tất cả / mọi tổ', 'Nhập tay · Sửa/xoá phiếu trong ngày']],
    ['the master administrator', adminSession(), ['Quản trị tổng', 'tất cả / mọi tổ', 'Nhập tay · Sửa/xoá mọi phiếu']],
  ])('%s', (_n, u, want) => expect(accountRows(u).slice(1).map(([, v]) => v)).toEqual(want));
});

describe('backup', () => {
  let files: MemoryFileStore;
  let dev: ReturnType<typeof testDevice>;
  beforeEach(() => {
    // The device is rebuilt by hand further down so that the tests hold the same file store as the
    // code under test, and can look into it or damage it.
    dev = testDevice({ native: true });
    files = memoryFileStore(true);
    const platform = { ...dev.platform, fileStore: files };
    setShellDevice({ platform, db: dev.db, fb: dev.fb as never, sync: dev.sync, loi: dev.loi, writers: null as never } as ShellDevice);
    resetState(platform.clock.now());
  });
  afterEach(() => undefined);

  // Seven days back from the 25th is the 18th, and that day still counts, so the 17th is the first
  // one out. An unsent record is kept at any age, since this device may hold the sole copy.
  // Another device's record is left out even if it is from today.
  it.each([
    ['own, sent, 8 days ago: out', { _own: 1, _dirty: 0, ngay: '2026-10-17' }, false],
    ['own, sent, 7 days ago: in', { _own: 1, _dirty: 0, ngay: '2026-10-18' }, true],
    ['own, unsent, a month ago: in', { _own: 1, _dirty: 1, ngay: '2026-09-20' }, true],
    ['another device\'s, today: out', { _own: 0, _dirty: 0, ngay: '2026-10-25' }, false],
  ])('keeps %s', (_n, r, kept) => expect(keepInBackup([r], Logic.addDays('2026-10-25', -7))).toHaveLength(kept ? 1 : 0));

  // A ticket of this device, unsent unless told otherwise. The extra fields are spread last, so
  // they also override the revision given as an argument.
  const W = (id: string, rev: number, o: Record<string, unknown> = {}) => ({ _id: id, ngay: '2026-10-24', _rev: rev, _own: 1, _dirty: 1, idphongban: 'DOI2', ...o });

  const LOG = { id: 7, tableName: 'weighings', recordId: 'b', fieldName: 'nuoc', oldValue: '12', newValue: '13', createdAt: '2026-10-24T01:00:00.000Z', _dirty: 1 };
  // The frame of a backup file around the lists a case cares about. The lists not named are empty
  // but present, as a backup without changes would have them.
  const file = (o: Record<string, unknown>) => ({ app: 'bramlo-mobile', v: '1', at: '2026-10-24T01:00:00.000Z', machine: { id: 'x', short: 'x', name: 'x' },
    weighings: [], deliveries: [], edit_logs: [], ...o });

  it('restore puts back what is missing or older, keeps a newer local copy, and the unsent edit logs once', async () => {
    await dev.db.put('weighings', W('a', 3, { note: 'local' }) as never);
    await dev.db.put('weighings', W('b', 1, { note: 'local' }) as never);
    const payload = file({ weighings: [W('a', 2, { note: 'backup' }), W('b', 2, { note: 'backup' }), W('c', 0)], deliveries: [W('d1', 1)], edit_logs: [LOG] });
    // Counts the records put back: b, whose local revision 1 is below 2, then c and d1, which were
    // missing. Ticket a stays local because 3 is above 2. The edit log is restored too, but not
    // counted.
    expect(await restoreFrom(payload as never)).toBe(3);
    const notes = Object.fromEntries((await dev.db.all('weighings')).map((w) => [w._id, (w as { note?: string }).note ?? '']));
    // Ticket c carries no note in the file, hence the empty text.
    expect(notes).toEqual({ a: 'local', b: 'backup', c: '' });
    expect((await dev.db.get('deliveries', 'd1'))?._dirty).toBe(1);
    expect((await dev.db.all('edit_logs')).map((l) => [l.recordId, l.fieldName, l.newValue, l._dirty])).toEqual([['b', 'nuoc', '13', 1]]);
    // The restore button pressed again adds no second copy of the log.
    await restoreFrom(payload as never);
    expect(await dev.db.count('edit_logs')).toBe(1);
  });

  it('restores every well-formed record of a damaged file and counts the rest', async () => {
    const p = parseBackup(JSON.stringify(file({
      weighings: [W('ok1', 1), { ngay: '2026-10-24' }, W('ok2', 1), { _id: 'x', ngay: '24/10' }, 'rác'],
      deliveries: [{ _id: 'd', ngay: '24/10' }, W('d2', 1)],
      edit_logs: [LOG, { id: 3 }],
    })));
    // Three tickets are dropped: one without an id, one with a day in the wrong form and one that
    // is mere text. One delivery with a bad day and a log with nothing but an id make five.
    expect(p?.skipped).toBe(5);
    expect(p?.weighings.map((w) => w._id)).toEqual(['ok1', 'ok2']);
    // The two good tickets and the good delivery; the log is again not part of the number.
    expect(await restoreFrom(p!)).toBe(3);
    expect((await dev.db.all('weighings')).map((w) => w._id).sort()).toEqual(['ok1', 'ok2']);
  });

  // Both doors are tested. Parsing gives null, and handing the same object straight to the restore
  // is rejected before anything is written, so a caller that skips the parsing gains nothing.
  it.each([
    ['another app\'s file', { app: 'khac', weighings: [] }],
    ['lists that are no lists', { app: 'bramlo-mobile', weighings: { a: 1 } }],
  ])('a backup is refused whole: %s', async (_n, p) => {
    expect(parseBackup(JSON.stringify(p))).toBeNull();
    await expect(restoreFrom(p as never)).rejects.toThrow('Bản sao không đúng dạng');
    expect(await dev.db.count('weighings')).toBe(0);
  });

  // A revision alone does not win over an unsent local edit. With stamps on both sides, the backup
  // must also be later: an equal moment is not enough, even at revision 1e12. A revision that is
  // text never replaces. Without stamps on a sent copy, the higher revision decides, so 2 replaces
  // 1.
  it.each([
    ['a huge revision over a later unsent edit', { _rev: 2, _dirty: 1, updatedAt: '2026-10-24T05:00:00.000Z' }, { _rev: 1e12, updatedAt: '2026-10-24T01:00:00.000Z' }, false],
    ['a huge revision of the same moment over an unsent edit', { _rev: 2, _dirty: 1, updatedAt: '2026-10-24T05:00:00.000Z' }, { _rev: 1e12, updatedAt: '2026-10-24T05:00:00.000Z' }, false],
    ['a revision that is no number', { _rev: 2, _dirty: 0 }, { _rev: 'chín' }, false],
    ['a later edit at a higher revision', { _rev: 2, _dirty: 1, updatedAt: '2026-10-24T01:00:00.000Z' }, { _rev: 3, updatedAt: '2026-10-24T05:00:00.000Z' }, true],
    ['a higher revision of a copy without a stamp', { _rev: 1, _dirty: 0 }, { _rev: 2 }, true],
  ])('restore decides %s', async (_n, local, backup, replaced) => {
    // The zero is a placeholder: the case's own revision overrides it.
    await dev.db.put('weighings', W('a', 0, { ...local, note: 'local' }) as never);
    await restoreFrom(file({ weighings: [W('a', 0, { ...backup, note: 'backup' })] }) as never);
    expect((await dev.db.get('weighings', 'a') as { note?: string })?.note).toBe(replaced ? 'backup' : 'local');
  });

  it('marks from the file are read as flags; an old refusal mark is dropped', async () => {
    // Odd values such as a word become the flag 1, because the stores and indexes work with 0 and
    // 1. The refusal mark belongs to an earlier attempt, and keeping it would show the restored
    // ticket as refused before it was sent again.
    await restoreFrom(file({ weighings: [W('a', 4, { _own: 'yes', _dirty: 'x', _syncErr: 'PERMISSION_DENIED', _syncErrAt: 5 })] }) as never);
    const w = await dev.db.get('weighings', 'a') as unknown as Record<string, unknown>;
    expect([w._own, w._dirty, w._rev, '_syncErr' in w, '_syncErrAt' in w]).toEqual([1, 1, 4, false, false]);
  });

  it('the newest whole backup survives a failed or cut write of either copy', async () => {
    // Reads the backup as a restore would, and gives undefined when there is none to read.
    const ids = async () => (await readBackup())?.weighings.map((w) => w._id).sort();
    await dev.db.put('weighings', W('a', 1) as never);
    await writeBackup();
    expect(await ids()).toEqual(['a']);
    await dev.db.put('weighings', W('b', 1) as never);
    // Makes the next file write fail. Ticket b is then missing from the backup, but the earlier
    // one with a must still be readable.
    files.failNext = new Error('đầy bộ nhớ');
    await writeBackup();
    expect(await ids()).toEqual(['a']);
    // Killed while the backup file itself was written: the second copy holds the newest.
    await writeBackup();
    // Cuts the file off in the middle of its list, so it is no longer valid JSON. The reader must
    // notice this and turn to the second copy, which already holds both tickets from the write
    // just before.
    files.files.set(`data/${BACKUP_FILE}`, '{"app":"bramlo-mobile","weighings":[');
    expect(await ids()).toEqual(['a', 'b']);
    // With both copies gone the answer is null, not an error.
    files.files.clear();
    expect(await readBackup()).toBeNull();
  });

  it('the payload reads, through the indexes, own tickets of the last 7 days and unsent ones of any day, each once', async () => {
    // The device's day is 2026-10-25.
    await dev.db.putMany('weighings', [
      W('old-sent', 1, { ngay: '2026-10-17', _dirty: 0 }), W('edge', 1, { ngay: '2026-10-18', _dirty: 0 }),
      W('old-unsent', 1, { ngay: '2026-09-01' }), W('recent-unsent', 1, { ngay: '2026-10-24' }),
      W('other-device', 1, { ngay: '2026-10-25', _own: 0, _dirty: 0 }),
    ] as never[]);
    // Deliveries follow the same limit: this one is sent and more than seven days old, so the list
    // stays empty.
    await dev.db.put('deliveries', W('d-old', 1, { ngay: '2026-10-01', _dirty: 0 }) as never);
    const p = await backupPayload();
    expect(p.weighings.map((w) => w._id).sort()).toEqual(['edge', 'old-unsent', 'recent-unsent']);
    expect(p.deliveries).toEqual([]);
  });

  it('the backup holds the device, the version and all three lists', async () => {
    await writeBackup();
    // Parsed from the raw file instead of through readBackup, so the check sees exactly which keys
    // were written and not what the reader makes of them.
    const p = JSON.parse(files.files.get(`data/${BACKUP_FILE}`)!);
    expect(Object.keys(p).sort()).toEqual(['app', 'at', 'deliveries', 'edit_logs', 'machine', 'v', 'weighings']);
    expect(p.at).toMatch(/Z$/);
    expect(Object.keys(p.machine).sort()).toEqual(['id', 'name', 'short']);
    // The export name is built from the short device name and the day, which keeps files from
    // different devices and days apart.
    expect(exportName(p.machine.short, '2026-10-25')).toBe(`bramlo-${p.machine.short}-2026-10-25.json`);
  });

  it('the browser edition writes no backup file', async () => {
    // A file store that is not available, unlike the one the other tests use. Writing must then do
    // nothing and reading must find nothing, without throwing in either case.
    const off = memoryFileStore(false);
    setShellDevice({ platform: { ...dev.platform, fileStore: off }, db: memoryDB(), fb: dev.fb as never, sync: dev.sync, loi: dev.loi, writers: null as never } as ShellDevice);
    await writeBackup();
    expect(off.files.size).toBe(0);
    expect(await readBackup()).toBeNull();
  });
});
