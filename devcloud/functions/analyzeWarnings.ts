// `analyzeWarnings`: the warnings report of one team (and group) for one day,
// over the tickets, garden diary and plan rows held on the server, through the
// same rule and the same choice of records as the phone's own report.
import { flag, warningReport, warningWindow } from '../../src/rules';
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
  const cycleDoc = ctx.getDoc('bramlo_config', 'cycle_reset');
  const days = warningWindow(date, cfg);
  const from = days[days.length - 1];
  const inWindow = (d: unknown) => typeof d === 'string' && d >= from && d <= date;

  // The records the phone would hold; which of them count, and the figures, are the shared rule's.
  const report = warningReport({
    date, idphongban: doi, idbophan: to, cfg, cycleStart: cycleDoc ? str(plainOf(cycleDoc).date) : '',
    tickets: teamTickets(ctx, doi, to, from, date) as never,
    rainDays: plainDocs(ctx, 'bramlo_ngay_mua'),
    treatments: plainDocs(ctx, 'bramlo_thuoc_kichthich'),
    planRows: plainDocs(ctx, 'bramlo_kehoach', (p) => p.idphongban === doi && inWindow(p.ngay) && flag(p.nua_phien)),
  });
  return reply(200, { ...report, source: 'cloud' });
};
