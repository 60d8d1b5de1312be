// The page's entry: the platform (the native shell's or the browser edition's),
// the device made by the composition root, then the shell and its screens.
import { boot, drawLoginEarly, startApp } from './app/boot';
import { registerOffline } from './app/offline';
import { browserPlatform, type Platform } from './platform';
import { DB } from './store';
import { Loi } from './sync';

/** The native bridge marks the page it hosts; the browser edition never loads the native plugins. */
function inNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

async function pagePlatform(): Promise<Platform> {
  if (!inNativeShell()) return browserPlatform();
  const { nativePlatform } = await import('./platform/native');
  return nativePlatform();
}

async function main(): Promise<void> {
  const platform = await pagePlatform();
  // The login screen paints before the provisioning arrives over a slow link.
  void drawLoginEarly(platform, DB);
  void registerOffline({ native: platform.device.native });
  const booted = await boot({ platform, db: DB, loi: Loi, errorSource: window });
  await startApp(booted, { isWeb: !platform.device.native });
}

main().catch((e) => {
  console.error(e);
  const msg = document.getElementById('lgMsg');
  if (msg) msg.textContent = (e as Error)?.message ?? String(e);
  const login = document.getElementById('scrLogin');
  if (login) login.hidden = false;
});
