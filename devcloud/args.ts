// The command line of devcloud:
//   [--port N] [--memory | --data FILE] [--seed demo|large|none] [--host H] [--token-lifetime S]
//   [--project ID] [--switch FILE] [--package FILE --version-code N --version NAME [--notes TEXT]]
// --switch serves FILE's text, as it is, as the server-switch file (default: {"mayChu": this server}).
// Settings may also come from the environment: DEVCLOUD_API_KEY, DEVCLOUD_SYNC_PASSWORD.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { DevcloudOptions } from './server';
import type { SeedName } from './plugins';

export const DEFAULT_DATA = '.devcloud/data.sqlite';
export const DEFAULT_PORT = 8790;

/**
 * Starts from the defaults and lets each flag overwrite its field, so the last of a repeated flag
 * wins. Checks that span several flags wait until after the loop, and the environment is applied
 * last. Any fault throws an Error whose message cli.ts prints before it exits with 2.
 */
export function parseArgs(argv: string[]): DevcloudOptions {
  const o: DevcloudOptions = { port: DEFAULT_PORT, data: DEFAULT_DATA, seed: 'demo' };
  let pkg: string | undefined, versionCode: number | undefined, version: string | undefined, notes: string | undefined;
  // Refuses a following flag as a value, so "--data --memory" reports a missing value rather than
  // using "--memory" as a file name.
  const need = (i: number, flag: string) => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  // Digits only: "-1", "1.5" and "1e3" are all refused, though Number would accept them.
  const whole = (v: string, flag: string) => {
    if (!/^\d+$/.test(v)) throw new Error(`${flag} needs a whole number`);
    return Number(v);
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--port': {
        // The postfix i++ passes the flag's own index to need and then moves onto the value; the
        // loop's step moves past it. The other flags with values do the same.
        o.port = whole(need(i++, a), a);
        if (o.port > 65535) throw new Error('--port takes 0 to 65535 (0: any free port)');
        break;
      }
      case '--host': o.host = need(i++, a); break;
      // Shares its field with --data, so whichever comes later wins.
      case '--memory': o.data = ':memory:'; break;
      case '--data': o.data = need(i++, a); break;
      case '--seed': {
        const s = need(i++, a);
        if (!['demo', 'large', 'none'].includes(s)) throw new Error('--seed takes demo, large or none');
        o.seed = s as SeedName;
        break;
      }
      case '--token-lifetime': o.idTokenLifetime = whole(need(i++, a), a); break;
      case '--project': o.projectId = need(i++, a); break;
      case '--switch': o.switchFile = readFileSync(need(i++, a), 'utf8'); break;
      case '--package': pkg = need(i++, a); break;
      case '--version-code': versionCode = whole(need(i++, a), a); break;
      case '--version': version = need(i++, a); break;
      case '--notes': notes = need(i++, a); break;
      default: throw new Error(`unknown option ${a}`);
    }
  }
  // Only an explicit 0 is caught here; a lifetime that was not given is undefined and passes.
  if (o.idTokenLifetime === 0) throw new Error('--token-lifetime must be above 0');
  // The package flags may come in any order, so they are checked together here. Version code 0 is
  // accepted, since the test is for undefined.
  if (pkg) {
    if (versionCode === undefined || !version) throw new Error('--package needs --version-code and --version');
    // The served name keeps only the base name with other characters replaced: "out/my app(1).apk"
    // becomes "my_app_1_.apk".
    o.update = {
      manifest: { versionCode, version, ...(notes ? { notes } : {}) },
      packageName: basename(pkg).replace(/[^A-Za-z0-9._-]/g, '_'),
      packageBytes: readFileSync(pkg),
    };
  }
  if (process.env.DEVCLOUD_API_KEY) o.apiKey = process.env.DEVCLOUD_API_KEY;
  if (process.env.DEVCLOUD_SYNC_PASSWORD) o.syncPassword = process.env.DEVCLOUD_SYNC_PASSWORD;
  return o;
}

