/*
 * Turns the window's online and offline events into one boolean callback, and reads the current
 * state afresh from the navigator on every `online()` call.
 */
import { unsubscribe } from '../events';
import type { NetSignal } from './types';

export function browserNet(win: Window = globalThis.window): NetSignal {
  return {
    // Only an explicit false means offline; an undefined `onLine` counts as online.
    online: () => win.navigator.onLine !== false,
    onChange(fn) {
      const on = (): void => fn(true);
      const off = (): void => fn(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return unsubscribe(() => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      });
    },
  };
}
