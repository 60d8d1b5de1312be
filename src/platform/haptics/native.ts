// The native shell's vibration, through the official haptics plugin.
import type { HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from './types';

export function nativeHaptics(plugin: Pick<HapticsPlugin, 'vibrate'>): Haptics {
  return {
    async vibrate(ms) {
      try {
        await plugin.vibrate({ duration: ms });
      } catch {
        // A device without a vibrator is not an error of the app.
      }
    },
  };
}
