// HTTP through fetch (the page's, or Node's in tests). fetch cannot time the
// connection on its own, so the read time-out bounds the whole request.
import type { Clock } from '../clock/types';
import { HttpFailure, readBody, type Http, type HttpRequest } from './types';

/**
 * The default looks up globalThis.fetch at each call, so a replacement installed later is used.
 */
export function fetchHttp(clock: Clock, fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): Http {
  return {
    async request(req: HttpRequest) {
      // One controller serves both the timer and the caller's signal, since fetch is given a
      // single signal.
      const ctl = new AbortController();
      let timedOut = false;
      // The read time-out wins: with 5,000 to connect and 30,000 to read, the limit is 30,000.
      // With neither set no timer starts.
      const limit = req.timeoutMs ?? req.connectTimeoutMs;
      const timer = limit !== undefined
        ? clock.setTimeout(() => { timedOut = true; ctl.abort(); }, limit)
        : undefined;
      const onAbort = (): void => ctl.abort();
      // A signal that was aborted earlier fires no further event, so its state is checked as well
      // as listened to.
      if (req.signal?.aborted) ctl.abort();
      req.signal?.addEventListener('abort', onAbort, { once: true });
      // Messages reach error reports and screens: name the address without its query (keys, tokens).
      const where = `${req.method} ${req.url.replace(/[?#].*$/, '')}`;
      // fetch rejects in much the same way for both kinds of abort, so the cause is told from the
      // flag and the caller's signal. The time-out is tested first and wins if both happened.
      const fail = (e: unknown): never => {
        if (timedOut) throw new HttpFailure('timeout', `Request timed out after ${limit} ms: ${where}`, { cause: e });
        if (req.signal?.aborted) throw new HttpFailure('abort', `Request aborted: ${where}`, { cause: e });
        throw new HttpFailure('network', `Network request failed: ${where} (${errText(e)})`, { cause: e });
      };
      try {
        let res: Response;
        try {
          res = await fetchFn(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body === undefined ? undefined : JSON.stringify(req.body),
            signal: ctl.signal,
          });
        } catch (e) {
          return fail(e);
        }
        let text: string;
        try {
          // The timer is still running here, so a reply whose body stalls also ends as a time-out.
          text = await res.text();
        } catch (e) {
          return fail(e);
        }
        const headers: Record<string, string> = {};
        res.headers?.forEach?.((v, k) => { headers[k.toLowerCase()] = v; });
        return { status: res.status, text, data: readBody(text), headers };
      } finally {
        clock.clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

function errText(e: unknown): string {
  // Node's fetch keeps the socket error in cause, so its code is appended, as in "fetch failed:
  // ECONNREFUSED".
  const cause = (e as { cause?: { code?: string; message?: string } })?.cause;
  const base = e instanceof Error ? e.message : String(e);
  return cause?.code ? `${base}: ${cause.code}` : base;
}
