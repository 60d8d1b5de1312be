// The shell's scope, catalogue and sync helpers that this screen calls, in one
// place: the screen imports them from here only.
import { hooks } from '../shell';

export {
  nhomKv, doiCuaTo, tenDoi, trungTen, applyScope, setScopeOpen, applyThung, tenThung, chanTruocMoc,
  renderWkDup, renderDupBar, dsTo, trangThaiGui,
} from '../shell';

export const tenNhom = (group: string): string => hooks.tenNhom(group);
export const syncSoon = (): void => hooks.syncSoon();

/** Asks the shell for a backup soon, where it keeps one (native build). */
export function backupSoon(): void {
  (hooks as { backupSoon?: () => void }).backupSoon?.();
}
