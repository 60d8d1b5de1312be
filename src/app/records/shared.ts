// Helpers the day-record screens share: the account's assigned groups, the
// clean-up cut-off guard and error reporting of screen actions.
import { chanTruocMoc, nhomDuocCanCua, S } from '../shell';

/**
 * The groups the logged-in account may weigh and deliver for: its own and the
 * others of their areas; empty for no limit.
 */
export const nhomDuocCan = (): string[] => nhomDuocCanCua(S.user);

export { chanTruocMoc };

/** Screen actions run through the shell's one runner: a failure shows its reason in a red notice. */
export { runAction } from '../shell';
