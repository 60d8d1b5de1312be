// Helpers the day-record screens share: the account's assigned groups, the
// clean-up cut-off guard and error reporting of screen actions.
import { chanTruocMoc, device, myTosOf, S } from '../shell';

/** `myTos`: the groups assigned to the logged-in account; empty (no limit) for the master administrator. */
export const myTos = (): string[] => myTosOf(S.user);

export { chanTruocMoc };

/** Runs a screen action; a failure is logged and reported, never thrown into the page. */
export function runAction(tag: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => {
    console.error(e);
    try {
      device().loi.report(tag, (e as Error)?.message ?? String(e), (e as Error)?.stack ?? '');
    } catch {
      // Reporting never fails an action.
    }
  });
}
