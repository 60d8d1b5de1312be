// The weighing screen's use of the voice readout: the sentence after a save,
// the name marks of the search results, the selected worker's name area, and
// the previous worker's day total when the weigher moves on.
import type { LatexKind } from '../../core';
import { Logic } from '../../rules';
import { DocSo, installDocSo, listenReadoutButtons } from '../../doc-so';
import { S, device } from '../shell';
import { RT_ALL, kgOf } from './labels';
import { boVeSoWeb } from './office-block';
import { trungTen } from './shell-parts';
import type { Worker } from '../../core';

/**
 * `docTongCnVuaCan`: when another worker is chosen (or none), reads the
 * last-saved worker's day total over every live ticket of the store, unless
 * it equals what the save just read (the worker's only ticket of the day).
 */
export async function docTongCnVuaCan(code: string | null): Promise<void> {
  try {
    const last = S.cnVuaCan;
    if (!last || last.id === code) return;
    S.cnVuaCan = null;
    const day = await device().db.byIndex('weighings', 'ngay', last.ngay);
    const tong = Object.fromEntries(RT_ALL.map((k) => [k, 0])) as Record<LatexKind, number>;
    for (const w of day) {
      if (w.idnhanvien !== last.id || Number(w.deleted)) continue;
      for (const k of RT_ALL) tong[k] += kgOf(w, k);
    }
    for (const k of RT_ALL) tong[k] = Logic.r1(tong[k]);
    if (RT_ALL.every((k) => Math.abs(tong[k] - (Number(last.docCuoi[k]) || 0)) <= 0.05)) return;
    await DocSo.doc(tong, last.ten, trungTen(last.id) ? last.id : '', true);
  } catch (e) {
    console.warn('[doc-so]', e);
  }
}

/** The readout's page-wide parts: the sound unlock and the background learning. */
export function installReadout(): void {
  installDocSo();
}

/** While the screen is shown: the worker card's "Đọc số" switch and name buttons. */
export const listenReadout = listenReadoutButtons;

/** The sentence after a save: the kinds weighed, the worker's name, and the code when the name is shared. */
export const docSauLuu = (vals: Record<LatexKind, number>, ten: string, ma: string): Promise<void> => DocSo.doc(vals, ten, ma);

/** Every drawn result list: which names the readout can say. */
export function danhDauKetQua(box: HTMLElement): void {
  void DocSo.danhDau(box);
}

/** A new selection (or none): the previous worker's day total, and the selected name's area in the card. */
export function daChon(w: Worker | null): void {
  void docTongCnVuaCan(w?.idnhanvien ?? null);
  if (!w) return;
  void DocSo.capNhatThe(w.ten_nhanvien);
  // The selected worker's list shows no office block.
  boVeSoWeb();
}
