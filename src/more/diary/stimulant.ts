// Stimulant per lot: the concentrations and methods, the checks that the grams
// add up and match the dose, and how often a lot was treated this year.
import { Logic } from '../../rules';

export const THUOC_ND: ReadonlyArray<{ label: string; value: number }> = Object.freeze([
  { label: '2,5%', value: 2.5 },
  { label: '5%', value: 5 },
]);

/** The default product, also the only suggestion of the product field. */
export const THUOC_KT = 'Thuốc kích thích';
export const THUOC_MC = THUOC_KT;

export const PHUONG_PHAP = Object.freeze(['Bôi trên miệng cạo', 'Bôi vỏ tái sinh', 'Bôi máng tiền', 'Bôi rãnh', 'Phun']);

/** Applications a year at which the tag turns orange, and red. */
export const LAN_CAM = 4;
export const LAN_DO = 6;

export const STIMULANT_KEYS = ['ngay', 'idphongban', 'idbophan', 'idvc_danhmuc_lo', 'ten_lo', 'idphiencao', 'loai_thuoc',
  'nong_do', 'lieu_luong', 'phuong_phap', 'pct_cay', 'so_cay', 'lan_boi', 'kl_cap_phat', 'kl_su_dung', 'kl_tra_lai',
  'nguoi_cap_phat', 'nguoi_boi', 'ghichu'] as const;

/** A stored numeric field: the number read, or '' when it is zero or unreadable. */
export const soLuu = (n: number): number | '' => (Number.isFinite(n) && n !== 0 ? n : '');

/** A stored number as a figure of the checks (empty counts as 0). */
const fig = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface StimulantFigures {
  cap: unknown;
  dung: unknown;
  tra: unknown;
  cay: unknown;
  lieu: unknown;
}

/** The warnings of a save, compared at 0.01 so float noise never warns. */
export function kiemTraThuoc(x: StimulantFigures): string[] {
  const cap = fig(x.cap);
  const dung = fig(x.dung);
  const tra = fig(x.tra);
  const cay = fig(x.cay);
  const lieu = fig(x.lieu);
  const out: string[] = [];
  const lech = Logic.r2(cap - dung - tra);
  if (cap > 0 && (dung > 0 || tra > 0) && Math.abs(lech) > Logic.r2(Math.max(5, 0.05 * cap))) {
    out.push(`Lệch thuốc ${lech.toFixed(1)} g: cấp ${cap} ≠ dùng ${dung} + trả ${tra}`);
  }
  const dinhMuc = cay * lieu;
  if (cay > 0 && lieu > 0 && dung > 0 && Math.abs(Logic.r2(dung - dinhMuc)) > Logic.r2(Math.max(10, 0.15 * dinhMuc))) {
    out.push(`Lượng dùng ${dung} g lệch định mức ${dinhMuc.toFixed(0)} g`);
  }
  return out;
}

/** Earlier applications on a lot this year: entries of that lot in the day's year, the day itself left out. */
export function lanBoi(entries: ReadonlyArray<Record<string, unknown>>, lo: string, ngay: string): number {
  const year = ngay.slice(0, 4);
  return entries.filter((e) => String(e.idvc_danhmuc_lo ?? '') === lo && String(e.ngay ?? '').slice(0, 4) === year
    && String(e.ngay ?? '') !== ngay).length;
}

/** The tag colour of a count of applications. */
export const lanMau = (n: number): 'bad' | 'warn' | 'ok' => (n >= LAN_DO ? 'bad' : n >= LAN_CAM ? 'warn' : 'ok');

/** The concentration as the day's flag text: 2.5 → "2,5%"; none → "2,5%". */
export function ndText(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').replace(',', '.'));
  if (v === '' || v === null || v === undefined || !Number.isFinite(n) || n === 0) return '2,5%';
  return `${String(n).replace('.', ',')}%`;
}

/** Lot codes ordered with the numbers inside them compared by value. */
const codeOrder = new Intl.Collator(undefined, { numeric: true });
export const compareLots = (a: string, b: string): number => codeOrder.compare(a, b);
