// The shell's scope, catalogue and sync helpers that this screen calls, in one
// place: the screen imports them from here only.
export {
  nhomKv, doiCuaTo, tenDoi, trungTen, applyScope, setScopeOpen, applyThung, tenThung, chanTruocMoc,
  renderWkDup, renderDupBar, dsTo, trangThaiGui, backupSoon, tenNhom, syncSoon,
} from '../shell';
