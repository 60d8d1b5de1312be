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
import { browserHaptics } from './haptics/browser';
import type { Haptics } from './haptics/types';
import { browserAppEvents } from './app-events/browser';
import type { AppEvents } from './app-events/types';
import { browserRandom } from './random/browser';
import type { SecureRandom } from './random/types';
import { browserPage } from './page/browser';
import type { PageControl } from './page/types';
import { browserAppInfo } from './app-info/browser';
import type { AppInfo } from './app-info/types';
import { browserInstaller } from './installer/browser';
import type { PackageInstaller } from './installer/types';
import { browserDownloader } from './download/browser';
import type { Downloader } from './download/types';
import { browserAudio } from './audio/browser';
import type { AudioOut } from './audio/types';
import { browserSpeech } from './speech/browser';
import type { SpeechSynth } from './speech/types';
import { browserFiles } from './files/browser';
import type { FileStore } from './files/types';
import { browserShare } from './share/browser';
import type { ShareSheet } from './share/types';
import { browserPrinter } from './print/browser';
import type { Printer } from './print/types';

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
  haptics: Haptics;
  /** The native shell's back button, resume and minimise (none in the browser edition). */
  app: AppEvents;
  random: SecureRandom;
  page: PageControl;
  /** The installed app's version name and build code. */
  appInfo: AppInfo;
  /** The Android shell's package installer. */
  installer: PackageInstaller;
  /** File downloads into the cache directory, with progress. */
  download: Downloader;
  /** Sound from recorded clips (the voice readout). */
  audio: AudioOut;
  /** The Android shell's speech plugin (absent elsewhere). */
  speech: SpeechSynth;
  /** The app's own files: the backup file and exports. */
  fileStore: FileStore;
  /** Hands an exported file to the user: the share sheet, else a saved file or a download. */
  share: ShareSheet;
  /** The system's print dialog for an HTML page, where there is one. */
  printer: Printer;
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
    haptics: browserHaptics(),
    app: browserAppEvents(),
    random: browserRandom(),
    page: browserPage(),
    appInfo: browserAppInfo(),
    installer: browserInstaller(),
    download: browserDownloader(),
    audio: browserAudio(),
    speech: browserSpeech(),
    fileStore: browserFiles(),
    share: browserShare(),
    printer: browserPrinter(),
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
export { browserStoragePersist } from './storage-persist/browser';
export type { NetSignal } from './net/types';
export { createListeners, DisposableStore, listenDom, unsubscribe, type Disposable, type Event, type Listeners, type Unsubscribe } from './events';
export type { Prefs } from './prefs/types';
export type { SecureStore } from './secure/types';
export type { StoragePersist } from './storage-persist/types';
export type { Haptics } from './haptics/types';
export type { AppEvents } from './app-events/types';
export type { SecureRandom } from './random/types';
export type { PageControl } from './page/types';
export type { AppInfo, AppVersion } from './app-info/types';
export type { PackageCheck, PackageInstaller } from './installer/types';
export type { DownloadProgress, DownloadRequest, Downloader } from './download/types';
export type { AudioOut, SoundClip } from './audio/types';
export type { SpeechSynth } from './speech/types';
export type { FileDir, FileStore } from './files/types';
export type { ShareOutcome, ShareSheet, SharedFile } from './share/types';
export { base64Bytes, bytesBase64 } from './share/types';
export type { Printer } from './print/types';
