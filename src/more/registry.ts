// `MoreViews`: the further screens by view id. Each registers through `reg`,
// which also hands it to the shell's view registry, so navigation draws it
// into its own section.
import { registerView, showView, typingIn, viewSection, type ViewDef } from '../app/shell';

export interface MoreViewEntry {
  title: string;
  /** Draws the screen into its section. */
  render(section: HTMLElement): void | Promise<void>;
  /** Runs when the shell refreshes the shown screen after a sync; without one, `render`. */
  onSync?(section: HTMLElement): void | Promise<void>;
}

export const MoreViews: Record<string, MoreViewEntry> = {};

/** After a sync, leave the screen as it is (a half-typed entry or filter survives). */
export const KEEP = (): void => {};

/**
 * Stores (or replaces) a further screen and registers it with the shell.
 * `reads`: the stores the screen shows; a commit to one of them opens it again
 * while it is shown (it draws from scratch, as navigation does), once the user
 * has left a field marked `data-input`. `listen`: what the screen subscribes
 * while it is shown (page listeners included), released when it leaves.
 */
export function reg(
  id: string, title: string, render: MoreViewEntry['render'], onSync?: MoreViewEntry['onSync'], reads?: ViewDef['reads'],
  listen?: ViewDef['listen'],
): void {
  const entry: MoreViewEntry = { title, render, onSync };
  MoreViews[id] = entry;
  const run = (fn: MoreViewEntry['render']) => () => {
    const section = viewSection(id);
    return section ? fn(section) : undefined;
  };
  registerView({
    id, title, render: run(entry.render), onSync: run(entry.onSync ?? entry.render),
    ...(reads ? { reads, onData: () => (typingIn(id) ? false : showView(id)) } : {}),
    ...(listen ? { listen } : {}),
  });
}
