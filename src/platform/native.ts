// The native phone shell's facilities: the browser's, with those that have a
// native plugin replaced by it. Chosen at start-up when the page runs inside
// the native shell (loaded on demand: the browser edition never downloads it).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Haptics } from '@capacitor/haptics';
import { Filesystem } from '@capacitor/filesystem';
import { nativeFiles } from './files/native';
import { Share } from '@capacitor/share';
import { nativeShare } from './share/native';
import { nativePrinter, PrintHtml } from './print/native';
import { nativeAppEvents } from './app-events/native';
import { nativeHaptics } from './haptics/native';
import { nativeAppInfo } from './app-info/native';
import { nativeDownloader } from './download/native';
import { nativeInstaller } from './installer/native';
import { nativeSpeech } from './speech/native';
import { browserPlatform, type Platform } from './index';

export function nativePlatform(): Platform {
  const base = browserPlatform();
  return {
    ...base,
    device: { native: true, info: async () => ({ ...(await base.device.info()), platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android' }) },
    app: nativeAppEvents(App),
    haptics: nativeHaptics(Haptics),
    // The speech plugin ships with the Android shell only.
    ...(Capacitor.getPlatform() === 'android' ? { speech: nativeSpeech() } : {}),
    fileStore: nativeFiles(Filesystem, Capacitor.getPlatform() === 'ios'),
    appInfo: nativeAppInfo(),
    download: nativeDownloader(),
    // Only the Android shell has the package-install plugin.
    installer: Capacitor.getPlatform() === 'android' ? nativeInstaller() : base.installer,
    share: nativeShare(Filesystem, Capacitor.isPluginAvailable('Share') ? Share : null, Capacitor.getPlatform() === 'ios'),
    printer: nativePrinter(PrintHtml, Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('PrintHtml')),
  };
}
