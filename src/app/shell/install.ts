// The shell's own parts: the settings screen's registration and the start-up
// (its page controls and listeners wired first).
import { suaThungNhom } from './bucket-editor';
import { showDups } from './dups';
import { wireLogin } from './login';
import { renderSet } from './settings';
import { wireScope } from './scope';
import { startup } from './startup';
import { listenStation } from './station';
import { listenSync } from './sync-status';
import { registerView } from './views';

/** Registers the settings screen; run once before the start-up. */
export function registerShellParts(): void {
  registerView({ id: 'vSet', title: 'Cài đặt', render: renderSet, onSync: renderSet, reads: ['kv:thung_at'] });
}

/** The app's start-up after the shell is wired: the login, scope, station and sync wiring, then the saved session or the login screen. */
export async function runStartup(): Promise<void> {
  wireLogin();
  wireScope();
  wirePageAttributes();
  listenStation();
  listenSync();
  await startup();
}

/** Page-wide attributes of this part of the shell: `data-dups` and `data-tbsua` (the settings, weighing and catalogue screens draw them). */
function wirePageAttributes(): void {
  document.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (!t?.closest) return;
    if (t.closest('[data-dups]')) {
      ev.preventDefault();
      void showDups();
    } else if (t.closest('[data-tbsua]')) {
      ev.preventDefault();
      void suaThungNhom();
    }
  });
}
