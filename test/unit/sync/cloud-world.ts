// Simulated devices talking to a real devcloud on loopback: each device has its
// own store, platform and cloud client; the test reads and seeds the cloud
// through devcloud's admin interface and counts requests in its log.
import { startTestCloud, type TestCloud } from '../../../devcloud/testing';
import { typed, type Plain } from '../../../devcloud/demo/typed';
import type { Fields } from '../../../devcloud/seam';
import type { LogEntry } from '../../../devcloud/server';
import { createFB, type CloudSettings } from '../../../src/cloud';
import { fromValue } from '../../../src/cloud/typed-fields';
import { testDevice } from '../../../src/sync/test-device';

type Rec = Record<string, any>;
type Device = ReturnType<typeof testDevice>;

export interface World {
  tc: TestCloud;
  /** A device whose cloud client runs `beforeCommit` (when given) just before each commit is sent. */
  device(opts?: { beforeCommit?: (writes: unknown[]) => Promise<void> | void }): Device;
  /** A cloud document as plain values, or null. */
  doc(collection: string, id: string): Promise<Rec | null>;
  /** Every document id of a collection. */
  ids(collection: string): Promise<string[]>;
  put(collection: string, id: string, fields: Record<string, Plain>): Promise<void>;
  /** Device requests since the last `mark()`, by route (commit, batchGet, runQuery, get, list, …). */
  requests(): Promise<Record<string, number>>;
  /** Device requests since the last `mark()`, as logged. */
  log(): Promise<LogEntry[]>;
  mark(): Promise<void>;
  close(): Promise<void>;
}

export function plainFields(f: Fields): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(f)) out[k] = fromValue(v);
  return out;
}

export async function startWorld(): Promise<World> {
  const tc = await startTestCloud();
  const { cloud } = tc;
  const settings: CloudSettings = {
    API_KEY: cloud.apiKey,
    PROJECT_ID: cloud.projectId,
    MAY_CHU_TAVELO: cloud.url,
    TAVELO_MAY_CHU: cloud.url,
    URL_CAU_HINH: [`${cloud.url}/cau-hinh/may-chu.json`],
    MIEN_MAY_CHU: cloud.domain,
    SYNC_EMAIL: cloud.email,
    SYNC_PASS: cloud.password,
  };
  let since = 0;
  const world: World = {
    tc,
    device(opts = {}) {
      return testDevice({
        fb: (platform) => {
          const fb = createFB(platform, settings);
          const hook = opts.beforeCommit;
          if (!hook) return fb;
          return Object.assign(Object.create(fb) as typeof fb, {
            commit: async (writes: Parameters<typeof fb.commit>[0]) => {
              await hook(writes);
              return fb.commit(writes);
            },
          });
        },
      });
    },
    async doc(collection, id) {
      const d = await tc.admin.doc(collection, id);
      return d ? plainFields(d.fields) : null;
    },
    async ids(collection) {
      return (await tc.admin.docs(collection)).map((d) => d.id).sort();
    },
    put: (collection, id, fields) => tc.admin.put(collection, id, typed(fields)),
    async requests() {
      const out: Record<string, number> = {};
      for (const e of await tc.admin.log(since)) out[e.route] = (out[e.route] ?? 0) + 1;
      return out;
    },
    log: () => tc.admin.log(since),
    async mark() {
      const log = await tc.admin.log(0);
      since = log.length ? log[log.length - 1].seq : 0;
    },
    close: () => tc.close(),
  };
  return world;
}
