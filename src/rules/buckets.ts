// Area rights and group buckets. Groups of one area share a bucket list; the
// newest valid list among them is in force, and the last editor wins.
import { gonMa, khuVuc, leadingNumber } from '../core';
import { msThoiDiem } from './calendar';
import { flag, txt } from './record-fields';
import { plainList } from './typed-values';

/** The fields of a logged-in account that the area rights read. */
export interface AreaAccount {
  username?: unknown;
  isMasterAdmin?: unknown;
  role?: unknown;
  chucDanh?: unknown;
  defaultTo?: unknown;
  defaultDoi?: unknown;
}

export interface BucketItem {
  code: string;
  name: string;
  khoiluong: number;
}

/** A bucket row as typed in the editor. */
export interface BucketRow {
  code?: unknown;
  name?: unknown;
  khoiluong?: unknown;
}

export interface BucketCheck {
  ok: boolean;
  loi: string[];
  items: BucketItem[];
}

export interface BucketChange {
  loai: 'them' | 'sua' | 'bo';
  code: string;
  name: string;
  cu: number | null;
  moi: number | null;
}

/** Fields of a group's (or a worker's) bucket record that the merge reads. */
export interface BucketRecord {
  items?: unknown;
  updatedAt?: unknown;
  dirty?: unknown;
}

export type BucketSource = 'nhom' | 'congty' | 'macdinh';

/** The group codes of an account's `defaultTo`: trimmed, empty entries dropped. */
function dsMaTo(defaultTo: unknown): string[] {
  return txt(defaultTo).split(',').map((s) => s.trim()).filter(Boolean);
}

/** The master administrator and the device administrator `admin` have every right. */
const isMaster = (acc: AreaAccount): boolean => flag(acc.isMasterAdmin) || txt(acc.username) === 'admin';

/** The group, then the other distinct groups of the list in its area. */
export function nhomCungKv(maTo: unknown, list: readonly unknown[] | null | undefined): string[] {
  const group = gonMa(maTo);
  if (!group) return [];
  const area = khuVuc(group);
  const out = [group];
  for (const c of list ?? []) {
    const code = gonMa(c);
    if (code && !out.includes(code) && khuVuc(code) === area) out.push(code);
  }
  return out;
}

/** The groups an account may weigh: its own and the others of their areas. Empty means no limit. */
export function nhomDuocCan(acc: AreaAccount | null | undefined, list: readonly unknown[] | null | undefined): string[] {
  if (!acc || isMaster(acc)) return [];
  const own = dsMaTo(acc.defaultTo);
  if (!own.length) return [];
  const areas = new Set(own.map(khuVuc));
  const out: string[] = [];
  for (const code of [...own, ...(list ?? []).map(gonMa)]) {
    if (code && !out.includes(code) && areas.has(khuVuc(code))) out.push(code);
  }
  return out;
}

/** Tapping plans are kept by area leads for their own groups; team administrators only read them. */
export function coTheLapKh(acc: AreaAccount | null | undefined, maTo: unknown): boolean {
  if (!acc) return false;
  if (isMaster(acc)) return true;
  if (txt(acc.role) === 'admin') return false;
  if (txt(acc.chucDanh) !== 'totruong') return false;
  return dsMaTo(acc.defaultTo).includes(txt(maTo));
}

/** Buckets are edited by anyone assigned to a group of the area, else by the group's team. */
export function coTheSuaThung(acc: AreaAccount | null | undefined, maTo: unknown, maDoi: unknown): boolean {
  if (!acc || !gonMa(maTo)) return false;
  if (isMaster(acc)) return true;
  const own = dsMaTo(acc.defaultTo);
  if (own.length) {
    const area = khuVuc(maTo);
    return own.some((g) => khuVuc(g) === area);
  }
  const team = txt(acc.defaultDoi).trim();
  if (team) return txt(maDoi).trim() !== '' && txt(maDoi).trim() === team;
  return true;
}

export const THUNG_MAC_DINH: readonly Readonly<BucketItem>[] = Object.freeze([
  Object.freeze({ code: 'T20', name: 'Thùng 20 kg', khoiluong: 20 }),
  Object.freeze({ code: 'T30', name: 'Thùng 30 kg', khoiluong: 30 }),
]);

export function khoaMaThung(code: unknown): string {
  return gonMa(code).toUpperCase();
}

/** Kilograms as typed: the first comma is the decimal point, the leading number counts, to 0.001. */
function soKg(v: unknown): number {
  const n = leadingNumber(typeof v === 'number' ? v : txt(v).replace(',', '.'));
  return Number.isFinite(n) ? Math.round(n * 1000) / 1000 : NaN;
}

const validKg = (kg: number): boolean => kg > 0 && kg <= 100;

const field = (el: unknown, name: keyof BucketRow): unknown =>
  el && typeof el === 'object' ? (el as BucketRow)[name] : undefined;

/** The valid buckets of a stored or pulled list; invalid ones are dropped silently, the first of a code wins. */
export function docThungItems(v: unknown): BucketItem[] {
  const seen = new Set<string>();
  const out: BucketItem[] = [];
  for (const el of plainList(v)) {
    const code = gonMa(field(el, 'code'));
    const key = code.toUpperCase();
    const kg = soKg(field(el, 'khoiluong'));
    if (!key || !validKg(kg) || seen.has(key)) continue;
    seen.add(key);
    out.push({ code, name: gonMa(field(el, 'name')) || code, khoiluong: kg });
  }
  return out;
}

/** Checks the rows of the bucket editor; every fault is reported in row order. */
export function kiemTraThung(rows: readonly BucketRow[] | null | undefined): BucketCheck {
  const loi: string[] = [];
  const items: BucketItem[] = [];
  const firstRow = new Map<string, number>();
  (rows ?? []).forEach((row, i) => {
    const n = i + 1;
    const code = gonMa(row?.code);
    const name = gonMa(row?.name);
    const typed = txt(row?.khoiluong).trim();
    if (!code && !name && !typed) return;
    if (!code) {
      loi.push(`Dòng ${n}: thiếu mã thùng`);
      return;
    }
    const key = code.toUpperCase();
    const p = firstRow.get(key);
    if (p !== undefined) {
      loi.push(`Mã "${code}" bị trùng (dòng ${p} và ${n})`);
      return;
    }
    firstRow.set(key, n);
    const kg = soKg(row?.khoiluong);
    if (!validKg(kg)) {
      loi.push(`Dòng ${n} (${code}): khối lượng phải lớn hơn 0 và không quá 100 kg`);
      return;
    }
    items.push({ code, name: name || code, khoiluong: kg });
  });
  if (!items.length && !loi.length) loi.push('Phải có ít nhất 1 thùng');
  return { ok: !loi.length, loi, items };
}

/** The list in force: the group's, else the company default, else the built-in one. */
export function chonThung(nhom: BucketRecord | null | undefined, congTy: unknown): { items: BucketItem[]; src: BucketSource } {
  const own = docThungItems(nhom?.items);
  if (own.length) return { items: own, src: 'nhom' };
  const company = docThungItems(congTy);
  if (company.length) return { items: company, src: 'congty' };
  return { items: THUNG_MAC_DINH.map((b) => ({ ...b })), src: 'macdinh' };
}

/** The newest record with a valid list among the groups of an area; on equal moments the first stays. */
export function thungMoiNhatKv<R extends BucketRecord>(records: readonly (R | null | undefined)[] | null | undefined): R | null {
  let best: R | null = null;
  let bestMs = 0;
  for (const r of records ?? []) {
    if (!r || !docThungItems(r.items).length) continue;
    const ms = msThoiDiem(r.updatedAt);
    if (!best || ms > bestMs) {
      best = r;
      bestMs = ms;
    }
  }
  return best;
}

/** Last edit wins: take the server's (`lay`), send the local one (`day`) or do nothing (`giu`). A tie keeps a local edit. */
export function gopThung(local: BucketRecord | null | undefined, server: BucketRecord | null | undefined): 'lay' | 'day' | 'giu' {
  if (!server) return local && flag(local.dirty) ? 'day' : 'giu';
  if (!local) return 'lay';
  const lu = msThoiDiem(local.updatedAt);
  const ru = msThoiDiem(server.updatedAt);
  if (flag(local.dirty)) return lu >= ru ? 'day' : 'lay';
  return ru > lu ? 'lay' : 'giu';
}

const kgOrZero = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** What saving would change: changed and added buckets in the new order, then the removed ones. */
export function soSanhThung(cu: readonly BucketRow[] | null | undefined, moi: readonly BucketRow[] | null | undefined): BucketChange[] {
  const old = new Map<string, BucketRow>();
  for (const b of Array.isArray(cu) ? cu : []) old.set(khoaMaThung(b?.code), b);
  const changes: BucketChange[] = [];
  for (const b of Array.isArray(moi) ? moi : []) {
    const key = khoaMaThung(b?.code);
    const code = gonMa(b?.code);
    const name = gonMa(b?.name);
    const kg = kgOrZero(b?.khoiluong);
    const was = old.get(key);
    if (!was) {
      changes.push({ loai: 'them', code, name, cu: null, moi: kg });
      continue;
    }
    old.delete(key);
    const wasKg = kgOrZero(was.khoiluong);
    if (Math.abs(wasKg - kg) > 1e-9 || gonMa(was.name) !== name || gonMa(was.code) !== code) {
      changes.push({ loai: 'sua', code, name, cu: wasKg, moi: kg });
    }
  }
  for (const was of old.values()) {
    changes.push({ loai: 'bo', code: gonMa(was?.code), name: gonMa(was?.name), cu: kgOrZero(was?.khoiluong), moi: null });
  }
  return changes;
}

/** A worker's bucket codes, cleaned; empty and repeated codes dropped. */
export function docMaThungCn(v: unknown): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const el of plainList(v)) {
    const code = typeof el === 'string' || typeof el === 'number' ? gonMa(el) : '';
    const key = code.toUpperCase();
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push(code);
  }
  return out;
}

/** A worker's buckets: those of the group he chose, or the whole list when his choice names none of them. */
export function locThungCn<B extends { code?: unknown }>(items: readonly B[] | null | undefined, codes: unknown): { items: B[]; loc: boolean } {
  const all = Array.isArray(items) ? [...items] : [];
  const keys = new Set(docMaThungCn(codes).map((c) => c.toUpperCase()));
  const chosen = keys.size ? all.filter((b) => keys.has(khoaMaThung(b?.code))) : [];
  return chosen.length ? { items: chosen, loc: true } : { items: all, loc: false };
}
