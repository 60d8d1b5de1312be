// The shell's scope, catalogue and sync helpers that this screen calls, in one
// place: the screen imports them from here only.
import { hooks } from '../shell';

export {
  nhomKv, doiCuaTo, tenDoi, trungTen, applyScope, setScopeOpen, applyThung, tenThung, chanTruocMoc,
  renderWkDup, renderDupBar, dsTo, trangThaiGui, backupSoon,
} from '../shell';

export const tenNhom = (group: string): string => hooks.tenNhom(group);
export const syncSoon = (): void => hooks.syncSoon();
