// Every test attempt starts on the same data: before a first attempt the open
// harnesses are marked, and a retry goes back to that mark (the cloud's state, the
// devices the failed attempt opened closed). E2E_FAIL_FIRST=1 fails every first
// attempt that passed, after it ran, so a whole run shows which tests cannot be
// run again on what their first attempt left.
import { afterEach, beforeEach } from 'vitest';
import { markAttempt } from './app';
import './hour';

let mark: ReturnType<typeof markAttempt> | null = null;

beforeEach(async (ctx) => {
  if (!ctx.task.result?.retryCount) mark = markAttempt();
  else await mark?.back();
});

const retries = (r: unknown): number => (typeof r === 'number' ? r : (r as { count?: number } | undefined)?.count ?? 0);

afterEach((ctx) => {
  // A test that runs once only (a story told test by test) is left alone.
  if (process.env.E2E_FAIL_FIRST && retries(ctx.task.retry) > 0 && !ctx.task.result?.retryCount && ctx.task.result?.state !== 'fail') {
    throw new Error('first attempt failed on purpose (E2E_FAIL_FIRST)');
  }
});
