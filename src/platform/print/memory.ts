// A printer in memory, for tests: keeps the jobs; `fail` makes the next one fail.
import type { Printer } from './types';

export function memoryPrinter(available = false) {
  const printer = {
    available,
    jobs: [] as Array<{ page: string; job: string; landscape: boolean }>,
    fail: null as Error | null,
    async print(page: string, job: string, landscape: boolean): Promise<void> {
      if (printer.fail) throw printer.fail;
      printer.jobs.push({ page, job, landscape });
    },
  } satisfies Printer & Record<string, unknown>;
  return printer;
}
