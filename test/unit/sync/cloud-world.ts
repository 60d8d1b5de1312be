// The push's view of the shared test cloud: devices whose commits can be
// interleaved with local edits, cloud documents read back as plain values, and
// the device requests counted from devcloud's log.
import type { LogEntry } from '../../../devcloud/server';
import type { Fields } from '../../../devcloud/seam';
import { fromValue } from '../../../src/cloud/typed-fields';
import { testCloud, type SyncTestCloud } from './cloud';
import type { CloudDevice } from './device';

type Rec = Record<string, any>;

export interface World {
  tc: SyncTestCloud;
  /** A device whose cloud client runs `beforeCommit` (when given) just before each commit is sent. */
  device(opts?: { beforeCommit?: (writes: unknown[]) => Promise<void> | void }): CloudDevice;
  /** A cloud document as plain values, or null. */
  doc(collection: string, id: string): Promise<Rec | null>;
  /** Every document id of a collection, sorted. */
  ids(collection: string): Promise<string[]>;
  put(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  /** Device requests since the last `mark()`, counted by route (commit, batchGet, runQuery, get, …). */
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
  const tc = await testCloud();
  let since = 0;
  return {
    tc,
    device(opts = {}) {
      const d = tc.device();
      const hook = opts.beforeCommit;
      if (hook) {
        // The engine calls its client's commit at the moment it sends, so a hook here runs mid-push.
        const send = d.fb.commit;
        d.fb.commit = async (writes) => {
          await hook(writes);
          return send(writes);
        };
      }
      return d;
    },
    async doc(collection, id) {
      const f = await tc.stored(collection, id);
      return f ? plainFields(f) : null;
    },
    async ids(collection) {
      return (await tc.admin.docs(collection)).map((d) => d.id).sort();
    },
    put: (collection, id, fields) => tc.put(collection, id, fields),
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
}
