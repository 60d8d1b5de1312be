// The tickets screen `vPhieu`: registers the view and wires its controls.
import '../day.css';
import { pullDayNow, registerView } from '../../shell';
import { thaoTacPhieu, toggleGroup } from '../../day-tickets';
import { runAction } from '../shared';
import { kiemTraCuoiNgayUi } from './check';
import { renderPhieu } from './screen';
import { doiLoaiNuocHangLoat } from './switch';

/**
 * A single listener on the section serves the fixed buttons and those drawn later inside the
 * ticket list. closest('button') finds the button even when the click lands on a child element
 * such as an icon or a bold name.
 */
function onClick(ev: MouseEvent): void {
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>('button');
  if (!el) return;
  if (el.id === 'phReload') return runAction('phReload', pullDayNow());
  if (el.id === 'phCheck') return runAction('phCheck', kiemTraCuoiNgayUi());
  if (el.id === 'phDoiNuoc') return runAction('phDoiNuoc', doiLoaiNuocHangLoat());
  const d = el.dataset;
  // Compared with undefined rather than by truth, so a button whose data value is an empty string
  // is still handled.
  if (d.ct !== undefined) return toggleGroup(d.ct);
  if (d.tt !== undefined) return runAction('phTt', thaoTacPhieu(d.tt));
}

/**
 * input and change events bubble up from every control in the section, so the handler redraws only
 * when the event comes from the control with this id.
 */
function redrawOn(id: string) {
  return (ev: Event): void => {
    if ((ev.target as HTMLElement).id === id) runAction('renderPhieu', renderPhieu());
  };
}

export function installTickets(): void {
  registerView({ id: 'vPhieu', title: 'Phiếu cân', render: renderPhieu, onSync: renderPhieu, reads: ['weighings'] });
  // Without a DOM the view is still registered and only the wiring is left out.
  if (typeof document === 'undefined') return;
  const box = document.getElementById('vPhieu');
  box?.addEventListener('click', onClick);
  box?.addEventListener('input', redrawOn('phSearch'));
  box?.addEventListener('change', redrawOn('phDel'));
}

export { renderPhieu } from './screen';
export { phieuModel } from './model';
export { coTheDoiNuoc, doiLoaiNuocHangLoat, dongDoiNuoc, kgTong, nhomDoiNuoc, xetDoiNuoc } from './switch';
export { chayKiemTra, kiemTraCuoiNgayUi } from './check';
