// npm run devcloud -- [options of args.ts]
// The first line on standard output is one JSON object with the address, the project, the API
// key, the admin token and the shared sync account; then one line per request. SIGTERM stops it.
import { startDevcloud, type DevcloudOptions } from './server';
import { parseArgs } from './args';

async function main() {
  let opts: DevcloudOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`devcloud: ${(e as Error).message}`);
    process.exit(2);
  }
  const cloud = await startDevcloud({
    ...opts,
    onRequest: (e) => console.log(`${e.at} ${e.method} ${e.path} ${e.status || 'dropped'} ${e.ms}ms${e.fault ? ` [${e.fault}]` : ''}`),
  });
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
  // Whoever started us has gone (the pipe of our log closed): stop too.
  process.stdout.on('error', stop);
}

void main();
