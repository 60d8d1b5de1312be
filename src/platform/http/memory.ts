// HTTP answered by a function in the same process. Without one it behaves as a
// device with no network: every request fails as a network failure.
import { HttpFailure, readBody, type Http, type HttpReply, type HttpRequest } from './types';

export type HttpHandler = (req: HttpRequest) => Promise<{ status: number; body?: unknown }> | { status: number; body?: unknown };

export function memoryHttp(handler?: HttpHandler): Http & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(req): Promise<HttpReply> {
      requests.push(req);
      if (req.signal?.aborted) throw new HttpFailure('abort', `Request aborted: ${req.method} ${req.url}`);
      if (!handler) throw new HttpFailure('network', `Network request failed: ${req.method} ${req.url} (offline)`);
      const { status, body } = await handler(req);
      const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
      return { status, text, data: readBody(text) };
    },
  };
}
