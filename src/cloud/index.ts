// The cloud client. `createFB` makes one per device (tests run several side by
// side); the app makes its own at start-up and installs it as `FB`.
import { createFB, type FbApi } from './fb';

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

export { createFB };
export type { FbApi, FbDeps } from './fb';
export type { CloudError } from './errors';
export { loadProvisioning, readProvisioning, PROVISIONING_FILE } from './settings';
export type { CloudSettings, Provisioning } from './settings';
export type { CloudDoc, DocRecord, TypedFields, TypedValue } from './typed-fields';
export type { Write } from './documents';
export type { CheDo, EnrolOptions, KvSettings, ReportFn, StationState } from './tokens';
