// The reports screen `vBc`, registered in the further-screens registry; the
// export buttons and the type switch are served by one page handler, held
// while the screen is shown.
import { initState, S, showView } from '../../app/shell';
import { listenDom, type DisposableStore } from '../../platform';
import { KEEP, reg } from '../registry';
import { renderBc, runBc, type BcType } from './screen';
import { saveBc, xlsBc } from './export';

export function installReports(): void {
  initState((s) => {
    s.bcType = 'pl1';
    s.bcMonth = '';
    s.bcBuilding = false;
  });
  reg('vBc', 'Báo cáo', renderBc, KEEP, undefined, (store: DisposableStore) => {
    store.add(listenDom(document, 'click', onClick));
  });
}

function onClick(ev: MouseEvent): void {
  const t = ev.target as HTMLElement | null;
  if (!t?.closest) return;
  const sw = t.closest<HTMLElement>('[data-bct]');
  if (sw) {
    S.bcType = sw.dataset.bct === 'pl2' ? 'pl2' : 'pl1' as BcType;
    void showView('vBc');
    return;
  }
  if (t.closest('#bcRun')) void runBc();
  else if (t.closest('#bcXls')) void xlsBc();
  else if (t.closest('#bcSave')) void saveBc();
}

export { runBc, renderBc } from './screen';
export { saveBc, xlsBc, bcFileBase, writeReport } from './export';
export { pullDays, daysFrom } from './days';
export { drawPl2 } from './pl2';
