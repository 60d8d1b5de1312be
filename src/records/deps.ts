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

export const whoOf = (deps: RecordDeps): Who => deps.user() ?? { username: '', fullName: '' };
