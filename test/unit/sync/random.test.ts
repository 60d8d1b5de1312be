// Seeded random runs: three devices weigh, edit, enter TSC, deliver, plan,
// keep the diary, go offline, crash and sync while the cloud drops
// connections, answers 5xx, 429 and 401, and refuses single records. At the
// end, with the faults gone, every device and the cloud must agree, and
// nothing a device saved may be lost or doubled: the owner's kilograms stand
// whatever TSC other devices enter on its tickets, the later TSC entry and the
// later plan edit win by their stamps, and every edit log arrives once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultPlan } from '../../../devcloud/faults';
import { kehoachDocId } from '../../../src/sync';
import { Logic } from '../../../src/rules';
import { DUP_TRIP } from '../../../src/records';
import { GROUP, GROUP2, START, TEAM, TODAY, World, type SimDevice } from './world';

type Rec = Record<string, any>;

const RUNS = Number(process.env.SYNC_RANDOM_RUNS) || 10;
const STEPS = Number(process.env.SYNC_RANDOM_STEPS) || 40;
const SEED = Number(process.env.SYNC_RANDOM_SEED) || 20261025;

/** mulberry32: small, fast and the same everywhere. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}

/** What the weighers did, in their own devices' stamps: the expected outcome. */
interface Model {
  /** Ticket id → the owner, its day and number, the fields it last saved; `gone` once removed before it was ever sent. */
  tickets: Map<string, { owner: string; day: string; sodangky: string; f: Rec; deleted: 0 | 1; gone: boolean }>;
  /** Delivery id → each save, edit and delete with the stamp of the device that made it, and the fields entered. */
  deliveries: Map<string, Array<{ at: number; gone: boolean; f: Rec }>>;
  /** Ticket id → each TSC entry with the stamp of the device that made it. */
  tsc: Map<string, Array<{ at: number; tsc: number; dev: string; step: number }>>;
  /** "device|ticket id" → the TSC entry of that device the server refused last, and when. */
  refusedTsc: Map<string, { tsc: number; at: number; step: number }>;
  /** Plan row id → each save and delete with its stamp. */
  plans: Map<string, Array<{ at: number; gone: boolean; nghi: 0 | 1 }>>;
  /** Diary entry id → the fields last saved, or null once deleted (each device writes its own entries). */
  diary: Map<string, { gio: string } | null>;
  /** The group's bucket list: each save with the stamp of the device that made it. */
  buckets: Array<{ at: number; kg: number }>;
  /** Edit logs the actions wrote: "ticket number|field" → how many. */
  logs: Map<string, number>;
  /** The cut-off day of a finished clean-up, empty while none ran. */
  cleaned: string;
}

const DIARY = 'bramlo_giocao';
const YESTERDAY = '2026-10-24';
const KINDS = ['nuoc', 'chen', 'dong', 'day', 'khac'] as const;
/** What the weigher enters on a ticket, compared on the owner's copy and in the cloud. */
const TICKET_FIELDS = [...KINDS, 'nguon', 'loai2', 'ly_do_loai2', 'loai_nuoc', 'idbophan', 'ngay'] as const;
/** What the deliveries screen enters, compared in the cloud. */
const DELIVERY_FIELDS = ['nuoc', 'chen', 'dong', 'nuoc_tsc', 'so_chi', 'driverName', 'vehicleNo', 'tripNo'] as const;

const FAULTS: Array<(r: ReturnType<typeof prng>) => FaultPlan> = [
  () => ({ route: 'commit', kind: 'drop-after', times: 1 }),
  () => ({ route: 'commit', kind: 'drop-before', times: 1 }),
  (r) => ({ kind: 'refuse', status: r.pick([500, 502, 503]), times: 1 + r.int(4) }),
  (r) => ({ route: 'commit', kind: 'refuse', status: 429, times: 1 + r.int(3) }),
  () => ({ route: 'runQuery', kind: 'drop-before', times: 1 }),
  () => ({ route: 'batchGet', kind: 'refuse', status: 503, times: 1 }),
  () => ({ route: 'commit', kind: 'refuse', status: 401, code: 'UNAUTHENTICATED', times: 1 }),
];

/** Fields the weigher changes in an edit of an own ticket. */
function ticketChanges(r: ReturnType<typeof prng>): Rec {
  const out: Rec = {};
  for (const k of KINDS) if (r.next() < (k === 'nuoc' ? 0.6 : 0.15)) out[k] = k === 'nuoc' ? 1 + r.int(50) : r.int(20);
  if (r.next() < 0.1) out.nguon = r.pick(['thuong', 'baove', 'thanhly']);
  if (r.next() < 0.1) Object.assign(out, r.next() < 0.5 ? { loai2: 1, ly_do_loai2: r.pick(['mu_ban', 'mu_dong']) } : { loai2: 0, ly_do_loai2: '' });
  if (r.next() < 0.05) out.loai_nuoc = r.pick(['svr', 'latex']);
  return Object.keys(out).length ? out : { nuoc: 1 + r.int(50) };
}

/** A value as the edit log compares it: empty and absent alike, numbers by value. */
const sameValue = (a: unknown, b: unknown) => a === b || ((a ?? '') === '' && (b ?? '') === '') || (typeof a === 'number' && Number(a) === Number(b) && b !== '');

async function randomRun(w: World, seed: number): Promise<Record<string, number>> {
  const r = prng(seed);
  await w.reset();
  w.idSeed = seed % 100_000 + 1;
  const devs: SimDevice[] = [];
  // Clocks up to three minutes apart: every decision is by the stamps the devices wrote.
  for (const name of ['A', 'B', 'C']) devs.push(await w.device(name, { skew: (r.int(7) - 3) * 60_000 }));
  const model: Model = {
    tickets: new Map(), deliveries: new Map(), tsc: new Map(), refusedTsc: new Map(), plans: new Map(), diary: new Map(), buckets: [], logs: new Map(), cleaned: '',
  };
  const refusedSet = new Set<string>();
  let n = 0, cycles = 0, faults = 0, crashes = 0;
  const event = (id: string, d: SimDevice, gone: boolean, f: Rec) => {
    const list = model.deliveries.get(id) ?? [];
    list.push({ at: d.now(), gone, f });
    model.deliveries.set(id, list);
  };
  const logged = (sodangky: string, field: string) => {
    const k = `${sodangky}|${field}`;
    model.logs.set(k, (model.logs.get(k) ?? 0) + 1);
  };
  // A cycle, and which of this device's TSC entries on other devices' tickets the server refused in it.
  const seenRejects = new Map<string, Set<string>>();
  const cycleOf = async (d: SimDevice) => {
    const res = await d.cycle();
    const seen = seenRejects.get(d.name) ?? new Set<string>();
    seenRejects.set(d.name, seen);
    for (const rej of await d.sync.rejects() as Rec[]) {
      const k = `${rej.at}|${rej.id}`;
      if (seen.has(k)) continue;
      seen.add(k);
      const mine = (model.tsc.get(rej.id) ?? []).filter((e) => e.dev === d.name).at(-1);
      if (rej.kind === 'weighings' && mine) model.refusedTsc.set(`${d.name}|${rej.id}`, mine);
    }
    return res;
  };
  const planEvent = (id: string, at: number, gone: boolean, nghi: 0 | 1) => model.plans.set(id, [...(model.plans.get(id) ?? []), { at, gone, nghi }]);

  for (let step = 0; step < STEPS; step++) {
    const d = r.pick(devs);
    const roll = r.next();
    const own = [...model.tickets].filter(([, t]) => t.owner === d.name && !t.gone && !(model.cleaned && t.day < model.cleaned)).map(([id]) => id);
    const held = (await d.all('deliveries')).map((x) => x._id as string);
    if (roll < 0.2) {
      // The weighing screen: a ticket of one of the area's groups, now and then of yesterday (until a clean-up took that day).
      const key = `t${++n}`;
      const other = r.next() < 0.25;
      const day = !model.cleaned && r.next() < 0.2 ? YESTERDAY : TODAY;
      const f: Rec = { ...ticketChanges(r), ngay: day, ...(other ? { idbophan: GROUP2, idnhanvien: 'CN03', idvc_phancao: 'PC3' } : {}) };
      const id = await d.weighTicket(key, f);
      const t = (await d.record('weighings', key))!;
      model.tickets.set(id, { owner: d.name, day, sodangky: t.sodangky, f: Object.fromEntries(TICKET_FIELDS.map((k) => [k, t[k]])), deleted: 0, gone: false });
    } else if (roll < 0.3 && own.length) {
      const id = r.pick(own);
      const t = model.tickets.get(id)!;
      const key = `e${++n}`;
      w.names.set(key, id);
      const stored = (await d.record('weighings', key))!;
      const u = r.next();
      if (u < 0.1 && stored._dirty === 1 && !stored._syncedAt && !stored._sentAt) {
        // The undo of a save: a ticket that never left the device goes for good.
        if (await d.removeUnsent(key)) t.gone = true;
      } else if (u < 0.25 && !t.deleted) {
        await d.deleteTicket(key);
        t.deleted = 1;
        logged(t.sodangky, 'DELETE');
      } else {
        const changes = ticketChanges(r);
        await d.editTicket(key, changes);
        for (const [k, v] of Object.entries(changes)) {
          if (!sameValue(t.f[k], v)) logged(t.sodangky, k);
          t.f[k] = v;
        }
      }
    } else if (roll < 0.36) {
      const theirs = (await d.all('weighings')).filter((x) => x._own !== 1 && !Number(x.deleted));
      if (theirs.length) {
        const key = `s${++n}`;
        const ticket = r.pick(theirs);
        const id = ticket._id as string;
        w.names.set(key, id);
        const tsc = 20 + r.int(20);
        await d.setTsc(key, tsc);
        if (Number(ticket.nuoc_tsc) > 0) logged(String(ticket.sodangky), 'nuoc_tsc');
        model.tsc.set(id, [...(model.tsc.get(id) ?? []), { at: d.now(), tsc, dev: d.name, step }]);
      }
    } else if (roll < 0.39) {
      const key = `g${++n}`;
      const f = { nuoc: 100 + r.int(100), chen: r.int(30), dong: 0, nuoc_tsc: 0, so_chi: `CH${r.int(999)}`, driverName: r.pick(['Tài', 'Lộc']) };
      const id = await d.saveDelivery(key, f);
      const g = (await d.record('deliveries', key))!;
      event(id, d, false, Object.fromEntries(DELIVERY_FIELDS.map((k) => [k, g[k]])));
    } else if (roll < 0.46 && held.length) {
      const id = r.pick(held);
      const key = `h${++n}`;
      w.names.set(key, id);
      const g0 = (await d.record('deliveries', key))!;
      const u = r.next();
      if (u < 0.3) {
        await d.deleteDelivery(key);
        event(id, d, true, {});
      } else if (u < 0.45 && g0.source_machine_short === d.short) {
        // The trip number changed: the delivery moves to a new id, the old one is deleted as of the edit.
        const tripNo = 1 + ((Number(g0.tripNo) + r.int(2)) % 3);
        const moved = await d.changeTrip(key, tripNo).catch((e: Error) => (e.message === DUP_TRIP ? null : Promise.reject(e)));
        if (moved) {
          const g = (await d.db.get('deliveries', moved)) as Rec;
          const at = Logic.msThoiDiem(g.updatedAt);
          model.deliveries.set(id, [...(model.deliveries.get(id) ?? []), { at, gone: true, f: {} }]);
          model.deliveries.set(moved, [...(model.deliveries.get(moved) ?? []), { at, gone: false, f: Object.fromEntries(DELIVERY_FIELDS.map((k) => [k, g[k]])) }]);
        }
      } else {
        const changes: Rec = { nuoc: 100 + r.int(100) };
        if (r.next() < 0.3) changes.dong = r.int(20);
        if (r.next() < 0.3) changes.so_chi = `CH${r.int(999)}`;
        if (r.next() < 0.2) changes.nuoc_tsc = 25 + r.int(10);
        await d.editDelivery(key, changes);
        const g = (await d.record('deliveries', key))!;
        event(id, d, false, Object.fromEntries(DELIVERY_FIELDS.map((k) => [k, g[k]])));
      }
    } else if (roll < 0.49) {
      // The plan screen: one of a few rows of the day saved, or deleted where this device holds it.
      const worker = `CN0${1 + r.int(2)}`;
      const key = `k${++n}`;
      const id = kehoachDocId({ ngay: TODAY, idbophan: GROUP, idnhanvien: worker, idvc_phancao: `PC${worker.slice(-1)}` });
      w.names.set(key, id);
      if (r.next() < 0.25 && (await d.record('kehoach', key))) {
        await d.deletePlan(key);
        const queued = await d.db.get('pending_deletes', `kh|${id}`) as Rec;
        planEvent(id, Logic.msThoiDiem(queued.xoaLuc), true, 0);
      } else {
        const nghi = r.int(2) as 0 | 1;
        await d.savePlan(key, { idnhanvien: worker, idvc_phancao: `PC${worker.slice(-1)}`, nghi_cao: nghi });
        planEvent(id, Logic.msThoiDiem((await d.record('kehoach', key))!.updatedAt), false, nghi);
      }
    } else if (roll < 0.505) {
      // The diary: a new entry, the device's own last one written again, or deleted.
      const mine = [...model.diary].filter(([id, v]) => id.startsWith(`${d.name}_`) && v).map(([id]) => id);
      if (mine.length && r.next() < 0.25) {
        const id = r.pick(mine);
        await d.sync.deleteDoc(DIARY, id);
        model.diary.set(id, null);
      } else {
        const id = mine.length && r.next() < 0.4 ? r.pick(mine) : `${d.name}_${++n}`;
        const gio = `0${r.int(9)}:${10 + r.int(50)}`;
        await d.sync.saveDoc(DIARY, id, { idphongban: TEAM, idbophan: GROUP, ngay: TODAY, gio });
        model.diary.set(id, { gio });
      }
    } else if (roll < 0.515) {
      // The bucket editor: the group's list saved with one bucket of a new weight.
      const kg = 10 + r.int(20);
      await d.sync.luuThungNhom({ idbophan: GROUP, idphongban: TEAM, items: [{ code: 'T1', name: 'Thùng 1', khoiluong: kg }], username: 'can01' });
      model.buckets.push({ at: d.now(), kg });
    } else if (roll < 0.545) {
      if (r.next() < 0.5) d.offline();
      else d.online();
    } else if (roll < 0.555) {
      await d.crash();
      crashes++;
    } else if (roll < 0.563) {
      // Killed between a commit the server applied and its reply.
      await w.fault({ route: 'commit', kind: 'drop-after', times: 1 });
      await cycleOf(d);
      await w.clearFaults();
      await d.crash();
      crashes++;
    } else if (roll < 0.57) {
      // Killed in the middle of a cycle, inside a store transaction: that transaction never commits.
      d.killAfter(r.int(12));
      await cycleOf(d);
      await d.crash();
      crashes++;
    } else if (roll < 0.575) {
      // A reply that comes back 200 but cut short (a gateway, a dropped connection).
      const route = r.pick([':commit', ':runQuery', ':batchGet']);
      d.cutReply((req) => req.url.endsWith(route));
      faults++;
    } else if (roll < 0.579 && !model.cleaned) {
      // The server cleans up the days before today.
      await w.tc.admin.cleanUp(TODAY);
      model.cleaned = TODAY;
    } else if (roll < 0.64) {
      await w.fault(r.pick(FAULTS)(r));
      faults++;
    } else if (roll < 0.66) {
      // One record refused by the server: it stays on the device with its reason.
      // Own records, and TSC entries on other devices' tickets.
      const dirty = [...(await d.all('weighings')), ...(await d.all('deliveries'))].filter((x) => x._dirty === 1);
      if (dirty.length) {
        const id = r.pick(dirty)._id as string;
        // Twice: the joint commit, then the record's own write.
        await w.fault({ route: 'commit', docId: id, kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', times: 2 });
        refusedSet.add(id);
        faults++;
      }
    } else if (roll < 0.675) {
      // A long pause: tokens run out within the run.
      await w.pass(10 * 60_000 + r.int(15 * 60_000));
    } else if (roll < 0.8) {
      await w.pass(1000 + r.int(90_000));
    } else {
      const res = await cycleOf(d);
      expect(res.skipped).toBeUndefined();
      cycles++;
    }
  }

  // The faults pass, everyone is online: a few rounds bring everything in step.
  await w.clearFaults();
  for (const d of devs) {
    d.online();
    d.uncut();
  }
  for (let round = 0; round < 4; round++) {
    for (const d of devs) {
      const res = await cycleOf(d);
      if (round >= 2) expect(res.error, `${d.name} round ${round}`).toBeUndefined();
      cycles++;
    }
    await w.pass(61_000);
  }

  // A record the server refused keeps its data on the device; it is left out of the comparisons.
  const refusedBy = new Map<string, Set<string>>();
  for (const d of devs) {
    const ids = new Set((await d.sync.rejects()).map((x: Rec) => String(x.id)));
    for (const x of [...(await d.all('weighings')), ...(await d.all('deliveries'))]) if (x._syncErr) ids.add(x._id);
    refusedBy.set(d.name, ids);
  }
  const refusedAnywhere = new Set([...refusedBy.values()].flatMap((x) => [...x]));
  for (const id of refusedAnywhere) expect(refusedSet.has(id), `${id} set aside without a refusal`).toBe(true);

  const cloudT = await w.cloud('bramlo_weighings');
  const cloudG = await w.cloud('bramlo_deliveries');
  const present = (t: { day: string; gone: boolean }) => !t.gone && !(model.cleaned && t.day < model.cleaned);
  for (const [id, t] of model.tickets) {
    const owner = devs.find((x) => x.name === t.owner)!;
    const mine = await owner.db.get('weighings', id) as Rec | undefined;
    if (!present(t)) {
      // Removed before it was sent, or cleaned up with its day: gone everywhere.
      expect(cloudT.has(id), `ticket ${id} gone from the cloud`).toBe(false);
      for (const d of devs) expect(await d.db.get('weighings', id), `${d.name} dropped ticket ${id}`).toBeUndefined();
      continue;
    }
    expect(mine, `ticket ${id} kept by its owner`).toMatchObject({ ...t.f, deleted: t.deleted });
    if (refusedBy.get(t.owner)!.has(id)) continue;
    expect(cloudT.get(id), `ticket ${id} in the cloud`).toMatchObject({ ...t.f, deleted: t.deleted === 1 });
  }
  const expectedInCloud = [...model.tickets].filter(([id, t]) => present(t) && (!refusedBy.get(t.owner)!.has(id) || cloudT.has(id)));
  expect(cloudT.size, 'tickets in the cloud').toBe(expectedInCloud.length);

  for (const [id, events] of model.deliveries) {
    if (refusedAnywhere.has(id)) continue;
    // The later stamp wins; a delete and an edit of the same instant resolve to
    // the delete; two edits of the same instant may go either way (the last sender).
    const sorted = [...events].sort((a, b) => a.at - b.at || Number(a.gone) - Number(b.gone));
    const last = sorted.at(-1)!;
    const prev = sorted.at(-2);
    if (prev && prev.at === last.at && !prev.gone && !last.gone) continue;
    if (last.gone) expect(cloudG.has(id), `delivery ${id} deleted last`).toBe(false);
    else expect(cloudG.get(id), `delivery ${id} edited last`).toMatchObject(last.f);
  }
  for (const id of cloudG.keys()) expect(model.deliveries.has(id), `no delivery ${id} made up`).toBe(true);

  // The later TSC entry wins by its stamp, whichever device sent last (two entries of one instant may go either way).
  for (const [id, entries] of model.tsc) {
    if (refusedAnywhere.has(id) || !cloudT.has(id)) continue;
    const sorted = [...entries].sort((a, b) => a.at - b.at);
    const last = sorted.at(-1)!;
    if (sorted.length > 1 && sorted.at(-2)!.at === last.at) continue;
    expect(cloudT.get(id)!.nuoc_tsc, `TSC of ${id}`).toBe(last.tsc);
  }
  // A TSC entry the server refused on another device's ticket stays on that device with its
  // refusal, whatever the owner sends meanwhile, until that device enters again or a later entry replaces it.
  for (const [k, refused] of model.refusedTsc) {
    const [name, id] = k.split('|');
    const held = await devs.find((x) => x.name === name)!.db.get('weighings', id) as Rec | undefined;
    if (!held || held._own === 1) continue;
    const entries = model.tsc.get(id) ?? [];
    const again = entries.some((e) => e.dev === name && e.step > refused.step);
    const later = entries.some((e) => e !== refused && e.at >= refused.at);
    if (again || later) continue;
    expect(held, `${name} keeps its refused TSC on ${id}`).toMatchObject({ nuoc_tsc: refused.tsc, _syncErr: expect.any(String) });
  }
  // The later plan save wins by its stamp; saves of one second may go either way.
  // A delete leaves no mark in the cloud: a save made before it but sent after it brings the row back.
  const cloudK = await w.cloud('bramlo_kehoach');
  for (const [id, events] of model.plans) {
    const sorted = [...events].sort((a, b) => a.at - b.at);
    const last = sorted.at(-1)!;
    if (sorted.length > 1 && sorted.at(-2)!.at === last.at) continue;
    if (last.gone) {
      const back = cloudK.get(id);
      if (back) expect(sorted.some((e) => !e.gone && e.nghi === (Number(back.nghi_cao) ? 1 : 0)), `plan row ${id} back from a save`).toBe(true);
      continue;
    }
    expect(cloudK.has(id), `plan row ${id} in the cloud`).toBe(true);
    expect(Number(cloudK.get(id)!.nghi_cao) ? 1 : 0, `plan row ${id}`).toBe(last.nghi);
  }
  for (const id of cloudK.keys()) expect(model.plans.has(id), `no plan row ${id} made up`).toBe(true);
  const cloudN = await w.cloud(DIARY);
  const diary = new Map([...model.diary].filter(([, v]) => v));
  expect(new Map([...cloudN].map(([id, f]) => [id, { gio: f.gio }])), 'diary entries').toEqual(diary);
  // The group's buckets: the last save by its stamp, on the cloud and on every device.
  const lastBucket = [...model.buckets].sort((a, b) => a.at - b.at).at(-1);
  const tie = model.buckets.filter((b) => b.at === lastBucket?.at).length > 1;
  if (lastBucket && !tie) {
    const doc = (await w.cloud('bramlo_thung')).get(GROUP);
    expect(JSON.parse(String(doc?.items ?? '[]'))[0]?.khoiluong, 'group buckets in the cloud').toBe(lastBucket.kg);
    for (const d of devs) expect((await d.sync.thungNhom())[GROUP]?.items?.[0]?.khoiluong, `${d.name} group buckets`).toBe(lastBucket.kg);
  }
  // Every edit the actions made reaches the cloud's history once; those of a cleaned-up day are gone with it.
  const days = new Map([...model.tickets.values()].map((t) => [t.sodangky, t.day]));
  const wantLogs = new Map([...model.logs].filter(([k]) => !(model.cleaned && (days.get(k.split('|')[0]) ?? TODAY) < model.cleaned)));
  const gotLogs = new Map<string, number>();
  for (const l of (await w.cloud('bramlo_edit_history')).values()) {
    const k = `${l.sodangky}|${l.fieldName}`;
    gotLogs.set(k, (gotLogs.get(k) ?? 0) + 1);
  }
  expect(gotLogs, 'edit logs in the cloud, each once').toEqual(wantLogs);

  for (const d of devs) {
    const mine = refusedBy.get(d.name)!;
    const tickets = new Map((await d.all('weighings')).map((x) => [x._id, x]));
    for (const [id, c] of cloudT) {
      const held = tickets.get(id);
      if (refusedAnywhere.has(id) && held?._own === 1) continue;
      // A TSC entry this device had refused stays here beside the owner's fields.
      const want: Rec = { ...Object.fromEntries(TICKET_FIELDS.map((k) => [k, c[k]])), deleted: c.deleted ? 1 : 0 };
      if (!mine.has(id)) Object.assign(want, { nuoc_tsc: c.nuoc_tsc, version: c.version });
      expect(held, `${d.name} holds ticket ${id}`).toMatchObject(want);
    }
    for (const id of tickets.keys()) expect(cloudT.has(id) || refusedAnywhere.has(id), `${d.name}: ticket ${id} only here`).toBe(true);
    const dels = new Map((await d.all('deliveries')).map((x) => [x._id, x]));
    for (const [id, c] of cloudG) if (!refusedAnywhere.has(id)) expect(dels.get(id), `${d.name} holds delivery ${id}`).toMatchObject({ ...Object.fromEntries(DELIVERY_FIELDS.map((k) => [k, c[k]])), version: c.version });
    for (const id of dels.keys()) expect(cloudG.has(id) || refusedAnywhere.has(id), `${d.name}: delivery ${id} only here`).toBe(true);
    const unsent = (await d.sync.counts());
    expect(unsent.total, `${d.name} has nothing unsent`).toBe(0);
    const plans = new Map((await d.all('kehoach')).map((x) => [x._id, x]));
    for (const [id, c] of cloudK) expect(Number(plans.get(id)?.nghi_cao) ? 1 : 0, `${d.name} plan row ${id}`).toBe(Number(c.nghi_cao) ? 1 : 0);
    for (const id of plans.keys()) expect(cloudK.has(id), `${d.name}: plan row ${id} only here`).toBe(true);
  }
  return {
    cycles, faults, crashes, tickets: model.tickets.size, deliveries: model.deliveries.size, refused: refusedAnywhere.size,
    tsc: model.tsc.size, plans: model.plans.size, diary: model.diary.size, buckets: model.buckets.length,
    logs: [...wantLogs.values()].reduce((a, b) => a + b, 0), cleaned: model.cleaned ? 1 : 0, minutes: Math.round((w.now - START) / 60_000),
  };
}

let w: World;
let done = 0;
beforeAll(async () => { w = await World.start(); });
afterAll(async () => {
  console.log(`[scenarios] ${done} random runs (seed ${SEED}, ${STEPS} steps each)`);
  await w.close();
});

describe('random runs', () => {
  for (let i = 0; i < RUNS; i++) {
    it(`run ${i + 1} (seed ${SEED + i})`, async () => {
      const stats = await randomRun(w, SEED + i);
      if (process.env.SYNC_RANDOM_VERBOSE) console.log(JSON.stringify(stats));
      done++;
    });
  }
});
