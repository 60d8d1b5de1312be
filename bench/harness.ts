// Timing helpers shared by the benchmarks.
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

export function report(name: string, ms: number, extra = ''): void {
  console.log(`${name.padEnd(52)} median ${ms.toFixed(2).padStart(9)} ms${extra ? '  ' + extra : ''}`);
}
