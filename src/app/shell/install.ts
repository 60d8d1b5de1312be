// Hands the shell's own login, start-up, catalogue, scope, day-data, sync and
// bucket functions to the hooks the frame and the screens call, registers the
// settings screen, and wires their page controls.
import { suaThungNhom } from './bucket-editor';
import { coTheSuaThung, thungNguonTxt } from './buckets';
import { tenNhom } from './catalog-helpers';
import { dayDeliveries, dayWeighings, canEditKh, planRaw } from './day-data';
import { showDups } from './dups';
import { provide } from './hooks';
import { logout, wireLogin } from './login';
import { bcryptCompare, makeSession } from './session';
import { renderSet } from './settings';
import { wireScope } from './scope';
import { startup } from './startup';
import { listenStation } from './station';
import { listenSync, pullDayNow, refreshAfterSync, syncSoon } from './sync-status';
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
  provide('bcryptCompare', bcryptCompare);
  provide('makeSession', makeSession);
  provide('logout', logout);
  provide('planRaw', planRaw);
  provide('dayWeighings', dayWeighings);
  provide('dayDeliveries', dayDeliveries);
  provide('canEditKh', canEditKh);
  provide('tenNhom', tenNhom);
  provide('coTheSuaThung', coTheSuaThung);
  provide('thungNguonTxt', thungNguonTxt);
  provide('suaThungNhom', suaThungNhom);
  provide('syncSoon', syncSoon);
  provide('pullDayNow', pullDayNow);
  provide('refreshAfterSync', refreshAfterSync);
  registerView({ id: 'vSet', title: 'Cài đặt', render: renderSet, onSync: renderSet, reads: ['kv:thung_at'] });
}

/** Page-wide attributes of this part of the shell: `data-dups` and `data-tbsua`. */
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
