// The native shell's back button, resume and minimise, through the official app plugin.
import type { AppPlugin } from '@capacitor/app';
import { unsubscribe, type Unsubscribe } from '../events';
import type { AppEvents } from './types';

type Plugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/** Listens through the plugin; the returned stop also works before the plugin's handle arrives. */
function listen(plugin: Plugin, event: 'backButton' | 'resume', fn: () => void): Unsubscribe {
  let stopped = false;
  const handle = (plugin.addListener as (e: string, f: () => void) => Promise<{ remove(): Promise<void> }>)(event, () => {
    if (!stopped) fn();
  });
  handle.catch((e) => console.warn(`[app] ${event} listener not set`, e));
  return unsubscribe(() => {
    stopped = true;
    void handle.then((h) => h.remove()).catch(() => {});
  });
}

export function nativeAppEvents(plugin: Plugin): AppEvents {
  return {
    available: true,
    onBack: (fn) => listen(plugin, 'backButton', fn),
    onResume: (fn) => listen(plugin, 'resume', fn),
    async minimise() {
      await plugin.minimizeApp();
    },
  };
}
