// The one runner of what a user starts from a button, a link or a field's
// change: a failure never passes without a word.
import { device } from './env';
import { busy, toast } from './notices';

/** The failure's own text (a store, cloud or rule error carries its Vietnamese message). */
export function reasonOf(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return m || 'Lỗi không rõ';
}

/**
 * Runs a user's action. A failure takes the busy overlay down, shows its
 * reason in a red notice, and goes to the console and the error-report queue;
 * it never throws into the page. Fields keep what was typed: an action clears
 * its fields only once it succeeded.
 */
export function runAction(tag: string, action: Promise<unknown> | (() => unknown)): void {
  let p: Promise<unknown>;
  try {
    p = Promise.resolve(typeof action === 'function' ? action() : action);
  } catch (e) {
    p = Promise.reject(e);
  }
  p.catch((e: unknown) => {
    console.error(`[${tag}]`, e);
    busy(false);
    toast(reasonOf(e), 'bad');
    try {
      device().loi.report(tag, reasonOf(e), (e as Error)?.stack ?? '');
    } catch {
      // Reporting never fails an action.
    }
  });
}
