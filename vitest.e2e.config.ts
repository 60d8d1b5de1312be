import { defineConfig } from 'vitest/config';

// Browser tests drive the built page in Chromium; they share one machine, so
// files run one after another.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    // A few page-clock and redraw races still lose on a slow machine; a test that
    // fails twice in a row is a real failure.
    retry: 2,
    // A page answering slowly on a loaded machine is no failure: polls wait up to 10 s.
    expect: { poll: { timeout: 10_000 } },
  },
});
