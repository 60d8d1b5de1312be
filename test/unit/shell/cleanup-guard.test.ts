// The clean-up guard against a clean-up marker set in devcloud and pulled by a cycle.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkRead, checkWrite } from '../../../devcloud/rules';
import { startDevcloud, type Devcloud } from '../cloud/harness';
import { cloudDevice, type CloudDevice } from '../sync/device';
import { chanTruocMoc, mocLamSach } from '../../../src/app/shell/day-data';
import { setShellDevice, type ShellDevice } from '../../../src/app/shell/env';
import { resetState } from '../../../src/app/shell/state';

let dc: Devcloud;
let d: CloudDevice;
// One devcloud serves the whole group, so a marker set by one test is still there for the next.
// The tests therefore depend on their order: the case without a marker has to run first.
beforeAll(async () => {
  dc = await startDevcloud({ seed: 'demo', rules: { checkRead, checkWrite } });
  // A page without a notice line: the guard's notice (its text is tested with the texts) shows nowhere.
  (globalThis as { document?: unknown }).document = { getElementById: () => null };
});
afterAll(async () => {
  delete (globalThis as { document?: unknown }).document;
  await dc.stop();
});
// A new device for each test knows nothing of the marker until its own sync cycle pulls it.
beforeEach(() => {
  // The device's day is 2026-10-25 (Vietnam time).
  d = cloudDevice(dc);
  setShellDevice(d as unknown as ShellDevice);
  resetState(d.platform.clock.now());
});

describe('clean-up guard', () => {
  it('no marker: nothing is refused', async () => {
    expect(await mocLamSach()).toBe('');
    expect(await chanTruocMoc('2020-01-01', 'lưu phiếu cân')).toBe(false);
  });

  // The marker's own day is the first one allowed: the 4th lies before the 5th and is refused,
  // while the 5th itself passes.
  it('a finished clean-up up to 2026-10-05 refuses work on the 4th and lets the 5th through', async () => {
    await dc.admin.cleanUp('2026-10-05', { status: 'xong' });
    await d.sync.cycle();
    expect(await mocLamSach()).toBe('2026-10-05');
    expect(await chanTruocMoc('2026-10-05', 'lưu phiếu cân')).toBe(false);
    expect(await chanTruocMoc('2026-10-04', 'lưu giao xe')).toBe(true);
  });

  // Relies on the finished clean-up left by the test before. If the running one dated 1 November
  // held, the 20th of October would be refused; under the 5th it passes.
  it('a run under way dated after today moves nothing: the finished run\'s day still holds, as in the sync engine', async () => {
    await dc.admin.cleanUp('2026-11-01', { status: 'dang-chay' });
    await d.sync.cycle();
    expect(await mocLamSach()).toBe('2026-10-05');
    expect(await chanTruocMoc('2026-10-20', 'lưu phiếu cân')).toBe(false);
  });
});
