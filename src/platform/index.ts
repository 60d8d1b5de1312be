// The facilities the app stands on, gathered in one object that is passed in,
// never reached as globals: the page builds the browser edition's, tests give
// each simulated device its own.
import { browserClock } from './clock/browser';
import type { Clock } from './clock/types';
import { browserDevice } from './device/browser';
import type { DeviceInfo } from './device/types';
import { fetchHttp } from './http/browser';
import type { Http } from './http/types';
import { browserLocal } from './local/browser';
import type { LocalStore } from './local/types';
import { browserNet } from './net/browser';
import type { NetSignal } from './net/types';
import { browserPrefs } from './prefs/browser';
import type { Prefs } from './prefs/types';
import { browserSecure } from './secure/browser';
import type { SecureStore } from './secure/types';
import { browserStoragePersist } from './storage-persist/browser';
import type { StoragePersist } from './storage-persist/types';

export interface Platform {
  clock: Clock;
  http: Http;
  prefs: Prefs;
  secure: SecureStore;
  device: DeviceInfo;
  net: NetSignal;
  /** The request to keep the app's stored data (the record store makes it). */
  persist: StoragePersist;
  local: LocalStore;
}

/** The browser edition's facilities. */
export function browserPlatform(): Platform {
  const clock = browserClock();
  return {
    clock,
    http: fetchHttp(clock),
    prefs: browserPrefs(),
    secure: browserSecure(),
    device: browserDevice(),
    net: browserNet(),
    persist: browserStoragePersist,
    local: browserLocal(),
  };
}

export type { Clock, TimerHandle } from './clock/types';
export type { DeviceDetails, DeviceInfo, DevicePlatform } from './device/types';
export { HttpFailure, readBody } from './http/types';
export type { Http, HttpFailureKind, HttpMethod, HttpReply, HttpRequest } from './http/types';
export type { LocalStore } from './local/types';
export { browserClock } from './clock/browser';
export { browserNet } from './net/browser';
export { browserLocal } from './local/browser';
export type { NetSignal } from './net/types';
export type { Prefs } from './prefs/types';
export type { SecureStore } from './secure/types';
export type { StoragePersist } from './storage-persist/types';
