// Running the production-warnings analysis: the server first, else the
// device's own computation over the window of days it holds.
import { dayWeighings, planRaw, S } from '../../app/shell';
import { Logic } from '../../rules';
import { dev, msgOf, online } from '../context';
import { NK } from '../diary/docs';
import { usableAnswer, windowDays, type ShownReport } from './logic';

export const CB_TIMEOUT_MS = 60_000;

/** The device's own report for day D of the selected scope. */
export async function localReport(day: string): Promise<Omit<ShownReport, 'note' | 'date'>> {
  const { db, sync } = dev();
  const cfg = await db.getKV<unknown>('canh_bao_cfg', null);
  const days = windowDays(day, cfg);
  const weighings = [];
  const nuaDays = new Set<string>();
  for (const d of days) {
    weighings.push(...(await dayWeighings(d)));
    for (const r of await planRaw(d)) {
      if (r.nua_phien && r.idbophan && r.idphiencao) nuaDays.add(`${r.idbophan}|${r.idphiencao}|${d}`);
    }
  }
  const rainDays = new Set((await sync.docsOf(NK.mua, () => true)).map((e) => `${String(e.f.idbophan ?? '')}|${String(e.f.ngay ?? '')}`));
  const ktDays = (await sync.docsOf(NK.kt, () => true)).map((e) => ({
    idbophan: e.f.idbophan, ngay: e.f.ngay, kich_thich: e.f.kich_thich === 0 || e.f.kich_thich === '0' ? 0 : 1,
  }));
  const r = Logic.analyzeWarnings({ date: day, weighings: weighings as never, rainDays, ktDays, nuaDays, cfg });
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
