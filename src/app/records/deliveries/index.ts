// The deliveries screen `vXe`: registers the view and wires its controls.
import type { WeighingData } from '../../../records';
import { initState, registerView } from '../../shell';
import { runAction } from '../shared';
import { suaXe, xoaXe } from './edit-dom';
import { renderXe, wireForm } from './screen';
import { tachDong } from './tach';
import { weighingWriter } from './wiring';

function onListClick(ev: MouseEvent): void {
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>('button');
  if (!el) return;
  if (el.id === 'xeTachDong') {
    return runAction('xeTachDong', tachDong({
      addWeighing: (data, lanCan) => weighingWriter().addWeighing(data as unknown as WeighingData, { lanCan }),
      redraw: renderXe,
    }));
  }
  if (el.dataset.xtrip) return runAction('suaXe', suaXe(el.dataset.xtrip));
  if (el.dataset.xdel) return runAction('xoaXe', xoaXe(el.dataset.xdel));
}

export function installDeliveries(): void {
  initState((s) => {
    s.xeRem = null;
    s.xeRemKey = '';
    s.xeTai = false;
    s.xeLan = 0;
    s.xeLnPick = '';
    s.xeExtraPlate = '';
    s.xeDangLuu = false;
  });
  // Stock and lists follow the stored tickets and deliveries, once the user is out of the form
  // (marked as input): a redraw never moves a cell, the basket or the last-truck fill under the typing.
  registerView({ id: 'vXe', title: 'Giao xe', render: renderXe, onSync: renderXe, reads: ['weighings', 'deliveries'] });
  if (typeof document === 'undefined') return;
  const box = document.getElementById('vXe');
  if (!box) return;
  wireForm(box, runAction);
  box.addEventListener('click', onListClick);
}

export { renderXe } from './screen';
