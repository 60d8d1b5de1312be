// Which records the production warnings read, and the report over them. The
// server's `analyzeWarnings` and the device's own report when the server cannot
// be reached both go through `warningReport`, so the same records give the same
// figures on both; each only gathers the records it holds.
import { addDays } from './calendar';
import { flag, txt } from './record-fields';
import { analyzeWarnings, type WarningReport, type WarningTicket } from './warnings';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Earlier tappings to compare with: `soPhien` as a number, 4 when absent, zero or unreadable. */
export function soPhienOf(cfg: unknown): number {
  const n = Number(isObj(cfg) ? cfg.soPhien : undefined);
  return Number.isFinite(n) && n !== 0 ? n : 4;
}

/** The days D, D−1, …, D−W with W = min(40, 4N + 4); a negative count reads as the default. */
export function warningWindow(day: string, cfg: unknown): string[] {
  let n = soPhienOf(cfg);
  if (n < 0) n = 4;
  const w = Math.min(40, Math.max(0, 4 * n + 4));
  const out: string[] = [];
  for (let i = 0; i <= w; i++) out.push(addDays(day, -i));
  return out;
}

interface GroupDay { idbophan?: unknown; ngay?: unknown }
interface ScopedRow extends GroupDay { idphongban?: unknown }

export interface WarningRecords {
  /** The business day asked for. */
  date: string;
  idphongban: string;
  /** The asked group; '' for the whole team. */
  idbophan?: string;
  /** Tickets as held, of any day and scope: those of the team (and group) within the window are read. */
  tickets: readonly (WarningTicket & ScopedRow)[];
  /** Rain-day documents (`RainDay`). */
  rainDays: readonly GroupDay[];
  /** Treatment documents (`TreatmentFlags`). */
  treatments: readonly (GroupDay & { kich_thich?: unknown })[];
  /** Plan rows as stored: the half-shift days of the team (and group) within the window are read. */
  planRows: readonly (ScopedRow & { idphiencao?: unknown; nua_phien?: unknown })[];
  /** The shared thresholds document, or none. */
  cfg?: unknown;
  /** Tickets dated before the cycle's first day are not read ('' = no limit). */
  cycleStart?: string;
}

/** The warnings report of a team (and group) for a day, from the records as held. */
export function warningReport(r: WarningRecords): WarningReport {
  const date = txt(r.date), doi = txt(r.idphongban), to = txt(r.idbophan);
  const cycle = txt(r.cycleStart);
  const days = new Set(warningWindow(date, r.cfg));
  const inScope = (x: ScopedRow) => txt(x.idphongban) === doi && (!to || txt(x.idbophan) === to) && days.has(txt(x.ngay));
  const weighings = r.tickets.filter((w) => w && inScope(w) && (!cycle || txt(w.ngay) >= cycle));
  const rainDays = new Set(r.rainDays.filter(Boolean).map((d) => `${txt(d.idbophan)}|${txt(d.ngay)}`));
  const ktDays = r.treatments.filter(Boolean).map((d) => ({
    idbophan: txt(d.idbophan), ngay: txt(d.ngay), kich_thich: d.kich_thich === 0 || d.kich_thich === '0' ? 0 : 1,
  }));
  const nuaDays = new Set(r.planRows.filter((p) => p && inScope(p) && flag(p.nua_phien) && txt(p.idbophan) && txt(p.idphiencao))
    .map((p) => `${txt(p.idbophan)}|${txt(p.idphiencao)}|${txt(p.ngay)}`));
  return analyzeWarnings({ date, weighings, rainDays, ktDays, nuaDays, cfg: r.cfg });
}
