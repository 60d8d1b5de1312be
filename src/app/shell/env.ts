// The device the shell runs on, set once by the composition root: its
// facilities, record store, cloud client, sync engine and error queue.
import type { FbApi } from '../../cloud';
import type { Platform } from '../../platform';
import type { Db } from '../../store';
import type { LoiApi, SyncApi } from '../../sync';

export interface ShellDevice {
  platform: Platform;
  db: Db;
  fb: FbApi;
  sync: SyncApi;
  loi: LoiApi;
}

let current: ShellDevice | undefined;

export function setShellDevice(d: ShellDevice): void {
  current = d;
}

/** This page's device; fails before start-up. */
export function device(): ShellDevice {
  if (!current) throw new Error('Ứng dụng chưa khởi động');
  return current;
}

export const platform = (): Platform => device().platform;
