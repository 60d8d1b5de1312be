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
import { memoryHaptics } from './haptics/memory';
import { memoryAppEvents } from './app-events/memory';
import { memoryRandom } from './random/memory';
import { memoryPage } from './page/memory';
import { memoryAppInfo } from './app-info/memory';
import type { AppVersion } from './app-info/types';
import { memoryDownloader, type MemoryFiles } from './download/memory';
import { memoryInstaller, type MemoryInstallerOptions } from './installer/memory';
import { memoryAudio, type MemoryAudioOptions } from './audio/memory';
import { memorySpeech } from './speech/memory';
import { memoryFileStore } from './files/memory';
import { memoryShare } from './share/memory';
import { memoryPrinter } from './print/memory';

export { memoryStoragePersist, type MemoryStoragePersist } from './storage-persist/memory';

/**
 * What a test may set on the simulated device. An option left out gets its default in
 * `memoryPlatform` or in the facility it is handed to.
 */
export interface MemoryPlatformOptions {
  now?: number;
  /**
   * Switches six facilities at once to their native side: device, app events, installer, speech,
   * file store and printer. Left out, it counts as false.
   */
  native?: boolean;
  /**
   * Null and undefined differ: left out, `memoryDevice` gets an empty object, while null reaches
   * it as null.
   */
  device?: Partial<DeviceDetails> | null;
  /** Replaces the fetch-based HTTP (e.g. `memoryHttp()` for a device with no network). */
  http?: (clock: MemoryClock) => Http;
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  local?: Record<string, string>;
  /** The installed version; null: unreadable. */
  appVersion?: AppVersion | null;
  /**
   * Spread after the `available` taken from `native`, so `{ native: true, installer: { available:
   * false } }` gives a native device whose installer is unavailable. `speech` is merged the same
   * way.
   */
  installer?: MemoryInstallerOptions;
  audio?: MemoryAudioOptions;
  /** The speech plugin's replies (it exists on a native device). */
  speech?: Parameters<typeof memorySpeech>[0];
}

/**
 * Each call builds its own clock, file map and facilities, so a test can run two devices side by
 * side.
 */
export function memoryPlatform(opts: MemoryPlatformOptions = {}) {
  // HTTP and the downloader must get this same instance, or moving the time in a test would reach
  // only one of them.
  const clock = new MemoryClock(opts.now);
  // Handed to both the downloader and the installer, so the two work on one set of files. It is
  // returned as well, for the test to fill or inspect.
  const files: MemoryFiles = new Map();
  // Checked with `satisfies` rather than annotated as `Platform`, which would hide test controls
  // such as `net.set`, `page.restarts` and `local.refuse` from the result's type.
  const platform = {
    clock,
    http: opts.http ? opts.http(clock) : fetchHttp(clock),
    prefs: memoryPrefs(opts.prefs),
    secure: memorySecure(opts.secure),
    device: memoryDevice(opts.device === undefined ? {} : opts.device, opts.native ?? false),
    net: memoryNet(true),
    persist: memoryStoragePersist(true),
    local: memoryLocal(opts.local),
    haptics: memoryHaptics(),
    app: memoryAppEvents(opts.native ?? false),
    random: memoryRandom(),
    page: memoryPage(),
    appInfo: memoryAppInfo(opts.appVersion === undefined ? { name: '1.0.0', build: 1 } : opts.appVersion),
    installer: memoryInstaller(files, { available: opts.native ?? false, ...opts.installer }),
    download: memoryDownloader(files, clock),
    audio: memoryAudio(opts.audio),
    speech: memorySpeech({ available: opts.native ?? false, ...opts.speech }),
    fileStore: memoryFileStore(opts.native ?? false),
    share: memoryShare(),
    printer: memoryPrinter(opts.native ?? false),
  } satisfies Platform;
  return { ...platform, files };
}

/**
 * Derived from the function, so a facility added there appears here without a second list.
 */
export type MemoryPlatform = ReturnType<typeof memoryPlatform>;
export { MemoryClock } from './clock/memory';
export { memoryHttp } from './http/memory';
export type { HttpHandler } from './http/memory';
export { memoryLocal } from './local/memory';
export { simulatedPackage } from './installer/memory';
export { memoryFileStore, type MemoryFileStore } from './files/memory';
export { MEMORY_CACHE_DIR, type MemoryFiles } from './download/memory';
export { memoryAudio, type MemoryAudio, type MemoryAudioOptions, type Scheduled } from './audio/memory';
export { memorySpeech } from './speech/memory';
export { memoryShare } from './share/memory';
export { memoryPrinter } from './print/memory';
