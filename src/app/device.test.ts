/*
 * Composes a device over the in-memory platform and database and checks whose name its record
 * writers put on a ticket. Each case stores a ticket, writes a TSC value with `ghiTsc` and reads
 * the ticket back from the same `db`. What changes between cases is the session passed in.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocal, memoryPlatform } from '../platform/memory';
import { memoryDB } from '../store/memory';
import { composeDevice, type DeviceSession } from './device';

const SETTINGS = {
  API_KEY: 'k', PROJECT_ID: 'p', MAY_CHU_TAVELO: 'https://api.kivra.test', URL_CAU_HINH: ['https://kivra.test/cau-hinh/may-chu.json'],
  MIEN_MAY_CHU: 'kivra.test', TAVELO_MAY_CHU: 'http://127.0.0.1:9', SYNC_EMAIL: 'dongbo@kivra.test', SYNC_PASS: 'x',
};

function device(session: DeviceSession) {
  // Months count from 0, so this is 25 October 03:00 UTC, 10:00 in Vietnam: the same day as the
  // tickets' `ngay`.
  const platform = memoryPlatform({ now: Date.UTC(2026, 9, 25, 3, 0, 0) });
  return composeDevice({ platform, provisioning: SETTINGS as never, db: memoryDB(), loiStorage: memoryLocal(), session });
}

describe('the record writers made with the device', () => {
  // The empty full name has its own case because falling back only on a missing name would store a
  // blank one.
  it.each([
    [{ username: 'can01', fullName: 'Cân Một' }, 'Cân Một'],
    [{ username: 'can02' }, 'can02'],
    [{ username: 'can03', fullName: '' }, 'can03'],
  ])('name a change by the full name, else the user name: %j', async (user, name) => {
    const d = device({ user: () => user });
    await d.db.put('weighings', { _id: 'A', sodangky: 'A', ngay: '2026-10-25', idnhanvien: 'CN1', idphongban: 'D', idbophan: 'G', nuoc: 10 });
    await d.writers.ghiTsc(['A'], 31);
    expect(await d.db.get('weighings', 'A')).toMatchObject({ tsc_username: user.username, tsc_user_fullname: name });
  });

  it('read the session at each write, so a later login writes under its own name', async () => {
    // The session closes over this variable, so assigning it later acts as a login without
    // composing the device again.
    let user: { username: string; fullName?: string } | null = null;
    const d = device({ user: () => user });
    await d.db.put('weighings', { _id: 'A', sodangky: 'A', ngay: '2026-10-25', idnhanvien: 'CN1', idphongban: 'D', idbophan: 'G', nuoc: 10 });
    await d.writers.ghiTsc(['A'], 31);
    expect(await d.db.get('weighings', 'A')).toMatchObject({ tsc_username: '', tsc_user_fullname: '' });
    user = { username: 'can01', fullName: 'Cân Một' };
    await d.writers.ghiTsc(['A'], 32);
    expect(await d.db.get('weighings', 'A')).toMatchObject({ tsc_username: 'can01', tsc_user_fullname: 'Cân Một' });
  });
});
