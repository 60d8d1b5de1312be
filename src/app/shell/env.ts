// The device the shell runs on, set once by the composition root: its
// facilities, record store, cloud client, sync engine, error queue and record writers.
import type { FbApi } from '../../cloud';
import type { Platform } from '../../platform';
import type { Writers } from '../../records';
import type { Db } from '../../store';
import type { LoiApi, SyncApi } from '../../sync';

export interface ShellDevice {
  platform: Platform;
  db: Db;
  fb: FbApi;
  sync: SyncApi;
  loi: LoiApi;
  /** The record writers, made once with the device. */
  writers: Writers;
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
