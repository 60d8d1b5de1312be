// The push against a real devcloud: order, refusals, lost replies, conflicts by
// instant, deletes, the clean-up cut-off, the TSC patch and batch windows.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorKind } from '../../../src/cloud';
import { Logic } from '../../../src/rules';
import { plainFields, startWorld, type World } from './cloud-world';
import { DAY, delivery, planRow, ticket } from './fixtures';

type Rec = Record<string, any>;

let world: World;
beforeAll(async () => { world = await startWorld(); });
// The optional call covers a failed start: world is then unset, and a second error here would only
// hide the first.
afterAll(async () => { await world?.close(); });
// The tests share one cloud, so documents and faults left by one of them must go before the next.
// Several faults below have no count and would otherwise stay in force.
beforeEach(async () => {
  await world.tc.admin.deleteDocs();
  await world.tc.admin.clearFaults();
});

/** A device with its machine's short id, a notice list and a store writer. */
async function device(opts?: Parameters<World['device']>[0]) {
  const d = world.device(opts);
  const mach = await d.sync.machine();
  const notices: string[] = [];
  // The listener is attached before any push, so the list holds every notice that a test can
  // cause, and an empty list proves silence.
  d.sync.onNotice((t) => notices.push(t));
  // Records go straight into the store with exactly the fields a test gives them, past the save
  // functions that would add marks of their own.
  const put = (store: string, ...recs: Rec[]) => d.db.putMany(store as any, recs as any);
  const get = (store: string, key: unknown) => d.db.get(store as any, key as any) as Promise<Rec | undefined>;
  return { ...d, mach, short: mach.short, notices, put, get };
}

describe('pushAll', () => {
  it('with nothing pending sends no request at all', async () => {
    const d = await device();
    await d.put('weighings', ticket(d.short, 1, { _dirty: 0 }));
    // From here on requests are counted afresh, so that those of the set-up do not show in the
    // result.
    await world.mark();
    expect(await d.sync.pushAll('', false)).toBe(0);
    // An empty result also rules out reads: a push with nothing pending must not ask the cloud for
    // copies to compare.
    expect(await world.requests()).toEqual({});
  });

  it('sends every store in the fixed order and counts the accepted writes', async () => {
    const d = await device();
    await d.put('weighings', ticket(d.short, 1));
    const logKey = await d.db.put('edit_logs', {
      tableName: 'weighings', recordId: 'x', fieldName: 'nuoc', oldValue: 0 as any, newValue: 12.5 as any,
      sodangky: '2610AB0001', ngay: DAY, createdAt: '2026-10-25T03:00:00.000Z', _dirty: 1, _rev: 1,
    });
    await d.put('deliveries', delivery(d.short, 1));
    await d.put('kehoach', planRow('NV1'));
    await d.put('docs', { _id: 'bramlo_giocao|G1', _coll: 'bramlo_giocao', _docId: 'G1', f: { ngay: DAY, gio: '05:00' }, mask: null, ngay: DAY, _dirty: 1, _rev: 1 });
    await d.sync.luuThungNhom({ idbophan: 'KV20-N1', idphongban: 'D01', items: [{ code: 'T20', name: 'Thùng 20', khoiluong: 20 }], username: 'u1' });
    // The queued delete concerns another plan row than the one sent above, so the two do not meet.
    // The entry holds no day of its own; its document id starts with it.
    await d.put('pending_deletes', { _id: 'kh|old', collection: 'bramlo_kehoach', docId: `${DAY}__KV20-N1__NV9__PC-NV9` });
    await world.put('bramlo_kehoach', `${DAY}__KV20-N1__NV9__PC-NV9`, { ngay: DAY });
    await world.mark();

    // Seven accepted writes: the ticket, the edit log, the delivery, the plan row, the diary
    // entry, the group's list saved by luuThungNhom, and the delete.
    expect(await d.sync.pushAll('', false)).toBe(7);

    const commits = (await world.log()).filter((e) => e.route === 'commit').map((e) => e.docs?.[0]?.split('/')[0]);
    // The plan collection appears twice, first for the saved row and last for the delete. Deletes
    // go after the saves, which is what lets a delete be dropped when its record was saved again.
    expect(commits).toEqual(['bramlo_weighings', 'bramlo_edit_history', 'bramlo_deliveries', 'bramlo_kehoach',
      'bramlo_giocao', 'bramlo_thung', 'bramlo_kehoach']);
    expect(await world.doc('bramlo_kehoach', `${DAY}__KV20-N1__NV9__PC-NV9`)).toBeNull();
    // Only deliveries leave a delete mark.
    expect(await world.ids('bramlo_giaoxe_daxoa')).toEqual([]);
    // The edit log goes under the machine id, every value as text; its local-only fields stay here.
    expect(await world.doc('bramlo_edit_history', `${d.mach.id}_${logKey}`)).toMatchObject({
      fieldName: 'nuoc', oldValue: '0', newValue: '12.5', idnhanvien: '', editedAt: '2026-10-25T03:00:00.000Z',
      source: d.mach.id, machine_name: d.mach.name,
    });
    // The exact number of fields catches both a local mark that slips into the cloud document and
    // a field that gets lost on the way.
    expect(Object.keys((await world.doc('bramlo_edit_history', `${d.mach.id}_${logKey}`))!)).toHaveLength(16);
    for (const [store, key] of [['weighings', `2610AB0001__${d.short}`], ['edit_logs', logKey], ['kehoach', planRow('NV1')._id]] as const) {
      expect(await d.get(store, key)).toMatchObject({ _dirty: 0, _syncedAt: d.platform.clock.now() });
    }
    expect((await d.sync.thungNhom())['KV20-N1'].dirty).toBe(0);
    expect(await d.db.count('pending_deletes')).toBe(0);
  });

  describe.each([
    [403, 'PERMISSION_DENIED'],
    // A lone write the server calls invalid is set aside too, or it would end every cycle.
    [400, 'INVALID_ARGUMENT'],
  ])('one of thirty tickets refused with %i %s', (status, code) => {
    it('goes one by one after the joint commit: 29 pushed, the refused one clean with its reason and kept', async () => {
      const d = await device();
      const list = Array.from({ length: 30 }, (_, i) => ticket(d.short, i + 1));
      const bad = list[17];
      await d.put('weighings', ...list);
      // The fault is tied to one document and has no count. It refuses the joint commit, which
      // contains that document, and then the same ticket again when it goes alone, but none of the
      // other tickets sent alone.
      await world.tc.admin.fault({ route: 'commit', docId: bad._id, kind: 'refuse', status, code });
      let refused = 0;
      d.parts.onReject(() => refused++);
      await world.mark();

      expect(await d.sync.pushAll('', false)).toBe(29);

      const log = await world.log();
      // The server copies are read once for all thirty; going one by one does not repeat the
      // conflict check.
      expect(log.filter((e) => e.route === 'batchGet')).toHaveLength(1);
      // One joint commit plus thirty single ones. The refused ticket does not end the pass, since
      // the twelve behind it still have to go.
      expect(log.filter((e) => e.route === 'commit' && e.docs?.[0]?.startsWith('bramlo_weighings/'))).toHaveLength(31);
      expect(await world.ids('bramlo_weighings')).toEqual(list.filter((t) => t !== bad).map((t) => t._id).sort());
      // Clean here means that it is no longer tried, not that it arrived. The reason and its time
      // are what tell it from a ticket the cloud accepted, and its content must stay as the user
      // left it.
      expect(await d.get('weighings', bad._id)).toMatchObject({
        _dirty: 0, _syncErr: code, _syncErrAt: d.platform.clock.now(), nuoc: bad.nuoc, idnhanvien: bad.idnhanvien,
      });
      expect(await d.db.byIndex('weighings', '_dirty', 1)).toEqual([]);
      const rejects = await d.db.getKV<Rec[]>('sync_rejects', []);
      expect(rejects).toEqual([expect.objectContaining({ kind: 'weighings', id: bad._id, coll: 'bramlo_weighings', code, status })]);
      expect(refused).toBe(1);
      // One error report, worded without the record's id so that repeats add to its count.
      await vi.waitFor(async () => expect(await world.ids('bramlo_loi')).toHaveLength(1));
      const [report] = await world.tc.admin.docs('bramlo_loi');
      expect(plainFields(report.fields)).toMatchObject({
        kind: 'sync', msg: `Bị từ chối weighings → bramlo_weighings [${code}]: Ghi Firebase: Injected fault: ${code}`, stack: `id: ${bad._id}`,
      });

      // Set aside for good: the next cycle has nothing to send.
      await world.mark();
      expect(await d.sync.pushAll('', false)).toBe(0);
      expect((await world.requests()).commit).toBeUndefined();

      // Edited and accepted later, it no longer reads as refused.
      await world.tc.admin.clearFaults();
      // An edit raises the revision and sets the dirty mark together. The mark puts the ticket
      // back among those to send, in spite of the earlier refusal.
      await d.db.update('weighings', bad._id, (w: any) => ({ ...w, nuoc: 1, _rev: w._rev + 1, _dirty: 1 }));
      expect(await d.sync.pushAll('', false)).toBe(1);
      const after = await d.get('weighings', bad._id);
      expect(after).toMatchObject({ _dirty: 0, nuoc: 1 });
      // The fields must be gone altogether, because a leftover reason would still read as a
      // refusal, and the pull keeps a refused own ticket whatever the cloud holds.
      expect(after).not.toHaveProperty('_syncErr');
      expect(after).not.toHaveProperty('_syncErrAt');
    });
  });

  it.each([
    [503, undefined],
    // A 400 other than INVALID_ARGUMENT (a proxy, a malformed reply) says nothing about the records.
    [400, 'UNKNOWN'],
  ])('ends on a failure that is not a refusal (%i %s) and leaves the records dirty', async (status, code) => {
    const d = await device();
    await d.put('weighings', ticket(d.short, 1), ticket(d.short, 2));
    await world.tc.admin.fault({ route: 'commit', kind: 'refuse', status, ...(code ? { code } : {}) });
    // A server failure says nothing against any single record, so nothing is set aside. The error
    // reaches the caller, and both tickets wait for the next cycle.
    await expect(d.sync.pushAll('', false)).rejects.toMatchObject({ status });
    expect(await d.db.byIndex('weighings', '_dirty', 1)).toHaveLength(2);
    expect(await d.db.getKV('sync_rejects', null)).toBeNull();
  });

  it('ends on a network loss in the one-by-one pass; what was accepted before it stays clean', async () => {
    let commits = 0;
    const list: Rec[] = [];
    const d = await device({
      // The first commit is the joint one and the second sends ticket one alone. A fault on ticket
      // three set before that could already have met the joint commit, which carries it too, and
      // there would have been no one-by-one pass to test.
      beforeCommit: async () => {
        // The joint commit is refused; the network goes on the third ticket sent alone.
        if (++commits === 2) await world.tc.admin.fault({ route: 'commit', docId: list[2]._id, kind: 'drop-before' });
      },
    });
    // The tickets need the device's short id, so the list is filled after the device is made. The
    // hook reads the same array later, when a commit runs.
    list.push(...[1, 2, 3, 4].map((n) => ticket(d.short, n)));
    await d.put('weighings', ...list);
    // One refusal, used up by the joint commit, is what starts the one-by-one pass.
    await world.tc.admin.fault({ route: 'commit', kind: 'refuse', status: 403, times: 1 });

    await expect(d.sync.pushAll('', false)).rejects.toSatisfy((e) => errorKind(e) === 'offline');

    expect(await world.ids('bramlo_weighings')).toEqual([list[0]._id, list[1]._id]);
    const dirty = (await d.db.byIndex('weighings', '_dirty', 1)).map((w) => w._id);
    // The third ticket was lost on the way and the fourth was not tried. Both stay dirty, while
    // the first two keep their clean mark although the push as a whole failed.
    expect(dirty).toEqual([list[2]._id, list[3]._id]);
  });

  it('retries a commit whose reply was lost: one document, every field, then clean', async () => {
    const d = await device();
    const t = ticket(d.short, 7, { nuoc: 12.5, thung: '[{"thung":"T20","qty":2}]', le: 0.5, loai_nuoc: 'svr' });
    await d.put('weighings', t);
    // A ticket that is not part of the push, there to show that the sent mark goes to those
    // actually sent.
    const quiet = ticket(d.short, 8, { _dirty: 0 });
    await d.put('weighings', quiet);
    // The cloud applies the commit and the reply is then lost, so the device cannot know whether
    // its write arrived.
    await world.tc.admin.fault({ route: 'commit', kind: 'drop-after', times: 1 });

    await expect(d.sync.pushAll('', false)).rejects.toMatchObject({ name: 'HttpFailure' });
    // Marked as sent before it went: the commit was applied, so it may be on the server.
    expect(await d.get('weighings', t._id)).toMatchObject({ _dirty: 1, _sentAt: d.platform.clock.now(), _rev: t._rev });
    expect((await d.get('weighings', quiet._id))!._sentAt).toBeUndefined();
    // The document as the lost commit wrote it, kept to compare its fields with those after the
    // second push.
    const first = await world.doc('bramlo_weighings', t._id);

    // The cloud copy now has the same stamp as the local ticket. A tie counts for the local side,
    // so the retry goes through under the same id and leaves one document, with no conflict
    // reported.
    expect(await d.sync.pushAll('', false)).toBe(1);
    expect(await world.ids('bramlo_weighings')).toEqual([t._id]);
    const doc = (await world.doc('bramlo_weighings', t._id))!;
    expect(Object.keys(doc).sort()).toEqual(Object.keys(first!).sort());
    // Fifty fields after a retry as well: the second write must send the ticket whole, not just a
    // part of it.
    expect(Object.keys(doc)).toHaveLength(50);
    expect(doc).toMatchObject({ nuoc: 12.5, thung: t.thung, le: 0.5, loai_nuoc: 'svr', sodangky: t.sodangky, deleted: false });
    expect(await d.get('weighings', t._id)).toMatchObject({ _dirty: 0 });
  });

  it('keeps a ticket dirty when it is edited while its push is in flight, and sends the edit next time', async () => {
    let edit: (() => Promise<void>) | null = null;
    // The hook runs between building the write and sending it. It clears itself afterwards, so the
    // second push goes undisturbed.
    const d = await device({ beforeCommit: async () => { await edit?.(); edit = null; } });
    const t = ticket(d.short, 3);
    await d.put('weighings', t);
    edit = async () => { await d.db.update('weighings', t._id, (w: any) => ({ ...w, nuoc: 99, _rev: w._rev + 1, _dirty: 1 })); };

    // The write sent was accepted and counts as one, even though the ticket has to stay dirty for
    // the newer edit.
    expect(await d.sync.pushAll('', false)).toBe(1);
    // The clean mark may be set only while the stored ticket is still the one that was sent. Set
    // without that check, it would leave nuoc 99 on this device for good, unsent.
    expect(await d.get('weighings', t._id)).toMatchObject({ _dirty: 1, nuoc: 99 });
    expect(await world.doc('bramlo_weighings', t._id)).toMatchObject({ nuoc: t.nuoc });

    expect(await d.sync.pushAll('', false)).toBe(1);
    expect(await world.doc('bramlo_weighings', t._id)).toMatchObject({ nuoc: 99 });
    expect(await d.get('weighings', t._id)).toMatchObject({ _dirty: 0 });
  });
});

describe('a record deleted and made again while its push is in flight', () => {
  const scope = { doi: 'D01', to: 'KV20-N1' };
  type Dev = Awaited<ReturnType<typeof device>>;
  interface Case {
    /** Stores the first record; gives the cloud collection and id, and how to read the local one. */
    first(d: Dev): Promise<{ coll: string; id: string; local(): Promise<Rec | undefined> }>;
    /** Run once, when the first record's write is on its way: delete it and make it anew. */
    remake(d: Dev, id: string): Promise<void>;
    /** The made-again content, as the cloud should end up holding it. */
    want: Rec;
    /**
     * The first write was built from a cloud copy that the remake changed: its
     * precondition fails, and the made-again record goes in the same push.
     */
    samePush?: true;
  }
  const cases: Array<[string, Case]> = [
    ['a diary entry deleted and saved again', {
      // This case goes through the save and delete functions the application uses, so a delete is
      // queued and then overtaken by the new entry. The next case writes to the store directly
      // instead.
      async first(d) {
        await d.sync.saveDoc('bramlo_giocao', 'G1', { ngay: DAY, idbophan: 'KV20-N1', gio: '05:00' });
        return { coll: 'bramlo_giocao', id: 'G1', local: () => d.get('docs', 'bramlo_giocao|G1') };
      },
      async remake(d) {
        await d.sync.deleteDoc('bramlo_giocao', 'G1');
        await d.sync.saveDoc('bramlo_giocao', 'G1', { ngay: DAY, idbophan: 'KV20-N1', gio: '06:30' });
      },
      want: { gio: '06:30' },
    }],
    // Put as an older store would hold it: revision 1 again, only the content tells it apart.
    ['a diary entry made again at the same revision', {
      async first(d) {
        await d.put('docs', { _id: 'bramlo_giocao|G2', _coll: 'bramlo_giocao', _docId: 'G2', f: { ngay: DAY, gio: '05:00' }, mask: null, ngay: DAY, _dirty: 1, _rev: 1 });
        return { coll: 'bramlo_giocao', id: 'G2', local: () => d.get('docs', 'bramlo_giocao|G2') };
      },
      // The id, the marks and revision 1 are those of the first entry; the time alone went from
      // 05:00 to 07:00. A check of the revision alone would take it for the record sent and mark
      // it clean.
      async remake(d) {
        await d.put('docs', { _id: 'bramlo_giocao|G2', _coll: 'bramlo_giocao', _docId: 'G2', f: { ngay: DAY, gio: '07:00' }, mask: null, ngay: DAY, _dirty: 1, _rev: 1 });
      },
      want: { gio: '07:00' },
    }],
    ['a delivery deleted and made again under the same trip', {
      async first(d) {
        const del = delivery(d.short, 1);
        await d.put('deliveries', del);
        return { coll: 'bramlo_deliveries', id: del._id, local: () => d.get('deliveries', del._id) };
      },
      // The same trip number gives the same id, so the new delivery sits exactly where the sent
      // one was. What differs is nuoc, now 777, and the edit stamp.
      async remake(d, id) {
        await d.db.del('deliveries', id);
        await d.put('deliveries', delivery(d.short, 1, { nuoc: 777, updatedAt: '2026-10-25T02:31:00.000Z' }));
      },
      want: { nuoc: 777 },
    }],
    ['a plan row deleted and saved again', {
      async first(d) {
        const row = planRow('NV1');
        await d.put('kehoach', row);
        return { coll: 'bramlo_kehoach', id: row._id, local: () => d.get('kehoach', row._id) };
      },
      // Deleting and storing again makes a new row under the old id, with its own stamp, so a
      // matching id is no proof that the row in the store is the one sent.
      async remake(d, id) {
        await d.db.del('kehoach', id);
        await d.put('kehoach', planRow('NV1', { nghi_cao: 1, updatedAt: '2026-10-25 02:31:00' }));
      },
      want: { nghi_cao: 1 },
    }],
    ['a batch window replaced by a pull and saved again', {
      async first(d) {
        await d.sync.luuTapDot(DAY, scope, '2026-10-21', '', 'u1');
        // The id is worked out with the shared rule instead of being written by hand, so it is
        // bound to match the entry that luuTapDot has just stored.
        const id = Logic.tapDotDocId(DAY, scope.to, scope.doi);
        return { coll: 'bramlo_tapdot', id, local: () => d.get('docs', `bramlo_tapdot|${id}`) };
      },
      async remake(d, id) {
        // Another device sets a newer window, the weighing screen pulls it, the lead saves again.
        await world.put('bramlo_tapdot', id, { ngay: DAY, idphongban: 'D01', idbophan: 'KV20-N1', tu: '2026-10-20', den: '2026-10-20', updatedAt: '2026-10-25 03:00:01' });
        // Time has to pass so that the second save carries a later stamp than the first one.
        await d.platform.clock.advance(5000);
        await d.sync.keoTapDot(DAY, scope);
        await d.sync.luuTapDot(DAY, scope, '2026-10-22', '2026-10-23', 'u1');
      },
      want: { tu: '2026-10-22', den: '2026-10-23' },
      samePush: true,
    }],
  ];

  it.each(cases)('%s: is never taken for the record sent, and goes', async (_label, c) => {
    let remake: (() => Promise<void>) | null = null;
    // The hook is emptied before it runs, so the remake happens once, even when the push commits
    // again in the same cycle.
    const d = await device({ beforeCommit: async () => { const r = remake; remake = null; await r?.(); } });
    const { coll, id, local } = await c.first(d);
    // Set only after the first record is stored, because the remake needs its id and must act on
    // that very record.
    remake = () => c.remake(d, id);

    await d.sync.pushAll('', false);

    // Proves that a commit took place and the hook ran. Otherwise the checks below could pass
    // without the race having happened.
    expect(remake).toBeNull();
    // In most cases the first push leaves the new record dirty and a second one sends it. Where
    // the remake also changed the cloud copy, the first write fails its precondition and the
    // record is decided again within the same push.
    if (!c.samePush) {
      expect(await local()).toMatchObject({ _dirty: 1 });
      await d.sync.pushAll('', false);
    }
    expect(await world.doc(coll, id)).toMatchObject(c.want);
    expect(await local()).toMatchObject({ _dirty: 0 });
  });

  it.each([
    // The conflict check's own outcomes must not fall on the record made anew while the server copies were read.
    ['deleted elsewhere (a tombstone of the same instant)', 'tomb'],
    ['edited later elsewhere', 'newer'],
  ])('a delivery %s is neither dropped nor replaced when it was made again meanwhile', async (_label, kind) => {
    const d = await device();
    const first = delivery(d.short, 2, { updatedAt: '2026-10-25T05:00:00.000Z' });
    await d.put('deliveries', first);
    // Either set-up would decide against the first delivery: a tombstone at its own instant drops
    // it, and a copy one second later replaces it. The new delivery, stamped 06:00:00, must suffer
    // neither.
    if (kind === 'tomb') await world.put('bramlo_giaoxe_daxoa', first._id, { docId: first._id, xoaLuc: '2026-10-25T05:00:00.000Z' });
    else await world.put('bramlo_deliveries', first._id, { ngay: DAY, nuoc: 300, updatedAt: '2026-10-25T05:00:01.000Z' });
    const again = delivery(d.short, 2, { nuoc: 888, updatedAt: '2026-10-25T06:00:00.000Z' });
    const read = d.fb.batchGet;
    let once = true;
    // Wrapping the read puts the swap exactly between fetching the server copies and acting on
    // them, a moment no commit hook could reach because nothing is committed here.
    d.fb.batchGet = async (coll, ids) => {
      const got = await read(coll, ids);
      // Other collections are read as well, so the swap waits for the read of the deliveries
      // themselves.
      if (once && coll === 'bramlo_deliveries') {
        once = false;
        await d.db.del('deliveries', first._id);
        await d.put('deliveries', again);
      }
      return got;
    };

    // Nothing was sent: the verdict was about a delivery that no longer exists, and the one now
    // stored was not part of this round.
    expect(await d.sync.pushAll('', false)).toBe(0);
    expect(await d.get('deliveries', first._id)).toMatchObject({ nuoc: 888, _dirty: 1 });
    // The plain read is put back, so the second push decides on what the store and the cloud
    // really hold.
    d.fb.batchGet = read;
    // Decided afresh: the new delivery is later than both, so it goes.
    expect(await d.sync.pushAll('', false)).toBe(1);
    expect(await world.doc('bramlo_deliveries', first._id)).toMatchObject({ nuoc: 888 });
  });
});

describe('conflict check of own tickets', () => {
  // The stamps are compared as instants, not as text. In the first row the server's 09:00:00 is
  // later than the local 08:00:01 and is taken, although as text the blank after its date sorts
  // before the T. A tie goes to the local ticket, and so does a missing local stamp.
  it.each([
    // server stamp (desktop form), local stamp (ISO), outcome
    ['2026-10-25 09:00:00', '2026-10-25T08:00:01.000Z', 'taken'],
    ['2026-10-25 07:59:59', '2026-10-25T08:00:00.000Z', 'pushed'],
    ['2026-10-25 08:00:00', '2026-10-25T08:00:00.000Z', 'pushed'],
    ['2026-10-25 09:00:00', undefined, 'pushed'],
  ])('server %s against local %s: %s', async (server, local, outcome) => {
    const d = await device();
    const t = ticket(d.short, 5, { updatedAt: local, nuoc: 11, _rev: 4 });
    await d.put('weighings', t);
    await world.put('bramlo_weighings', t._id, { sodangky: t.sodangky, ngay: DAY, nuoc: 99, deleted: true, updatedAt: server });

    const n = await d.sync.pushAll('', false);

    const stored = await d.get('weighings', t._id);
    if (outcome === 'taken') {
      expect(n).toBe(0);
      // An exact comparison: the ticket becomes the server's fields plus the local marks, with
      // nothing left of the losing edit. The revision stays at 4, and the delete flag turns from
      // true into 1.
      expect(stored).toEqual({
        sodangky: t.sodangky, ngay: DAY, nuoc: 99, deleted: 1, updatedAt: server,
        _id: t._id, _own: 1, _rev: 4, _dirty: 0, _syncedAt: d.platform.clock.now(),
      });
      expect(await world.doc('bramlo_weighings', t._id)).toMatchObject({ nuoc: 99 });
      expect(d.notices).toEqual(['1 phiếu cân đã được sửa ở máy khác SAU lần sửa trên máy này — đã lấy bản mới nhất, không ghi đè.']);
    } else {
      expect(n).toBe(1);
      expect(stored).toMatchObject({ nuoc: 11, _dirty: 0 });
      // The push writes the ticket's own state whole, so the cloud's delete flag is undone along
      // with its nuoc.
      expect(await world.doc('bramlo_weighings', t._id)).toMatchObject({ nuoc: 11, deleted: false });
      expect(d.notices).toEqual([]);
    }
  });
});

describe('deliveries and their deletes', () => {
  it.each([
    ['at the same instant as the edit', '2026-10-25T05:00:00.000Z', 'dropped'],
    ['a millisecond before the edit', '2026-10-25T04:59:59.999Z', 'pushed'],
  ])('an own delivery with no server copy and a tombstone %s is %s', async (_label, xoaLuc, outcome) => {
    const d = await device();
    // The delivery's stamp has the desktop form without a zone and is read as UTC. A tombstone at
    // 05:00:00.000Z is therefore the same instant and wins; one at 04:59:59.999Z is a millisecond
    // too early, and the delivery goes.
    const del = delivery(d.short, 2, { updatedAt: '2026-10-25 05:00:00' });
    await d.put('deliveries', del);
    await world.put('bramlo_giaoxe_daxoa', del._id, { docId: del._id, xoaLuc });

    const n = await d.sync.pushAll('', false);

    if (outcome === 'dropped') {
      expect(n).toBe(0);
      // The delivery is removed here as well, since a copy left dirty would be tried again in
      // every cycle.
      expect(await d.get('deliveries', del._id)).toBeUndefined();
      expect(await world.doc('bramlo_deliveries', del._id)).toBeNull();
      expect(d.notices).toEqual(['1 giao xe đã bị xoá / đổi chuyến ở máy khác — đã bỏ trên máy này, không gửi lại.']);
    } else {
      expect(n).toBe(1);
      expect(await world.doc('bramlo_deliveries', del._id)).toMatchObject({ nuoc: 500, source_machine_short: d.short });
    }
  });

  it.each([
    ['edited elsewhere after the delete', '2026-10-25T05:00:00.001Z', 'kept'],
    ['edited at the same instant as the delete', '2026-10-25 05:00:00', 'deleted'],
  ])('a queued delivery delete, the cloud copy %s: %s', async (_label, cloudAt, outcome) => {
    const d = await device();
    const id = delivery(d.short, 3)._id;
    await world.put('bramlo_deliveries', id, { ngay: DAY, updatedAt: cloudAt, nuoc: 300 });
    // The queue entry holds the time of the delete, and the cloud copy is measured against that
    // time, not against the time of the push. A copy one millisecond later is kept; one of the
    // same instant is deleted.
    await d.put('pending_deletes', { _id: `del|${id}`, collection: 'bramlo_deliveries', docId: id, ngay: DAY, idphongban: 'D01', xoaLuc: '2026-10-25T05:00:00.000Z' });

    const n = await d.sync.pushAll('', false);

    // The entry leaves the queue either way. Had it stayed after the copy was kept, the same
    // question would come up at every push.
    expect(await d.db.count('pending_deletes')).toBe(0);
    if (outcome === 'kept') {
      expect(n).toBe(0);
      expect(await world.doc('bramlo_deliveries', id)).toMatchObject({ nuoc: 300 });
      // No delete mark may be left for a delivery that is kept, because other devices would read
      // it as a reason to drop their own copy.
      expect(await world.doc('bramlo_giaoxe_daxoa', id)).toBeNull();
      expect(d.notices).toEqual(['1 giao xe bị xoá trên máy này nhưng máy khác đã sửa sau đó — giữ bản sửa, không xoá.']);
    } else {
      expect(n).toBe(1);
      expect(await world.doc('bramlo_deliveries', id)).toBeNull();
      // The mark takes the delete's own time from the queue and names the machine that deleted, so
      // that later edits elsewhere can be compared with it.
      expect(await world.doc('bramlo_giaoxe_daxoa', id)).toEqual({
        docId: id, ngay: DAY, idphongban: 'D01', xoaLuc: '2026-10-25T05:00:00.000Z', mayXoa: d.short, mayTenXoa: d.mach.name,
      });
    }
  });

  it('takes a refused delete off the queue and logs it; the other deletes still go', async () => {
    const d = await device();
    const refused = { _id: 'doc|a', collection: 'bramlo_giocao', docId: `GC_${DAY}_A` };
    const fine = { _id: 'doc|b', collection: 'bramlo_giocao', docId: `GC_${DAY}_B` };
    await world.put('bramlo_giocao', fine.docId, { ngay: DAY });
    await d.put('pending_deletes', refused, fine);
    // Tied to one document, so the delete queued behind it shows whether the pass goes on after a
    // refusal.
    await world.tc.admin.fault({ route: 'commit', docId: refused.docId, kind: 'refuse', status: 403 });

    expect(await d.sync.pushAll('', false)).toBe(1);

    // A refused delete is not tried again. What remains of it is the entry in the list of rejects,
    // under the document's id instead of the queue's key.
    expect(await d.db.count('pending_deletes')).toBe(0);
    expect(await world.doc('bramlo_giocao', fine.docId)).toBeNull();
    expect(await d.db.getKV<Rec[]>('sync_rejects', [])).toEqual([
      expect.objectContaining({ kind: 'pending_deletes', id: refused.docId, coll: 'bramlo_giocao', code: 'PERMISSION_DENIED', status: 403 }),
    ]);
  });

  it('drops a queued delete whose delivery was saved again under the same id', async () => {
    const d = await device();
    const del = delivery(d.short, 4);
    await d.put('deliveries', del);
    // The delivery and a delete of the same id wait together. As deletes go last, carrying this
    // one out would remove the delivery that the same push has just sent.
    await d.put('pending_deletes', { _id: `del|${del._id}`, collection: 'bramlo_deliveries', docId: del._id, xoaLuc: '2026-10-25T01:00:00.000Z' });
    expect(await d.sync.pushAll('', false)).toBe(1);
    expect(await d.db.count('pending_deletes')).toBe(0);
    expect(await world.doc('bramlo_deliveries', del._id)).toMatchObject({ nuoc: 500 });
  });
});

describe('plan rows', () => {
  it('sends only the rows newer than their cloud copy; an equal one is cleared unsent', async () => {
    const d = await device();
    // The same instant as the cloud copy below, in the other form. For plan rows a tie goes to the
    // cloud, the opposite of the tickets, where the local side is sent.
    const same = planRow('NV1', { updatedAt: '2026-10-25 03:00:00' });
    const newer = planRow('NV2', { updatedAt: '2026-10-25T03:00:01.000Z', nghi_cao: 1 });
    await d.put('kehoach', same, newer);
    await world.put('bramlo_kehoach', same._id, { ngay: DAY, idbophan: 'KV20-N1', updatedAt: '2026-10-25T03:00:00.000Z', ly_do_nghi: 'cloud' });
    await world.put('bramlo_kehoach', newer._id, { ngay: DAY, idbophan: 'KV20-N1', updatedAt: '2026-10-25 03:00:00' });
    await world.mark();

    expect(await d.sync.pushAll('', false)).toBe(1);

    // The cloud rows come with a single query, however many are pending, and the row that lost its
    // tie causes no write.
    expect(await world.requests()).toMatchObject({ runQuery: 1, commit: 1 });
    expect(await world.doc('bramlo_kehoach', same._id)).toMatchObject({ ly_do_nghi: 'cloud' });
    expect(await world.doc('bramlo_kehoach', newer._id)).toMatchObject({ nghi_cao: 1, source: d.mach.id });
    // The equal row is cleared as well, or it would be compared again in each cycle without ever
    // being sent.
    expect(await d.db.byIndex('kehoach', '_dirty', 1)).toEqual([]);
  });
});

describe('the clean-up cut-off', () => {
  it('holds back older records while the clean-up runs and settles them once it is applied', async () => {
    const d = await device();
    // Nine days before the cut-off of 2026-10-10, while the other ticket is of the current day.
    const old = ticket(d.short, 1, { ngay: '2026-10-01' });
    const fresh = ticket(d.short, 2);
    // Neither delete has a day field, so the day has to come from the document id, which holds it
    // at the start in one and after a prefix in the other.
    const planDelete = { _id: 'kh|old', collection: 'bramlo_kehoach', docId: '2026-10-01__KV20-N1__NV1__PC-NV1' };
    const diaryDelete = { _id: 'doc|giocao', collection: 'bramlo_giocao', docId: `GC_${DAY}_KV20-N1` };
    await d.put('weighings', old, fresh);
    await d.put('pending_deletes', planDelete, diaryDelete);

    await world.tc.admin.cleanUp('2026-10-10', { status: 'dang-chay' });
    const running = await d.parts.docHandover();
    expect(Logic.handoverCutoff(running)).toBe('2026-10-10');
    // The engine's own push takes the stored marker.
    expect(await d.sync.pushAll()).toBe(2);
    expect(await world.ids('bramlo_weighings')).toEqual([fresh._id]);
    // Held back is not refused. The old ticket stays dirty without a reason, since the clean-up
    // has not finished and nothing is settled yet.
    expect(await d.get('weighings', old._id)).toMatchObject({ _dirty: 1 });
    expect((await d.get('weighings', old._id))!._syncErr).toBeUndefined();
    // The diary delete of a later day went; the old plan row's waits.
    expect((await d.db.all('pending_deletes')).map((p) => p._id)).toEqual(['kh|old']);

    await world.tc.admin.cleanUp('2026-10-10', { status: 'xong' });
    const done = await d.parts.docHandover();
    await world.mark();
    // The first argument is the cut-off day, the second says that the clean-up is complete. The
    // calls with false elsewhere leave both out of play, while the call without arguments above
    // reads the stored marker.
    expect(await d.sync.pushAll(Logic.handoverCutoff(done), true)).toBe(0);
    expect(await world.requests()).toEqual({});
    // The old ticket is set aside under a reason that names the cut-off day. It is not sent, as
    // that would put back on the cloud what the clean-up took away, and its content stays on this
    // device.
    expect(await d.get('weighings', old._id)).toMatchObject({
      _dirty: 0, _syncErr: 'TRUOC_MOC_LAM_SACH 2026-10-10', _syncErrAt: d.platform.clock.now(), nuoc: old.nuoc,
    });
    // The old plan row's delete is dropped without a request, as the empty list above shows.
    expect(await d.db.count('pending_deletes')).toBe(0);
  });
});

describe('TSC on another machine\'s ticket', () => {
  it('patches only the TSC one version above the server, and the owner\'s later write keeps that TSC', async () => {
    const owner = await device();
    const tsc = await device();
    const t = ticket(owner.short, 9, { nuoc: 20, version: 3, updatedAt: '2026-10-25T03:00:00.000Z' });
    await owner.put('weighings', t);
    expect(await owner.sync.pushAll('', false)).toBe(1);

    // The TSC device holds an older copy (version 1) and enters the TSC later.
    await tsc.put('weighings', {
      ...t, version: 2, _own: 0, nuoc: 18, nuoc_tsc: 32.5, tsc_username: 'tsc1', tsc_user_fullname: 'Người đo',
      tsc_updated_at: '2026-10-25T04:00:00.000Z', tsc_edit_count: 1, updatedAt: '2026-10-25T04:00:00.000Z',
    });
    // The patch carries the TSC fields, the version and the stamp. The outdated nuoc of 18 stays
    // behind, so the cloud keeps the owner's 20, and the version becomes 3 + 1 = 4, although the
    // device itself held 2.
    expect(await tsc.sync.pushAll('', false)).toBe(1);
    expect(await world.doc('bramlo_weighings', t._id)).toMatchObject({
      nuoc: 20, nuoc_tsc: 32.5, tsc_username: 'tsc1', tsc_edit_count: 1, version: 4, updatedAt: '2026-10-25T04:00:00.000Z',
    });
    expect(await tsc.get('weighings', t._id)).toMatchObject({ version: 4, _dirty: 0 });

    // The owner edits its copy, which has neither the TSC nor the raised version.
    await owner.db.update('weighings', t._id, (w: any) => ({ ...w, nuoc: 25, version: 4 - 1, updatedAt: '2026-10-25T05:00:00.000Z', _rev: w._rev + 1, _dirty: 1 }));
    // The owner's write is a whole ticket and its copy knows nothing of the TSC, so the push has
    // to take those fields over from the server copy or it would wipe them.
    expect(await owner.sync.pushAll('', false)).toBe(1);
    // Version 4 is the server's own number, higher than the owner's 3. It need not rise further,
    // because the edit of 05:00 is later than the TSC's 04:00 and a pull settles equal versions by
    // the later stamp.
    expect(await world.doc('bramlo_weighings', t._id)).toMatchObject({
      nuoc: 25, nuoc_tsc: 32.5, tsc_username: 'tsc1', tsc_user_fullname: 'Người đo', tsc_edit_count: 1, version: 4,
      updatedAt: '2026-10-25T05:00:00.000Z',
    });
    // What was taken over from the server is stored locally too, so the next edit starts from
    // version 4 and with the TSC in place.
    expect(await owner.get('weighings', t._id)).toMatchObject({ nuoc_tsc: 32.5, tsc_username: 'tsc1', version: 4, _dirty: 0 });
  });

  it.each([
    ['unedited since it was sent', false],
    ['edited while the patch was in flight', true],
  ])('after an accepted patch the local copy, %s, is the server copy with the patch, or stays dirty', async (_label, editMeanwhile) => {
    const server = ticket('zzzzzz', 3, {
      _own: 0, nuoc: 21, deleted: true, deletedAt: '2026-10-25T03:30:00.000Z', version: 3, updatedAt: '2026-10-25T03:30:00.000Z',
    });
    // The local marks and the id are taken out, so the cloud document holds just what a cloud
    // document would.
    const { _own: _o, _dirty: _d, _rev: _r, _id: id, ...fields } = server;
    await world.put('bramlo_weighings', id, fields);
    // The type is written out because the hook uses d inside its own initializer, where TypeScript
    // cannot infer it.
    const d: Awaited<ReturnType<typeof device>> = await device({
      beforeCommit: editMeanwhile ? async () => {
        await d.db.update('weighings', id, (w: any) => ({ ...w, nuoc_tsc: 34, _rev: w._rev + 1, _dirty: 1 }));
      } : undefined,
    });
    // The local copy predates the owner's delete and edit, with a field the cloud no longer has.
    await d.put('weighings', ticket('zzzzzz', 3, {
      _own: 0, nuoc: 13, version: 2, updatedAt: '2026-10-25T04:00:00.000Z', stale_note: 'x', _syncErr: 'PERMISSION_DENIED',
      nuoc_tsc: 33, tsc_username: 'tsc1', tsc_user_fullname: 'Người đo', tsc_updated_at: '2026-10-25T04:00:00.000Z', tsc_edit_count: 1, _rev: 5,
    }));

    expect(await d.sync.pushAll('', false)).toBe(1);

    const cloud = await world.doc('bramlo_weighings', id);
    // The owner's delete and nuoc of 21 stand, since the patch does not touch them. The version
    // counts from the server's 3, not from the local 2.
    expect(cloud).toMatchObject({ nuoc: 21, deleted: true, nuoc_tsc: 33, version: 4, updatedAt: '2026-10-25T04:00:00.000Z' });
    const stored = await d.get('weighings', id);
    if (editMeanwhile) {
      // An edit made in the meantime keeps the local record whole, old nuoc and version included.
      // Taking the server copy here would lose the TSC of 34 that has not been sent.
      expect(stored).toMatchObject({ nuoc: 13, deleted: 0, nuoc_tsc: 34, version: 2, _dirty: 1, _rev: 6 });
    } else {
      // Exactly the cloud copy plus the local marks: stale_note and the earlier refusal are gone,
      // and the revision stays at 5 because no user edit took place.
      expect(stored).toEqual({ ...cloud, deleted: 1, _id: id, _own: 0, _rev: 5, _dirty: 0, _syncedAt: d.platform.clock.now() });
    }
  });

  // What matters is whether the server's last change was the TSC entry itself, that is, whether
  // its edit stamp and its TSC stamp are the same instant. At 04:00:00 for both, the owner's edit
  // goes through and keeps the TSC; an edit stamp of 04:00:01 means that somebody changed the
  // ticket after it, so the server copy is taken.
  it.each([
    // outcome; the server's edit stamp and TSC stamp, both later than the owner's edit
    ['a TSC entry', 'pushed', '2026-10-25T04:00:00.000Z', '2026-10-25T04:00:00.000Z'],
    ['a TSC entry stamped by a desktop', 'pushed', '2026-10-25 04:00:00', '2026-10-25T04:00:00.000Z'],
    ['an edit after a TSC entry', 'taken', '2026-10-25T04:00:01.000Z', '2026-10-25T04:00:00.000Z'],
    ['an edit without TSC', 'taken', '2026-10-25T04:00:00.000Z', ''],
  ])('an owner\'s edit against a later server change that is %s: %s', async (_label, outcome, updatedAt, tscAt) => {
    const d = await device();
    // The owner's edit is an hour older than the server's change in every row, so by the plain
    // rule of the later stamp it would lose each time.
    const t = ticket(d.short, 4, { nuoc: 25, version: 3, updatedAt: '2026-10-25T03:00:00.000Z', _rev: 3 });
    await d.put('weighings', t);
    const tsc = { nuoc_tsc: 32.5, tsc_username: 'tsc1', tsc_user_fullname: 'Người đo', tsc_updated_at: tscAt, tsc_edit_count: 1 };
    await world.put('bramlo_weighings', t._id, { sodangky: t.sodangky, ngay: DAY, nuoc: 20, deleted: false, ...tsc, version: 3, updatedAt });

    const n = await d.sync.pushAll('', false);

    const cloud = await world.doc('bramlo_weighings', t._id);
    const stored = await d.get('weighings', t._id);
    if (outcome === 'pushed') {
      // Above the server's version, so the devices that took the TSC take the edit too.
      expect(n).toBe(1);
      // The edit keeps its own stamp of 03:00, which is older than the one it replaces. By stamps
      // alone other devices would ignore it; the step from version 3 to 4 is what makes it count.
      expect(cloud).toMatchObject({ nuoc: 25, ...tsc, version: 4, updatedAt: t.updatedAt });
      expect(stored).toMatchObject({ nuoc: 25, ...tsc, version: 4, _dirty: 0 });
      expect(d.notices).toEqual([]);
    } else {
      expect(n).toBe(0);
      expect(cloud).toMatchObject({ nuoc: 20, version: 3 });
      expect(stored).toMatchObject({ nuoc: 20, version: 3, updatedAt, _dirty: 0 });
      expect(d.notices).toHaveLength(1);
    }
  });

  it('refuses alone a patch on a ticket deleted outright on the cloud; the own tickets still go', async () => {
    const d = await device();
    // The ticket belongs to another machine and has no document on the cloud, so there is nothing
    // for the patch to go on.
    const gone = ticket('zzzzzz', 1, { _own: 0, nuoc_tsc: 30, tsc_updated_at: '2026-10-25T04:00:00.000Z' });
    const own = ticket(d.short, 2);
    await d.put('weighings', gone, own);

    expect(await d.sync.pushAll('', false)).toBe(1);

    // The patch must not create a document, which would be a ticket made of TSC fields alone under
    // the deleted id.
    expect(await world.ids('bramlo_weighings')).toEqual([own._id]);
    // The TSC entered stays on the device next to the reason. As the ticket is not an own one, a
    // pull may still replace it with a higher version from the cloud.
    expect(await d.get('weighings', gone._id)).toMatchObject({ _dirty: 0, _syncErr: 'NOT_FOUND', nuoc_tsc: 30 });
  });
});

describe('batch windows', () => {
  const id = 'TD_2026-10-25_KV20-N1';
  // Stored as a dirty diary record at revision 2. The stamp to compare sits inside f with the
  // content, not among the marks around it.
  const entry = (updatedAt: string) => ({
    _id: `bramlo_tapdot|${id}`, _coll: 'bramlo_tapdot', _docId: id, mask: null, ngay: DAY, idbophan: 'KV20-N1',
    f: { ngay: DAY, idbophan: 'KV20-N1', tu: '2026-10-20', den: '2026-10-22', updatedAt }, _dirty: 1, _rev: 2,
  });

  it.each([
    ['later', '2026-10-25 09:00:00', 'taken'],
    ['earlier', '2026-10-25T07:59:59.000Z', 'written'],
    ['absent', null, 'written'],
  ])('with a cloud copy stamped %s the newer one wins (%s)', async (_label, cloudAt, outcome) => {
    const d = await device();
    await d.put('docs', entry('2026-10-25T08:00:00.000Z'));
    // Without a stamp there is no cloud copy at all, and the window is then written without a
    // comparison.
    if (cloudAt) await world.put('bramlo_tapdot', id, { ngay: DAY, idbophan: 'KV20-N1', tu: '2026-10-18', den: '2026-10-19', updatedAt: cloudAt });

    const n = await d.sync.pushAll('', false);

    const stored = await d.get('docs', `bramlo_tapdot|${id}`);
    const cloud = await world.doc('bramlo_tapdot', id);
    if (outcome === 'taken') {
      expect(n).toBe(0);
      expect(cloud).toMatchObject({ tu: '2026-10-18' });
      // The cloud's window replaces f while the record keeps its key and its revision of 2, since
      // taking a copy is not an edit by the user.
      expect(stored).toMatchObject({ f: { tu: '2026-10-18', den: '2026-10-19', updatedAt: cloudAt }, _dirty: 0, _rev: 2 });
    } else {
      expect(n).toBe(1);
      expect(cloud).toMatchObject({ tu: '2026-10-20', den: '2026-10-22' });
      expect(stored).toMatchObject({ _dirty: 0 });
    }
  });
});

describe('diary entries', () => {
  const id = 'KV20-N1__2026-10-25';
  // Both sides are built alike and differ in the note and the stamp, so the note tells which copy
  // won.
  const weather = (ghichu: string, updatedAt: string) => ({
    ngay: DAY, idphongban: 'D01', idbophan: 'KV20-N1', tinh_trang: 'mua_to', ghichu, updatedAt, source: 'bramlo' });
  const NOTICE = '1 mục nhật ký đã được sửa ở máy khác SAU lần sửa trên máy này — đã lấy bản mới nhất, không ghi đè.';

  // The saved entry is stamped 08:00:00, so the desktop's 09:00:00 is taken although it sorts
  // earlier as text. At the same instant the local entry is written, as with own tickets and
  // unlike plan rows.
  it.each([
    // The desktop edition stamps in UTC without a zone; the instant decides, not the text.
    ['later (desktop stamp)', 'taken', '2026-10-25 09:00:00'],
    ['later (phone stamp)', 'taken', '2026-10-25T08:00:01.000Z'],
    ['at the same instant', 'written', '2026-10-25 08:00:00'],
    ['earlier', 'written', '2026-10-25T07:59:59.000Z'],
    ['never (no cloud copy)', 'written', null],
  ])('a weather day against a cloud copy edited %s is %s', async (_label, outcome, cloudAt) => {
    const d = await device();
    await d.sync.saveDoc('bramlo_thoitiet', id, weather('máy này', '2026-10-25T08:00:00.000Z'));
    if (cloudAt) await world.put('bramlo_thoitiet', id, weather('máy khác', cloudAt));

    const n = await d.sync.pushAll('', false);

    const stored = await d.get('docs', `bramlo_thoitiet|${id}`);
    const cloud = await world.doc('bramlo_thoitiet', id);
    // Both outcomes end clean: a copy taken from the cloud needs no sending, and a written one has
    // been sent.
    expect(stored).toMatchObject({ _dirty: 0 });
    if (outcome === 'taken') {
      expect(n).toBe(0);
      expect(cloud).toMatchObject({ ghichu: 'máy khác' });
      // The content must equal the cloud's field for field, so that nothing of the losing entry is
      // mixed in.
      expect(stored!.f).toEqual(weather('máy khác', cloudAt!));
      expect(d.notices).toEqual([NOTICE]);
    } else {
      expect(n).toBe(1);
      expect(cloud).toMatchObject({ ghichu: 'máy này', updatedAt: '2026-10-25T08:00:00.000Z' });
      expect(d.notices).toEqual([]);
    }
  });

  it('a newer copy written between the read and the write is not written over', async () => {
    const d = await device();
    await d.sync.saveDoc('bramlo_giocao', id, { ngay: DAY, idbophan: 'KV20-N1', gio_cao: '04:00', updatedAt: '2026-10-25T08:00:00.000Z' });
    const read = d.fb.batchGet;
    let once = true;
    // The first read finds no cloud copy, and the newer one appears right after it. The change is
    // made once, so that a second read sees a settled state.
    d.fb.batchGet = async (coll, ids) => {
      const got = await read(coll, ids);
      if (once && coll === 'bramlo_giocao') {
        once = false;
        await world.put('bramlo_giocao', id, { ngay: DAY, idbophan: 'KV20-N1', gio_cao: '03:30', updatedAt: '2026-10-25T08:30:00.000Z' });
      }
      return got;
    };

    // The write depends on the state that was read, so it fails when a document has appeared
    // since. The entry is then compared again, 08:00 against 08:30, and the cloud copy is taken.
    expect(await d.sync.pushAll('', false)).toBe(0);
    expect(await world.doc('bramlo_giocao', id)).toMatchObject({ gio_cao: '03:30' });
    expect(await d.get('docs', `bramlo_giocao|${id}`)).toMatchObject({ f: { gio_cao: '03:30' }, _dirty: 0 });
  });

  it.each([
    ['after the delete', 'kept', 1000],
    ['before the delete', 'deleted', -1000],
  ])('a weather day deleted here and edited elsewhere %s is %s on the cloud', async (_label, outcome, later) => {
    const d = await device();
    await d.sync.saveDoc('bramlo_thoitiet', id, weather('máy này', '2026-10-25T08:00:00.000Z'));
    await d.sync.deleteDoc('bramlo_thoitiet', id);
    const queued = await d.get('pending_deletes', `doc|bramlo_thoitiet|${id}`);
    // The time of the delete is set by deleteDoc and not known beforehand, so the other device's
    // edit is placed one second after or before the queued time instead of at a fixed hour.
    const edited = new Date(Logic.msThoiDiem(queued!.xoaLuc) + later).toISOString();
    await world.put('bramlo_thoitiet', id, weather('máy khác', edited));

    await d.sync.pushAll('', false);

    // The entry is settled in both outcomes, whether the delete was carried out or given up.
    expect(await d.get('pending_deletes', `doc|bramlo_thoitiet|${id}`)).toBeUndefined();
    if (outcome === 'kept') {
      expect(await world.doc('bramlo_thoitiet', id)).toMatchObject({ ghichu: 'máy khác' });
      expect(d.notices).toEqual(['1 mục nhật ký bị xoá trên máy này nhưng máy khác đã sửa sau đó — giữ bản sửa, không xoá.']);
    } else {
      expect(await world.doc('bramlo_thoitiet', id)).toBeNull();
      expect(d.notices).toEqual([]);
    }
  });

  it('a rain day and treatment flags carry no edit time and are written whole as they are', async () => {
    const d = await device();
    // There is no updatedAt in this record, so nothing shows which side is newer, and the local
    // one goes without a comparison.
    const rain = { idphongban: 'D01', idbophan: 'KV20-N1', ngay: DAY, ghichu: '' };
    await d.sync.saveDoc('bramlo_ngay_mua', id, rain);
    await world.put('bramlo_ngay_mua', id, { ...rain, ghichu: 'Nhật ký thời tiết' });

    expect(await d.sync.pushAll('', false)).toBe(1);
    // An exact match: the cloud's note is replaced, and no stamp or local mark is added on the
    // way.
    expect(await world.doc('bramlo_ngay_mua', id)).toEqual(rain);
  });
});
