// `analyzeWarnings`: the warnings report of one team (and group) for one day,
// over the tickets, garden diary and plan rows held on the server, by the same
// rule the phone runs when it cannot reach us.
import { Logic, flag, num } from '../../src/rules';
import type { CloudFunction, Fields, FunctionContext } from '../seam';
import { plainOf, reply, str, teamDayRequest } from './common';

/** A text field as stored, for cheap filtering before a document is decoded. */
export const rawText = (f: Fields, k: string): string | undefined => {
  const v = f[k];
  return v && 'stringValue' in v ? v.stringValue : undefined;
};

/** Plain records of a collection: those whose stored fields pass `pre`, then whose decoded ones pass `keep`. */
export function plainDocs(ctx: FunctionContext, coll: string, keep: (d: Record<string, unknown>) => boolean = () => true, pre: (f: Fields) => boolean = () => true) {
  const out: Array<Record<string, unknown>> = [];
  for (const d of ctx.listDocs(coll)) {
    if (!pre(d.fields)) continue;
    const p = plainOf(d.fields);
    if (keep(p)) out.push(p);
  }
  return out;
}

/** Tickets of a team (and group) over a span of days. */
export function teamTickets(ctx: FunctionContext, doi: string, to: string, from: string, until: string) {
  const inSpan = (d: unknown) => typeof d === 'string' && d >= from && d <= until;
  const mine = (p: Record<string, unknown>) => p.idphongban === doi && (!to || p.idbophan === to) && inSpan(p.ngay);
  // Most tickets are stored with text fields: skip the others' without decoding them.
  const pre = (f: Fields) => {
    const t = rawText(f, 'idphongban');
    const d = rawText(f, 'ngay');
    return (t === undefined || t === doi) && (d === undefined || inSpan(d));
  };
  return plainDocs(ctx, 'bramlo_weighings', mine, pre);
}

export const analyzeWarnings: CloudFunction = (ctx, body) => {
  const req = teamDayRequest(body);
  if (!req.ok) return req.reply;
  const { date, doi, to } = req;

  const cfgDoc = ctx.getDoc('bramlo_config', 'canh_bao');
  const cfg = cfgDoc ? plainOf(cfgDoc) : null;
  const soPhien = num(cfg?.soPhien);
  const N = soPhien ? soPhien : 4;
  const W = Math.min(40, 4 * N + 4);
  const from = Logic.addDays(date, -Math.max(0, W));
  const inWindow = (d: unknown) => typeof d === 'string' && d >= from && d <= date;

  // A worker's history counts in every group of the team; the rows are the asked group's.
  const weighings = teamTickets(ctx, doi, '', from, date);
  const rainDays = new Set(plainDocs(ctx, 'bramlo_ngay_mua').map((p) => `${str(p.idbophan)}|${str(p.ngay)}`));
  const ktDays = plainDocs(ctx, 'bramlo_thuoc_kichthich').map((p) => ({
    idbophan: str(p.idbophan), ngay: str(p.ngay), kich_thich: p.kich_thich === 0 || p.kich_thich === '0' ? 0 : 1,
  }));
  const nuaDays = new Set(plainDocs(ctx, 'bramlo_kehoach', (p) => p.idphongban === doi && inWindow(p.ngay) && flag(p.nua_phien) && !!p.idbophan && !!p.idphiencao)
    .map((p) => `${str(p.idbophan)}|${str(p.idphiencao)}|${str(p.ngay)}`));

  const report = Logic.analyzeWarnings({ date, weighings, rainDays, ktDays, nuaDays, cfg });
  const warnings = to ? report.warnings.filter((w) => w.idbophan === to) : report.warnings;
  return reply(200, { ...report, warnings, source: 'cloud' });
};
