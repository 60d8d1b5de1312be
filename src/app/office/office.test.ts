/*
 * Checks how the office's day books and trips change the stock left for delivery, against a fake
 * cloud client and a clock moved by hand. `rig` builds the office reader over the fixed `TALLIES`
 * and `TRIPS`, with an optional answer delay or no network, and logs each cloud read in `reads`.
 * The device's own lists are empty in `opts`, so the figures checked come from the office data
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../../platform/memory';
import { createOffice } from './office';

const DAY = '2026-01-05';
/**
 * Must give the same id as `Logic.soWebDocId` for that day and group; otherwise the fake `getDoc`
 * answers null and the book counts as absent.
 */
const tid = (g: string) => `T20260105_t_${g}`;

/**
 * Rows come once as JSON text and once as an array, so both stored forms are covered.
 */
const TALLIES: Record<string, Record<string, unknown>> = {
  [tid('G1')]: { source: 'web', rows: JSON.stringify([{ w: 'w_A', ma: 'S1', p: 'p_L1', n1: 100, t1: 30, g1: 10 }]) },
  [tid('G2')]: { source: 'kivra', rows: [{ w: 'w_B', n1: 500 }] },
};

/**
 * Only W1 may count. The other four carry 15 + 7 + 3 + 2 = 27 kg of latex for the same group, so
 * letting them through would leave 33 kg instead of 60. The deleted mark appears both as `true`
 * and as 1.
 */
const TRIPS = [
  { _docId: 'W1', date: DAY, code: 'X1', loads: JSON.stringify([{ teamId: 't_G1', kind: 'latex', kg: 40, tallyId: tid('G1') }, { teamId: 't_G1', kind: 'coag', kg: 20, tallyId: tid('G1') }]) },
  { _docId: 'KR_D1', date: DAY, code: 'X2', loads: [{ teamId: 't_G1', kind: 'latex', kg: 15 }] },
  { _docId: 'W2', date: DAY, code: 'X3', deleted: true, loads: [{ teamId: 't_G1', kind: 'latex', kg: 7 }] },
  { _docId: 'W3', date: DAY, code: 'X4', deleted: 1, loads: [{ teamId: 't_G1', kind: 'latex', kg: 3 }] },
  { _docId: 'W4', date: DAY, code: 'X5', source: 'kivra', loads: [{ teamId: 't_G1', kind: 'latex', kg: 2 }] },
];

function rig(o: { delay?: number; online?: boolean } = {}) {
  const clock = new MemoryClock();
  const reads: string[] = [];
  // A delayed answer arrives only when a test advances the clock past it.
  const later = <T>(v: T) => (o.delay ? new Promise<T>((ok) => clock.setTimeout(() => ok(v), o.delay!)) : Promise.resolve(v));
  const office = createOffice({
    fb: {
      getDoc: async (coll, id) => {
        reads.push(`${coll}/${id}`);
        return later(TALLIES[id] ?? null);
      },
      query: async (coll) => {
        reads.push(coll);
        return later(TRIPS);
      },
    },
    online: () => o.online ?? true,
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    groupsOf: () => ['G1', 'G2'],
    day: () => DAY,
  });
  return { clock, office, reads };
}

const opts = (to: string) => ({ weighings: [], deliveries: [], lo: [], phancao: [], idphongban: 'D', idbophan: to, ngay: DAY });

describe('office stock', () => {
  it('adds the office book and takes off only the office trips', async () => {
    const { office } = rig();
    const s = await office.remWeb(opts('G1'));
    expect(s._web).toBe(true);
    expect(s.total.nuoc.pefc).toBe(100);
    // 40 kg of latex off the book; the server-made, deleted and app-made trips count nothing.
    expect(s.remaining.nuoc.pefc).toBe(60);
    // 20 kg of by-products shared 30 : 10 over cup lump and coagulum.
    expect(s.delivered.chen.pefc).toBe(15);
    expect(s.delivered.dong.pefc).toBe(5);
    expect(s._xe.map((r) => r.id)).toEqual(['W1']);
  });

  it('never counts a book the server built from the app\'s own tickets', async () => {
    const { office } = rig();
    expect((await office.remWeb(opts('G2'))).total.nuoc.pefc).toBe(0);
    expect((await office.webSo(DAY, ['G1', 'G2'])).map((b) => b.to)).toEqual(['G1']);
  });

  it('falls back to the device\'s stock, saying so, when the office answers late; the answer serves the next draw', async () => {
    const { office, clock } = rig({ delay: 6000 });
    // Not awaited here: the call settles only once the clock moves, so awaiting it before
    // `advance` would hang.
    const first = office.remWeb(opts('G1'));
    await clock.advance(5000);
    const s = await first;
    expect(s).toMatchObject({ _web: false, _webTre: true });
    expect(s.total.nuoc.pefc).toBe(0);
    // The clock is now at 6500 ms, past the 6000 ms answer, which fills the kept reads although
    // the first call gave up at 5000. The next call needs no new read, which would wait on a clock
    // nobody advances.
    await clock.advance(1500);
    const again = await office.remWeb(opts('G1'));
    expect(again._web).toBe(true);
    expect(again.remaining.nuoc.pefc).toBe(60);
  });

  it('reads nothing offline and says nothing about it', async () => {
    const { office, reads } = rig({ online: false });
    const s = await office.remWeb(opts('G1'));
    expect(s._web).toBe(false);
    // Being offline is not marked as a late answer: `_webTre` is set only when the office was
    // asked and did not deliver.
    expect(s._webTre).toBeUndefined();
    expect(reads).toEqual([]);
  });
});
