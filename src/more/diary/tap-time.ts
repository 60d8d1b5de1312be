// Tapping-time registration: the deadline rule, the soft checks of the times
// and the defaults taken from the group's tapping plan.
import type { PlanRow } from '../../core';
import { Logic, flag } from '../../rules';

/** "H:MM" or "HH:MM" → minutes since midnight; any other text → undefined. */
export function hm(v: unknown): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(v ?? '').trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/** On time (1) when made before the day before the registered day, or on it until 18:00 (seconds ignored). */
export function dungHan(ngay: string, moment: string): 0 | 1 {
  const han = Logic.addDays(ngay, -1);
  const day = String(moment).slice(0, 10);
  const time = String(moment).slice(11, 16);
  return day < han || (day === han && time <= '18:00') ? 1 : 0;
}

/** The current Vietnam local time `YYYY-MM-DDTHH:MM:SS`. */
export const nowLocalISO = (now: number): string => Logic.vnDateTime(now, now);

export interface TapTimeInput {
  gio_cao: string;
  gio_trut: string;
  gio_boc_tap: string;
  cao_chieu: 0 | 1;
  vanban_duyet: string;
  lo_cao_chieu: string;
}

/** The soft warnings of a registration, in their order. */
export function canhBaoGioCao(r: TapTimeInput): string[] {
  const out: string[] = [];
  const cao = hm(r.gio_cao);
  const tap = hm(r.gio_boc_tap);
  const trut = hm(r.gio_trut);
  if (cao !== undefined && cao < hm('01:30')!) out.push(`Giờ cạo ${r.gio_cao} sớm hơn mốc 01:30 theo quy định`);
  if (tap !== undefined && tap < hm('06:00')!) out.push(`Giờ bóc mủ phụ ${r.gio_boc_tap} sớm hơn 06:00`);
  if (trut !== undefined && cao !== undefined && trut <= cao) out.push('Giờ trút phải sau giờ cạo');
  if (r.cao_chieu && !r.vanban_duyet) out.push('Cạo chiều phải có văn bản phê duyệt của Tổng Giám đốc');
  if (r.cao_chieu && !r.lo_cao_chieu) out.push('Cạo chiều chưa ghi lô');
  return out;
}

/** The leading whole number of a typed text (0 when it does not begin with one), '' when left empty. */
export function soNguyenDau(v: unknown): number | '' {
  const text = String(v ?? '').trim();
  if (!text) return '';
  const m = /^\d+/.exec(text);
  return m ? Number(m[0]) : 0;
}

const distinct = (xs: Array<string | undefined>): string[] => {
  const seen = new Set<string>();
  for (const x of xs) if (x) seen.add(x);
  return [...seen];
};

/** The group's rows that tap (not absent) and carry a lot. */
const tappedRows = (rows: readonly PlanRow[], to: string): PlanRow[] =>
  rows.filter((r) => r.idbophan === to && !flag(r.nghi_cao) && !!r.idvc_danhmuc_lo);

export interface PlanDefaults {
  /** The tapped rows of the registered day. */
  rows: PlanRow[];
  shifts: string[];
  lots: string[];
  /** Distinct worker codes of the day's rows, empty codes left out. */
  workers: number;
  /** The nearest earlier day within 7 with stored rows of the group, and its lots. */
  prevDay: string;
  prevLots: string[];
}

/** Defaults of a registration for day D from the day's plan and the stored rows of the 7 days before. */
export async function loTheoKeHoach(
  ngay: string, to: string, dayRows: readonly PlanRow[], storedRowsOf: (day: string) => Promise<readonly PlanRow[]>,
): Promise<PlanDefaults> {
  const rows = tappedRows(dayRows, to);
  let prevDay = '';
  let prevLots: string[] = [];
  for (let back = 1; back <= 7; back++) {
    const day = Logic.addDays(ngay, -back);
    const earlier = tappedRows(await storedRowsOf(day), to);
    if (earlier.length) {
      prevDay = day;
      prevLots = distinct(earlier.map((r) => r.idvc_danhmuc_lo));
      break;
    }
  }
  return {
    rows,
    shifts: distinct(rows.map((r) => r.idphiencao)),
    lots: distinct(rows.map((r) => r.idvc_danhmuc_lo)),
    workers: distinct(rows.map((r) => (r.idnhanvien ?? '').trim())).length,
    prevDay,
    prevLots,
  };
}

export const TAP_TIME_KEYS = ['ngay', 'idphongban', 'idbophan', 'gio_cao', 'gio_trut', 'gio_boc_tap', 'che_do',
  'idphiencao', 'lo_cao', 'lo_tap', 'lo_cao_chieu', 'so_cn', 'cao_chieu', 'vanban_duyet', 'nguoi_dangky', 'dung_han',
  'dangky_luc', 'ghichu'] as const;

export const CHE_DO = ['d2', 'd3', 'd4', 'd5', 'd6'] as const;
