/*
 * Pins down the scale object's fixed behaviour: calls that need a scale reject, queries give empty
 * answers, and listeners stay silent. It also checks how `btLoi` words an error.
 */
import { describe, expect, it } from 'vitest';
import { btLoi, NO_SCALE, Scale } from './scale';

describe('the inert scale', () => {
  it.each(['pickBle', 'connect', 'batBluetooth', 'moCaiDatBluetooth', 'moCaiDatApp'] as const)('%s fails with the no-scale text', async (m) => {
    // The device argument makes no difference; the rejection must carry the `NO_SCALE` text.
    await expect((Scale[m] as (d?: unknown) => Promise<unknown>)({ id: 'AA:BB' })).rejects.toThrow(NO_SCALE);
  });

  it('reports no scale, no reading and calls no listener', async () => {
    const calls: unknown[] = [];
    // Registered before the test line is fed, so a delivered reading would show up in `calls`.
    Scale.on('weight', (...a) => calls.push(a));
    Scale.setFilter(true);
    Scale.feedTest('ST,GS,+0012.50kg');
    await Scale.disconnect();
    expect([Scale.isConnected(), Scale.device(), Scale.last(), Scale.sppSupported(), Scale.bleSupported(), Scale.coTheMoCaiDat])
      .toEqual([false, null, null, false, false, false]);
    expect(await Scale.trangThaiBt()).toEqual({ bat: false });
    expect(await Scale.listPairedSpp()).toEqual([]);
    expect(await Scale.timTatCa()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('btLoi joins text and advice, and is empty for a cancel', () => {
    // The dash joins the two parts of the worded error; a cancel has no wording, hence the empty
    // string.
    expect(btLoi(new Error(NO_SCALE))).toBe('Chưa nối được cân — Tắt rồi bật lại cân và Bluetooth điện thoại, đứng gần cân rồi thử lại.');
    expect(btLoi(new Error('User cancelled the requestDevice() chooser.'))).toBe('');
  });
});
