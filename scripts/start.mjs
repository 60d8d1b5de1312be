// npm start: installs what is missing, builds the page and serves it on loopback.
import { ROOT, ensureNodeModules, run } from './lib.mjs';

ensureNodeModules();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
const { serveStatic } = await import('./static-server.mjs');
const port = Number(process.env.PORT ?? 5173);
const page = await serveStatic(`${ROOT}dist`, port);
console.log(`\nKivra Tavelo: ${page.url}\n(Ctrl+C to stop)`);
const stop = async () => { await page.close(); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
