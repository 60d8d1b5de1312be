// Where the core finds the server rules, the cloud functions and the seeds.
import type { Caller, CloudFunction, DocView, Refusal, RuleLookup, Seed, WriteRequest } from './seam';
import { checkRead, checkWrite } from './rules';
import { FUNCTIONS as CLOUD_FUNCTIONS } from './functions';
import { demoSeed, largeSeed } from './demo';

export interface Rules {
  /** A read of the collection; with `doc`, whether that one document may be seen (queries
   *  and lists leave out those it refuses, a batch read answers them as missing). */
  checkRead(caller: Caller, collection: string, doc?: DocView, look?: RuleLookup): Refusal | null;
  checkWrite(caller: Caller, write: WriteRequest, look?: RuleLookup): Refusal | null;
}

export type SeedName = 'demo' | 'large' | 'none';

export const RULES: Rules = { checkRead, checkWrite };
export const FUNCTIONS: Record<string, CloudFunction> = CLOUD_FUNCTIONS;
export const SEEDS: Record<SeedName, () => Seed> = {
  demo: () => demoSeed(),
  large: () => largeSeed(),
  none: () => ({ docs: [], logins: [] }),
};
