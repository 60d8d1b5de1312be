import type { Haptics } from './types';

/** The browser's vibration call (absent on iPhone: then nothing happens). */
export function browserHaptics(nav: { vibrate?: (ms: number) => boolean } = globalThis.navigator ?? {}): Haptics {
  return {
    async vibrate(ms) {
      try {
        nav.vibrate?.(ms);
      } catch {
        // A refused vibration is not an error of the app.
      }
    },
  };
}
