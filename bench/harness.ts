// Timing helpers shared by the benchmarks, and the one way a benchmark tells a
// figure: `npm run bench` collects the figures of every benchmark into one table.
import { performance } from 'node:perf_hooks';

export async function median(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The marker of a figure line on a benchmark's output; the runner reads the JSON after it. */
export const FIGURE_MARK = '@@figure ';

export type Verdict = 'met' | 'MISSED' | 'no goal';

/**
 * Whether `value` meets `goal`: a goal "≤ n …" or "≥ n …" is compared with the
 * first number of the value (both in the unit the goal names); any other goal
 * needs `met` from the benchmark itself; no goal is "no goal".
 */
export function verdictOf(value: string, goal: string, met?: boolean): Verdict {
  if (met !== undefined) return met ? 'met' : 'MISSED';
  const g = /^\s*(?:goal\s+)?(≤|≥)\s*([\d.]+)/.exec(goal);
  if (!g) return 'no goal';
  const v = /-?[\d.]+/.exec(value.replace(/,/g, ''));
  if (!v) return 'MISSED';
  const [x, limit] = [Number(v[0]), Number(g[2])];
  return (g[1] === '≤' ? x <= limit : x >= limit) ? 'met' : 'MISSED';
}

/** Tells one figure: its name, the value measured with its unit, its goal ('' when it has none). */
export function figure(name: string, value: string, goal = '', met?: boolean): void {
  const verdict = verdictOf(value, goal, met);
  console.log(FIGURE_MARK + JSON.stringify({ name, value, goal, verdict }));
  if (verdict === 'MISSED') process.exitCode = 1;
}

/** A median time in ms; `goal` such as "≤ 30 ms", `note` what the figure covered. */
export function report(name: string, ms: number, goal = '', note = ''): void {
  figure(note ? `${name} — ${note}` : name, `${ms.toFixed(2)} ms`, goal);
}
