// The garden diary `vNk`: day flags, tapping times, stimulant per lot, weather.
import { KEEP, reg } from '../registry';
import { renderNk } from './frame';

export function installDiary(): void {
  reg('vNk', 'Nhật ký vườn cây', renderNk, KEEP);
}

export { nk, thuocDoc, ghiChuThuoc } from './docs';
export { docsTo } from './store';
export { TT, TT_NANG, AH } from './weather';
export { hm, dungHan, nowLocalISO, loTheoKeHoach } from './tap-time';
export { THUOC_ND, THUOC_MC, lanBoi } from './stimulant';
