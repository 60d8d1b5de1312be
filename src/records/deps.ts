// What a record writer needs of the device: the store, the clock, this
// install's identity, the logged-in user and the worker catalogue in memory.
import type { Worker } from '../core';
import type { MachineCode } from '../rules';
import type { Db } from '../store';
import type { Machine } from '../sync';

/** Who makes a change: the user name and the full name (the user name when the account has none). */
export interface Who {
  username: string;
  fullName: string;
}

export interface RecordDeps {
  db: Pick<Db, 'tx' | 'get' | 'byIndex'>;
  now(): number;
  machine(): Promise<Machine>;
  /** This device's machine code: the one read with the catalogues, else asked of the sync engine. */
  machineCode(): Promise<MachineCode | null | undefined>;
  /** The logged-in user, or null. */
  user(): Who | null;
  /** The worker of that code in the catalogue in memory. */
  worker(code: string): Worker | undefined;
}

/** The logged-in account as a record names it: the full name, else the user name. One rule for every writer. */
export function whoFrom(account: { username: string; fullName?: string | null } | null | undefined): Who | null {
  return account ? { username: account.username, fullName: account.fullName || account.username } : null;
}

export const whoOf = (deps: Pick<RecordDeps, 'user'>): Who => deps.user() ?? { username: '', fullName: '' };
