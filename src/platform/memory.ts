// In-memory facilities for tests: one call gives a simulated device its own
// clock, preferences, protected storage, device details and network signal.
// HTTP defaults to fetch on the device's own clock, so requests reach a real
// server on loopback while their time-outs follow the driven clock.
import { MemoryClock } from './clock/memory';
import { memoryDevice } from './device/memory';
import type { DeviceDetails } from './device/types';
import { fetchHttp } from './http/browser';
import type { Http } from './http/types';
import type { Platform } from './index';
import { memoryLocal } from './local/memory';
import { memoryNet } from './net/memory';
import { memoryPrefs } from './prefs/memory';
import { memorySecure } from './secure/memory';
import { memoryStoragePersist } from './storage-persist/memory';

export interface MemoryPlatformOptions {
  now?: number;
  native?: boolean;
  device?: Partial<DeviceDetails> | null;
  /** Replaces the fetch-based HTTP (e.g. `memoryHttp()` for a device with no network). */
  http?: (clock: MemoryClock) => Http;
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  local?: Record<string, string>;
}

export function memoryPlatform(opts: MemoryPlatformOptions = {}) {
  const clock = new MemoryClock(opts.now);
  return {
    clock,
    http: opts.http ? opts.http(clock) : fetchHttp(clock),
    prefs: memoryPrefs(opts.prefs),
    secure: memorySecure(opts.secure),
    device: memoryDevice(opts.device === undefined ? {} : opts.device, opts.native ?? false),
    net: memoryNet(true),
    persist: memoryStoragePersist(true),
    local: memoryLocal(opts.local),
  } satisfies Platform;
}

export type MemoryPlatform = ReturnType<typeof memoryPlatform>;
export { MemoryClock } from './clock/memory';
export { memoryHttp } from './http/memory';
export type { HttpHandler } from './http/memory';
export { memoryLocal } from './local/memory';
