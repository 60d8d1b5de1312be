// A devcloud on loopback with in-memory data for the engine's tests, and
// devices that talk to it.
import { startTestCloud, type TestCloud } from '../../../devcloud/testing';
import { RULES } from '../../../devcloud/plugins';
import type { Fields } from '../../../devcloud/seam';
import type { MemoryPlatformOptions } from '../../../src/platform/memory';
import { cloudDevice } from './device';

export interface SyncTestCloud extends TestCloud {
  device(opts?: MemoryPlatformOptions): ReturnType<typeof cloudDevice>;
  /** Plain fields in the typed form the app sends. */
  typed(fields: Record<string, unknown>): Fields;
  /** Writes plain fields as a document, as the office web app or the server would. */
  put(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  /** The fields of a document as devcloud stored them, or null. */
  stored(collection: string, id: string): Promise<Fields | null>;
}

export async function testCloud(): Promise<SyncTestCloud> {
  // The server's rules for devices are on: what it stores is what a real server would accept.
  const tc = await startTestCloud({ rules: RULES });
  const address = { url: tc.cloud.url, projectId: tc.cloud.projectId, apiKey: tc.cloud.apiKey, email: tc.cloud.email, password: tc.cloud.password };
  const encoder = cloudDevice(address).fb;
  const typed = (fields: Record<string, unknown>) => encoder.toFields(fields) as Fields;
  return Object.assign(tc, {
    device: (opts?: MemoryPlatformOptions) => cloudDevice(address, opts),
    typed,
    put: (collection: string, id: string, fields: Record<string, unknown>) => tc.admin.put(collection, id, typed(fields)),
    stored: async (collection: string, id: string) => (await tc.admin.doc(collection, id))?.fields ?? null,
  });
}
