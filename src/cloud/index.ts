// The cloud client. `createFB` makes one per device (tests run several side by
// side); the app makes its own at start-up and installs it as `FB`.
import type { Platform } from '../platform';
import { createFB, type FbApi, type FbDeps } from './fb';
import { loadProvisioning, PROVISIONING_FILE, type Provisioning } from './settings';

let current: FbApi | undefined;

/** Makes `fb` the app's `FB`. */
export function installFB(fb: FbApi): FbApi {
  current = fb;
  return fb;
}

/** The app's cloud client, as installed at start-up. */
export const FB: FbApi = new Proxy({} as FbApi, {
  get(_t, key) {
    if (!current) throw new Error('FB chưa sẵn sàng: cài đặt máy chủ chưa được nạp');
    return Reflect.get(current, key);
  },
  has: (_t, key) => !!current && key in current,
});

/** Start-up: reads the provisioning beside the page, then makes and installs the app's `FB`. */
export async function initFB(platform: Platform, deps: FbDeps = {}, url: string = PROVISIONING_FILE): Promise<{ fb: FbApi; provisioning: Provisioning }> {
  const provisioning = await loadProvisioning(platform.http, url);
  return { fb: installFB(createFB(platform, provisioning, deps)), provisioning };
}

export { createFB };
export type { FbApi, FbDeps } from './fb';
export type { CloudError, ErrorKind } from './errors';
export { errorKind, signInFailure } from './errors';
export { loadProvisioning, PROVISIONING_FILE };
export { readProvisioning } from './settings';
export type { CloudSettings, Provisioning } from './settings';
export type { CloudDoc, DocRecord, TypedFields, TypedValue } from './typed-fields';
export type { Write } from './documents';
export type { CheDo, EnrolOptions, KvSettings, ReportFn, StationState } from './tokens';
export { readStationState } from './tokens';
