// The weighing screen's use of the voice readout: the sentence after a save,
// the name marks of the search results, the selected worker's name area, and
// the previous worker's day total when the weigher moves on.
import type { LatexKind } from '../../core';
import { Logic } from '../../rules';
import { DocSo, installDocSo } from '../../doc-so';
import { S, device } from '../shell';
import { RT_ALL, kgOf } from './labels';
import { boVeSoWeb } from './office-block';
import { saveHooks } from './save';
import { searchHooks } from './search';
import { trungTen } from './shell-parts';
import { selectHooks } from './worker-card';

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

/** The readout's page-wide parts, and its calls from this screen. */
export function installReadout(): void {
  installDocSo();
  saveHooks.doc = (vals, ten, ma) => DocSo.doc(vals, ten, ma);
  searchHooks.drawn = (box) => void DocSo.danhDau(box);
  selectHooks.chosen = (w) => {
    void docTongCnVuaCan(w?.idnhanvien ?? null);
    if (!w) return;
    void DocSo.capNhatThe(w.ten_nhanvien);
    // The selected worker's list shows no office block.
    boVeSoWeb();
  };
}
