// Tickets: own tickets go whole, keeping a TSC entered later elsewhere; others'
// tickets send only their TSC, and only when our entry is the later one. A
// write that finds its server copy changed is read again and rebuilt.
import type { Machine } from '../machine-types';
import type { PushDeps, Rec } from './deps';
import type { Conflicts } from './conflicts';
import { STALE_ROUNDS, type Settling } from './settle';
import type { Writes } from './writes';

export function createTicketPush(deps: Pick<PushDeps, 'db' | 'formats' | 'rules'>, s: Settling, w: Writes, c: Conflicts) {
  const { db, formats, rules } = deps;
  const { C } = formats;
  const { settle, markSent, clearDirty, undirty, commitSafe, stillDirty, cutOff } = s;
  const { whole, asRead, patch } = w;
  const { readMany, serverCopy, decide } = c;
  // The TSC values proper: the patch's fields without the version and edit stamps.
  const tscValueFields = formats.TSC_FIELDS.filter((f) => f !== 'version' && f !== 'updatedAt');

  const versionOf = (r: Rec | null | undefined) => Number(r?.version) || 1;

  /**
   * The server copy's last change is a TSC entry: its edit stamp is the instant
   * of its TSC stamp. Other devices only ever patch the TSC of a ticket not
   * theirs, so the owner's edit still goes over it, keeping that TSC.
   */
  function lastChangeIsTsc(srv: Rec): boolean {
    const at = rules.msThoiDiem(srv.updatedAt);
    return at > 0 && at === rules.msThoiDiem(srv.tsc_updated_at);
  }

  /**
   * What an own ticket's whole write takes from its server copy: the TSC that
   * another device entered later than ours, and a version not below the
   * server's, so devices that took that copy also take this write (its own
   * stamp may be the earlier one, or the same).
   */
  function keepFromServer(w: Rec, srv: Rec | null | undefined): Rec {
    if (!srv) return {};
    const out: Rec = {};
    if (rules.msThoiDiem(srv.tsc_updated_at) > rules.msThoiDiem(w.tsc_updated_at)) {
      for (const f of tscValueFields) out[f] = srv[f] ?? null;
    }
    if (versionOf(srv) > versionOf(w)) out.version = versionOf(srv);
    // A server copy of our version or above, stamped at or after our edit: a
    // device holding it would take neither a write of the same version nor
    // the same stamp, so the write goes one version above it.
    if (versionOf(srv) >= versionOf(w) && rules.msThoiDiem(srv.updatedAt) >= rules.msThoiDiem(w.updatedAt)) out.version = versionOf(srv) + 1;
    return out;
  }

  /**
   * Accepted TSC patches: the local copy becomes the server copy read before the
   * patch with the patch on it. Keeping our own older fields instead would leave
   * a copy whose version and stamp equal the server's, which no pull corrects.
   */
  async function patched(ok: Rec[], servers: Record<string, Rec | null>, patchOf: (w: Rec) => Rec): Promise<void> {
    for (const w of ok) {
      const srv = servers[w._id];
      if (!srv) {
        await clearDirty('weighings', [w], () => ({ version: patchOf(w).version }));
        continue;
      }
      await settle('weighings', w, (stored) => ({ ...serverCopy(stored, srv, true), ...patchOf(w) }));
    }
  }

  /**
   * Own tickets go whole; a TSC entered later on another device is kept, not
   * erased. Each write holds only while the server copy it was built from is
   * unchanged; the ones that find it changed are given back to be rebuilt.
   */
  async function pushOwnTickets(own: Rec[], mach: Machine, stale: Rec[]): Promise<number> {
    const coll = C.weighings;
    const { push, remote } = await decide('weighings', coll, own, false, lastChangeIsTsc);
    await markSent('weighings', push);
    return commitSafe(push,
      (w) => ({ ...whole(coll, w._id, { ...formats.weighingFields(w, mach), ...keepFromServer(w, remote[w._id]) }), ...asRead(remote[w._id]) }),
      (ok) => clearDirty('weighings', ok, (w) => keepFromServer(w, remote[w._id])),
      (w, e) => undirty('weighings', w, coll, e),
      (w) => stale.push(w));
  }

  /**
   * Others' tickets: only the TSC fields, one version above the server's so
   * other devices take it, and only when our entry is the later one; a server
   * entry as late or later is taken instead. The patch holds only while the
   * server copy read is unchanged.
   */
  async function pushTscPatches(others: Rec[], stale: Rec[]): Promise<number> {
    const coll = C.weighings;
    const servers = await readMany(coll, others.map((w) => String(w._id)));
    const send: Rec[] = [];
    for (const w of others) {
      const srv = servers[w._id];
      if (srv && rules.msThoiDiem(srv.tsc_updated_at) >= rules.msThoiDiem(w.tsc_updated_at)) {
        await settle('weighings', w, (stored) => serverCopy(stored, srv, true));
      } else send.push(w);
    }
    const version = (w: Rec) => (servers[w._id] ? versionOf(servers[w._id]) + 1 : versionOf(w));
    const patchOf = (w: Rec) => ({ ...formats.tscPatchFields(w), version: version(w) });
    await markSent('weighings', send);
    return commitSafe(send,
      (w) => {
        const srv = servers[w._id];
        const write = patch(coll, w._id, patchOf(w), formats.TSC_FIELDS);
        return srv && typeof srv._updateTime === 'string' && srv._updateTime ? { ...write, currentDocument: { updateTime: srv._updateTime } } : write;
      },
      (ok) => patched(ok, servers, patchOf),
      (w, e) => undirty('weighings', w, coll, e),
      (w) => stale.push(w));
  }

  async function pushTickets(moc: string, xong: boolean, mach: Machine): Promise<number> {
    let list = await cutOff('weighings', await db.byIndex('weighings', '_dirty', 1), moc, xong);
    let n = 0;
    for (let round = 0; round < STALE_ROUNDS && list.length; round++) {
      const stale: Rec[] = [];
      n += await pushOwnTickets(list.filter((w) => w._own), mach, stale);
      n += await pushTscPatches(list.filter((w) => !w._own), stale);
      // Changed on the server between our read and our commit: read again and rebuild.
      list = await stillDirty('weighings', stale);
    }
    return n;
  }

  return { pushTickets };
}
