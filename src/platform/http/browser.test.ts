// The fetch-based HTTP facility against a small server on loopback.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { fetchHttp } from './browser';
import { HttpFailure } from './types';

let server: Server;
let base = '';
/**
 * Holds the last request whose body arrived in full; each new one overwrites it, so a test checks
 * it right after its own reply.
 */
let seen: { method?: string; headers: IncomingMessage['headers']; body: string } = { headers: {}, body: '' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen = { method: req.method, headers: req.headers, body };
      if (req.url === '/json') res.writeHead(201, { 'content-type': 'application/json' }).end('{"a":[1,"x"]}');
      else if (req.url === '/text') res.writeHead(500).end('Internal trouble');
      else if (req.url === '/empty') res.writeHead(204).end();
      else if (req.url === '/hang') { /* never answers */ }
      else if (req.url === '/drop') req.socket.destroy();
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The /hang requests are never answered, so their sockets are cut first; close would otherwise
  // wait for connections still in use.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('fetchHttp', () => {
  const clock = new MemoryClock();
  const http = fetchHttp(clock);

  it('sends the body as JSON text with the given headers and reads JSON replies', async () => {
    const r = await http.request({ method: 'POST', url: `${base}/json`, headers: { 'Content-Type': 'application/json', 'X-Probe': 'yes' }, body: { n: 1 } });
    expect(r).toMatchObject({ status: 201, text: '{"a":[1,"x"]}', data: { a: [1, 'x'] } });
    expect(r.headers?.['content-type']).toBe('application/json');
    // Node gives incoming header names in lower case, so X-Probe is looked up as x-probe.
    expect(seen).toMatchObject({ method: 'POST', body: '{"n":1}', headers: { 'x-probe': 'yes', 'content-type': 'application/json' } });
  });

  // Neither body is JSON: the 500's text comes back unchanged as data, and the empty 204 gives ''
  // without a parse.
  it.each([
    ['/text', 500, 'Internal trouble'],
    ['/empty', 204, ''],
  ])('completes with any status: %s', async (path, status, data) => {
    const r = await http.request({ method: 'GET', url: base + path });
    expect(r.status).toBe(status);
    expect(r.data).toBe(data);
  });

  it('fails with a time-out when the driven clock passes the read time-out', async () => {
    let settled = false;
    // The catch turns the rejection into a plain value, so p can be awaited later for the error
    // itself, and settled shows whether the request ended early.
    const p = http.request({ method: 'GET', url: `${base}/hang`, timeoutMs: 30_000 }).catch((x: unknown) => x).finally(() => (settled = true));
    // One millisecond short of the 30,000 limit the request must still be open; the next single
    // step ends it.
    await clock.advance(29_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    const e = await p;
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e).toMatchObject({ kind: 'timeout', message: expect.stringMatching(/timed out/) });
    // The request's finally block clears its timer, so none may remain on the clock.
    expect(clock.pending()).toBe(0);
  });

  it('fails as aborted when the caller aborts', async () => {
    const ctl = new AbortController();
    const p = http.request({ method: 'GET', url: `${base}/hang`, signal: ctl.signal });
    // request runs synchronously up to its fetch call, so its abort listener is already attached
    // when this fires.
    ctl.abort();
    await expect(p).rejects.toMatchObject({ kind: 'abort' });
  });

  it.each([
    ['a dropped connection', () => `${base}/drop`],
    ['a closed port', () => 'http://127.0.0.1:9/st/v1/token?key=secret-key'],
  ])('fails as a network failure on %s, naming the address without its query', async (_name, url) => {
    const e = (await http.request({ method: 'GET', url: url() }).catch((x: unknown) => x)) as Error;
    expect(e).toMatchObject({ kind: 'network', message: expect.stringMatching(/Network request failed/) });
    // The closed-port address carries a key in its query; the message may keep the path but
    // nothing from the question mark on.
    expect(e.message).not.toContain('secret-key');
  });
});
