// The page from its sources through Vite's dev server, for `npm run dev`: the same
// call as static-server.mjs, so that start.mjs serves either. A saved change
// reloads the page; the service worker is only ever registered by a build.
import { createServer } from 'vite';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT } from './lib.mjs';

/**
 * Serves the page's sources on `host`; resolves to { url, port, close }. Port 0 takes any
 * free port, a taken one fails with EADDRINUSE. `files` maps a URL path to a file kept
 * outside the sources (read at each request). `_dir` (the build's folder) is not used.
 */
export async function serveStatic(_dir, port = 0, host = '127.0.0.1', files = {}) {
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(ROOT, 'assets'),
    // The page names its entry ../src/main.ts beside the root: asked for as /src/…, it is
    // read from the sources.
    resolve: { alias: [{ find: /^\/src\//, replacement: join(ROOT, 'src') + '/' }] },
    server: { port, host, strictPort: true, fs: { allow: [ROOT] } },
    plugins: [{
      name: 'files-outside-the-sources',
      configureServer(vite) {
        vite.middlewares.use(async (req, res, next) => {
          const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
          if (!Object.hasOwn(files, path)) return next();
          try {
            const body = await readFile(files[path]);
            res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
            res.end(body);
          } catch {
            res.writeHead(404, { 'content-type': 'text/plain' });
            res.end('Not found');
          }
        });
      },
    }],
  });
  try {
    await server.listen();
  } catch (e) {
    await server.close();
    throw e;
  }
  const addr = server.httpServer.address();
  return { url: `http://${host}:${addr.port}/`, port: addr.port, close: () => server.close() };
}
