// The daily summary's worker rows of a day: the day's tickets and the
// factory's acceptance through `dailySummary`, with the office tallies merged
// in. The summary screen draws them and its export writes them.
import type { Weighing } from '../../core';
import { Logic, type AcceptanceMap, type DaySummaryRow, type WebTallyLine } from '../../rules';
import { dayWeighings, device, doiCuaTo, S } from '../shell';
import { office } from '../office';

/** A worker's row; `_web` marks a worker found only in an office tally, `_webKg` the kilograms the tallies added. */
export type SummaryRow = DaySummaryRow & { _web?: boolean; _webKg?: number };

/** What the daily summary is built from: its rows, the day's tickets in scope and the company's DRC mode. */
export interface SummaryRowsOfDay {
  rows: SummaryRow[];
  weighings: Weighing[];
  mode: 'kg' | 'drc';
}

const TALLY_WAIT_MS = 5000;

/** The team and group a read is made for, taken when it starts. */
export interface Scope {
  doi: string;
  to: string;
}
const scopeNow = (): Scope => ({ doi: S.doi, to: S.to });

/** The office tallies of the day for the groups in scope, each group read on its own; none offline or after 5 s. */
async function talliesOf(ngay: string, scope: Scope): Promise<{ to: string; rows: WebTallyLine[] }[]> {
  const { platform } = device();
  if (!platform.net.online()) return [];
  const o = office();
  const reads = Promise.all(o.tosPhamVi(scope.to, scope.doi).map((g) => o.webSo(ngay, [g]).catch(() => []))).then((b) => b.flat());
  const late = new Promise<null>((ok) => platform.clock.setTimeout(() => ok(null), TALLY_WAIT_MS));
  try {
    return (await Promise.race([reads, late])) ?? [];
  } catch {
    return [];
  }
}

const add2 = (a: number, b: number): number => Logic.r2(a + b);

/**
 * `gopSoWebTh`: adds the office tallies of the day to the rows, in place: kg to
 * the worker's row, a new row for a worker found only in a tally. Returns the
 * same list; a failure or time-out leaves it unchanged.
 */
export async function gopSoWebTh<R>(rows: R[], ngay: string = S.date, scope: Scope = scopeNow()): Promise<R[]> {
  const books = await talliesOf(ngay, scope);
  const list = rows as unknown as SummaryRow[];
  const by = new Map(list.map((r) => [r.idnhanvien, r]));
  const locked = list[0]?.khoa_drc ?? true;
  for (const book of books) {
    for (const l of book.rows) {
      let r = by.get(l.idnhanvien);
      if (!r) {
        r = {
          idnhanvien: l.idnhanvien, ten_nvns: S.cat.wByCode.get(l.idnhanvien)?.ten_nhanvien || l.idnhanvien,
          idphongban: doiCuaTo(book.to), idbophan: book.to, totalNuoc: 0, totalChen: 0, totalDong: 0, totalDay: 0,
          totalKhac: 0, soPhieu: 0, nuoc_tsc: null, drc_nuoc: 0, tscNgoaiBang: 0, qk_nuoc: 0, drc_nguon: '', drc_nt_cho: 0,
          qk_chen: 0, qk_dong: 0, qk_day: 0, nguon_chen: '', nguon_dong: '', nguon_day: '', heso_chen: 0, heso_dong: 0,
          heso_day: 0, total_qk: 0, khoa_drc: locked, _web: true, _webKg: 0,
        };
        by.set(l.idnhanvien, r);
        list.push(r);
      }
      r.totalNuoc = add2(r.totalNuoc, l.nuoc);
      r.totalChen = add2(r.totalChen, l.chen);
      r.totalDong = add2(r.totalDong, l.dong);
      r.totalDay = add2(r.totalDay, l.day);
      r.totalKhac = add2(r.totalKhac, l.khac);
      r._webKg = add2(r._webKg ?? 0, l.nuoc + l.chen + l.dong + l.day + l.khac);
    }
  }
  return rows;
}

/** `thRows`: the summary rows of a day in scope: the tickets' rows with the factory's acceptance, then the office tallies. */
export async function thRows(ngay: string = S.date): Promise<SummaryRowsOfDay> {
  const scope = scopeNow();
  const { db, sync } = device();
  const [weighings, drcNt, modeRaw] = await Promise.all([
    dayWeighings(ngay), sync.drcNtOf(ngay) as Promise<AcceptanceMap>, db.getKV<unknown>('drc_doi_mode', 'kg'),
  ]);
  const mode = String(modeRaw ?? '') === 'drc' ? 'drc' : 'kg';
  const rows = Logic.dailySummary({ ngay, weighings, drc: S.cat.drc, drcNt, mode }) as SummaryRow[];
  await gopSoWebTh(rows, ngay, scope);
  return { rows, weighings, mode };
}
