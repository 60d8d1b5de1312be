import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests drive the built page in Chromium. Each file starts its own
// devcloud and its own browser on free ports, and the pages are built once per
// run into a folder of that run, so files run side by side. Each worker drives a
// browser and a devcloud: half the processors, at most four.
const workers = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/setup.ts'],
    // Each attempt of a test starts on the same data, and E2E_VN_TIME picks the hour.
    setupFiles: ['test/e2e/attempts.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers,
    // One retry at most. Load races are mended by waiting for the page's own
    // signal (a drawn list, an answered read, a form drawn again), never by a
    // sleep; run with --retry 0 to find them. The one retry keeps a stall of a
    // shared machine from failing a whole run; a test that fails twice in a row
    // is a real failure.
    retry: 1,
    // A page answering slowly on a loaded machine is no failure: polls wait up to 10 s.
    expect: { poll: { timeout: 10_000 } },
  },
});
