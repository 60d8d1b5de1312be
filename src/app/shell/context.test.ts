import { describe, expect, it } from 'vitest';
import { AppCtx, publishAppCtx, publishScreenMembers } from './context';

const parts = { db: {} as never, sync: {} as never, isWeb: true };

describe('the AppCtx members screens own', () => {
  it('are harmless until the screens are in, then the screens\' own, which publishing the context again keeps', async () => {
    publishAppCtx(parts);
    await expect(AppCtx.gopSoWebTh([1], '2026-10-25')).resolves.toEqual([1]);
    await expect(AppCtx.renderStatus()).resolves.toBeUndefined();
    publishScreenMembers({ gopSoWebTh: async (rows) => [...rows, ...rows] });
    // `publishAppCtx` falls back with `??`, so the doubling `gopSoWebTh` already on `AppCtx`
    // survives and [1] gives [1, 1].
    publishAppCtx(parts);
    await expect(AppCtx.gopSoWebTh([1], '2026-10-25')).resolves.toEqual([1, 1]);
  });
});
