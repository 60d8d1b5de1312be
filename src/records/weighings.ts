// Weighing tickets: numbering, the first write of a ticket or a batch, and the
// later changes a screen makes (corrections, TSC, SVR/Latex, deletes, undo).
// Every write is one store transaction: a ticket with its number counter, a
// batch with all its tickets, a change with its edit logs.
import type { WeighPass, Weighing } from '../core';
import { Logic, type TapTurn } from '../rules';
import type { TxStores } from '../store';
import { whoOf, type RecordDeps, type Who } from './deps';
import { deleteLog, editLog, logText } from './edit-logs';
import { bumped, firstStamps, neverSent } from './stamps';

/** Fields that `addWeighing` adds; the caller gives the rest. */
type Added =
  | '_id' | 'sodangky' | '_own' | '_dirty' | '_rev' | 'source_machine_short' | 'version' | 'deleted' | 'edit_count'
  | 'created_username' | 'created_user_fullname' | 'tsc_username' | 'tsc_user_fullname' | 'tsc_updated_at'
  | 'tsc_edit_count' | 'lan_can' | 'createdAt' | 'updatedAt';

/** The business fields of a new ticket, as the save builds them. */
export type WeighingData = Omit<Weighing, Added>;

export interface AddOptions {
  /** Extra fields of the ticket's weighing pass. */
  lanCan?: Partial<WeighPass>;
  /** The ticket is the first of a batch: its `tap_dot` is its own number. */
  dotDau?: boolean;
}

const KINDS = ['nuoc', 'chen', 'dong', 'day', 'khac'] as const;
const SEQ_KEY = (prefix: string) => `seq_${prefix}`;
/** Numbers skipped at most while looking for one that no stored ticket holds. */
const MAX_SKIP = 10000;

type NumberingTx = TxStores<'kv' | 'weighings'>;

/** A ticket's key: its number and the device that numbered it. */
export const ticketKey = (sodangky: string, short: string): string => `${sodangky}__${short}`;

/** A quit date on or before the day refuses the ticket; dates compare by their day, whatever follows it. */
export function quitRefusal(quit: unknown, ngay: string): string | null {
  const day = String(quit ?? '').trim().slice(0, 10);
  if (!day || day > String(ngay ?? '').slice(0, 10)) return null;
  return `Công nhân đã nghỉ việc (${Logic.dmy(day)})`;
}

export function createWeighings(deps: RecordDeps) {
  const { db } = deps;

  async function prefixNow(): Promise<string> {
    const code = await deps.machineCode();
    if (!code) throw new Error('Không đọc được mã máy');
    const now = deps.now();
    return Logic.tienToPhieu(Logic.localDate(now, now), code.code);
  }

  /**
   * Draws the next number of the prefix inside the caller's transaction and
   * stores the counter there. A counter that is missing is rebuilt from every
   * stored ticket; a number some stored ticket of this device already holds is
   * skipped, so a write can never land on an earlier ticket.
   */
  async function draw(t: NumberingTx, prefix: string, short: string): Promise<string> {
    const key = SEQ_KEY(prefix);
    let n = Math.max(0, Math.trunc(Number((await t.get('kv', key))?.v) || 0));
    if (n === 0) n = Logic.sttLonNhat((await t.all('weighings')).map((w) => w.sodangky), prefix);
    for (let skip = 0; ; skip++) {
      n++;
      const so = Logic.soPhieu(prefix, n);
      if (!(await t.get('weighings', ticketKey(so, short))) || skip >= MAX_SKIP) {
        await t.put('kv', { k: key, v: n });
        return so;
      }
    }
  }

  /** Reads and advances the counter of the current prefix; the number is never issued again. */
  async function nextSodangky(): Promise<string> {
    const prefix = await prefixNow();
    const { short } = await deps.machine();
    return db.tx(['kv', 'weighings'], (t) => draw(t, prefix, short));
  }

  function refuseQuit(data: WeighingData): void {
    const why = quitRefusal(deps.worker(data.idnhanvien)?.ngay_nghi_viec, data.ngay);
    if (why) throw new Error(why);
  }

  function build(data: WeighingData, sodangky: string, short: string, at: string, who: Who, opt: AddOptions): Weighing {
    const pass: WeighPass = {};
    for (const k of KINDS) pass[k] = Logic.r2(data[k]);
    pass.trubi = Logic.r2(data.nuoc_trubi);
    pass.ts = at;
    Object.assign(pass, opt.lanCan);
    const w: Weighing = {
      ...data,
      ...firstStamps(at),
      _id: ticketKey(sodangky, short), sodangky, source_machine_short: short, deleted: 0, edit_count: 0,
      created_username: who.username, created_user_fullname: who.fullName,
      tsc_username: '', tsc_user_fullname: '', tsc_updated_at: '', tsc_edit_count: 0,
      lan_can: JSON.stringify([pass]),
    };
    if (opt.dotDau) w.tap_dot = sodangky;
    return w;
  }

  /** Numbers and stores one ticket; counter and ticket in one transaction that only inserts. */
  async function addWeighing(data: WeighingData, opt: AddOptions = {}): Promise<Weighing> {
    refuseQuit(data);
    const { short } = await deps.machine();
    const at = Logic.dauThoiGianLuu(deps.now());
    const prefix = await prefixNow();
    const who = whoOf(deps);
    return db.tx(['kv', 'weighings'], async (t) => {
      const w = build(data, await draw(t, prefix, short), short, at, who, opt);
      await t.add('weighings', w);
      return w;
    });
  }

  /**
   * One batch weighing of cup lump or coagulum as one ticket per turn that gets
   * a share; all tickets, with their numbers, in one transaction: a failure
   * leaves none of them. Resolves to the first ticket.
   */
  async function addWeighingGomDot(data: WeighingData, turns: readonly TapTurn[]): Promise<Weighing> {
    refuseQuit(data);
    const shares = Logic.chiaGom(data.chen, data.dong, turns);
    if (!shares.length) throw new Error('Không có lượt cạo để chia mủ');
    const { short } = await deps.machine();
    const at = Logic.dauThoiGianLuu(deps.now());
    const prefix = await prefixNow();
    const who = whoOf(deps);
    return db.tx(['kv', 'weighings'], async (t) => {
      let first: Weighing | undefined;
      for (const [i, s] of shares.entries()) {
        const d: WeighingData = {
          ...data, chen: s.chen, dong: s.dong,
          idvc_phancao_tap: s.l.idvc_phancao, idphiencao_tap: s.l.idphiencao || '', ngay_tra_mu_tap: s.l.ngay,
          idnhanvien_caochoang: s.l.choangForOwner ?? (i === 0 ? data.idnhanvien_caochoang ?? null : null),
        };
        if (i > 0) Object.assign(d, { nuoc: 0, nuoc_tong: 0, nuoc_trubi: 0, day: 0, khac: 0, trubi_chitiet: null });
        const so = await draw(t, prefix, short);
        const opt: AddOptions = first
          ? { lanCan: { gom_tu: first.sodangky, luot: `${i + 1}/${shares.length}` } }
          : { dotDau: true };
        const w = build(d, so, short, at, who, opt);
        if (first) w.tap_dot = first.sodangky;
        await t.add('weighings', w);
        first ??= w;
      }
      return first!;
    });
  }

  /** The batch group of a ticket: the live own tickets of its day, batch and worker, and the ticket itself. */
  async function nhomGom(w: Weighing): Promise<Weighing[]> {
    const dot = String(w.tap_dot ?? '').trim();
    if (!dot) return [w];
    const group = (await db.byIndex('weighings', 'ngay', w.ngay)).filter((x) =>
      String(x.tap_dot ?? '').trim() === dot && x.idnhanvien === w.idnhanvien && !Number(x.deleted) && x._own === 1);
    if (!group.some((x) => x._id === w._id)) group.push(w);
    return group;
  }

  /**
   * A correction: the changed fields, one edit log per changed field and
   * `edit_count` raised by their number, in one transaction. Nothing is written
   * when no field changes. Resolves to the written ticket, or undefined.
   */
  async function editWeighing(id: string, changes: Partial<Weighing>, opt: { reason?: string; countEdits?: boolean } = {}): Promise<Weighing | undefined> {
    const at = Logic.dauThoiGianLuu(deps.now());
    const who = whoOf(deps);
    return db.tx(['weighings', 'edit_logs'], async (t) => {
      const w = await t.get('weighings', id);
      if (!w) return undefined;
      const fields = (Object.keys(changes) as (keyof Weighing)[]).filter((f) => !same(w[f], changes[f]));
      if (!fields.length) return undefined;
      const next = bumped({ ...w, ...changes }, at);
      if (opt.countEdits !== false) next.edit_count = (Number(w.edit_count) || 0) + fields.length;
      await t.put('weighings', next);
      for (const f of fields) await t.add('edit_logs', editLog(w, f, w[f], changes[f], who, at, opt.reason));
      return next;
    });
  }

  /**
   * The correction dialog's write: the fields whose value as text moved (an
   * absent field read as its default), one edit log per changed field in the
   * fixed field order, and the ticket with `input_source` manual, in one
   * transaction. A ticket gone or deleted meanwhile gets neither change nor
   * log. Resolves to the changed fields (none: nothing written) and the ticket.
   */
  async function correctWeighing(id: string, values: CorrectionValues): Promise<{ fields: CorrectionField[]; ticket?: Weighing }> {
    const at = Logic.dauThoiGianLuu(deps.now());
    const who = whoOf(deps);
    return db.tx(['weighings', 'edit_logs'], async (t) => {
      const w = await t.get('weighings', id);
      if (!w || Number(w.deleted)) return { fields: [] };
      const olds = correctionOlds(w);
      const fields = CORRECTION_FIELDS.filter((f) => logText(values[f]) !== olds[f]);
      if (!fields.length) return { fields, ticket: w };
      for (const f of fields) await t.add('edit_logs', editLog(w, f, olds[f], values[f], who, at));
      const next = bumped({ ...w, ...values, input_source: 'manual' }, at);
      next.edit_count = (Number(w.edit_count) || 0) + fields.length;
      await t.put('weighings', next);
      return { fields, ticket: next };
    });
  }

  /**
   * New cup-lump and coagulum shares of a batch's tickets: each ticket whose
   * share moved by more than 0.001 kg gets its logs and its new shares, all
   * tickets in one transaction (never half a re-split batch). Tickets gone or
   * deleted meanwhile are left. Resolves to the number of edit logs written.
   */
  async function editShares(shares: ReadonlyArray<{ id: string; chen: number; dong: number }>): Promise<number> {
    const at = Logic.dauThoiGianLuu(deps.now());
    const who = whoOf(deps);
    return db.tx(['weighings', 'edit_logs'], async (t) => {
      let logs = 0;
      for (const s of shares) {
        const w = await t.get('weighings', s.id);
        if (!w || Number(w.deleted)) continue;
        const fields = (['chen', 'dong'] as const).filter((f) => Math.abs((Number(w[f]) || 0) - s[f]) > 0.001);
        if (!fields.length) continue;
        for (const f of fields) await t.add('edit_logs', editLog(w, f, Number(w[f]) || 0, s[f], who, at));
        const next = bumped({ ...w, chen: s.chen, dong: s.dong, input_source: 'manual' }, at);
        next.edit_count = (Number(w.edit_count) || 0) + fields.length;
        await t.put('weighings', next);
        logs += fields.length;
      }
      return logs;
    });
  }

  /** `logEdit`: appends one edit log of a ticket's field, copied from the ticket and the session. */
  async function logEdit(w: Weighing, fieldName: string, oldValue: string, newValue: string): Promise<void> {
    const log = editLog(w, fieldName, oldValue, newValue, whoOf(deps), Logic.dauThoiGianLuu(deps.now()));
    await db.tx(['edit_logs'], (t) => t.add('edit_logs', log));
  }

  /** TSC entry on any ticket held here; a change of an earlier TSC is logged. */
  async function setTsc(id: string, tsc: number): Promise<Weighing | undefined> {
    const at = Logic.dauThoiGianLuu(deps.now());
    const who = whoOf(deps);
    return db.tx(['weighings', 'edit_logs'], async (t) => {
      const w = await t.get('weighings', id);
      if (!w) return undefined;
      const next = bumped({
        ...w, nuoc_tsc: tsc, tsc_username: who.username, tsc_user_fullname: who.fullName, tsc_updated_at: at,
        tsc_edit_count: (Number(w.tsc_edit_count) || 0) + 1,
      }, at);
      await t.put('weighings', next);
      if (Number(w.nuoc_tsc) > 0) await t.add('edit_logs', editLog(w, 'nuoc_tsc', w.nuoc_tsc, tsc, who, at));
      return next;
    });
  }

  /**
   * Soft delete of own tickets (a whole batch group at once): `deleted` with
   * its time and user, and one "DELETE" log with the ticket as it was.
   */
  async function softDelete(ids: readonly string[]): Promise<Weighing[]> {
    const at = Logic.dauThoiGianLuu(deps.now());
    const who = whoOf(deps);
    return db.tx(['weighings', 'edit_logs'], async (t) => {
      const out: Weighing[] = [];
      for (const id of ids) {
        const w = await t.get('weighings', id);
        if (!w || Number(w.deleted)) continue;
        const next = bumped({ ...w, deleted: 1 as const, deletedAt: at, deleted_username: who.username }, at);
        await t.put('weighings', next);
        await t.add('edit_logs', deleteLog(w, who, at));
        out.push(next);
      }
      return out;
    });
  }

  /**
   * Removes tickets that never left the device (dirty, never pushed, no push
   * attempt) — all of them or none. Resolves to false, removing nothing, when
   * any of them may already be on the server: the caller soft-deletes instead.
   */
  async function removeUnsent(ids: readonly string[]): Promise<boolean> {
    return db.tx(['weighings'], async (t) => {
      const held = await Promise.all(ids.map((id) => t.get('weighings', id)));
      if (!held.every((w) => neverSent(w))) return false;
      for (const id of ids) await t.del('weighings', id);
      return true;
    });
  }

  return {
    nextSodangky, addWeighing, addWeighingGomDot, nhomGom, editWeighing, correctWeighing, editShares, logEdit, setTsc, softDelete, removeUnsent,
  };
}

export type WeighingWriter = ReturnType<typeof createWeighings>;

/** The fields the correction dialog writes, in the order their edit logs are written. */
export const CORRECTION_FIELDS = ['nuoc', 'chen', 'dong', 'day', 'khac', 'loai2', 'nguon', 'ly_do_loai2', 'loai_nuoc'] as const;
export type CorrectionField = (typeof CORRECTION_FIELDS)[number];
export type CorrectionValues = Pick<Required<Weighing>, CorrectionField>;

/** A ticket's values as the correction compares and logs them; an absent field is its default. */
export function correctionOlds(w: Partial<Weighing>): Record<CorrectionField, string> {
  const has = (f: CorrectionField) => w[f] !== undefined && w[f] !== null && w[f] !== '';
  const dflt: Record<CorrectionField, string> = {
    nuoc: '0', chen: '0', dong: '0', day: '0', khac: '0', loai2: '0', nguon: 'thuong', ly_do_loai2: '',
    loai_nuoc: (Number(w.nuoc) || 0) > 0 ? 'svr' : '',
  };
  return Object.fromEntries(CORRECTION_FIELDS.map((f) => [f, has(f) ? logText(w[f]) : dflt[f]])) as Record<CorrectionField, string>;
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((a === undefined || a === null || a === '') && (b === undefined || b === null || b === '')) return true;
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b) && a !== '' && b !== '';
  return false;
}
