// The server's clean-up of test data: deletes the documents of the dated
// collections whose business day lies before the cut-off, and reports it in the
// marker bramlo_config/handover that devices follow.
import type { Fields, FsValue } from './seam';
import type { Clock } from './clock';
import type { Storage } from './storage';

/** The dated collections that a clean-up empties before its day. */
export const DATED_COLLECTIONS = [
  'bramlo_weighings', 'bramlo_deliveries', 'bramlo_edit_history', 'bramlo_kehoach', 'bramlo_giocao',
  'bramlo_thoitiet', 'bramlo_kichthich_lo', 'bramlo_ngay_mua', 'bramlo_thuoc_kichthich', 'bramlo_xacnhan',
  'bramlo_warnings',
];

const DAY = /^\d{4}-\d{2}-\d{2}/;

function dayOf(v: FsValue | undefined): string {
  if (!v) return '';
  const t = 'stringValue' in v ? v.stringValue : 'timestampValue' in v ? v.timestampValue : '';
  return DAY.test(t) ? t.slice(0, 10) : '';
}

/** A document's business day: its `ngay`, else its `date`, else the first day written in its id. */
export function documentDay(id: string, f: Fields): string {
  return dayOf(f.ngay) || dayOf(f.date) || (/\d{4}-\d{2}-\d{2}/.exec(id)?.[0] ?? '');
}

export interface CleanUpResult {
  deleted: Record<string, number>;
  marker: Fields;
}

/**
 * status "xong": delete what lies before `lastDate` and mark the run finished;
 * status "dang-chay": only mark a run under way for `lastDate`.
 */
export function cleanUp(st: Storage, clock: Clock, lastDate: string, status: 'xong' | 'dang-chay', collections = DATED_COLLECTIONS): CleanUpResult {
  const deleted: Record<string, number> = {};
  const prev = st.getDoc('bramlo_config', 'handover')?.fields ?? {};
  let marker: Fields;
  if (status === 'xong') {
    for (const c of collections) {
      deleted[c] = 0;
      for (const d of st.scan(c)) {
        const day = documentDay(d.id, d.fields);
        if (day && day < lastDate && st.deleteDoc(c, d.id)) deleted[c]++;
      }
    }
    marker = {
      lastDate: { stringValue: lastDate },
      lastDoneAt: { stringValue: new Date(clock.now()).toISOString() },
      status: { stringValue: 'xong' },
      current: { nullValue: null },
    };
  } else {
    marker = {
      lastDate: prev.lastDate ?? { stringValue: '' },
      lastDoneAt: prev.lastDoneAt ?? { stringValue: '' },
      status: { stringValue: 'dang-chay' },
      current: { mapValue: { fields: { date: { stringValue: lastDate } } } },
    };
  }
  st.putDoc('bramlo_config', 'handover', marker, clock.stamp());
  return { deleted, marker };
}
