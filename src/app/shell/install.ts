// Hands the shell's start-up to the hooks, registers the settings screen, and wires their page controls.
import { suaThungNhom } from './bucket-editor';
import { showDups } from './dups';
import { provide } from './hooks';
import { wireLogin } from './login';
import { renderSet } from './settings';
import { wireScope } from './scope';
import { startup } from './startup';
import { listenStation } from './station';
import { listenSync } from './sync-status';
import { registerView } from './views';

/** Provides the hooks and registers the settings screen; run once before the start-up. */
export function provideShellParts(): void {
  provide('startup', async () => {
    wireLogin();
    wireScope();
    wirePageAttributes();
    listenStation();
    listenSync();
    await startup();
  });
  registerView({ id: 'vSet', title: 'Cài đặt', render: renderSet, onSync: renderSet, reads: ['kv:thung_at'] });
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
