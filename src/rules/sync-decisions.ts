// Record-by-record decisions of the sync engine: who wins between this device
// and the server, and which records the server's clean-up of test data cuts off.
// Time stamps are compared as instants (desktop stations write
// "YYYY-MM-DD HH:MM:SS" in UTC, phones ISO text); days as "YYYY-MM-DD" text.
import { dmy, msThoiDiem } from './calendar';
import { plainValue, fsPlain } from './typed-values';

/** The fields of a local or server copy that the decisions read. */
export interface EditStamped {
  updatedAt?: unknown;
}

/** The fields of a delivery's delete mark that the decisions read. */
export interface TombstoneLike {
  xoaLuc?: unknown;
}

export type PushDecision = 'day' | 'layMay' | 'boXoa';
export type MissingDecision = 'xoa' | 'guiLai';

export interface HandoverDoc {
  lastDate: string;
  lastDoneAt: string;
  status: string;
  current: { date: string } | null;
}

/** The local stores the clean-up deletes from. */
export const HO_STORES: readonly string[] = Object.freeze(['weighings', 'deliveries', 'kehoach', 'edit_logs', 'docs', 'pending_deletes']);

/** The dated cloud collections the server cleans. */
export const HO_COLL_NGAY: readonly string[] = Object.freeze([
  'bramlo_weighings', 'bramlo_deliveries', 'bramlo_edit_history', 'bramlo_kehoach', 'bramlo_giocao', 'bramlo_thoitiet',
  'bramlo_kichthich_lo', 'bramlo_ngay_mua', 'bramlo_thuoc_kichthich', 'bramlo_xacnhan', 'bramlo_warnings',
]);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** The day of a value: its first 10 characters when they have the form NNNN-NN-NN, else empty. */
export function hoNgay(v: unknown): string {
  const head = text(v).slice(0, 10);
  return DAY_FORM.test(head) ? head : '';
}

const stamp = (o: unknown): number => (isObject(o) ? msThoiDiem(o.updatedAt) : 0);
const deletedAt = (t: unknown): number => (isObject(t) ? msThoiDiem(t.xoaLuc) : 0);

/** Whether a pending record is pushed, yields to a newer server copy, or is dropped as deleted elsewhere. */
export function quyetDinhDay(local: EditStamped | null | undefined, remote: EditStamped | null | undefined, tomb: TombstoneLike | null | undefined): PushDecision {
  const l = stamp(local);
  if (!remote && tomb) return l === 0 || deletedAt(tomb) >= l ? 'boXoa' : 'day';
  if (remote && l !== 0 && stamp(remote) > l) return 'layMay';
  return 'day';
}

/** An own, pushed record the server no longer has: deleted by another device, or lost and sent again. */
export function mayChuThieu(local: EditStamped | null | undefined, tomb: TombstoneLike | null | undefined): MissingDecision {
  return tomb && deletedAt(tomb) >= stamp(local) ? 'xoa' : 'guiLai';
}

/** The clean-up marker as the device keeps it; null when there is no document. */
export function handoverDoc(raw: unknown): HandoverDoc | null {
  if (!isObject(raw)) return null;
  // `current` arrives as JSON text whose values are typed; every stored form decodes alike.
  const cur = raw.current === undefined ? undefined : plainValue(raw.current);
  return {
    lastDate: hoNgay(raw.lastDate),
    lastDoneAt: text(fsPlain(raw.lastDoneAt)),
    status: text(fsPlain(raw.status)),
    current: isObject(cur) ? { date: hoNgay(cur.date) } : null,
  };
}

/** The day before which records are held back; empty for none. */
export function handoverCutoff(h: HandoverDoc | null | undefined): string {
  if (!h) return '';
  const base = h.lastDoneAt ? h.lastDate : '';
  const cur = h.status === 'dang-chay' ? (h.current?.date ?? '') : '';
  return cur > base ? cur : base;
}

/**
 * The cut-off that counts on the given business day: `handoverCutoff`, except
 * that a day after that business day counts as none (applied, it would hold
 * back or wipe the day's own work); a finished run's day still holds when only
 * the run under way is dated later. The push, the cycle and every screen guard
 * decide by this one.
 */
export function mocHieuLuc(h: HandoverDoc | null | undefined, today: string): string {
  if (!h) return '';
  const base = h.lastDoneAt ? h.lastDate : '';
  const cur = h.status === 'dang-chay' ? (h.current?.date ?? '') : '';
  const usable = [base, cur].filter((d) => d !== '' && d <= today);
  return usable.reduce((a, b) => (b > a ? b : a), '');
}

/** Whether a finished clean-up run is still to be applied on this device (each run once). */
export function handoverCanApply(h: HandoverDoc | null | undefined, applied: unknown): boolean {
  if (!h) return false;
  return h.status === 'xong' && h.lastDoneAt !== '' && h.lastDate !== '' && h.lastDoneAt !== text(applied);
}

/** Whether a day value lies before the cut-off; a value without a readable day never does. */
export function truocMocLamSach(ngay: unknown, cutoff: unknown): boolean {
  const d = hoNgay(ngay);
  const c = hoNgay(cutoff);
  return d !== '' && c !== '' && d < c;
}

const DAY_ANYWHERE = /\d{4}-\d{2}-\d{2}/;

/** The business day of a local record for the clean-up; empty when it carries none. */
export function ngayBanGhi(store: unknown, rec: unknown): string {
  if (!isObject(rec)) return '';
  switch (store) {
    case 'weighings':
    case 'deliveries':
    case 'kehoach':
    case 'edit_logs':
      return hoNgay(rec.ngay);
    case 'docs': {
      if (!HO_COLL_NGAY.includes(text(rec._coll))) return '';
      const f = isObject(rec.f) ? rec.f : {};
      return hoNgay(rec.ngay) || hoNgay(f.ngay) || hoNgay(f.date);
    }
    case 'pending_deletes': {
      if (!HO_COLL_NGAY.includes(text(rec.collection))) return '';
      return DAY_ANYWHERE.exec(text(rec.docId))?.[0] ?? '';
    }
    default:
      return '';
  }
}

/** Whether applying the finished clean-up deletes this local record (unsent ones too). */
export function handoverDrop(store: unknown, rec: unknown, lastDate: unknown): boolean {
  return HO_STORES.includes(text(store)) && truocMocLamSach(ngayBanGhi(store, rec), lastDate);
}

/** Splits pending records into those that may be pushed and those dated before the cut-off. */
export function locDayTheoMoc<T>(store: unknown, list: readonly T[] | null | undefined, cutoff: unknown): { day: T[]; chan: T[] } {
  const day: T[] = [];
  const chan: T[] = [];
  const items = Array.isArray(list) ? list : [];
  if (!hoNgay(cutoff)) return { day: [...items], chan };
  for (const r of items) (truocMocLamSach(ngayBanGhi(store, r), cutoff) ? chan : day).push(r);
  return { day, chan };
}

export function handoverThongBao(lastDate: unknown, n?: unknown): string {
  const count = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return `Máy chủ đã làm sạch dữ liệu thử trước ngày ${dmy(lastDate)} — máy này đã xoá ${count} phiếu/dòng cũ.`;
}
