// npm run devcloud -- [options of args.ts]
// The first line on standard output is one JSON object with the address, the project, the API
// key, the admin token and the shared sync account; then one line per request. SIGTERM stops it.
import { startDevcloud, type DevcloudOptions } from './server';
import { parseArgs } from './args';

// Who started us, read first: read later, it may already be the process that adopted us.
const parent = process.ppid;

async function main() {
  let opts: DevcloudOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`devcloud: ${(e as Error).message}`);
    process.exit(2);
  }
  let cloud;
  try {
    cloud = await startDevcloud({
      ...opts,
      onRequest: (e) => console.log(`${e.at} ${e.method} ${e.path} ${e.status || 'dropped'} ${e.ms}ms${e.fault ? ` [${e.fault}]` : ''}`),
    });
  } catch (e) {
    console.error(`devcloud: ${startFailure(e as NodeJS.ErrnoException, opts)}`);
    process.exit(1);
  }
  console.log(JSON.stringify({
    url: cloud.url, projectId: cloud.projectId, apiKey: cloud.apiKey, adminToken: cloud.adminToken,
    email: cloud.email, password: cloud.password, domain: cloud.domain,
    data: opts.data, seeded: cloud.seeded, logins: cloud.logins,
  }));
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await cloud.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Whoever started us has gone (the pipe of our log closed, or we were handed to
  // another parent because ours was killed outright): stop too.
  process.stdout.on('error', stop);
  setInterval(() => process.ppid !== parent && void stop(), 1000).unref();
}

/** One line for a failed start: the usual causes by name, else the error's own message. */
function startFailure(e: NodeJS.ErrnoException, o: DevcloudOptions): string {
  const at = `${o.host ?? '127.0.0.1'}:${o.port}`;
  if (e.code === 'EADDRINUSE') return `port ${o.port} is already in use (${at}); choose another with --port, or --port 0 for any free one`;
  if (e.code === 'EACCES') return `not allowed to listen on ${at}`;
  if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND') return `cannot listen on host ${o.host}`;
  if (e.code === 'SQLITE_CANTOPEN') return `cannot open the data file ${o.data}`;
  return e.message;
}

void main();
