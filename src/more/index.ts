// The further screens: the registry `MoreViews` and its screens, the updater
// and the cards of the settings screen. `installMore` registers the screens
// (the page's screen list calls it before the shell starts); the parts that
// need the shell's device start right after the shell has started.
import { busy, device, provide, runAction, S, toast } from '../app/shell';

import { installGlossary } from './glossary';
import { installMenu } from './menu';
import { doiMatKhau, renderPwCard } from './password';
import { MoreViews, reg } from './registry';
import { addSettingsCards } from './settings-cards';
import { mountTramCard, TramUI } from './station-card';
import { renderVersionCard } from './updater/card';
import { startUpdater, Updater } from './updater';
import { installDiary } from './diary';
import { installReports } from './reports';
import { installSummaryExport } from './summary-export';
import { installWarnings } from './warnings';
import { installAttendance, installCatalogues } from './attendance';
import './more.css';

/**
 * The screens in registration order. A further screen adds its install
 * function here (production warnings, reports, attendance, catalogues…).
 */
const SCREENS: Array<() => void> = [
  installMenu, installGlossary, installDiary, installWarnings, installReports, installSummaryExport, installAttendance, installCatalogues,
];

/** Starts what needs the device: the updater with its checks, then the settings cards. */
export function startMore(): void {
  const u = startUpdater();
  const cards = addSettingsCards(document.getElementById('vSet'));
  if (!cards) return;
  renderVersionCard(cards.ver, u);
  renderPwCard(cards.pw, (f) => {
    const { platform, db, fb } = device();
    return doiMatKhau({ platform, db, fb, user: S.user, ui: { toast, busy } }, f);
  }, runAction);
  mountTramCard(cards.tram);
  // The settings screen redraws the station card after each of its draws and on every station change.
  provide('veTramCard', () => void TramUI.ve().catch((e) => console.warn('[tram]', e)));
}

export function installMore(): void {
  for (const install of SCREENS) install();
  // The shell starts right after the screens are installed; what needs its device follows then.
  void Promise.resolve().then(() => {
    try {
      device();
    } catch {
      return;
    }
    startMore();
  });
}

export { MoreViews, reg, TramUI, Updater };
export { Export } from './export';
export { drawPl2 } from './reports';
export { workerSheet, thExportRows } from './summary-export/workbook';
export { online, needTo, toName, loName, after } from './context';
