// The login screen drawn from what the device keeps, before the provisioning
// is read and the device is made: the station reminder and the footer paint
// with the page's first frames instead of after the whole start-up.
import type { Platform } from '../../platform';
import type { Db } from '../../store';
import { lgFootSom } from './login-screen';
import { veNhacTramSom } from './station';

/** Never fails: what cannot be read now is drawn by the start-up. */
export async function veLoginSom(platform: Pick<Platform, 'prefs' | 'secure' | 'local' | 'clock'>, db: Pick<Db, 'getKV' | 'count'>): Promise<void> {
  await Promise.all([
    veNhacTramSom(platform).catch((e) => console.warn('[tram]', e)),
    lgFootSom(db).catch((e) => console.warn('[login] footer', e)),
  ]);
}
