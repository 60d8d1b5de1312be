// The monthly attendance and read-only catalogues screens.
import { initState } from '../../app/shell';
import { KEEP, reg } from '../registry';
import { listenDmTabs, renderDm } from '../catalogues/screen';
import { renderCc } from './screen';

export function installAttendance(): void {
  initState((s) => {
    s.ccMonth = '';
  });
  reg('vCc', 'Chấm công tháng', renderCc, KEEP);
}

export function installCatalogues(): void {
  initState((s) => {
    s.dmTab = 'cn';
  });
  // The bucket tables it lists come with another phone's bucket edit.
  reg('vDm', 'Danh mục', renderDm, KEEP, ['kv:thung_at'], listenDmTabs);
}
