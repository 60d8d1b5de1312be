// The shared pay-back window of a group and day (`TapDot`): read, pulled and
// written here for the plan screen and the weighing screen alike.
export { dotTap, keoDotTap, luuDotTap, ngayDenKey, ngayTraKey, tapScope, type TapWindow } from './window';
