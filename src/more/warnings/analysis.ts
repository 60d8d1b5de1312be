// Running the production-warnings analysis: the server first, else the
// device's own computation over the window of days it holds.
import { S } from '../../app/shell';
import { warningReport, warningWindow } from '../../rules';
import { dev, msgOf, online } from '../context';
import { NK } from '../diary/docs';
import { usableAnswer, type ShownReport } from './logic';

export const CB_TIMEOUT_MS = 60_000;

/** The device's own report for day D of the selected scope, over the records it holds. */
export async function localReport(day: string): Promise<Omit<ShownReport, 'note' | 'date'>> {
  const { db, sync } = dev();
  const cfg = await db.getKV<unknown>('canh_bao_cfg', null);
  const tickets = [];
  const planRows = [];
  for (const d of warningWindow(day, cfg)) {
    tickets.push(...await db.byIndex('weighings', 'ngay', d));
    planRows.push(...await db.byIndex('kehoach', 'ngay', d));
  }
  const docs = async (coll: string) => (await sync.docsOf(coll, () => true)).map((e) => e.f);
  const r = warningReport({
    date: day, idphongban: S.doi, idbophan: S.to, tickets: tickets as never, planRows, cfg, cycleStart: S.cat.cycle,
    rainDays: await docs(NK.mua), treatments: await docs(NK.kt),
  });
  return { warnings: r.warnings as unknown as ShownReport['warnings'], cfg: r.cfg as unknown as Record<string, unknown>, threshold: r.threshold, source: 'local' };
}

/** The report of day D for a team and group: the server's answer when usable, else the device's with its note. */
export async function analyse(day: string, doi: string, to: string): Promise<ShownReport> {
  let note = '';
  if (online()) {
    try {
      const body: Record<string, unknown> = { date: day, idphongban: doi };
      if (to) body.idbophan = to;
      const ans = await dev().fb.callFunction('analyzeWarnings', body, CB_TIMEOUT_MS);
      if (usableAnswer(ans)) {
        return { warnings: ans.warnings as ShownReport['warnings'], cfg: (ans.cfg ?? null) as ShownReport['cfg'], threshold: ans.threshold, source: 'cloud', note, date: day };
      }
    } catch (e) {
      note = `Máy chủ lỗi (${msgOf(e)}) — tính tại máy. `;
    }
  } else {
    note = 'Mất mạng — tính tại máy từ dữ liệu đã tải. ';
  }
  return { ...(await localReport(day)), note, date: day };
}

export { S };
