// The online/offline signal.
import type { Unsubscribe } from '../events';

export interface NetSignal {
  /** False only when the device reports being offline. */
  online(): boolean;
  /** Calls `fn` on every change; returns what stops listening. */
  onChange(fn: (online: boolean) => void): Unsubscribe;
}
