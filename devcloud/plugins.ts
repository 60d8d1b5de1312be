// Where the core finds the server rules, the cloud functions and the seeds.
import type { Caller, CloudFunction, Refusal, Seed, WriteRequest } from './seam';

export interface Rules {
  checkRead(caller: Caller, collection: string): Refusal | null;
  checkWrite(caller: Caller, write: WriteRequest): Refusal | null;
}

export type SeedName = 'demo' | 'large' | 'none';

// Until the real rules, functions and demo data are wired in: allow all, no functions, empty seeds.
export const RULES: Rules = { checkRead: () => null, checkWrite: () => null };
export const FUNCTIONS: Record<string, CloudFunction> = {};
export const SEEDS: Record<SeedName, () => Seed> = {
  demo: () => ({ docs: [], logins: [] }),
  large: () => ({ docs: [], logins: [] }),
  none: () => ({ docs: [], logins: [] }),
};
