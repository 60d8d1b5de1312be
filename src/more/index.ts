// The further screens: the registry `MoreViews` and its screens, the updater
// and the cards of the settings screen. `installMore` registers the screens
// (the page's screen list calls it before the shell starts); the parts that
// need the shell's device start right after the shell has started.
import { addSettingsCard, busy, device, runAction, S, toast } from '../app/shell';

import { installGlossary } from './glossary';
import { installMenu } from './menu';
import { doiMatKhau, renderPwCard } from './password';
import { MoreViews, reg } from './registry';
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

/**
 * Starts what needs the device: the updater with its checks, then the settings
 * cards — station and password under the account card, the version card above
 * the version line. Each is drawn once when made; the station card again after
 * each draw of the settings screen and on every station change.
 */
export function startMore(): void {
  const u = startUpdater();
  addSettingsCard({ place: 'station', id: 'tramCard', mount: mountTramCard, draw: () => void TramUI.ve().catch((e) => console.warn('[tram]', e)) });
  addSettingsCard({
    place: 'password', id: 'pwCard',
    mount: (el) => renderPwCard(el, (f) => {
      const { platform, db, fb } = device();
      return doiMatKhau({ platform, db, fb, user: S.user, ui: { toast, busy } }, f);
    }, runAction),
  });
  addSettingsCard({ place: 'version', id: 'updCard', mount: (el) => renderVersionCard(el, u) });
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
