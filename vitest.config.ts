import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'devcloud/**/*.test.ts', 'scripts/**/*.test.ts', 'test/unit/**/*.test.ts'],
    // Files that the lint test lints; they break the layers on purpose.
    exclude: [...configDefaults.exclude, 'test/unit/lint/fixtures/**'],
    environment: 'node',
    testTimeout: 20000,
  },
});
