// Events of the native phone shell: the hardware back button, the return of
// the app to the foreground, and the call that sends it to the background.
// The browser edition has none of them.
import type { Unsubscribe } from '../events';

export interface AppEvents {
  /** True where the events exist (inside the native shell). */
  readonly available: boolean;
  /** Calls `fn` on every press of the back button; returns the function that stops listening. */
  onBack(fn: () => void): Unsubscribe;
  /** Calls `fn` each time the app comes back to the foreground. */
  onResume(fn: () => void): Unsubscribe;
  /** Sends the app to the background. */
  minimise(): Promise<void>;
}
