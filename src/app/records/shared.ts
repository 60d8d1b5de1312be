// Helpers the day-record screens share: the account's assigned groups, the
// clean-up cut-off guard and error reporting of screen actions.
import { chanTruocMoc, myTosOf, S } from '../shell';

/** `myTos`: the groups assigned to the logged-in account; empty (no limit) for the master administrator. */
export const myTos = (): string[] => myTosOf(S.user);

export { chanTruocMoc };

/** Screen actions run through the shell's one runner: a failure shows its reason in a red notice. */
export { runAction } from '../shell';
