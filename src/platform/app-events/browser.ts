import { unsubscribe } from '../events';
import type { AppEvents } from './types';

/** The browser edition: no back button, no resume event, nothing to minimise. */
export function browserAppEvents(): AppEvents {
  return { available: false, onBack: () => unsubscribe(() => {}), onResume: () => unsubscribe(() => {}), minimise: async () => {} };
}
