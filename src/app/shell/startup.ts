// Start-up (`startup`: the store, the station reminder, the heartbeat, then
// the stored session or the login screen) and entering the app (`enterApp`:
// the one road from a session to a working app).
import { html } from 'lit-html';
import { Logic } from '../../rules';
import { maybeRestore } from './backup';
import { loadCatalogs } from './catalogs';
import { APP_VERSION } from './constants';
import { cycleWaiting } from './cycle-wait';
import { modal } from './dialog';
import { device } from './env';
import { lgFoot, lgMsg, setLoginUser, showAppScreen, showLoginScreen } from './login-screen';
import { applyMode, showView } from './nav';
import { busy, toast } from './notices';
import { Scale } from './scale';
import { applyScope, fillScopeSelects } from './scope';
import { dsTo, loadBcrypt, makeSession, readStoredSession, storeSession, type Session } from './session';
import { cancelSessionTimers, sessionTimeout } from './session-timers';
import { S } from './state';
import { veNhacTram } from './station';
import { screensReady } from './views';
import { refreshSyncChip } from './sync-status';

/** Kept across the page reload that a no-longer-valid account triggers, then shown on the login screen. */
const FLASH_KEY = 'lg_thongbao';
export const MSG_ACCOUNT_GONE = 'Tài khoản không còn hiệu lực';

const HEARTBEAT_FIRST_MS = 4000;
const HEARTBEAT_MS = 30 * 60_000;
const FIRST_CYCLE_MS = 1500;

/** One heartbeat; its failures are swallowed. */
function beat(): void {
  const { sync } = device();
  void Promise.resolve()
    .then(() => sync.nhipTim({ ver: APP_VERSION, user: S.user?.username ?? '' }))
    .catch(() => undefined);
}

/** Start-up: never fails; a failure ends on the login screen with its message. */
export async function startup(): Promise<void> {
  const { db, platform } = device();
  try {
    await db.open();
    const strip = veNhacTram().catch((e) => console.warn('[tram]', e));
    platform.clock.setTimeout(beat, HEARTBEAT_FIRST_MS);
    platform.clock.setInterval(beat, HEARTBEAT_MS);
    const session = readStoredSession(await db.getKV<unknown>('session', null));
    // The login screen is live while the store opens: a login made meanwhile wins.
    if (S.user) return;
    if (session) {
      await enterApp(session);
      return;
    }
    await toLoginScreen(strip);
  } catch (e) {
    console.error('[khoi-dong]', e);
    // A half-made entry leaves nothing running; the stored session stays for the next start.
    cancelSessionTimers();
    try {
      device().sync.stop();
    } catch {
      // never started
    }
    S.user = null;
    showLoginScreen();
    lgMsg(`Lỗi khởi động: ${(e as Error)?.message ?? e}`);
    platform.page.whenIdle(() => {
      void screensReady();
      void loadBcrypt();
    });
  }
}

async function toLoginScreen(strip: Promise<void>): Promise<void> {
  const { db, platform } = device();
  showLoginScreen();
  const foot = lgFoot().catch((e) => console.warn('[login] footer', e));
  const last = await db.getKV<unknown>('last_user', '');
  setLoginUser(typeof last === 'string' ? last : '');
  let flash: string | null = null;
  try {
    flash = platform.local.get(FLASH_KEY);
    if (flash) platform.local.set(FLASH_KEY, '');
  } catch {
    // The page's small storage may refuse; the notice is then only lost.
  }
  if (flash) lgMsg(flash);
  // The screens' modules and the password check are fetched once the login screen is drawn and painted, never before it.
  void Promise.all([strip, foot]).then(() => platform.page.whenIdle(() => {
    void screensReady();
    void loadBcrypt();
  }));
}

/** Picks the working team and group from the session and the last choices on this device. */
export function pickScope(s: Session, lastDoi: string, lastTo: string): { doi: string; to: string } {
  const doi = s.defaultDoi || lastDoi || '';
  const own = dsTo(s);
  let to: string;
  if (own.length) to = own.includes(lastTo) ? lastTo : own[0];
  else to = s.defaultDoi ? '' : lastTo;
  return { doi, to };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The account check of an entry found the account gone or locked: forget the session and start again. */
async function accountGone(): Promise<void> {
  const { platform, sync } = device();
  await storeSession(null);
  try {
    sync.stop();
  } catch {
    // not started yet
  }
  try {
    platform.local.set(FLASH_KEY, MSG_ACCOUNT_GONE);
  } catch {
    // The login screen then shows no reason; the notice below still does.
  }
  toast(MSG_ACCOUNT_GONE, 'bad');
  platform.page.restart();
}

/** Enters the app with `session`; a failure goes back to the caller. Resolves once the first screen is drawn. */
export async function enterApp(session: Session): Promise<void> {
  const { db, sync, platform } = device();
  S.user = session;
  // Entering needs the screens: their modules load beside the entry.
  void screensReady();
  await applyMode();
  showAppScreen();

  let lastDoi = text(await db.getKV<unknown>('last_doi', ''));
  let lastTo = text(await db.getKV<unknown>('last_to', ''));
  const own = dsTo(session);
  if (!lastDoi && !lastTo && (session.defaultDoi || own.length)) {
    if (session.defaultDoi) await db.setKV('last_doi', (lastDoi = session.defaultDoi));
    if (own.length) await db.setKV('last_to', (lastTo = own[0]));
  }
  const scope = pickScope(session, lastDoi, lastTo);
  S.doi = scope.doi;
  S.to = scope.to;
  applyScope();

  // Whether a restore may be offered is decided before anything is downloaded.
  const noTickets = (await db.count('weighings')) === 0;
  await firstDownload(session);

  if (!session.isMasterAdmin && !session.phienMayChu) {
    const acc = await db.get('users', session.username);
    if (!acc || acc.active === 0) {
      await accountGone();
      return;
    }
    S.user = makeSession(acc);
    await storeSession(S.user);
    await applyMode();
  }

  await loadCatalogs();
  fillScopeSelects();

  sync.start(60);
  // Offline no cycle runs to announce the state: the chip shows what the store holds at once.
  void refreshSyncChip().catch((e) => console.warn('[sync] chip', e));
  sessionTimeout(() => {
    if (platform.net.online()) void sync.cycle().catch((e) => console.warn('[sync]', e));
  }, FIRST_CYCLE_MS);

  const filter = await db.getKV<unknown>('scale_device', null).then(() => db.getKV<unknown>('scale_filter', 1));
  Scale.setFilter(Number(filter) !== 0);

  if (!Logic.viewAllowed(S.mode, S.view)) S.view = 'vCan';
  await showView(S.view);
  void maybeRestore(noTickets).catch((e) => console.warn('[sao-luu]', e));
}

/** Downloads the catalogues first when the device lacks them or holds another team's. */
async function firstDownload(session: Session): Promise<void> {
  const { db, platform } = device();
  const expected = session.isMasterAdmin ? '*' : session.defaultDoi || '*';
  const [workers, sections, held] = await Promise.all([db.count('workers'), db.count('phancao'), db.getKV<unknown>('catalog_scope', null)]);
  if (workers > 0 && sections > 0 && held === expected) return;
  if (!platform.net.online()) {
    // With catalogues on the device the app opens with them; a cycle waits for the network.
    if (workers === 0) {
      await modal('Cần mạng', html`<p>Lần đầu dùng máy này phải có mạng để tải danh mục công nhân, phần cạo, lô.</p>`);
    }
    return;
  }
  busy(true, 'Đang tải danh mục lần đầu…');
  try {
    const r = await cycleWaiting({ full: true, onStep: (step) => busy(true, `Đang tải: ${step}`) });
    if (r.error) {
      const worded = Logic.loiDongBoVi(r.error, platform.net.online());
      toast(`Tải danh mục chưa được: ${worded?.t ?? r.error}`, worded?.mat ? 'warn' : 'bad');
    }
  } finally {
    busy(false);
  }
}
