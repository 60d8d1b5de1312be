// Simulated devices against a real devcloud on loopback. Each device has its own
// platform (driven clock, preferences, protected storage), its own record store
// and its own FB; all of them talk to the same server over real HTTP.
import { createFB, type CloudSettings } from '../../../src/cloud';
import type { Http, HttpRequest } from '../../../src/platform';
import { fetchHttp } from '../../../src/platform/http/browser';
import { memoryPlatform, type MemoryPlatformOptions } from '../../../src/platform/memory';
import { memoryDB } from '../../../src/store/memory';
import { startTestCloud, type TestCloud } from '../../../devcloud/testing';

export interface DevcloudInfo {
  url: string;
  projectId: string;
  apiKey: string;
  email: string;
  password: string;
}

export type Devcloud = TestCloud & DevcloudInfo & { stop(): Promise<void> };

/** A devcloud of its own: any free port on loopback, data in memory, no seed. */
export async function startDevcloud(o: Parameters<typeof startTestCloud>[0] = {}): Promise<Devcloud> {
  const tc = await startTestCloud({ seed: 'none', ...o });
  const { url, projectId, apiKey, email, password } = tc.cloud;
  return Object.assign(tc, { url: url.replace(/\/+$/, ''), projectId, apiKey, email, password, stop: () => tc.close() });
}

/** HTTP that notes every request it sends (method, address, headers, body) before sending it. */
export function recording(inner: Http): Http & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return { sent, request: (req) => { sent.push(req); return inner.request(req); } };
}

/** Settings that route a device straight to the devcloud. */
export function settingsFor(dc: DevcloudInfo, over: Partial<CloudSettings> = {}): CloudSettings {
  return {
    API_KEY: dc.apiKey,
    PROJECT_ID: dc.projectId,
    MAY_CHU_TAVELO: 'https://api.kivra.test',
    URL_CAU_HINH: ['https://kivra.test/cau-hinh/may-chu.json'],
    MIEN_MAY_CHU: 'kivra.test',
    TAVELO_MAY_CHU: dc.url,
    SYNC_EMAIL: dc.email,
    SYNC_PASS: dc.password,
    ...over,
  };
}

export interface DeviceOptions extends MemoryPlatformOptions {
  settings?: Partial<CloudSettings>;
  short?: string;
  /** Shares another device's platform: the same install after a restart. */
  platform?: ReturnType<typeof memoryPlatform>;
  db?: ReturnType<typeof memoryDB>;
}

export function makeDevice(dc: DevcloudInfo, opts: DeviceOptions = {}) {
  const platform = opts.platform ?? memoryPlatform({ http: (clock) => recording(fetchHttp(clock)), ...opts });
  const db = opts.db ?? memoryDB();
  const reports: string[] = [];
  let tramCalls = 0;
  const fb = createFB(platform, settingsFor(dc, opts.settings), {
    kv: db,
    report: (_kind, message) => reports.push(message),
    machine: async () => ({ short: opts.short ?? 'm1abcd' }),
  });
  fb.onTram(() => { tramCalls++; });
  const http = platform.http as ReturnType<typeof recording>;
  return {
    platform, db, fb, reports,
    /** Requests sent so far, as paths under the server with the method. */
    sent: () => http.sent.map((r) => `${r.method} ${r.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '')}`),
    requests: http.sent,
    get tramCalls() { return tramCalls; },
    /** Everything the station keeps on the device. */
    async stored() {
      const prefs = Object.fromEntries([...platform.prefs.values].filter(([k]) => k.startsWith('tram_')));
      return { prefs, tram_rt: platform.secure.values.get('tram_rt') ?? null, usersAt: await db.getKV('users_at', null) };
    },
  };
}

export type Device = ReturnType<typeof makeDevice>;
