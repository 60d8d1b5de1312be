// The backup of this device's own tickets and deliveries: written to the app's
// private files after every change (native shell only), offered back when the
// ticket store is found empty, and exported on request.
import { html } from 'lit-html';
import { Logic } from '../../rules';
import type { Delivery, EditLog, Weighing } from '../../core';
import type { TimerHandle } from '../../platform';
import { APP_VERSION } from './constants';
import { confirmDlg, modal } from './dialog';
import { device } from './env';
import { showView } from './nav';
import { toast } from './notices';
import { S } from './state';
import { syncSoon } from './sync-status';

export const APP_TAG = 'bramlo-mobile';
export const BACKUP_FILE = 'backup.json';
const BACKUP_TMP = 'backup.json.tmp';
const BACKUP_MS = 1500;
const KEEP_DAYS = 7;

export interface BackupPayload {
  app: typeof APP_TAG;
  v: string;
  at: string;
  machine: { id: string; short: string; name: string };
  weighings: Weighing[];
  deliveries: Delivery[];
  edit_logs: EditLog[];
}

type Rec = Record<string, unknown>;

/** Own records that are unsent or dated within the last 7 days. */
export function keepInBackup<R extends { _own?: unknown; _dirty?: unknown; ngay?: unknown }>(all: readonly R[], fromDay: string): R[] {
  return all.filter((r) => !!r._own && (!!r._dirty || String(r.ngay ?? '') >= fromDay));
}

/** The store's own records of the last 7 days and its unsent ones, each once, read through the indexes. */
async function recentOrUnsent<S extends 'weighings' | 'deliveries'>(store: S, fromDay: string) {
  const { db } = device();
  const [recent, unsent] = await Promise.all([
    db.byIndex(store, 'ngay', IDBKeyRange.lowerBound(fromDay)),
    db.byIndex(store, '_dirty', 1),
  ]);
  const seen = new Set(recent.map((r) => r._id));
  return keepInBackup([...recent, ...unsent.filter((r) => !seen.has(r._id))], fromDay);
}

/** The backup's content. */
export async function backupPayload(): Promise<BackupPayload> {
  const { db, sync, platform } = device();
  const now = platform.clock.now();
  const from = Logic.addDays(Logic.localDate(undefined, now), -KEEP_DAYS);
  const [weighings, deliveries, logs, m] = await Promise.all([
    recentOrUnsent('weighings', from), recentOrUnsent('deliveries', from), db.byIndex('edit_logs', '_dirty', 1), sync.machine(),
  ]);
  return {
    app: APP_TAG, v: APP_VERSION, at: new Date(now).toISOString(),
    machine: { id: m.id, short: m.short, name: m.name },
    weighings: weighings as Weighing[],
    deliveries: deliveries as Delivery[],
    edit_logs: logs,
  };
}

let backupTimer: TimerHandle | undefined;

/** Writes the backup 1.5 s after the last call. */
export function backupSoon(): void {
  const { clock } = device().platform;
  clock.clearTimeout(backupTimer);
  backupTimer = clock.setTimeout(() => {
    backupTimer = undefined;
    void writeBackup();
  }, BACKUP_MS);
}

/**
 * Writes the backup file on the native build. The text goes to a temporary
 * file first and replaces the old one by a rename, so a kill mid-write never
 * leaves a truncated only copy. Failures are only logged.
 */
export async function writeBackup(): Promise<void> {
  const files = device().platform.fileStore;
  if (!files.available) return;
  try {
    const text = JSON.stringify(await backupPayload());
    await files.write('data', BACKUP_TMP, text);
    await files.rename('data', BACKUP_TMP, BACKUP_FILE);
  } catch (e) {
    console.warn('[sao-luu] ghi bản sao chưa được:', e);
  }
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A stored ticket or delivery as a backup must hold it: an id and a business day. */
function recordShape(r: unknown): boolean {
  return isRec(r) && typeof r._id === 'string' && r._id !== '' && typeof r.ngay === 'string' && DAY.test(r.ngay);
}

/** The payload when the text is a backup of this app with well-formed records, else null. */
export function parseBackup(text: string | null): BackupPayload | null {
  if (!text) return null;
  let p: unknown;
  try {
    p = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRec(p) || p.app !== APP_TAG) return null;
  const lists = [p.weighings ?? [], p.deliveries ?? []];
  if (!lists.every((l) => Array.isArray(l) && l.every(recordShape))) return null;
  if (p.edit_logs !== undefined && !Array.isArray(p.edit_logs)) return null;
  return { ...(p as unknown as BackupPayload), weighings: lists[0] as Weighing[], deliveries: lists[1] as Delivery[], edit_logs: (p.edit_logs ?? []) as EditLog[] };
}

/** The backup file read back, or null (no file store, no file, unreadable or not ours). */
export async function readBackup(): Promise<BackupPayload | null> {
  const files = device().platform.fileStore;
  if (!files.available) return null;
  try {
    return parseBackup(await files.read('data', BACKUP_FILE));
  } catch {
    return null;
  }
}

const rev = (r: Rec | undefined): number => Number(r?._rev) || 0;

/**
 * Puts back what the device lacks or holds at a lower revision; edit logs and
 * the machine identity never come from a backup. Each record is decided inside
 * the write transaction, so a pull or an edit landing meanwhile is never
 * overwritten by an older copy.
 */
export async function restoreFrom(payload: BackupPayload): Promise<number> {
  const checked = parseBackup(JSON.stringify(payload));
  if (!checked) throw new Error('Bản sao không đúng dạng');
  const { db } = device();
  const decide = <T extends Rec>(stored: T | undefined, row: T): T | undefined => (!stored || rev(stored) < rev(row) ? row : undefined);
  const w = await db.mergeMany('weighings', checked.weighings, (r) => r._id, (s, r) => decide(s as unknown as Rec, r as unknown as Rec) as unknown as Weighing | undefined);
  const d = await db.mergeMany('deliveries', checked.deliveries, (r) => r._id, (s, r) => decide(s as unknown as Rec, r as unknown as Rec) as unknown as Delivery | undefined);
  return w + d;
}

async function redrawShown(): Promise<void> {
  if (S.user) await showView(S.view);
}

/** The restore offer when entering the app; `noTickets` was decided before the first download. */
export async function maybeRestore(noTickets: boolean): Promise<void> {
  if (!noTickets) return;
  const p = await readBackup();
  if (!p || (!p.weighings.length && !p.deliveries.length)) return;
  const unsent = p.weighings.filter((w) => w._dirty).length;
  const ok = await confirmDlg('Khôi phục dữ liệu?',
    `Tìm thấy bản sao lúc ${Logic.dinhDangVN(p.at)}: ${p.weighings.length} phiếu (${unsent} chưa đồng bộ), ${p.deliveries.length} giao xe. Khôi phục?`,
    'Khôi phục');
  if (!ok) return;
  const n = await restoreFrom(p);
  toast(`Đã khôi phục ${n} bản ghi`, 'ok');
  syncSoon();
  await redrawShown();
}

/** "Khôi phục từ bản sao". */
export async function restoreButton(): Promise<void> {
  const p = await readBackup();
  if (!p) return void toast('Không có bản sao', 'warn');
  const n = await restoreFrom(p);
  toast(`Khôi phục ${n} bản ghi (bản ghi mới hơn trên máy được giữ nguyên)`, 'ok');
  await redrawShown();
}

/** The export file name: the device's short id and today's date. */
export function exportName(short: string, day: string): string {
  return `bramlo-${short}-${day}.json`;
}

/** "Xuất file sao lưu": a file on the native build, a download in the browser edition. */
export async function exportBackup(): Promise<void> {
  const { fileStore: files, clock } = device().platform;
  try {
    const p = await backupPayload();
    const text = JSON.stringify(p, null, 1);
    const name = exportName(p.machine.short, Logic.localDate(undefined, clock.now()));
    if (!files.available) return await files.download(name, text, 'application/json');
    const where = await files.write('export', name, text);
    await modal('Đã xuất', html`<p>File: <b>${name}</b></p><p><small class="muted">${where}</small></p>`);
  } catch (e) {
    toast(`Xuất lỗi: ${(e as Error)?.message ?? e}`, 'bad');
  }
}
