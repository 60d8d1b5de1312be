// What the diary keeps in memory for the whole run (not per user), and the
// redraw every tab asks for after a change.
import { showView } from '../../app/shell';
import type { WeatherEpisode } from './weather';

export type NkTab = 'gio' | 'kt' | 'tt';

export const nkState: {
  tab: NkTab;
  /** The episodes being edited, with the group and day they belong to; `edited` once the user changed them. */
  dots: { to: string; ngay: string; list: WeatherEpisode[]; edited: boolean } | null;
  /** "cho ngày mai" of the tapping-time tab. */
  gioMai: boolean;
} = { tab: 'gio', dots: null, gioMai: false };

/** Draws the diary screen again, on the tab in `nkState`. */
export const reopen = (): Promise<void> => showView('vNk');
