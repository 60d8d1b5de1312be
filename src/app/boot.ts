// The composition root: makes the page's device from a `Platform` and the
// provisioning — record store, cloud client, error queue, sync engine and
// record writers —,
// installs them as the app's `FB`, `Sync` and the shell's device, and starts the
// shell with every screen. src/main.ts calls it with the browser or native
// platform; the browser harness's shell page with a browser context's.
import { installFB, type Provisioning } from '../cloud';
import type { Platform } from '../platform';
import { createDB, type Db } from '../store';
import { installSync, type LoiApi } from '../sync';
import { APP_VERSION, S, startShell, veLoginSom, type ShellDevice } from './shell';
import { composeDevice, type Device } from './device';
import { installScreens } from './screens';
import { readKeptProvisioning } from './provisioning';

export interface BootOptions {
  platform: Platform;
  /** Given: used as is; else read beside the page (network-first, last good copy kept). */
  provisioning?: Provisioning;
  provisioningUrl?: string;
  /** The record store; default the device's IndexedDB `bramlo`. */
  db?: Db;
  /** The error queue (the page passes the one that caught errors since load). */
  loi?: LoiApi;
  /** Where uncaught errors come from (the page's window). */
  errorSource?: Parameters<typeof composeDevice>[0]['errorSource'];
}

export type Booted = Device<Platform, Provisioning>;

/** Makes and installs the page's device. */
export async function boot(o: BootOptions): Promise<Booted> {
  const { platform } = o;
  const provisioning = o.provisioning ?? await readKeptProvisioning(platform, o.provisioningUrl);
  const booted = composeDevice({
    platform, provisioning, db: o.db ?? createDB({ persist: platform.persist }), loi: o.loi, errorSource: o.errorSource,
    version: APP_VERSION, user: () => S.user?.username ?? '',
    session: { user: () => S.user, worker: (code) => S.cat.wByCode.get(code), machineCode: () => S.mayMa },
  });
  installFB(booted.fb);
  installSync(booted.sync, { fb: booted.fb, platform });
  return booted;
}

/** Draws the login screen from what the device keeps, while the provisioning is still being read. */
export function drawLoginEarly(platform: Platform, db: Db): Promise<void> {
  return veLoginSom(platform, db);
}

/** Wires the shell with every screen on the device and starts it; resolves when the start-up has ended. */
export function startApp(booted: ShellDevice, opts: { isWeb: boolean }): Promise<void> {
  return startShell(booted, { ...opts, installScreens });
}
