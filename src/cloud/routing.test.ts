import { describe, expect, it } from 'vitest';
import { hopLeMc, normAddr } from './routing';

describe('hopLeMc', () => {
  it.each<[string, boolean]>([
    ['https://kivra.vn', true],
    ['https://api.kivra.vn', true],
    ['https://API.Kivra.VN', true],
    ['https://a-1.b2.kivra.vn', true],
    ['http://api.kivra.vn', false],
    ['https://api.kivra.vn:8443', false],
    ['https://api.kivra.vn/v2', false],
    ['https://api.kivra.vn?x=1', false],
    ['https://user@api.kivra.vn', false],
    ['https://evilkivra.vn', false],
    ['https://kivra.vn.evil.com', false],
    ['https://a_b.kivra.vn', false],
    ['https://.kivra.vn', false],
    ['https://kivraxvn', false],
    ['http://127.0.0.1:8080', false],
    ['', false],
  ])('%j → %s', (addr, ok) => {
    expect(hopLeMc(addr, 'kivra.vn')).toBe(ok);
  });

  it.each<[string, boolean]>([
    ['http://127.0.0.1:8080', true],
    ['https://api.kivra.vn', true],
    ['http://127.0.0.1', false],
    ['http://localhost:8080', false],
    ['http://127.0.0.2:8080', false],
    ['http://127.0.0.1:8080/fs', false],
    ['https://127.0.0.1:8080', false],
  ])('with the switch-file override, %j → %s', (addr, ok) => {
    expect(hopLeMc(addr, 'kivra.vn', true)).toBe(ok);
  });

  it('normalises by trimming and removing trailing slashes', () => {
    expect(normAddr('  https://api.kivra.vn/// ')).toBe('https://api.kivra.vn');
    expect(normAddr(null)).toBe('');
  });
});
