// A share sheet in memory, for tests: keeps every file handed over and answers
// with the outcome the test sets.
import type { ShareOutcome, ShareSheet, SharedFile } from './types';

export function memoryShare() {
  const sheet = {
    files: [] as SharedFile[],
    /** The answer to the next shares; an Error makes them fail. */
    outcome: { kind: 'shared' } as ShareOutcome | Error,
    async share(file: SharedFile): Promise<ShareOutcome> {
      sheet.files.push({ ...file });
      if (sheet.outcome instanceof Error) throw sheet.outcome;
      return sheet.outcome;
    },
  } satisfies ShareSheet & Record<string, unknown>;
  return sheet;
}
