// The day's tickets as the weighing screen and the day record screens show and
// change them: the worker group and ticket row (`nhomCnHtml`, `phieuRow`), the
// group toggle, the edit right (`canEdit`), the action menu of a saved ticket
// and its edit and delete (`thaoTacPhieu`, `editWeighing`, `suaGomDot`,
// `deleteWeighing`), and the labels they share. Both screens import it; a
// delete tells the weighing screen through the shell's `ticketsDeleted`.
export {
  nhomCnHtml, phieuRow, loLine, canEdit, gopGomDot, khongSuaHtml, toggleGroup, tongTags, createdMs,
} from './rows';
export { thaoTacPhieu, editWeighing, suaGomDot, deleteWeighing, batchOf, afterChange, writer } from './actions';
export { RT_ALL, OK, WARN, BAD, p1, today, kgOf, loOfPc, loTen } from './labels';
