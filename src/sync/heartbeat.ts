// The heartbeat: one document per device telling the office which device runs
// which version, in which mode, for which user, and when it was last seen.
import { Logic } from '../rules';
import { C } from './collections';
import type { SyncDeps } from './deps';
import type { Machine } from './machine-types';

export interface HeartbeatOptions {
  ver?: unknown;
  user?: unknown;
  tenMay?: unknown;
}

export function createHeartbeat({ fb, platform }: Pick<SyncDeps, 'fb' | 'platform'>, machine: () => Promise<Machine>) {
  /** True when sent, false when offline; fails with the token or write error. */
  async function nhipTim(opts: HeartbeatOptions = {}): Promise<boolean> {
    if (!platform.net.online()) return false;
    const m = await machine();
    await fb.ensureToken();
    const tenMay = opts.tenMay ? opts.tenMay : await fb.tenThietBi();
    const tram = await fb.trangThaiTram();
    const fields = Logic.nhipTimDoc({
      may: m.short, tenMay, ver: opts.ver, cheDo: tram?.cheDo, user: opts.user, now: platform.clock.now(),
    });
    // Whole document, no mask, no precondition: each beat replaces the last.
    await fb.commit([{ update: { name: fb.docName(C.nhiptim, m.short), fields: fb.toFields({ ...fields }) } }]);
    return true;
  }

  return { nhipTim };
}
