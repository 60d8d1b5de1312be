import { defineConfig } from 'vitest/config';

// Browser tests drive the built page in Chromium; they share one machine, so
// files run one after another.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
