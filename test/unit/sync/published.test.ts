// The app's `Sync` and `Loi`: the queue exists before any engine, and sends
// through the engine installed at start-up.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { installSync, Loi, Sync } from '../../../src/sync';
import { testCloud, type SyncTestCloud } from './cloud';

let tc: SyncTestCloud;
beforeAll(async () => { tc = await testCloud(); });
afterAll(() => tc.close());

it('queues before the engine is installed and sends through it afterwards', async () => {
  expect(() => Sync.C).toThrow('Sync chưa sẵn sàng');
  Loi.report('uncaught', 'trước khi có Sync');
  expect(await Loi.flush()).toBe(0);
  expect(Loi.pending()).toBe(1);

  const d = tc.device();
  installSync(d.sync, { fb: d.fb, platform: d.platform });
  expect(Sync.C.weighings).toBe('bramlo_weighings');
  const { short } = await Sync.machine();
  expect(await Loi.flush()).toBe(1);
  const [doc] = (await tc.admin.docs('bramlo_loi')).filter((r) => r.id.startsWith(`${short}_`));
  expect(doc.fields.msg).toEqual({ stringValue: 'trước khi có Sync' });
});
