// npm run bench: runs every benchmark in bench/ (files named *.bench.ts) and prints their figures.
// Benchmarks are never part of npm test.
import { readdirSync } from 'node:fs';
import { ROOT, ensureChromium, ensureNodeModules, run } from './lib.mjs';

ensureNodeModules();
const chromium = ensureChromium();
const only = process.argv.slice(2);
const files = readdirSync(`${ROOT}bench`).filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o))).sort();
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  if (run('npx', ['tsx', `bench/${f}`], { env: { ...process.env, CHROMIUM_PATH: chromium } }) !== 0) failed++;
}
if (!files.length) console.log('No benchmarks yet.');
process.exit(failed ? 1 : 0);
