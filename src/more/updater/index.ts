// `Updater`, made once the shell's device exists, and its automatic checks.
import { answerAct, busy, confirmDlg, device, S, toast } from '../../app/shell';
import type { Provisioning } from '../../cloud';
import { manifestAddress } from './manifest';
import { createUpdater, scheduleChecks, type UpdaterApi } from './updater';

let made: UpdaterApi | null = null;

/** The provisioning the page booted with, when the device carries it. */
function provisioning(): Partial<Provisioning> {
  const d = device() as unknown as { provisioning?: Partial<Provisioning> };
  return d.provisioning ?? {};
}

/** The firm's web server: where the server-switch file lives. */
function webServer(p: Partial<Provisioning>): string {
  const first = p.URL_CAU_HINH?.[0];
  return first || `https://${p.MIEN_MAY_CHU ?? ''}`;
}

export const Updater: UpdaterApi = {
  current: () => (made ? made.current() : Promise.resolve(null)),
  latest: () => (made ? made.latest() : Promise.reject(new Error('Updater chưa sẵn sàng'))),
  check: (manual, gap) => (made ? made.check(manual, gap) : Promise.resolve()),
  install: (m) => (made ? made.install(m) : Promise.resolve()),
  get busy() {
    return made?.busy ?? false;
  },
};

/** Makes the updater of this device, hands the manual check to the shell and schedules the automatic ones. */
export function startUpdater(): UpdaterApi {
  const { platform, db, sync } = device();
  const prov = provisioning();
  made = createUpdater({
    platform,
    manifestUrl: () => manifestAddress(webServer(prov)),
    // Only a web server that is itself a local test server lets plain HTTP on loopback through.
    allowLoopback: /^http:\/\/127\.0\.0\.1:\d+\//.test(webServer(prov)),
    kv: db,
    unsent: async () => (await sync.counts()).total,
    ui: { toast, busy, confirmDlg: (t, b, ok, cls) => confirmDlg(t, b, ok, cls) },
  });
  answerAct('update', () => Updater.check(true));
  scheduleChecks(Updater, {
    clock: platform.clock,
    net: platform.net,
    onResume: platform.app.available ? (fn) => platform.app.onResume(fn) : undefined,
    loggedIn: () => !!S.user,
  });
  return Updater;
}
