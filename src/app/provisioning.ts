// The installation's provisioning, read network-first: a good copy from beside
// the page replaces the kept one; without a network the device starts from the
// last good copy. The copy holds the shared sync password, so it is kept in
// protected storage.
import { loadProvisioning, PROVISIONING_FILE, readProvisioning, type Provisioning } from '../cloud';
import type { Platform } from '../platform';

const KEPT_KEY = 'provisioning';

export async function readKeptProvisioning(platform: Pick<Platform, 'http' | 'secure'>, url: string = PROVISIONING_FILE): Promise<Provisioning> {
  let fresh: Provisioning;
  try {
    fresh = await loadProvisioning(platform.http, url);
  } catch (e) {
    const kept = await platform.secure.get(KEPT_KEY).catch(() => null);
    if (kept) {
      try {
        return readProvisioning(JSON.parse(kept));
      } catch {
        // A damaged copy is no copy: the error of the fresh read says what is missing.
      }
    }
    throw e;
  }
  try {
    await platform.secure.set(KEPT_KEY, JSON.stringify(fresh));
  } catch (e) {
    // The app still starts; only the next start without a network would miss the copy.
    console.warn('[boot] provisioning copy not kept', e);
  }
  return fresh;
}
