/*
 * Proves the read order of provisioning: the network wins, and a copy in secure storage serves
 * when the network fails or sends an unusable file. In the first two tests one in-memory secure
 * store is passed to successive reads, so what an earlier read kept decides what a later one can
 * return.
 */
import { describe, expect, it } from 'vitest';
import { memoryHttp } from '../platform/memory';
import { memorySecure } from '../platform/secure/memory';
import { readKeptProvisioning } from './provisioning';

const GOOD = {
  MAY_CHU_TAVELO: 'https://may-chu.kivra.test', PROJECT_ID: 'p', API_KEY: 'k', SYNC_EMAIL: 'dongbo@kivra.test',
  SYNC_PASS: 'mật khẩu', ADMIN_HASH: '$2a$10$x', MIEN_MAY_CHU: 'kivra.test', URL_CAU_HINH: ['https://kivra.test/cau-hinh/may-chu.json'],
};

describe('provisioning, network first with the last good copy kept', () => {
  it('a good file replaces the kept copy, which serves when the network is gone', async () => {
    const secure = memorySecure();
    const online = await readKeptProvisioning({ http: memoryHttp(() => ({ status: 200, body: GOOD })), secure });
    expect(online.PROJECT_ID).toBe('p');
    // `memoryHttp()` without a handler stands for a lost network, so this answer can only come
    // from the store.
    const offline = await readKeptProvisioning({ http: memoryHttp(), secure });
    expect(offline).toEqual(online);
    const newer = await readKeptProvisioning({ http: memoryHttp(() => ({ status: 200, body: { ...GOOD, PROJECT_ID: 'p2' } })), secure });
    expect(newer.PROJECT_ID).toBe('p2');
    // A server error falls back like a lost network. Getting p2, not p, shows that the second good
    // read overwrote the first copy.
    expect((await readKeptProvisioning({ http: memoryHttp(() => ({ status: 503 })), secure })).PROJECT_ID).toBe('p2');
  });

  it('a broken file keeps the last good copy, and never becomes it', async () => {
    const secure = memorySecure();
    await readKeptProvisioning({ http: memoryHttp(() => ({ status: 200, body: GOOD })), secure });
    // The status is 200, so only the check of the content can refuse this file.
    const broken = memoryHttp(() => ({ status: 200, body: { ...GOOD, API_KEY: '' } }));
    expect((await readKeptProvisioning({ http: broken, secure })).API_KEY).toBe('k');
  });

  it('without a network and without a copy (or with a damaged one) the read fails with its own reason', async () => {
    await expect(readKeptProvisioning({ http: memoryHttp(), secure: memorySecure() })).rejects.toThrow(/offline/);
    // The kept text does not parse, so the error of the fresh read must surface, not the JSON
    // error.
    await expect(readKeptProvisioning({ http: memoryHttp(() => ({ status: 404 })), secure: memorySecure({ provisioning: '{không phải json' }) }))
      .rejects.toThrow('Không đọc được cai-dat.json (HTTP 404)');
  });
});
