// The daily summary's figures from the day's records (no I/O): the order and
// numbering of weighed and planned-but-not-weighed workers, the contract tags,
// the totals, the empty-day warning, the by-lot table and the note. The screen
// draws them; the export reads them.
import type { PlanRow, Weighing } from '../../../core';
import { Logic, VI, summaryTotals } from '../../../rules';
import type { SummaryRow } from '../../day-summary';

/** A summary row; rows from office tallies carry `_webKg` and, when made only from tallies, `_web`. */
export type ThRow = SummaryRow;

/** One numbered line of the summary: a weighed worker's row, or a planned worker not weighed. */
export type ThLine =
  | { no: number; kind: 'row'; row: ThRow; khoan: string[] }
  | { no: number; kind: 'missing'; idnhanvien: string; ten: string; idbophan: string; khoan: string[] };

export interface ThLot {
  code: string;
  name: string;
  workers: number;
  nuoc: number;
  chen: number;
  dong: number;
  day: number;
}

export interface ThTotals {
  nuoc: number;
  chen: number;
  dong: number;
  day: number;
  khac: number;
  qk: number;
  phieu: number;
}

export interface ThData {
  ngay: string;
  mode: 'kg' | 'drc';
  rows: ThRow[];
  lines: ThLine[];
  totals: ThTotals;
  /** Planned workers not weighed. */
  missing: number;
  warning: string | null;
  lots: ThLot[];
  note: string;
}

const NO_STT = 1_000_000_000;
export const NO_LOT = '(không lô)';

export interface ThInput {
  ngay: string;
  mode: 'kg' | 'drc';
  weighings: readonly Weighing[];
  /** The rows with the tallies already merged. */
  rows: ThRow[];
  plan: readonly PlanRow[];
  deliveries: readonly { deleted?: unknown }[];
  nTsc: number;
  /** The catalogue's worker order, section lots and lot names. */
  stt(code: string): number | null | undefined;
  pcLo(pc: string): string | undefined;
  loName(lo: string): string | undefined;
  /** Live tickets made on other devices. */
  others: number;
  /** When the day was last downloaded (ms), 0 for never. */
  dayAt: number;
}

const order = (v: number | null | undefined): number => (Number(v) > 0 ? Number(v) : NO_STT);

/** The lot of a section: the catalogue's, else the ticket's; "(không lô)" without a section. */
function lotOf(pc: string | null | undefined, own: string | null | undefined, pcLo: ThInput['pcLo']): string {
  if (!pc) return NO_LOT;
  return pcLo(pc) || own || NO_LOT;
}

/** The summary's lines, totals, lots and note from the day's records (no I/O). */
export function thModel(inp: ThInput): ThData {
  const { rows } = inp;
  const weighed = new Set(rows.map((r) => r.idnhanvien));
  const khoan = new Map<string, string[]>();
  for (const p of inp.plan) {
    if (!Number(p.giao_khoan) || !p.idnhanvien) continue;
    khoan.set(p.idnhanvien, [...(khoan.get(p.idnhanvien) ?? []), String(p.idvc_phancao ?? '')]);
  }
  const missing: Extract<ThLine, { kind: 'missing' }>[] = [];
  const taken = new Set<string>();
  for (const p of inp.plan) {
    const id = p.idnhanvien;
    if (!id || Number(p.nghi_cao) || weighed.has(id) || taken.has(id)) continue;
    taken.add(id);
    missing.push({ no: 0, kind: 'missing', idnhanvien: id, ten: p.ten_nhanvien || id, idbophan: p.idbophan ?? '', khoan: khoan.get(id) ?? [] });
  }
  const all: ThLine[] = [...rows.map((row) => ({ no: 0, kind: 'row' as const, row, khoan: khoan.get(row.idnhanvien) ?? [] })), ...missing];
  const keyOf = (l: ThLine) => (l.kind === 'row'
    ? { to: l.row.idbophan, stt: order(inp.stt(l.row.idnhanvien)), ten: l.row.ten_nvns }
    : { to: l.idbophan, stt: order(inp.stt(l.idnhanvien)), ten: l.ten });
  const keyed = all.map((l) => [keyOf(l), l] as const);
  keyed.sort(([a], [b]) => VI.compare(a.to, b.to) || a.stt - b.stt || VI.compare(a.ten, b.ten));
  const lines = keyed.map(([, l], i) => ({ ...l, no: i + 1 }));

  const sums = summaryTotals(rows);
  const totals: ThTotals = {
    nuoc: sums.nuoc, chen: sums.chen, dong: sums.dong, day: sums.day, khac: sums.khac, qk: sums.qk, phieu: sums.phieu,
  };

  const lots = new Map<string, ThLot & { who: Set<string> }>();
  const put = (code: string, k: 'nuoc' | 'chen' | 'dong' | 'day', kg: number, who: string) => {
    if (!(kg > 0)) return;
    let l = lots.get(code);
    if (!l) {
      l = { code, name: code === NO_LOT ? NO_LOT : inp.loName(code) || code || '?', workers: 0, nuoc: 0, chen: 0, dong: 0, day: 0, who: new Set() };
      lots.set(code, l);
    }
    l[k] += kg;
    l.who.add(who);
  };
  for (const w of inp.weighings) {
    if (Number(w.deleted) || w.ngay !== inp.ngay) continue;
    const main = lotOf(w.idvc_phancao, w.idvc_danhmuc_lo, inp.pcLo);
    const back = lotOf(w.idvc_phancao_tap || w.idvc_phancao, w.idvc_danhmuc_lo, inp.pcLo);
    put(main, 'nuoc', Number(w.nuoc) || 0, w.idnhanvien);
    put(main, 'day', Number(w.day) || 0, w.idnhanvien);
    put(back, 'chen', Number(w.chen) || 0, w.idnhanvien);
    put(back, 'dong', Number(w.dong) || 0, w.idnhanvien);
  }
  const lotList = [...lots.values()].map(({ who, ...l }) => ({ ...l, workers: who.size })).sort((a, b) => VI.compare(a.code, b.code));

  const notNt = rows.filter((r) => r.totalNuoc > 0 && r.drc_nguon !== 'nt').length;
  const drc = inp.mode === 'drc';
  const note = `QK nước = quy khô xe nghiệm thu tại nhà máy chia về công nhân theo ${drc ? 'quy khô dự kiến (TSC từng công nhân)' : 'khối lượng mủ nước'} (NT; * = còn xe chờ DRC). `
    + (notNt > 0 ? `${notNt} CN chưa có xe nghiệm thu — QK nước ${drc ? 'dự kiến theo TSC tại đội' : 'để trống'}, tự cập nhật khi nhà máy nhập DRC. ` : '')
    + 'QK tạp/đông/dây = kg × DRC nhà máy nghiệm thu xe mủ phụ (chưa nghiệm thu ⇒ "chờ NT"). '
    + `Gồm ${inp.others} phiếu máy khác${inp.dayAt > 0 ? `, tải lúc ${Logic.vnTime(inp.dayAt)}.` : ' (chưa tải máy khác).'}`;

  return {
    ngay: inp.ngay, mode: inp.mode, rows, lines, totals, missing: missing.length,
    warning: Logic.thRongThongBao({ ngay: inp.ngay, ws: inp.weighings, ds: inp.deliveries, nTsc: inp.nTsc }), lots: lotList, note,
  };
}

