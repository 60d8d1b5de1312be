// The tapping plan of a group and day: which worker taps which section in which
// shift, who is absent and who taps in his place. Stored plan rows win over the
// plan derived from the section catalogue, group by group.
import { dmy, localDate, msThoiDiem, vnTime } from './calendar';
import { nowMs } from './now';
import { compareCodes, flag, txt } from './record-fields';
import { asList } from './typed-values';

/** Fields of a section catalogue record that the plan reads. */
export interface PlanSection {
  idvc_phancao?: unknown;
  idphongban?: unknown;
  idbophan?: unknown;
  idphiencao?: unknown;
  idvc_danhmuc_lo?: unknown;
  ten_lo?: unknown;
  idnhanvien?: unknown;
  ten_congnhan?: unknown;
  stt_phancao?: unknown;
  ngay_hieuluc?: unknown;
  ngay_hethieuluc?: unknown;
  active?: unknown;
}

/** Fields of a worker catalogue record that the plan reads. */
export interface PlanWorker {
  idnhanvien?: unknown;
  ten_nhanvien?: unknown;
  idphongban?: unknown;
  idbophan?: unknown;
  idvc_phancao?: unknown;
  ngay_nghi_viec?: unknown;
  active?: unknown;
}

/** Fields of a plan row (stored or derived) that the rules read. */
export interface PlanRowFields {
  ngay?: unknown;
  idphongban?: unknown;
  idbophan?: unknown;
  idnhanvien?: unknown;
  ten_nhanvien?: unknown;
  idvc_phancao?: unknown;
  idphiencao?: unknown;
  idvc_danhmuc_lo?: unknown;
  nghi_cao?: unknown;
  ly_do_nghi?: unknown;
  idnhanvien_caochoang?: unknown;
  ten_caochoang?: unknown;
  giao_khoan?: unknown;
  nua_phien?: unknown;
  che_do?: unknown;
  ten_lo?: unknown;
  _src?: unknown;
}

/** A row derived from the section catalogue. */
export interface DerivedPlanRow {
  ngay: string;
  idphongban: string;
  idbophan: string;
  idnhanvien: string;
  ten_nhanvien: string;
  idvc_phancao: string;
  idphiencao: string;
  idvc_danhmuc_lo: string;
  ten_lo: string;
  idnhanvien_caochoang: string;
  ten_caochoang: string;
  nghi_cao: 0;
  _src: 'phancao';
}

export type CloudPlanRow<R> = R & { ten_nhanvien: string; ten_lo: string; _src: 'cloud' };

export interface PlanOptions<R extends PlanRowFields = PlanRowFields> {
  ngay: string;
  idphongban?: string | null;
  idbophan?: string | null;
  idphiencao?: string | null;
  phancao?: readonly PlanSection[] | null;
  workers?: readonly PlanWorker[] | null;
  cloudRows?: readonly R[] | null;
  existing?: readonly R[] | null;
}

export interface Substitute {
  id: string;
  name: string;
}

export type WorkerPlanRow<R> = R & { choangForOwner: string | null };

export interface AbsenceInfo {
  lyDo: string;
  choang: string[];
}

export interface PlanStatus {
  state: 'none' | 'cloud' | 'phancao' | 'mixed';
  cn: number;
  nghi: number;
}

export type DayLabel = '' | 'le' | 'muaBao';

/** `active` 0 switches a catalogue record off; a missing field leaves it on. */
const switchedOff = (v: unknown): boolean => v === 0 || v === '0' || v === false;

export function pcActiveOn(pc: PlanSection | null | undefined, ngay: string): boolean {
  if (!pc || switchedOff(pc.active)) return false;
  const from = txt(pc.ngay_hieuluc).trim();
  const to = txt(pc.ngay_hethieuluc).trim();
  if (from && from > ngay) return false;
  if (to && to < ngay) return false;
  return true;
}

/** The day of leaving already counts as not employed. */
export function workerWorkingOn(w: PlanWorker | null | undefined, ngay: string): boolean {
  if (!w) return true;
  const left = txt(w.ngay_nghi_viec).trim();
  return !left || left > ngay;
}

const differentTeams = (a: unknown, b: unknown): boolean => txt(a) !== '' && txt(b) !== '' && txt(a) !== txt(b);

const UNNUMBERED = 9e9;
const sectionOrder = (pc: PlanSection): number => {
  const v = pc.stt_phancao;
  if (v === null || v === undefined || v === '') return UNNUMBERED;
  const n = Number(v);
  return Number.isFinite(n) ? n : UNNUMBERED;
};

export function derivePlan(opts: PlanOptions<PlanRowFields>): DerivedPlanRow[] {
  const ngay = txt(opts.ngay);
  const team = txt(opts.idphongban);
  const group = txt(opts.idbophan);
  const shift = txt(opts.idphiencao);
  const sections = (opts.phancao ?? []).filter((pc) => pcActiveOn(pc, ngay)
    && (!team || txt(pc.idphongban) === team)
    && (!group || txt(pc.idbophan) === group)
    && (!shift || txt(pc.idphiencao) === shift));
  const workers = (opts.workers ?? []).filter((w) => w && !switchedOff(w.active) && workerWorkingOn(w, ngay));

  const byCode = new Map<string, PlanWorker>();
  const byName = new Map<string, PlanWorker[]>();
  for (const w of workers) {
    const code = txt(w.idnhanvien);
    if (!byCode.has(code)) byCode.set(code, w);
    const name = txt(w.ten_nhanvien);
    const same = byName.get(name);
    if (same) same.push(w);
    else byName.set(name, [w]);
  }
  const firstOfCode = new Map<string, PlanSection>();
  for (const pc of sections) {
    const code = txt(pc.idvc_phancao);
    if (!firstOfCode.has(code)) firstOfCode.set(code, pc);
  }

  // Section code → worker, with a count of sections per worker so that an
  // overwritten assignment frees its worker again.
  const assigned = new Map<string, PlanWorker>();
  const load = new Map<PlanWorker, number>();
  const assign = (code: string, w: PlanWorker) => {
    const prev = assigned.get(code);
    if (prev) load.set(prev, (load.get(prev) ?? 1) - 1);
    assigned.set(code, w);
    load.set(w, (load.get(w) ?? 0) + 1);
  };
  const isFree = (w: PlanWorker) => !load.get(w);

  // Sections that name their worker; a code pointing into another team is ignored.
  for (const pc of sections) {
    const code = txt(pc.idnhanvien);
    if (!code) continue;
    const w = byCode.get(code);
    if (!w || differentTeams(pc.idphongban, w.idphongban)) continue;
    assign(txt(pc.idvc_phancao), w);
  }

  // Workers that name their section: the first one takes it.
  for (const w of workers) {
    const code = txt(w.idvc_phancao);
    const pc = code ? firstOfCode.get(code) : undefined;
    if (!pc || assigned.has(code) || differentTeams(pc.idphongban, w.idphongban)) continue;
    assign(code, w);
  }

  // The written name, exactly; an ambiguous name is never guessed.
  const byWrittenName = new Map<string, PlanSection[]>();
  for (const pc of sections) {
    const name = txt(pc.ten_congnhan);
    if (!name || assigned.has(txt(pc.idvc_phancao))) continue;
    const key = JSON.stringify([txt(pc.idphongban), txt(pc.idbophan), name]);
    const list = byWrittenName.get(key);
    if (list) list.push(pc);
    else byWrittenName.set(key, [pc]);
  }
  for (const group of byWrittenName.values()) {
    const first = group[0];
    const candidates = (byName.get(txt(first.ten_congnhan)) ?? [])
      .filter((w) => txt(w.idphongban) === txt(first.idphongban) && txt(w.idbophan) === txt(first.idbophan) && isFree(w))
      .sort((a, b) => compareCodes(a.idnhanvien, b.idnhanvien));
    if (candidates.length === 1) {
      for (const pc of group) assign(txt(pc.idvc_phancao), candidates[0]);
    } else if (candidates.length > 1 && candidates.length === group.length) {
      const ordered = [...group].sort((a, b) => sectionOrder(a) - sectionOrder(b) || compareCodes(a.idvc_phancao, b.idvc_phancao));
      ordered.forEach((pc, i) => assign(txt(pc.idvc_phancao), candidates[i]));
    }
  }

  const rows: DerivedPlanRow[] = [];
  for (const [code, pc] of firstOfCode) {
    const w = assigned.get(code);
    rows.push({
      ngay,
      idphongban: txt(pc.idphongban),
      idbophan: txt(pc.idbophan),
      idnhanvien: w ? txt(w.idnhanvien) : '',
      ten_nhanvien: (w ? txt(w.ten_nhanvien) : '') || txt(pc.ten_congnhan),
      idvc_phancao: code,
      idphiencao: txt(pc.idphiencao),
      idvc_danhmuc_lo: txt(pc.idvc_danhmuc_lo),
      ten_lo: txt(pc.ten_lo),
      idnhanvien_caochoang: '',
      ten_caochoang: '',
      nghi_cao: 0,
      _src: 'phancao',
    });
  }
  return rows;
}

/**
 * The plan used for weighing: a group that has stored rows for the day is
 * weighed from them alone (even when all of them were dropped); the others
 * from the catalogue.
 */
export function planForDay<R extends PlanRowFields>(opts: PlanOptions<R>): (CloudPlanRow<R> | DerivedPlanRow)[] {
  const ngay = txt(opts.ngay);
  const team = txt(opts.idphongban);
  const group = txt(opts.idbophan);
  const sections = opts.phancao ?? [];
  const stored = (opts.cloudRows ?? []).filter((r) => r && txt(r.ngay) === ngay
    && (!team || txt(r.idphongban) === team)
    && (!group || txt(r.idbophan) === group));
  const planned = new Set(stored.map((r) => txt(r.idbophan)));

  const validCodes = new Set<string>();
  const lotName = new Map<string, string>();
  for (const pc of sections) {
    const code = txt(pc.idvc_phancao);
    if (pcActiveOn(pc, ngay)) validCodes.add(code);
    if (txt(pc.ten_lo)) lotName.set(code, txt(pc.ten_lo));
  }
  const workerOf = new Map<string, PlanWorker>();
  for (const w of opts.workers ?? []) {
    const code = txt(w?.idnhanvien);
    if (w && !workerOf.has(code)) workerOf.set(code, w);
  }

  const out: (CloudPlanRow<R> | DerivedPlanRow)[] = [];
  for (const r of stored) {
    const section = txt(r.idvc_phancao);
    if (section && !validCodes.has(section)) continue;
    const w = workerOf.get(txt(r.idnhanvien));
    if (w && !workerWorkingOn(w, ngay)) continue;
    out.push({
      ...r,
      ten_nhanvien: txt(w?.ten_nhanvien) || txt(r.ten_nhanvien),
      ten_lo: lotName.get(section) || txt(r.ten_lo),
      _src: 'cloud',
    });
  }
  for (const d of derivePlan({ ngay, idphongban: team, idbophan: group, phancao: sections, workers: opts.workers })) {
    if (!planned.has(d.idbophan)) out.push(d);
  }
  return out;
}

/** What the plan screen saves: derived rows to add, and stale existing rows they replace. */
export function generatePlan<R extends PlanRowFields>(opts: PlanOptions<R>): { add: DerivedPlanRow[]; remove: R[] } {
  // A section may carry rows of several workers: every one of them counts.
  const existing = new Map<string, R[]>();
  for (const r of opts.existing ?? []) {
    if (!r) continue;
    const key = txt(r.idvc_phancao);
    existing.set(key, [...(existing.get(key) ?? []), r]);
  }
  const add: DerivedPlanRow[] = [];
  const remove: R[] = [];
  for (const d of derivePlan(opts)) {
    const rows = existing.get(d.idvc_phancao);
    if (!rows?.length) {
      add.push(d);
      continue;
    }
    // Planned: the derived worker has a row already, or there is nobody to hand over to.
    if (!d.idnhanvien || rows.some((r) => txt(r.idnhanvien) === d.idnhanvien)) continue;
    // A hand-over replaces only rows as generation left them; a section holding
    // an absence, a substitute, a contract or a hand-made row stays as it is.
    if (!rows.every(asGenerated)) continue;
    remove.push(...rows);
    add.push(d);
  }
  return { add, remove };
}

/**
 * A stored row exactly as generation writes it: no absence, reason, substitute,
 * contract or half mark, and no contract field at all. Every hand-made write
 * (a row added, copied or given another worker, an absence or contract set
 * and cleared) and every copy from the cloud carries that field.
 */
function asGenerated(r: PlanRowFields): boolean {
  if (flag(r.nghi_cao) || flag(r.giao_khoan) || flag(r.nua_phien)) return false;
  if (txt(r.ly_do_nghi).trim() || txt(r.idnhanvien_caochoang).trim()) return false;
  return !('giao_khoan' in r);
}

/** Substitute tappers as the plan screen writes them, plus the older forms. */
export function parseChoangList(text: unknown, names?: unknown): Substitute[] {
  const raw = txt(text).trim();
  if (!raw) return [];
  // A text that holds no list is the one substitute's code (the oldest form).
  const parsed = asList(raw);
  if (!parsed) return [{ id: raw, name: txt(names) }];
  const out: Substitute[] = [];
  for (const el of parsed) {
    if (typeof el === 'string') {
      if (el) out.push({ id: el, name: '' });
    } else if (el && typeof el === 'object') {
      const id = txt((el as { id?: unknown }).id);
      if (id) out.push({ id, name: txt((el as { name?: unknown }).name) });
    }
  }
  return out;
}

const isSubstituteOn = (r: PlanRowFields, code: string): boolean => {
  const list = txt(r.idnhanvien_caochoang);
  return list.includes(code) && parseChoangList(list, r.ten_caochoang).some((s) => s.id === code);
};

/** The rows a worker taps: his own (`choangForOwner` null) and those he taps for an owner. */
export function plansByWorker<R extends PlanRowFields>(rows: readonly R[] | null | undefined, idnhanvien: unknown): WorkerPlanRow<R>[] {
  const code = txt(idnhanvien);
  if (!code) return [];
  const out: WorkerPlanRow<R>[] = [];
  for (const r of rows ?? []) {
    if (!r) continue;
    const owner = txt(r.idnhanvien);
    if (owner === code) out.push({ ...r, choangForOwner: null });
    else if (isSubstituteOn(r, code)) out.push({ ...r, choangForOwner: owner });
  }
  return out.sort((a, b) => compareCodes(a.idphiencao, b.idphiencao) || compareCodes(a.idvc_phancao, b.idvc_phancao));
}

export type NameLookup = (code: string) => unknown;

/** A worker is absent for the day only when every one of his own rows is marked absent. */
export function nghiCuaCn(rows: readonly PlanRowFields[] | null | undefined, idnhanvien: unknown, tenCua?: NameLookup | null): AbsenceInfo | null {
  const code = txt(idnhanvien);
  if (!code) return null;
  const own = (rows ?? []).filter((r) => r && txt(r.idnhanvien) === code);
  if (!own.length || own.some((r) => !flag(r.nghi_cao))) return null;
  const lyDo = own.map((r) => txt(r.ly_do_nghi).trim()).find(Boolean) ?? '';
  const choang: string[] = [];
  for (const r of own) {
    for (const s of parseChoangList(r.idnhanvien_caochoang, r.ten_caochoang)) {
      const name = s.name || txt(tenCua?.(s.id)) || s.id;
      if (name && !choang.includes(name)) choang.push(name);
    }
  }
  return { lyDo, choang };
}

/** Owners absent on all their rows. */
function absentOwners(rows: readonly PlanRowFields[]): Set<string> {
  const tapping = new Set<string>();
  const absent = new Set<string>();
  for (const r of rows) {
    const owner = txt(r?.idnhanvien);
    if (!owner) continue;
    if (flag(r.nghi_cao)) absent.add(owner);
    else tapping.add(owner);
  }
  for (const owner of tapping) absent.delete(owner);
  return absent;
}

/** Splits worker entries into those shown and the absent ones hidden (unless shown on request). */
export function locCnNghi<W extends { idnhanvien?: unknown }>(
  entries: readonly W[] | null | undefined, rows: readonly PlanRowFields[] | null | undefined, hienNghi: boolean,
): { hien: W[]; an: W[] } {
  const absent = hienNghi ? new Set<string>() : absentOwners(rows ?? []);
  const hien: W[] = [];
  const an: W[] = [];
  for (const e of entries ?? []) (absent.has(txt(e?.idnhanvien)) ? an : hien).push(e);
  return { hien, an };
}

export function planStatus(rows: readonly PlanRowFields[] | null | undefined): PlanStatus {
  const list = (rows ?? []).filter(Boolean);
  if (!list.length) return { state: 'none', cn: 0, nghi: 0 };
  const derived = list.some((r) => r._src === 'phancao');
  const stored = list.some((r) => r._src !== 'phancao');
  const absent = absentOwners(list);
  const owners = new Set(list.map((r) => txt(r.idnhanvien)).filter(Boolean));
  return {
    state: derived && stored ? 'mixed' : derived ? 'phancao' : 'cloud',
    cn: owners.size - absent.size,
    nghi: absent.size,
  };
}

/** Day labels of a group and day; the office's attendance writes the symbol in place of the workday mark. */
export const NHAN_NGAY: Readonly<Record<DayLabel, Readonly<{ ky: string; ten: string }>>> = Object.freeze({
  '': Object.freeze({ ky: '', ten: 'Ngày thường' }),
  le: Object.freeze({ ky: 'L', ten: 'Ngày lễ' }),
  muaBao: Object.freeze({ ky: 'M', ten: 'Mưa bão' }),
});

export function chuanNhanNgay(v: unknown): DayLabel {
  return v === 'le' || v === 'muaBao' ? v : '';
}

/** A holiday outranks a storm. */
export function nhanNgay(rows: readonly PlanRowFields[] | null | undefined): DayLabel {
  const labels = new Set((rows ?? []).map((r) => chuanNhanNgay(r?.che_do)));
  return labels.has('le') ? 'le' : labels.has('muaBao') ? 'muaBao' : '';
}

/** A new row takes the label of the rows already there for its group and day. */
export function nhanNgayMoi(existing: readonly PlanRowFields[] | null | undefined): DayLabel {
  return nhanNgay(existing);
}

export interface SourceLineArgs {
  ten?: unknown;
  laTo?: boolean;
  ngay?: unknown;
  at?: unknown;
  now?: number;
}

/** "Nhóm <name> · ngày <dd/mm> · tải lần cuối <time>", shown where there is no stored plan. */
export function dongKhNguon({ ten, laTo, ngay, at, now = nowMs() }: SourceLineArgs): string {
  const ms = msThoiDiem(at);
  const loaded = !ms ? 'chưa tải'
    : localDate(ms) === localDate(now) ? vnTime(ms)
      : `${dmy(localDate(ms), true)} ${vnTime(ms)}`;
  const name = txt(ten).trim() || '?';
  return `${laTo === false ? 'Đội' : 'Nhóm'} ${name} · ngày ${dmy(ngay, true)} · tải lần cuối ${loaded}`;
}
