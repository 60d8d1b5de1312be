// npm test: installs what is missing, then lint, type check, unit tests (twice,
// in Vietnam's zone and far from it) and browser tests. Exits non-zero on any failure.
import { ROOT, ensureChromium, ensureNodeModules, run } from './lib.mjs';

await ensureNodeModules();
const chromium = ensureChromium();
const env = (extra) => ({ env: { ...process.env, CHROMIUM_PATH: chromium, ...extra } });

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['unit tests (TZ=Asia/Ho_Chi_Minh)', 'npx', ['vitest', 'run'], { TZ: 'Asia/Ho_Chi_Minh' }],
  ['rule tests (TZ=America/Los_Angeles)', 'npx', ['vitest', 'run', 'src/core', 'src/rules'], { TZ: 'America/Los_Angeles' }],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

const failed = [];
for (const [name, cmd, args, extra] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(cmd, args, { cwd: ROOT, ...env(extra ?? {}) }) !== 0) failed.push(name);
}
console.log(failed.length ? `\nFAILED: ${failed.join(', ')}` : '\nAll steps passed.');
process.exit(failed.length ? 1 : 0);
