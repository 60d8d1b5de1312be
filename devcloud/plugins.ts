// Where the core finds the server rules, the cloud functions and the seeds.
import type { Caller, CloudFunction, Refusal, Seed, WriteRequest } from './seam';
import { checkRead, checkWrite } from './rules';
import { FUNCTIONS as CLOUD_FUNCTIONS } from './functions';
import { demoSeed, largeSeed } from './demo';

export interface Rules {
  checkRead(caller: Caller, collection: string): Refusal | null;
  checkWrite(caller: Caller, write: WriteRequest): Refusal | null;
}

export type SeedName = 'demo' | 'large' | 'none';

export const RULES: Rules = { checkRead, checkWrite };
export const FUNCTIONS: Record<string, CloudFunction> = CLOUD_FUNCTIONS;
export const SEEDS: Record<SeedName, () => Seed> = {
  demo: () => demoSeed(),
  large: () => largeSeed(),
  none: () => ({ docs: [], logins: [] }),
};
