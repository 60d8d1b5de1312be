// How an error queue is tied to one device's platform, cloud client and engine.
import type { LocalStore, Platform } from '../platform';
import { createLoi, type LoiCloud } from './loi';

export function createEngineLoi(o: {
  storage: LocalStore;
  platform: Pick<Platform, 'clock' | 'net'>;
  cloud: () => LoiCloud | null | undefined;
  machine: () => (() => Promise<{ short: string }>) | null | undefined;
  random?: () => number;
}) {
  return createLoi({
    storage: o.storage, now: () => o.platform.clock.now(), cloud: o.cloud, machine: o.machine,
    online: () => o.platform.net.online(), random: o.random,
  });
}
