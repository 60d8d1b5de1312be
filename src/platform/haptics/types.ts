// A short vibration, for key presses on gloved hands.

export interface Haptics {
  /** Vibrates for `ms` milliseconds where the device can; never fails. */
  vibrate(ms: number): Promise<void>;
}
