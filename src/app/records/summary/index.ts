// The daily summary screen `vTh`: registers the view, hands the shell the merge
// of the office tallies (published in `AppCtx`) and wires the download buttons.
import '../day.css';
import { initState, provide, pullDayNow, registerView } from '../../shell';
import { runAction } from '../shared';
import { gopSoWebTh } from '../../day-summary';
import { renderTh } from './screen';

export function installSummary(): void {
  initState((s) => {
    s._thNtKeo = 0;
  });
  registerView({ id: 'vTh', title: 'Tổng hợp ngày', render: () => renderTh(), onSync: () => renderTh(), reads: ['weighings', 'deliveries', 'kehoach'] });
  provide('gopSoWebTh', (rows, ngay) => gopSoWebTh(rows, ngay));
  if (typeof document === 'undefined') return;
  document.getElementById('vTh')?.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>('#thReload, [data-thpull]');
    if (el) runAction('thPull', pullDayNow());
  });
}

export { renderTh, keoDrcNtTh, webTag, drawTh } from './screen';
export { thData } from './rows';
export { gopSoWebTh, thRows } from '../../day-summary';
export { thModel, NO_LOT, type ThData, type ThInput, type ThLine, type ThLot, type ThRow, type ThTotals } from './model';
