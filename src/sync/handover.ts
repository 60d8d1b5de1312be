// Following the server's clean-up of test data: every cycle reads the marker
// `bramlo_config/handover`, keeps a copy, and applies a finished clean-up to the
// local records exactly once per `lastDoneAt`.
import { Logic, type HandoverDoc } from '../rules';
import type { StoreName } from '../store';
import { C } from './collections';
import type { SyncDeps } from './deps';

export interface HandoverResult {
  total: number;
  weighings: number;
  deliveries: number;
  kehoach: number;
  edit_logs: number;
  docs: number;
  pending_deletes: number;
}

const RECORD_STORES = ['weighings', 'deliveries', 'kehoach', 'edit_logs', 'docs'] as const;

export function createHandover(
  { db, fb, platform, loi }: Pick<SyncDeps, 'db' | 'fb' | 'platform' | 'loi'>,
  hoNotice: (text: string) => void,
) {
  /** The marker as read now, or the stored copy with the read's failure when it cannot be read. */
  async function readHandover(): Promise<{ marker: HandoverDoc | null; error?: unknown }> {
    let raw: unknown;
    try {
      raw = await fb.getDoc(C.config, 'handover');
    } catch (error) {
      return { marker: (await db.getKV<HandoverDoc | null>('handover_doc', null)) ?? null, error };
    }
    const h = Logic.handoverDoc(raw);
    await db.setKV('handover_doc', h);
    return { marker: h };
  }

  /** The marker as read now, or the stored copy when it cannot be read. */
  async function docHandover(): Promise<HandoverDoc | null> {
    return (await readHandover()).marker;
  }

  /** Deletes the records a finished clean-up removed on the server; null when there is nothing to apply. */
  async function apDungHandover(h: HandoverDoc | null | undefined): Promise<HandoverResult | null> {
    const applied = await db.getKV<unknown>('handover_applied', '');
    if (!h || !Logic.handoverCanApply(h, applied ?? '')) return null;
    const now = platform.clock.now();
    const today = Logic.localDate(undefined, now);
    if (h.lastDate > today) {
      // A cut-off in the future would wipe today's unsent work: refuse it and tell the office.
      loi?.report('sync', `Mốc làm sạch ${h.lastDate} sau ngày hôm nay ${today} — máy này không xoá dữ liệu`);
      return null;
    }
    const counts = await db.deleteWhereMulti(
      Logic.HO_STORES as readonly StoreName[],
      (store, rec) => Logic.handoverDrop(store, rec, h.lastDate),
      { handover_applied: h.lastDoneAt },
    );
    const n = (s: string): number => Number((counts as Record<string, number>)[s]) || 0;
    const res: HandoverResult = {
      total: RECORD_STORES.reduce((sum, s) => sum + n(s), 0),
      weighings: n('weighings'), deliveries: n('deliveries'), kehoach: n('kehoach'),
      edit_logs: n('edit_logs'), docs: n('docs'), pending_deletes: n('pending_deletes'),
    };
    await db.setKV('kh_at', platform.clock.now());
    hoNotice(Logic.handoverThongBao(h.lastDate, res.total));
    return res;
  }

  return { readHandover, docHandover, apDungHandover };
}
