// A collection longer than 500 pages of 300: the listing stops and says so,
// rather than hand back a part that a caller would take for the whole.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeDevice, startDevcloud, type Devcloud } from './harness';

let dc: Devcloud;
beforeAll(async () => {
  dc = await startDevcloud();
  const docs = Array.from({ length: 500 * 300 + 1 }, (_, i) => ({ collection: 'bramlo_workers', id: `w${String(i).padStart(6, '0')}`, fields: { i: { integerValue: String(i) } } }));
  for (let i = 0; i < docs.length; i += 20_000) await dc.admin.seed(docs.slice(i, i + 20_000));
}, 120_000);
afterAll(() => dc?.stop());

it('fails after the 500th page without following its token', async () => {
  const d = makeDevice(dc);
  const e = await d.fb.list('bramlo_workers').catch((x: unknown) => x);
  expect(e).toMatchObject({ message: 'Tải bramlo_workers: quá 500 trang, chưa tải hết', cut: true });
  expect(d.sent().filter((s) => s.startsWith('GET /fs/'))).toHaveLength(500);
}, 120_000);

it('reads a collection of exactly 500 full pages whole', async () => {
  await dc.admin.deleteDocs('bramlo_workers', 'w150000');
  const d = makeDevice(dc);
  expect(await d.fb.list('bramlo_workers')).toHaveLength(150_000);
}, 120_000);
