// The form every garden-diary document shares, their collections and ids, and
// the reading of a group's treatment flags.
import { Logic, flag } from '../../rules';
import type { DocField } from '../../store';

export type Fields = Record<string, DocField>;

/** The diary collections by key. */
export const NK = Object.freeze({
  giocao: 'bramlo_giocao',
  thoitiet: 'bramlo_thoitiet',
  ktlo: 'bramlo_kichthich_lo',
  mua: 'bramlo_ngay_mua',
  kt: 'bramlo_thuoc_kichthich',
} as const);

/** The id of a group's document of one day: KV20-N1__2026-11-03. */
export const groupDayId = (to: string, ngay: string): string => `${to}__${ngay}`;

/** The id of a lot's document: group, day, lot with "/" as "_", and the shift or 0. */
export const lotDocId = (to: string, ngay: string, lo: string, phien: string): string =>
  `${to}__${ngay}__${String(lo).replace(/\//g, '_')}__${phien || '0'}`;

/** The listed keys in order (absent or null as ''), then the save moment and the writer's tag. */
export function nk(fields: Record<string, unknown>, keys: readonly string[], now: number): Fields {
  const out: Fields = {};
  for (const k of keys) {
    const v = fields[k];
    out[k] = v === undefined || v === null ? '' : (v as DocField);
  }
  out.updatedAt = Logic.dauThoiGianLuu(now);
  out.source = 'bramlo';
  return out;
}

export interface TreatmentRead {
  /** 1 when the tapping panel was treated. */
  panel: 0 | 1;
  /** The stimulant's concentration ("2,5%", "5%"), '' when none. */
  nd: string;
}

/** Reads a treatment-flags document (fields), or nothing, into its panel flag and concentration. */
export function thuocDoc(f: Record<string, unknown> | null | undefined): TreatmentRead {
  if (!f) return { panel: 0, nd: '' };
  // An absent, null or empty flag counts as 0 (a lot save writes none).
  const panel = flag(f.mat_cao) ? 1 : 0;
  const kt = f.kich_thich;
  if (kt === 0 || kt === '0') return { panel, nd: '' };
  const nd = f.nong_do == null ? '' : String(f.nong_do).trim();
  if (nd) return { panel, nd };
  const m = /(\d+(?:[.,]\d+)?)\s*%/.exec(String(f.ghichu ?? ''));
  return { panel, nd: m ? `${m[1].replace('.', ',')}%` : '2,5%' };
}

/** The note of a treatment-flags document. */
export function ghiChuThuoc(panel: unknown, nd: string): string {
  const parts: string[] = [];
  if (flag(panel)) parts.push('Bôi thuốc mặt cạo');
  if (nd) parts.push(`Thuốc kích thích ${nd}`);
  return parts.join(' · ');
}

/** The fields of a treatment-flags document. */
export function treatmentFields(scope: { doi: string; to: string; ngay: string }, panel: 0 | 1, nd: string): Fields {
  return {
    idphongban: scope.doi || '', idbophan: scope.to, ngay: scope.ngay,
    ghichu: ghiChuThuoc(panel, nd), mat_cao: panel, kich_thich: nd ? 1 : 0, nong_do: nd,
  };
}
