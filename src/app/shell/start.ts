// Wires the shell on the installed device: state at its load values, body
// classes, notices, dialog, frame and the published context; then the start-up.
import { publishAppCtx } from './context';
import { wireDialog } from './dialog';
import type { ShellDevice } from './env';
import { setShellDevice } from './env';
import { markBody, wireFrame } from './frame';
import { registerShellParts, runStartup } from './install';
import { toast, wireToast } from './notices';
import { resetState } from './state';
import { loadingScreens } from './views';

/**
 * Starts the shell; `installScreens` runs after the shell's own parts are
 * registered, and may load the screens' modules on demand. Resolves when the
 * start-up has ended (logged in from the saved session, or on the login screen).
 */
export function startShell(d: ShellDevice, opts: { isWeb: boolean; installScreens?: () => void | Promise<void> }): Promise<void> {
  setShellDevice(d);
  resetState(d.platform.clock.now());
  registerShellParts();
  // The state and the context exist before the screens install: a further screen may read them when it loads.
  publishAppCtx({ db: d.db, sync: d.sync, isWeb: opts.isWeb });
  // The screens load after the login screen is drawn, or when the app is entered; `showView` waits for them.
  loadingScreens(async () => opts.installScreens?.());
  markBody(opts.isWeb);
  wireToast();
  wireDialog();
  wireFrame();
  // Another tab upgrading the store closes ours, and an upgrade held up by an
  // older tab waits: either way the weigher is told what to do.
  d.db.onVersionChange((m) => toast(m, 'warn'));
  d.db.onBlocked((m) => toast(m, 'warn'));
  return runStartup().catch((e) => {
    console.error(e);
    d.loi.report('startup', (e as Error)?.message ?? String(e), (e as Error)?.stack ?? '');
  });
}
