// npm run bench: runs every benchmark in bench/ (files named *.bench.ts) and prints
// one table of their figures: each with its goal and whether it is met.
// Benchmarks are never part of npm test.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ROOT, ensureChromium, ensureNodeModules } from './lib.mjs';

const MARK = '@@figure ';
await ensureNodeModules();
const chromium = ensureChromium();
const only = process.argv.slice(2);
const files = readdirSync(`${ROOT}bench`).filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o))).sort();
const rows = [];
let failed = 0;
for (const f of files) {
  console.error(`… ${f}`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], {
    cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  for (const line of (r.stdout ?? '').split('\n')) {
    if (line.startsWith(MARK)) rows.push({ bench: f.replace(/\.bench\.ts$/, ''), ...JSON.parse(line.slice(MARK.length)) });
    else if (line.trim()) console.error(line);
  }
  if (r.status !== 0) {
    failed++;
    // A benchmark that stopped early: its figures so far stand, and the stop is a row of its own.
    if (!rows.some((x) => x.bench === f.replace(/\.bench\.ts$/, '') && x.verdict === 'MISSED')) {
      rows.push({ bench: f.replace(/\.bench\.ts$/, ''), name: 'benchmark ran to its end', value: `exit ${r.status ?? r.signal}`, goal: 'exit 0', verdict: 'MISSED' });
    }
  }
}
if (!rows.length) {
  console.log('No benchmarks yet.');
} else {
  const head = { bench: 'bench', name: 'figure', value: 'value', goal: 'goal', verdict: 'verdict' };
  const table = [head, ...rows.map((x) => ({ ...x, goal: x.goal || '—' }))];
  const cols = ['bench', 'name', 'value', 'goal', 'verdict'];
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(...table.map((x) => String(x[c]).length))]));
  const fmt = (x) => cols.map((c) => (c === 'value' ? String(x[c]).padStart(width[c]) : String(x[c]).padEnd(width[c]))).join(' │ ').trimEnd();
  console.log(fmt(head));
  console.log(cols.map((c) => '─'.repeat(width[c])).join('─┼─'));
  for (const x of table.slice(1)) console.log(fmt(x));
  const count = (v) => rows.filter((x) => x.verdict === v).length;
  console.log(`\n${rows.length} figures: ${count('met')} met, ${count('MISSED')} MISSED, ${count('no goal')} no goal`);
}
process.exit(failed ? 1 : 0);
