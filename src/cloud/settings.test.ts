import { describe, expect, it } from 'vitest';
import { readProvisioning } from './settings';

const base = {
  API_KEY: 'ab-cd', PROJECT_ID: 'p', MAY_CHU_TAVELO: 'https://api.kivra.vn', MIEN_MAY_CHU: 'kivra.vn',
  SYNC_EMAIL: 'sync@kivra.vn', SYNC_PASS: ' pass with blanks ', ADMIN_HASH: '$2a$10$x',
};

describe('readProvisioning', () => {
  it('completes the optional settings', () => {
    expect(readProvisioning(base)).toEqual({
      ...base,
      URL_CAU_HINH: ['https://kivra.vn/cau-hinh/may-chu.json'],
      TAVELO_MAY_CHU: undefined,
      TAVELO_CAU_HINH_XA: undefined,
    });
  });

  it.each<[unknown, unknown, unknown]>([
    ['https://w.kivra.vn/cau-hinh/may-chu.json', ['https://w.kivra.vn/cau-hinh/may-chu.json'], true],
    [['https://a/x.json', ' https://b/y.json '], ['https://a/x.json', 'https://b/y.json'], 'http://127.0.0.1:9/cau-hinh/may-chu.json'],
  ])('takes URL_CAU_HINH %j and TAVELO_CAU_HINH_XA %j', (urls, list, xa) => {
    const s = readProvisioning({ ...base, URL_CAU_HINH: urls, TAVELO_CAU_HINH_XA: xa });
    expect(s.URL_CAU_HINH).toEqual(list);
    expect(s.TAVELO_CAU_HINH_XA).toBe(xa);
  });

  it.each(['API_KEY', 'PROJECT_ID', 'MAY_CHU_TAVELO', 'MIEN_MAY_CHU', 'SYNC_EMAIL', 'SYNC_PASS'])('fails naming a missing %s', (k) => {
    expect(() => readProvisioning({ ...base, [k]: '' })).toThrow(`Thiếu cài đặt ${k} trong cai-dat.json`);
  });

  it.each([null, 'text', [1]])('fails on content %j', (data) => {
    expect(() => readProvisioning(data)).toThrow('cai-dat.json');
  });
});
