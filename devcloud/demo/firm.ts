// A deterministic plantation: teams, groups, lots, tapping sections, workers and
// their daily tickets. The demo and the benchmark seeds are both built from it.
import type { FsValue, Fields } from '../seam';
import type { Plain } from './typed';

/** A small deterministic random source (mulberry32): same seed, same firm. */
export function prng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // is the same on every machine.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() *
    // length)` never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HO = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng', 'Bùi', 'Đỗ', 'Hồ', 'Ngô', 'Dương', 'Lý', 'Đinh', 'Lâm'];
const DEM_NAM = ['Văn', 'Hữu', 'Minh', 'Đức', 'Quang', 'Thanh', 'Công', 'Xuân'];
const DEM_NU = ['Thị', 'Ngọc', 'Thanh', 'Kim', 'Thu', 'Mỹ', 'Bích', 'Hồng'];
const TEN_NAM = ['An', 'Bình', 'Cường', 'Dũng', 'Hải', 'Hiếu', 'Hùng', 'Khánh', 'Long', 'Nam', 'Phúc', 'Quân', 'Sơn', 'Tâm', 'Thắng', 'Tuấn', 'Lợi', 'Tài', 'Trí', 'Vinh', 'Đạt', 'Hòa'];
const TEN_NU = ['Hà', 'Hạnh', 'Hoa', 'Lan', 'Linh', 'Mai', 'Nga', 'Phương', 'Thảo', 'Trang', 'Vân', 'Yến', 'Hương', 'Nhung', 'Thủy', 'Loan', 'Oanh', 'Dung'];

/**
 * Takes exactly four numbers from `rnd`: one to choose between the paired lists, then one for each
 * part of the name. Another count of draws would shift every later value of the same source.
 * Middle and given name follow the same choice, so they come from matching lists.
 */
export function vietName(rnd: () => number): string {
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const nu = rnd() < 0.45;
  return `${pick(HO)} ${pick(nu ? DEM_NU : DEM_NAM)} ${pick(nu ? TEN_NU : TEN_NAM)}`;
}

export const SHIFTS = ['A', 'B', 'C'];

export interface Team { idphongban: string; ten_doi: string }
export interface Group { idbophan: string; ten_to: string; idphongban: string }
export interface Lot { idvc_danhmuc_lo: string; ten_lo: string; idphongban: string; idbophan: string; chung_chi: string }
/**
 * An empty `ngay_hethieuluc` stands for a section without an end date. The worker's name is copied
 * in beside his id, so both have to change together.
 */
export interface Section {
  idvc_phancao: string; ten_phan: string; idphongban: string; idbophan: string; idvc_danhmuc_lo: string;
  ten_lo: string; idphiencao: string; idnhanvien: string; ten_congnhan: string; stt_phancao: number;
  ngay_hieuluc: string; ngay_hethieuluc: string;
}
export interface Worker {
  idnhanvien: string; ten_nhanvien: string; idphongban: string; idbophan: string; idvc_danhmuc_lo: string;
  idvc_phancao: string; idphiencao: string; stt: number; loai_cn: string; ngay_nghi_viec: string;
  /** Sections by shift, for tickets. */
  sections: Record<string, Section>;
  /** Typical kg of field latex and TSC, for believable tickets. */
  baseKg: number; baseTsc: number; baseChen: number;
}

/**
 * Sections appear here and again under their worker as the same objects, not copies, so a change
 * through one is seen through the other.
 */
export interface Firm { teams: Team[]; groups: Group[]; lots: Lot[]; sections: Section[]; workers: Worker[] }

export interface FirmPlan {
  seed: number;
  /** Team code → name, and per team its areas with the number of groups in each. */
  teams: Array<{ idphongban: string; ten_doi: string; areas: Array<{ area: string; groups: number }> }>;
  workersPerGroup: number;
  lotsPerGroup: number;
  /** Sections per worker, spread over the shifts A, B, C in turn. */
  sectionsPerWorker: number;
  validFrom: string;
}

/** Builds the firm's catalogues. Lot codes have no "-"/"_" so a section code `{lot}_{shift}{n}` yields its lot. */
export function buildFirm(plan: FirmPlan): Firm {
  // One source serves the whole firm in loop order. Adding a draw, or changing the order of teams
  // or groups, changes the names and base figures of everyone after that point.
  const rnd = prng(plan.seed);
  const firm: Firm = { teams: [], groups: [], lots: [], sections: [], workers: [] };
  let workerNo = 0;
  // Counted before any worker exists, so that all numbers get the same width: 150 workers still
  // use four digits, as in NV0001, and 10,000 would use five. Ids then sort as text in numeric
  // order.
  const total = plan.teams.reduce((n, t) => n + t.areas.reduce((m, a) => m + a.groups, 0), 0) * plan.workersPerGroup;
  const width = Math.max(4, String(total).length);
  for (const t of plan.teams) {
    firm.teams.push({ idphongban: t.idphongban, ten_doi: t.ten_doi });
    for (const a of t.areas) {
      for (let g = 1; g <= a.groups; g++) {
        const idbophan = `${a.area}-N${g}`;
        firm.groups.push({ idbophan, ten_to: `Tổ ${a.area.replace(/^KV/, '')} nhóm ${g}`, idphongban: t.idphongban });
        const lots: Lot[] = [];
        for (let l = 1; l <= plan.lotsPerGroup; l++) {
          // Only the digits of the area go in: area KV20, group 1, lot 1 gives L20101. Areas
          // therefore need different digits, or their lots would share codes.
          const code = `L${a.area.replace(/\D/g, '')}${g}${String(l).padStart(2, '0')}`;
          lots.push({ idvc_danhmuc_lo: code, ten_lo: `Lô ${code.slice(1)}`, idphongban: t.idphongban, idbophan, chung_chi: 'PEFC' });
        }
        firm.lots.push(...lots);
        // Counters run over the whole group and not per lot, so the numbers in one lot have gaps:
        // with two lots the first worker gets L20101_A01 and the second L20102_A02.
        const perShift: Record<string, number> = { A: 0, B: 0, C: 0 };
        for (let w = 0; w < plan.workersPerGroup; w++) {
          workerNo++;
          // Workers are dealt to the lots in turn, and all sections of one worker lie in his one
          // lot.
          const lot = lots[w % lots.length];
          const name = vietName(rnd);
          const idnhanvien = `NV${String(workerNo).padStart(width, '0')}`;
          const sections: Record<string, Section> = {};
          let own: Section | null = null;
          for (let s = 0; s < plan.sectionsPerWorker; s++) {
            // Three sections give A, B and C; a fourth starts over with A.
            const shift = SHIFTS[s % SHIFTS.length];
            const n = ++perShift[shift];
            const sec: Section = {
              idvc_phancao: `${lot.idvc_danhmuc_lo}_${shift}${String(n).padStart(2, '0')}`,
              ten_phan: `Phần ${shift}${n}`, idphongban: t.idphongban, idbophan,
              idvc_danhmuc_lo: lot.idvc_danhmuc_lo, ten_lo: lot.ten_lo, idphiencao: shift,
              idnhanvien, ten_congnhan: name, stt_phancao: n, ngay_hieuluc: plan.validFrom, ngay_hethieuluc: '',
            };
            firm.sections.push(sec);
            // With four sections a worker has two in shift A. Only the first is kept here and used
            // for tickets, while both are in the firm's list.
            if (!sections[shift]) sections[shift] = sec;
            // The first section made is the worker's main one, which is why it belongs to shift A.
            // With no sections at all its codes fall back to empty text.
            own ??= sec;
          }
          // The draws give a base of 27 to 37 kg of latex, 30 to 35 TSC and 3.5 to 5 kg for
          // `baseChen`, each to one decimal.
          firm.workers.push({
            idnhanvien, ten_nhanvien: name, idphongban: t.idphongban, idbophan,
            idvc_danhmuc_lo: lot.idvc_danhmuc_lo, idvc_phancao: own?.idvc_phancao ?? '', idphiencao: own?.idphiencao ?? '',
            stt: w + 1, loai_cn: rnd() < 0.15 ? 'hopdong' : 'chinhthuc', ngay_nghi_viec: '',
            sections, baseKg: 27 + Math.round(rnd() * 100) / 10, baseTsc: 30 + Math.round(rnd() * 50) / 10,
            baseChen: 3.5 + Math.round(rnd() * 15) / 10,
          });
        }
      }
    }
  }
  return firm;
}

/**
 * Fields are picked by name so that `sections` and the base figures, which only the ticket
 * generator uses, stay out of the stored document.
 */
export function workerDoc(w: Worker): Record<string, Plain> {
  return {
    idnhanvien: w.idnhanvien, ten_nhanvien: w.ten_nhanvien, idphongban: w.idphongban, idbophan: w.idbophan,
    idvc_danhmuc_lo: w.idvc_danhmuc_lo, idvc_phancao: w.idvc_phancao, idphiencao: w.idphiencao,
    ngay_nghi_viec: w.ngay_nghi_viec, la_archived: false, stt: w.stt, loai_cn: w.loai_cn,
  };
}

export function sectionDoc(s: Section): Record<string, Plain> {
  return { ...s, active: true };
}

/** The shift a group taps on a day: A, B, C in turn, counted from 2026-01-01. */
export function shiftOn(day: string): string {
  // Both dates are taken at UTC midnight, so the difference is a whole number of days whatever the
  // machine's time zone. For 2026-12-28 it is 361.
  const n = Math.round((Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) - Date.UTC(2026, 0, 1)) / 86400000);
  // 361 leaves 1, which is shift B. The extra `+ 3` serves days before 2026, where `%` turns
  // negative: 2025-12-31 gives -1, then 2, shift C.
  return SHIFTS[((n % 3) + 3) % 3];
}

/**
 * `code` becomes part of the ticket number, `short` the suffix of the document id, and `machineId`
 * the ticket's `source`.
 */
export interface TicketSource { machineId: string; short: string; code: string; machineName: string }

/**
 * One day's tickets of the given workers, as `WeighingDoc` fields written by a
 * desktop weighing station. `rnd` drives the day-to-day variation.
 */
/** How a worker's day departs from his usual output: factors on latex kg and TSC. */
export type DayShift = (w: Worker) => { kg?: number; tsc?: number } | undefined;

/**
 * Walks the workers in order and gives each one present a ticket. The result can be shorter than
 * `workers`, so a caller that continues the numbering has to add the length of the result to its
 * counter, not the number of workers.
 */
export function dayTickets(day: string, workers: Worker[], src: TicketSource, rnd: () => number, enc: (v: Plain) => FsValue, startSeq = 1, shiftOf?: DayShift): Array<{ id: string; fields: Fields }> {
  const shift = shiftOn(day);
  // 2026-12-28 becomes 2612. The day is not part of a ticket number, so numbers have to run on
  // through the month.
  const yymm = day.slice(2, 4) + day.slice(5, 7);
  const out: Array<{ id: string; fields: Fields }> = [];
  let seq = startSeq;
  // Vietnam is seven hours ahead of UTC, so 06:30 there falls on the day before in UTC: tickets of
  // 2026-12-28 start at 2026-12-27T23:30:00Z. The business day is kept in `ngay` and cannot be
  // read off the timestamps.
  const dayStart = Date.parse(`${day}T00:00:00Z`) - 7 * 3600_000 + 6.5 * 3600_000;
  // Drawn once, so a cup day holds for all workers of the call.
  const cupDay = rnd() < 0.35;
  for (const w of workers) {
    const sec = w.sections[shift];
    if (!sec || rnd() < 0.06) continue; // absent today
    const odd = shiftOf?.(w);
    // The usual weight varies by up to 10% either way before the day's factor applies: a base of
    // 30 with a middle draw and factor 0.55 gives 16.5.
    const nuoc = Math.round(w.baseKg * (0.9 + rnd() * 0.2) * (odd?.kg ?? 1) * 10) / 10;
    const tsc = Math.round((w.baseTsc + (rnd() - 0.5) * 2) * (odd?.tsc ?? 1) * 10) / 10;
    // No number is drawn on other days, so `cupDay` also decides which random values the rest of
    // the day gets.
    const chen = cupDay ? Math.round(w.baseChen * (0.85 + rnd() * 0.3) * 10) / 10 : 0;
    const dong = rnd() < 0.1 ? Math.round((1 + rnd() * 2) * 10) / 10 : 0;
    // The count rises only for tickets written, so absences leave no gaps. The first December
    // ticket of station D2 is 2612D20001; past 9999 the number just grows a digit.
    const sodangky = `${yymm}${src.code}${String(seq++).padStart(4, '0')}`;
    // Weighed from 06:30 Vietnam time on, one ticket every 20 s.
    const stamp = new Date(dayStart + out.length * 20_000).toISOString();
    out.push({ id: `${sodangky}__${src.short}`, fields: ticketFields({
      sodangky, ngay: day, idnhanvien: w.idnhanvien, ten_nvns: w.ten_nhanvien, idphongban: w.idphongban,
      idbophan: w.idbophan, idvc_danhmuc_lo: sec.idvc_danhmuc_lo, idvc_phancao: sec.idvc_phancao, idphiencao: shift,
      nuoc, nuoc_tsc: tsc, chen, dong, nuoc_tong: nuoc, createdAt: stamp, updatedAt: stamp, pushedAt: stamp,
      source: src.machineId, machine_name: src.machineName,
    }, enc) });
  }
  return out;
}

/** All 50 fields of a ticket document, in their order, with the defaults of a plain weighing; `enc` encodes each value. */
export function ticketFields<V>(t: Record<string, Plain>, enc: (v: Plain) => V): Record<string, V> {
  // `??` fills in only missing or null values, so an explicit 0, false or empty text survives.
  const s = (k: string) => enc(t[k] ?? '');
  const n = (k: string) => enc(t[k] ?? 0);
  return {
    sodangky: s('sodangky'), ngay: s('ngay'), idnhanvien: s('idnhanvien'), ten_nvns: s('ten_nvns'),
    iddonvitructhuoc: s('iddonvitructhuoc'), idphongban: s('idphongban'), idbophan: s('idbophan'),
    idvc_danhmuc_lo: s('idvc_danhmuc_lo'), idvc_phancao: s('idvc_phancao'), idphiencao: s('idphiencao'),
    idvc_phancao_tap: s('idvc_phancao_tap'), idphiencao_tap: s('idphiencao_tap'), ngay_tra_mu_tap: s('ngay_tra_mu_tap'),
    mu_tap_trong_ngay: n('mu_tap_trong_ngay'), idnhanvien_caochoang: s('idnhanvien_caochoang'), tap_dot: s('tap_dot'),
    nuoc: n('nuoc'), chen: n('chen'), dong: n('dong'), day: n('day'), nuoc_tsc: n('nuoc_tsc'), khac: n('khac'),
    loai2: n('loai2'), ly_do_loai2: s('ly_do_loai2'), nuoc_tong: n('nuoc_tong'), nuoc_trubi: n('nuoc_trubi'),
    trubi_chitiet: s('trubi_chitiet'), thung: s('thung'), le: n('le'), input_source: enc(t.input_source ?? 'manual'),
    nguon: enc(t.nguon ?? 'thuong'), loai_nuoc: s('loai_nuoc'), created_username: s('created_username'),
    created_user_fullname: s('created_user_fullname'), tsc_username: s('tsc_username'),
    tsc_user_fullname: s('tsc_user_fullname'), tsc_updated_at: s('tsc_updated_at'), tsc_edit_count: n('tsc_edit_count'),
    edit_count: n('edit_count'), deleted: enc(t.deleted ?? false), deletedAt: s('deletedAt'), deleted_username: s('deleted_username'),
    createdAt: s('createdAt'), updatedAt: s('updatedAt'), lan_can: s('lan_can'), pushedAt: s('pushedAt'),
    source: s('source'), machine_name: s('machine_name'), client: enc(t.client ?? 'desktop'), version: enc(t.version ?? 1),
  };
}
