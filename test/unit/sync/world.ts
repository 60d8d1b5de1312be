// A small world for multi-device tests: one devcloud on loopback with the
// server rules, and simulated devices, each with its own database, machine
// identity, platform (driven clock, network), cloud client and engine. Devices
// write records the way the screens do, and are driven through `Sync` alone.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../devcloud/testing';
import { checkRead, checkWrite } from '../../../devcloud/rules';
import type { Fields, SeedDoc } from '../../../devcloud/seam';
import type { FaultPlan } from '../../../devcloud/faults';
import type { FbApi } from '../../../src/cloud';
import { fromDoc } from '../../../src/cloud/typed-fields';
import { HttpFailure, readBody, type Http, type HttpRequest } from '../../../src/platform';
import { fetchHttp } from '../../../src/platform/http/browser';
import { memoryLocal, memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { memoryStoragePersist } from '../../../src/platform/storage-persist/memory';
import { createDB, type Db } from '../../../src/store';
import { kehoachDocId, type EngineParts, type SyncApi } from '../../../src/sync';
import { composeDevice } from '../../../src/app/device';
import { settingsFor } from '../cloud/harness';
import { DELIVERY, type Writers } from '../../../src/records';

type Rec = Record<string, any>;

export const TEAM = 'DOI2';
export const GROUP = 'KV20-N1';
export const GROUP2 = 'KV20-N2';
/** 2026-10-25 10:00 in Vietnam. */
export const START = Date.UTC(2026, 9, 25, 3, 0, 0);
export const TODAY = '2026-10-25';
export const SCOPE = { catDoi: TEAM, doi: TEAM, to: GROUP, tos: [GROUP, GROUP2] };

const HASH = '$2a$10$abcdefghijklmnopqrstuuC6a7r8d9e0f1g2h3i4j5k6l7m8n9o0p';

/** A typed value of the cloud protocol, for seeding. */
function tv(v: unknown): Fields[string] {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  return { stringValue: String(v) };
}
export function typedFields(o: Rec): Fields {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, tv(v)]));
}

/** Catalogues, an account and configuration of a small team with two groups of one area. */
export function smallFirm(): SeedDoc[] {
  const doc = (collection: string, id: string, f: Rec): SeedDoc => ({ collection, id, fields: typedFields(f) });
  const docs: SeedDoc[] = [
    doc('bramlo_doi', TEAM, { idphongban: TEAM, ten_doi: 'Đội 2' }),
    doc('bramlo_to', GROUP, { idbophan: GROUP, ten_to: 'Tổ 1', idphongban: TEAM }),
    doc('bramlo_to', GROUP2, { idbophan: GROUP2, ten_to: 'Tổ 2', idphongban: TEAM }),
    doc('bramlo_lo', 'LO1', { idvc_danhmuc_lo: 'LO1', ten_lo: 'Lô 1', idphongban: TEAM, idbophan: GROUP }),
    doc('bramlo_phiencao', 'A', { idphiencao: 'A', ten_phiencao: 'Phiên A' }),
    doc('bramlo_users', 'can01', { username: 'can01', password_hash: HASH, fullName: 'Cân Một', role: 'user', defaultDoi: TEAM }),
    doc('bramlo_config', 'mu_tap', { lech: 2 }),
  ];
  for (let i = 1; i <= 4; i++) {
    const to = i <= 2 ? GROUP : GROUP2;
    docs.push(doc('bramlo_workers', `CN0${i}`, { idnhanvien: `CN0${i}`, ten_nhanvien: `Công nhân ${i}`, idphongban: TEAM, idbophan: to }));
    docs.push(doc('bramlo_phancao', `PC${i}|2026-01-01`, { idvc_phancao: `PC${i}`, idphongban: TEAM, idbophan: to, idvc_danhmuc_lo: 'LO1', idphiencao: 'A', idnhanvien: `CN0${i}`, ngay_hieuluc: '2026-01-01' }));
  }
  return docs;
}

export interface DeviceOptions {
  /** Milliseconds this device's clock runs ahead of the world (negative: behind). */
  skew?: number;
  scope?: typeof SCOPE | null;
}

let dbSeq = 0;

export class SimDevice {
  platform: MemoryPlatform;
  db!: Db;
  fb!: FbApi;
  sync!: SyncApi;
  parts!: EngineParts;
  /** The record writers the screens use, made with the device. */
  writers!: Writers;
  short = '';
  notices: string[] = [];
  /** Delivery id → the delete time of this device's last delete of it. */
  deleted = new Map<string, string>();
  private factory = new IDBFactory();
  private dbName = `sim${++dbSeq}`;
  private cut = false;
  /**
   * Work done just before a request leaves (a screen saving while a cycle is
   * under way, the server revoking a token…): every hook sees each request and
   * is dropped once it returns true.
   */
  hooks: Array<(req: HttpRequest) => boolean | Promise<boolean>> = [];
  /** Requests whose reply comes back 200 with its body cut in half, each test dropped once it matched. */
  private cuts: Array<(req: HttpRequest) => boolean> = [];
  private seq = 0;
  /** Logical names → record ids, kept by the world for every device. */
  constructor(readonly name: string, readonly world: World, readonly opts: DeviceOptions) {
    this.platform = memoryPlatform({
      now: world.now + (opts.skew ?? 0),
      http: (clock) => {
        const real = fetchHttp(clock);
        const http: Http = {
          request: async (req) => {
            for (const hook of [...this.hooks]) if (await hook(req)) this.hooks.splice(this.hooks.indexOf(hook), 1);
            if (this.cut || this.killed) throw new HttpFailure('network', `Network request failed: ${req.method} ${req.url} (offline)`);
            const reply = await real.request(req);
            const i = this.cuts.findIndex((test) => test(req));
            if (i < 0) return reply;
            // A gateway or a dropped connection: the server did its work, the device gets half a body as 200.
            this.cuts.splice(i, 1);
            const text = reply.text.slice(0, Math.floor(reply.text.length / 2));
            return { status: 200, text, data: readBody(text) };
          },
        };
        return http;
      },
    });
  }

  /** The next request matching `test` is passed through, and answered 200 with its body cut in half. */
  cutReply(test: (req: HttpRequest) => boolean): void {
    this.cuts.push(test);
  }

  /** No more cut replies. */
  uncut(): void {
    this.cuts = [];
  }

  /** Just before this device's next request matching `test` leaves, `fn` runs (another device's whole cycle, say). */
  before(test: (req: HttpRequest) => boolean, fn: () => Promise<unknown>): void {
    this.hooks.push(async (req) => {
      if (!test(req)) return false;
      await fn();
      return true;
    });
  }

  /** Store writes left before the app is killed; null while it runs on. */
  private killIn: number | null = null;
  private killed = false;

  /**
   * The app is killed after `writes` more store writes: the next write, a
   * transaction included, never commits (a transaction is rolled back after
   * its work), nothing is written or sent after it, and `crash` starts it again.
   */
  killAfter(writes: number): void {
    this.killIn = writes;
  }

  private killable(db: Db): Db {
    const WRITES = new Set(['tx', 'put', 'add', 'putMany', 'del', 'clear', 'replaceAll', 'replaceWhere', 'mergeMany', 'mergeManyLog', 'update', 'deleteWhereMulti', 'setKV']);
    const dies = (): boolean => {
      if (this.killed) return true;
      if (this.killIn === null) return false;
      if (this.killIn-- > 0) return false;
      this.killed = true;
      return true;
    };
    const killedError = () => new Error(`${this.name} was killed`);
    return new Proxy(db, {
      get: (target, prop, recv) => {
        const v = Reflect.get(target, prop, recv);
        if (typeof v !== 'function' || !WRITES.has(String(prop))) return typeof v === 'function' ? v.bind(target) : v;
        if (prop === 'tx') {
          return (stores: never, fn: (t: unknown) => unknown) => target.tx(stores, async (t) => {
            const out = await fn(t);
            if (dies()) throw killedError();
            return out;
          });
        }
        return (...args: unknown[]) => (dies() ? Promise.reject(killedError()) : (v as (...a: unknown[]) => unknown).apply(target, args));
      },
    });
  }

  /** Opens (or, after a crash, reopens) the database and starts the app's engine over it. */
  async boot(): Promise<this> {
    this.db = this.killable(createDB({ name: this.dbName, factory: this.factory, persist: memoryStoragePersist(true) }));
    let r = (this.world.idSeed || dbSeq) * 7919 + this.name.charCodeAt(0);
    const random = (): number => ((r = (r * 48271) % 2147483647) / 2147483647);
    const { fb, sync, parts, writers } = composeDevice({
      platform: this.platform, provisioning: settingsFor(this.world.address), db: this.db, random, loiStorage: memoryLocal(),
      session: { user: () => ({ username: 'can01', fullName: 'Cân Một' }) },
    });
    this.fb = fb;
    this.sync = sync;
    this.parts = parts;
    this.writers = writers;
    this.short = (await sync.machine()).short;
    sync.onNotice((t) => this.notices.push(t));
    const scope = this.opts.scope === undefined ? SCOPE : this.opts.scope;
    if (scope) sync.setScope(scope);
    return this;
  }

  /** The app is killed and started again: the same database and settings, a new engine and cloud client. */
  async crash(): Promise<void> {
    this.sync.stop();
    this.killIn = null;
    this.killed = false;
    await this.boot();
  }

  offline(): void {
    this.cut = true;
    this.platform.net.set(false);
  }

  online(): void {
    this.cut = false;
    this.platform.net.set(true);
  }

  now(): number {
    return this.platform.clock.now();
  }
  iso(): string {
    return new Date(this.now()).toISOString();
  }
  sql(): string {
    return this.iso().slice(0, 19).replace('T', ' ');
  }

  cycle(opts?: Parameters<SyncApi['cycle']>[0]) {
    return this.sync.cycle(opts);
  }

  // ---- what the weighing screen writes ----

  /** Saves a new ticket under the logical name `key`. */
  async saveTicket(key: string, f: Rec = {}): Promise<string> {
    const seq = ++this.seq;
    const sodangky = `2610${this.name}${String(seq).padStart(4, '0')}`;
    const id = `${sodangky}__${this.short}`;
    const at = this.iso();
    await this.db.put('weighings', {
      _id: id, sodangky, ngay: TODAY, idphongban: TEAM, idbophan: GROUP, idnhanvien: 'CN01', ten_nvns: 'Công nhân 1',
      idvc_phancao: 'PC1', idphiencao: 'A', idvc_danhmuc_lo: 'LO1', nuoc: 10, chen: 0, dong: 0, day: 0, khac: 0,
      loai_nuoc: 'svr', nuoc_tsc: 0, tsc_username: '', tsc_user_fullname: '', tsc_updated_at: '', tsc_edit_count: 0,
      edit_count: 0, deleted: 0, version: 1, createdAt: at, updatedAt: at, source_machine_short: this.short,
      _own: 1, _dirty: 1, _rev: 1, ...f,
    } as never);
    this.world.names.set(key, id);
    return id;
  }

  /** Weighs a new ticket as the weighing screen does, through the record writer (numbered from the device's sequence). */
  async weighTicket(key: string, f: Rec = {}): Promise<string> {
    const w = await this.writers.tickets.addWeighing({
      ngay: TODAY, idnhanvien: 'CN01', ten_nvns: 'Công nhân 1', iddonvitructhuoc: '', idphongban: TEAM, idbophan: GROUP,
      idvc_danhmuc_lo: 'LO1', idvc_phancao: 'PC1', idphiencao: 'A', idnhanvien_caochoang: null,
      idvc_phancao_tap: '', idphiencao_tap: '', ngay_tra_mu_tap: '', mu_tap_trong_ngay: 0,
      nuoc_tong: 0, nuoc_trubi: 0, trubi_chitiet: null, nuoc: 10, chen: 0, dong: 0, day: 0, khac: 0,
      loai2: 0, ly_do_loai2: '', nuoc_tsc: 0, nguon: 'thuong', input_source: 'manual', loai_nuoc: 'svr', thung: '', le: 0,
      ...f,
    } as never);
    this.world.names.set(key, w._id);
    return w._id;
  }

  /** Removes an own ticket that never left the device, as the undo of a save does; false when it may have been sent. */
  async removeUnsent(key: string): Promise<boolean> {
    return this.writers.tickets.removeUnsent([this.world.id(key)]);
  }

  private tickets() {
    return this.writers.tickets;
  }

  /** Edits an own ticket: new stamp, version and revision, one edit log per changed field. */
  async editTicket(key: string, changes: Rec): Promise<void> {
    const id = this.world.id(key);
    if (!(await this.db.get('weighings', id))) throw new Error(`${this.name} has no ticket ${key}`);
    await this.tickets().editWeighing(id, changes);
  }

  /** Soft-deletes an own ticket. */
  async deleteTicket(key: string): Promise<void> {
    const id = this.world.id(key);
    if (!(await this.db.get('weighings', id))) throw new Error(`${this.name} has no ticket ${key}`);
    await this.tickets().softDelete([id]);
  }

  /** The TSC screen: a TSC value on any ticket held here. */
  async setTsc(key: string, tsc: number): Promise<void> {
    const id = this.world.id(key);
    if (!(await this.tickets().setTsc(id, tsc))) throw new Error(`${this.name} has no ticket ${key}`);
  }

  // ---- what the deliveries screen writes ----

  async saveDelivery(key: string, f: Rec = {}): Promise<string> {
    const seq = ++this.seq;
    const trip = { ngay: TODAY, vehicleNo: `60C-${this.name}${seq}`, tripNo: 1, sequence: seq };
    const d = await this.writers.deliveries.addDelivery({
      _id: DELIVERY.key(trip, this.short), ...trip, idphongban: TEAM, idbophan: GROUP, nuoc: 100,
      source_machine_short: this.short, createdBy: 'can01', certified: 0, isLastVehicle: false, ...DELIVERY.first(this.iso()), ...f,
    });
    this.world.names.set(key, d._id);
    return d._id;
  }

  /** Edits a delivery, own or another device's: it becomes this device's to push. */
  async editDelivery(key: string, changes: Rec): Promise<void> {
    const id = this.world.id(key);
    const d = await this.db.get('deliveries', id);
    if (!d) throw new Error(`${this.name} has no delivery ${key}`);
    await this.writers.deliveries.editDelivery(id, DELIVERY.edited({ ...d, ...changes }, this.iso()));
  }

  /** Moves an own delivery to another trip: a new id, and the old id's cloud delete queued at the edit's time. Returns the new id. */
  async changeTrip(key: string, tripNo: number): Promise<string> {
    const id = this.world.id(key);
    const d = await this.db.get('deliveries', id);
    if (!d) throw new Error(`${this.name} has no delivery ${key}`);
    const trip = { ngay: d.ngay, vehicleNo: String(d.vehicleNo ?? ''), tripNo, sequence: Number(d.sequence) || 0 };
    const next = DELIVERY.edited({ ...d, tripNo, _id: DELIVERY.key(trip, this.short) }, this.iso());
    await this.writers.deliveries.editDelivery(id, next);
    return next._id;
  }

  async deleteDelivery(key: string): Promise<void> {
    const id = this.world.id(key);
    const xoaLuc = this.iso();
    if (!(await this.writers.deliveries.deleteDelivery(id, xoaLuc))) throw new Error(`${this.name} has no delivery ${key}`);
    this.deleted.set(id, xoaLuc);
  }

  // ---- what the plan screen writes ----

  async savePlan(key: string, f: Rec = {}): Promise<string> {
    const row = { ngay: TODAY, idphongban: TEAM, idbophan: GROUP, idnhanvien: 'CN01', idvc_phancao: 'PC1', idphiencao: 'A', idvc_danhmuc_lo: 'LO1', ...f };
    const { _id: id } = await this.writers.plan.saveKh({ ...(await this.db.get('kehoach', kehoachDocId(row))), ...row });
    this.world.names.set(key, id);
    return id;
  }

  /** Deletes a plan row as the plan screen does: removed here, its cloud delete queued. */
  async deletePlan(key: string): Promise<void> {
    await this.writers.plan.delKh({ _id: this.world.id(key) });
  }

  // ---- what is held ----

  async record(store: 'weighings' | 'deliveries' | 'kehoach', key: string): Promise<Rec | undefined> {
    return (await this.db.get(store, this.world.id(key))) as Rec | undefined;
  }

  async all(store: 'weighings' | 'deliveries' | 'kehoach'): Promise<Rec[]> {
    return (await this.db.all(store)) as Rec[];
  }
}

export class World {
  now = START;
  tc!: TestCloud;
  address!: { url: string; projectId: string; apiKey: string; email: string; password: string };
  devices: SimDevice[] = [];
  names = new Map<string, string>();
  /** When set, devices draw their identities from it instead of from their order of creation (a random run repeats alone). */
  idSeed = 0;

  static async start(): Promise<World> {
    const w = new World();
    w.tc = await startTestCloud({ seed: 'none', now: () => w.now, rules: { checkRead, checkWrite } });
    const c = w.tc.cloud;
    w.address = { url: c.url, projectId: c.projectId, apiKey: c.apiKey, email: c.email, password: c.password };
    return w;
  }

  /** A fresh start: an empty cloud with the small firm, no faults, no devices, world time back at the start. */
  async reset(seed: SeedDoc[] = smallFirm()): Promise<void> {
    for (const d of this.devices) d.sync.stop();
    this.devices = [];
    this.names.clear();
    this.now = START;
    await this.tc.admin.clearFaults();
    await this.tc.admin.deleteDocs();
    await this.tc.admin.seed(seed);
    await this.tc.admin.clearLog();
  }

  async device(name: string, opts: DeviceOptions = {}): Promise<SimDevice> {
    const d = await new SimDevice(name, this, opts).boot();
    this.devices.push(d);
    return d;
  }

  id(key: string): string {
    const id = this.names.get(key);
    if (!id) throw new Error(`no record named ${key}`);
    return id;
  }

  /** Time passes for everyone: the cloud and every device's clock (timers fire on the way). */
  async pass(ms: number): Promise<void> {
    this.now += ms;
    for (const d of this.devices) await d.platform.clock.advance(ms);
  }

  fault(spec: FaultPlan) {
    return this.tc.admin.fault(spec);
  }
  clearFaults() {
    return this.tc.admin.clearFaults();
  }

  /** The cloud's documents of a collection, decoded as a device reads them, by document id. */
  async cloud(collection: string): Promise<Map<string, Rec>> {
    const out = new Map<string, Rec>();
    for (const d of await this.tc.admin.docs(collection)) {
      const { _docId: _a, ...rec } = fromDoc({ name: `x/${encodeURIComponent(d.id)}`, fields: d.fields } as never);
      out.set(d.id, rec);
    }
    return out;
  }

  async cloudDoc(collection: string, key: string): Promise<Rec | undefined> {
    return (await this.cloud(collection)).get(this.id(key));
  }

  close(): Promise<void> {
    return this.tc.close();
  }
}

/** Fields of a record as compared between devices and the cloud. */
export const TICKET_VIEW = ['nuoc', 'deleted', 'version', 'nuoc_tsc'] as const;
export const DELIVERY_VIEW = ['nuoc', 'version', 'vehicleNo'] as const;
export const PLAN_VIEW = ['nghi_cao', 'che_do', 'updatedAt'] as const;

const VIEWS = { weighings: TICKET_VIEW, deliveries: DELIVERY_VIEW, kehoach: PLAN_VIEW } as const;
const COLLS = { weighings: 'bramlo_weighings', deliveries: 'bramlo_deliveries', kehoach: 'bramlo_kehoach' } as const;

function view(store: keyof typeof VIEWS, r: Rec): Rec {
  const out: Rec = {};
  for (const f of VIEWS[store]) {
    let v = r[f];
    if (f === 'deleted' || f === 'nghi_cao') v = v === true || v === 1 ? 1 : 0;
    if (f === 'che_do') v = v ?? '';
    out[f] = v;
  }
  return out;
}

/** Every device and the cloud hold the same records of a store, field for field on the compared fields. */
export async function expectConverged(world: World, store: keyof typeof VIEWS = 'weighings'): Promise<Map<string, Rec>> {
  const cloud = await world.cloud(COLLS[store]);
  const want = Object.fromEntries([...cloud].map(([id, r]) => [id, view(store, r)]));
  for (const d of world.devices) {
    const got = Object.fromEntries((await d.all(store)).map((r) => [r._id, view(store, r)]));
    expect(got, `${d.name} ${store}`).toEqual(want);
    const dirty = (await d.all(store)).filter((r) => r._dirty === 1).map((r) => r._id);
    expect(dirty, `${d.name} unsent ${store}`).toEqual([]);
  }
  return cloud;
}
