/*
 * Checks over a single shared world that one ticket saved on one device reaches a second through
 * the cloud.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectConverged, World } from './world';

let w: World;
beforeAll(async () => { w = await World.start(); });
afterAll(() => w.close());

it('two devices meet through the cloud', async () => {
  await w.reset();
  const a = await w.device('A');
  const b = await w.device('B');
  await a.saveTicket('t1', { nuoc: 12 });
  const ra = await a.cycle();
  expect(ra.error).toBeUndefined();
  // B must cycle after A, or the ticket would not yet be in the cloud.
  const rb = await b.cycle();
  expect(rb.error).toBeUndefined();
  console.log(JSON.stringify(ra), JSON.stringify(rb));
  await expectConverged(w);
  console.log((await w.tc.admin.log()).length);
});
