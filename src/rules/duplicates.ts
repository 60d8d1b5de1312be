// Duplicates in the catalogues of workers, lots and tapping sections. They only
// warn the weigher; the fix is made in the office web app.
import { dmy, localDate } from './calendar';
import { pcActiveOn, workerWorkingOn } from './plan';
import { dict } from './typed-values';
import { flag, isOff, txt } from './record-fields';

export type DupLoai = 'ma_cn' | 'ten_cn' | 'ma_lo' | 'ma_pc' | 'cn_lo_lat';

/** The kinds of duplicate with their labels, in the order they are reported. */
export const DUP_LOAI: readonly { readonly loai: DupLoai; readonly nhan: string }[] = Object.freeze([
  Object.freeze({ loai: 'ma_cn', nhan: 'Trùng mã công nhân' } as const),
  Object.freeze({ loai: 'ten_cn', nhan: 'Trùng họ tên trong cùng tổ' } as const),
  Object.freeze({ loai: 'ma_lo', nhan: 'Trùng mã lô' } as const),
  Object.freeze({ loai: 'ma_pc', nhan: 'Trùng mã phần cạo (cùng còn hiệu lực)' } as const),
  Object.freeze({ loai: 'cn_lo_lat', nhan: 'Công nhân giao 2 phần cạo cùng lô + lát' } as const),
]);

export interface DupRow {
  ma: string;
  ten: string;
  to: string;
  idbophan: string;
  idphongban: string;
  ghi: string;
}

export interface DupGroup {
  loai: DupLoai;
  nhan: string;
  khoa: string;
  rows: DupRow[];
}

export interface DupReport {
  n: number;
  groups: DupGroup[];
  /** Worker code → codes of the other workers of the same group with the same name. */
  tenTrung: Record<string, string[]>;
}

type Rec = Record<string, unknown>;

export interface DupCatalogues {
  workers?: readonly Rec[] | null;
  lo?: readonly Rec[] | null;
  phancao?: readonly Rec[] | null;
  to?: readonly Rec[] | null;
}

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObject) : []);

// A code with nothing to trim, fold or raise: compared as it stands.
const PLAIN_CODE = /^[0-9A-Z_.\-/]*$/;

/** A code as compared: trimmed, inner blanks made one, upper case. */
export function maKhoa(v: unknown): string {
  const s = txt(v);
  if (PLAIN_CODE.test(s)) return s;
  return s.trim().replace(/\s+/g, ' ').toUpperCase();
}

// Grave, acute, tilde, hook above, dot below: the five tone marks.
const TONE = /[\u0300\u0301\u0303\u0309\u0323]/g;

/**
 * A name as compared: lower case, one blank between words, and in each word the
 * tone mark moved to the end, so old and new tone placement ("Hoà", "Hòa") agree.
 */
export function tenKhoa(v: unknown): string {
  return txt(v)
    .normalize('NFD')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w.replace(TONE, '') + (w.match(TONE) ?? []).join(''))
    .join(' ');
}

/** Records grouped by key in order of first occurrence; empty keys skipped. */
function groupBy<T>(items: readonly T[], key: (x: T) => string): T[][] {
  const by = new Map<string, T[]>();
  for (const x of items) {
    const k = key(x);
    if (!k) continue;
    const g = by.get(k);
    if (g) g.push(x);
    else by.set(k, [x]);
  }
  return [...by.values()];
}

/** The keys held by two or more records, as groups. */
function dupGroups<T>(items: readonly T[], key: (x: T) => string): T[][] {
  return groupBy(items, key).filter((g) => g.length > 1);
}

function label(loai: DupLoai): string {
  return DUP_LOAI.find((d) => d.loai === loai)!.nhan;
}

function validity(pc: Rec): string {
  const from = txt(pc.ngay_hieuluc).trim();
  const to = txt(pc.ngay_hethieuluc).trim();
  const parts = [from ? `từ ${dmy(from)}` : '', to ? `đến ${dmy(to)}` : ''].filter(Boolean);
  return parts.length ? parts.join(' ') : 'không hạn';
}

export function catalogDups(cat: DupCatalogues | null | undefined, opts?: { ngay?: string } | null): DupReport {
  const ngay = opts?.ngay || localDate();
  const workers = list(cat?.workers);
  const lots = list(cat?.lo);
  const sections = list(cat?.phancao);
  const groupNames = dict<string>();
  for (const g of list(cat?.to)) {
    const k = maKhoa(g.idbophan);
    if (k && !(k in groupNames)) groupNames[k] = txt(g.ten_to).trim();
  }
  const row = (r: Rec, ma: unknown, ten: unknown, ghi = ''): DupRow => {
    const idbophan = txt(r.idbophan);
    return {
      ma: txt(ma),
      ten: txt(ten),
      to: groupNames[maKhoa(idbophan)] || idbophan,
      idbophan,
      idphongban: txt(r.idphongban),
      ghi,
    };
  };

  // Kinds are scanned in their reporting order; within a kind, groups follow first appearance.
  const groups: DupGroup[] = [];
  const add = (loai: DupLoai, khoa: string, rows: DupRow[]) => groups.push({ loai, nhan: label(loai), khoa, rows });
  const tenTrung = dict<string[]>();

  // Same worker code: quitters and inactive workers still hold their code.
  for (const g of dupGroups(workers, (w) => maKhoa(w.idnhanvien))) {
    add('ma_cn', maKhoa(g[0].idnhanvien), g.map((w) => row(w, w.idnhanvien, w.ten_nhanvien)));
  }

  // Same name within one group, among those at work on the day.
  const working = workers.filter((w) =>
    !isOff(w.active) && !flag(w.la_archived) && workerWorkingOn(w, ngay));
  const nameKey = (w: Rec) => {
    const group = maKhoa(w.idbophan);
    const name = tenKhoa(w.ten_nhanvien);
    return group && name ? `${maKhoa(w.idphongban)}\u0000${group}\u0000${name}` : '';
  };
  for (const g of dupGroups(working, nameKey)) {
    const codes = new Map<string, string>();
    for (const w of g) {
      const k = maKhoa(w.idnhanvien);
      if (k && !codes.has(k)) codes.set(k, txt(w.idnhanvien));
    }
    if (codes.size < 2) continue;
    for (const w of g) {
      const own = maKhoa(w.idnhanvien);
      if (!own) continue;
      const code = txt(w.idnhanvien);
      const others = tenTrung[code] ?? (tenTrung[code] = []);
      for (const [k, other] of codes) if (k !== own && !others.includes(other)) others.push(other);
    }
    add('ten_cn', txt(g[0].ten_nhanvien).trim(), g.map((w) => row(w, w.idnhanvien, w.ten_nhanvien)));
  }

  // Same lot code among lots in use.
  for (const g of dupGroups(lots.filter((l) => !isOff(l.active)), (l) => maKhoa(l.idvc_danhmuc_lo))) {
    add('ma_lo', maKhoa(g[0].idvc_danhmuc_lo), g.map((l) => row(l, l.idvc_danhmuc_lo, l.ten_lo)));
  }

  // Same section code in force on the day; periods that do not overlap are normal.
  const inForce = sections.filter((pc) => maKhoa(pc.idvc_phancao) && pcActiveOn(pc, ngay));
  const lotText = (pc: Rec) => txt(pc.idvc_danhmuc_lo).trim() || '?';
  const shiftText = (pc: Rec) => txt(pc.idphiencao).trim() || '?';
  const pcName = (pc: Rec) => txt(pc.ten_congnhan) || txt(pc.idnhanvien);
  for (const g of dupGroups(inForce, (pc) => maKhoa(pc.idvc_phancao))) {
    add('ma_pc', maKhoa(g[0].idvc_phancao), g.map((pc) => row(pc, pc.idvc_phancao, pcName(pc), `lô ${lotText(pc)} · ${validity(pc)}`)));
  }

  // One worker holding two sections on the same lot and tapping shift.
  const workerKey = (pc: Rec) => {
    const code = maKhoa(pc.idnhanvien);
    if (code) return `ma\u0000${code}`;
    const name = tenKhoa(pc.ten_congnhan);
    return name ? `ten\u0000${maKhoa(pc.idphongban)}\u0000${maKhoa(pc.idbophan)}\u0000${name}` : '';
  };
  const lotShiftKey = (pc: Rec) => {
    const w = workerKey(pc);
    const lot = maKhoa(pc.idvc_danhmuc_lo);
    return w && lot ? `${w}\u0000${lot}\u0000${maKhoa(pc.idphiencao)}` : '';
  };
  for (const g of dupGroups(inForce, lotShiftKey)) {
    // The same section code twice is reported as a section-code duplicate.
    const distinct = groupBy(g, (pc) => maKhoa(pc.idvc_phancao)).map((same) => same[0]);
    if (distinct.length < 2) continue;
    const first = distinct[0];
    const code = txt(first.idnhanvien).trim();
    const name = txt(first.ten_congnhan).trim();
    const worker = code && name ? `${code} ${name}` : code || name;
    add('cn_lo_lat', `${worker} · lô ${lotText(first)} · lát ${shiftText(first)}`, distinct.map((pc) =>
      row(pc, pc.idvc_phancao, pcName(pc), `CN ${txt(pc.idnhanvien).trim() || '?'} · lô ${lotText(pc)} · lát ${shiftText(pc)}`)));
  }

  return { n: groups.length, groups, tenTrung };
}
