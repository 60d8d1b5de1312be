// Every test attempt starts on the same data: before a first attempt the open
// harnesses are marked, and a retry goes back to that mark (the cloud's state, the
// devices the failed attempt opened closed). E2E_FAIL_FIRST=1 fails every first
// attempt that passed, after it ran, so a whole run shows which tests cannot be
// run again on what their first attempt left. A failed attempt that is retried
// still prints why it failed, so a pass on the retry does not hide a race.
import { afterEach, beforeEach } from 'vitest';
import { markAttempt } from './app';
import './hour';

let mark: ReturnType<typeof markAttempt> | null = null;

beforeEach(async (ctx) => {
  if (!ctx.task.result?.retryCount) mark = markAttempt();
  else await mark?.back();
  ctx.onTestFailed(({ task }) => {
    const attempt = (task.result?.retryCount ?? 0) + 1;
    if (attempt > retries(task.retry)) return; // the last attempt: the reporter prints it
    const why = (task.result?.errors ?? []).map((e) => e.stack ?? e.message).join('\n');
    process.stderr.write(`[attempt ${attempt} failed, retrying] ${task.file?.name ?? ''} > ${task.name}\n${why}\n`);
  });
});

const retries = (r: unknown): number => (typeof r === 'number' ? r : (r as { count?: number } | undefined)?.count ?? 0);

afterEach((ctx) => {
  // A test that runs once only (a story told test by test) is left alone.
  if (process.env.E2E_FAIL_FIRST && retries(ctx.task.retry) > 0 && !ctx.task.result?.retryCount && ctx.task.result?.state !== 'fail') {
    throw new Error('first attempt failed on purpose (E2E_FAIL_FIRST)');
  }
});
