// The daily summary screen `vTh`: registers the view and wires the download
// buttons. Its rows and the merge of the office tallies (`gopSoWebTh`, published
// in `AppCtx`) live in app/day-summary, which the export uses too.
import '../day.css';
import { initState, pullDayNow, registerView } from '../../shell';
import { runAction } from '../shared';
import { renderTh } from './screen';

export function installSummary(): void {
  initState((s) => {
    s._thNtKeo = 0;
  });
  registerView({ id: 'vTh', title: 'Tổng hợp ngày', render: () => renderTh(), onSync: () => renderTh(), reads: ['weighings', 'deliveries', 'kehoach'] });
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
