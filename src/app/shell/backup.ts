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
  /** Read back only: records of the file left out for lacking an id, a day or their fields. */
  skipped?: number;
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
 * Writes the backup file on the native build. The file plugin promises no
 * atomic rename over an existing file, so the same text is written twice: to
 * a second file first, then to the backup file. A kill during either write
 * leaves the other whole, and reading takes the newer whole copy of the two.
 * Failures are only logged.
 */
export async function writeBackup(): Promise<void> {
  const files = device().platform.fileStore;
  if (!files.available) return;
  try {
    const text = JSON.stringify(await backupPayload());
    await files.write('data', BACKUP_TMP, text);
    await files.write('data', BACKUP_FILE, text);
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

/** An edit log as a backup must hold it: the ticket and the field it is about. */
function logShape(r: unknown): boolean {
  return isRec(r) && typeof r.recordId === 'string' && r.recordId !== '' && typeof r.fieldName === 'string';
}

/**
 * The payload when the text is a backup of this app, else null. A record
 * without an id or a day (an edit log without its ticket or field) is left
 * out and counted in `skipped`; the others are kept.
 */
export function parseBackup(text: string | null): BackupPayload | null {
  if (!text) return null;
  let p: unknown;
  try {
    p = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRec(p) || p.app !== APP_TAG) return null;
  const lists = [p.weighings ?? [], p.deliveries ?? [], p.edit_logs ?? []];
  if (!lists.every(Array.isArray)) return null;
  const [w, d, l] = lists as unknown[][];
  const weighings = w.filter(recordShape) as Weighing[];
  const deliveries = d.filter(recordShape) as Delivery[];
  const logs = l.filter(logShape) as EditLog[];
  const skipped = w.length + d.length + l.length - weighings.length - deliveries.length - logs.length;
  return { ...(p as unknown as BackupPayload), weighings, deliveries, edit_logs: logs, skipped };
}

/** The backup read back: the newer whole copy of the two files, or null (no file store, no file, unreadable or not ours). */
export async function readBackup(): Promise<BackupPayload | null> {
  const files = device().platform.fileStore;
  if (!files.available) return null;
  const read = async (name: string) => {
    try {
      return parseBackup(await files.read('data', name));
    } catch {
      return null;
    }
  };
  const [main, second] = await Promise.all([read(BACKUP_FILE), read(BACKUP_TMP)]);
  if (!main || !second) return main ?? second;
  return Logic.msThoiDiem(second.at) > Logic.msThoiDiem(main.at) ? second : main;
}

/** A revision as a number: anything but a whole number from 0 up reads as 0. */
const rev = (r: Rec | undefined): number => {
  const n = Number(r?._rev);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/**
 * The record as it goes back into the store. The marks of the file are read
 * as flags only; a refusal mark of an old push is dropped, so the record is
 * sent again like any unsent one.
 */
function restoredCopy<T extends Rec>(row: T): T {
  const { _syncErr: _e, _syncErrAt: _a, ...rest } = row;
  const out: Rec = { ...rest, _rev: rev(row), _dirty: row._dirty ? 1 : 0 };
  if (row._own) out._own = 1;
  else delete out._own;
  return out as T;
}

/**
 * The restore rule: the backup's copy goes in when the device has none, or a
 * lower revision and no later edit. A revision is only believed beside the
 * edit time, so a damaged file's huge revision never replaces an edit made
 * here since (nor an unsent one of the same moment).
 */
export function restoreDecision<T extends Rec>(stored: T | undefined, row: T): T | undefined {
  const copy = restoredCopy(row);
  if (!stored) return copy;
  if (!(rev(stored) < rev(copy))) return undefined;
  const here = Logic.msThoiDiem(stored.updatedAt);
  const there = Logic.msThoiDiem(copy.updatedAt);
  if (here && (!there || there < here || (there === here && stored._dirty))) return undefined;
  return copy;
}

const logKey = (l: Rec): string => JSON.stringify([l.recordId, l.fieldName, l.oldValue, l.newValue, l.createdAt]);

/**
 * Puts back what the device lacks or holds at a lower revision, and the unsent
 * edit logs it does not hold yet; the machine identity never comes from a
 * backup. Each record is decided inside the write transaction, so a pull or
 * an edit landing meanwhile is never overwritten by an older copy. The result
 * counts tickets and deliveries.
 */
export async function restoreFrom(payload: BackupPayload): Promise<number> {
  const checked = parseBackup(JSON.stringify(payload));
  if (!checked) throw new Error('Bản sao không đúng dạng');
  const { db } = device();
  const decide = (s: unknown, r: unknown) => restoreDecision(s as Rec | undefined, r as Rec) as never;
  const w = await db.mergeMany('weighings', checked.weighings, (r) => r._id, decide);
  const d = await db.mergeMany('deliveries', checked.deliveries, (r) => r._id, decide);
  if (checked.edit_logs.length) {
    await db.tx(['edit_logs'], async (t) => {
      const have = new Set((await t.all('edit_logs')).map((l) => logKey(l as unknown as Rec)));
      for (const log of checked.edit_logs) {
        const key = logKey(log as unknown as Rec);
        if (have.has(key)) continue;
        have.add(key);
        // A new id of this store; the log is still to be sent.
        const { id: _id, _syncErr: _e, _syncErrAt: _a, ...rest } = log;
        await t.add('edit_logs', { ...rest, _dirty: 1 } as EditLog);
      }
    });
  }
  return w + d;
}

/** " · bỏ {n} bản ghi hỏng" after a restore's count when the file held damaged records. */
const skippedText = (p: BackupPayload): string => (p.skipped ? ` · bỏ ${p.skipped} bản ghi hỏng trong bản sao` : '');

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
  toast(`Đã khôi phục ${n} bản ghi${skippedText(p)}`, 'ok');
  syncSoon();
  await redrawShown();
}

/** "Khôi phục từ bản sao". */
export async function restoreButton(): Promise<void> {
  const p = await readBackup();
  if (!p) return void toast('Không có bản sao', 'warn');
  const n = await restoreFrom(p);
  toast(`Khôi phục ${n} bản ghi (bản ghi mới hơn trên máy được giữ nguyên)${skippedText(p)}`, 'ok');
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
