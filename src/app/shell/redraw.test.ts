/*
 * Checks two things: which reads a set of commits answers to, and when the scheduler draws. The
 * first part feeds commits into a fresh `Changed` and asks it about one read. The second builds a
 * `world` whose draw function records what it was given, then moves a memory clock by hand, so the
 * order of commits, clock steps and scheduler calls decides the result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../../platform/memory';
import type { Commit, StoreName } from '../../store';
import { Changed, createRedraws, type Read } from './redraw';

/**
 * A `kv` of null passes through as null, meaning keys were written but not named; the default
 * empty list names none.
 */
const commit = (stores: StoreName[], kv: string[] | null = []): Commit => ({ stores: new Set(stores), kv: kv && new Set(kv) });

// Unnamed keys match any `kv:` read, but only if the settings store itself was written, which is
// why the last row is false.
describe('what a burst of commits wrote', () => {
  it.each<[string, Commit[], Read, boolean]>([
    ['a store written', [commit(['weighings'])], 'weighings', true],
    ['another store', [commit(['weighings'])], 'deliveries', false],
    ['a settings key written', [commit(['kv'], ['kh_at'])], 'kv:kh_at', true],
    ['another settings key', [commit(['kv'], ['last_to'])], 'kv:kh_at', false],
    ['a settings write of unnamed keys', [commit(['kv'], null)], 'kv:thung_at', true],
    ['keys of two commits', [commit(['kv'], ['a']), commit(['kv', 'weighings'], ['thung_at'])], 'kv:thung_at', true],
    ['keys of a commit without the settings store', [commit(['weighings'], null)], 'kv:kh_at', false],
  ])('%s', (_what, commits, read, want) => {
    const c = new Changed();
    for (const x of commits) c.add(x);
    expect(c.has(read)).toBe(want);
  });
});

function world(o: { holding?: () => boolean; typing?: () => boolean } = {}) {
  const clock = new MemoryClock();
  const draws: Array<{ full: boolean; weighings: boolean; plan: boolean }> = [];
  let release: (() => void) | undefined;
  let slow = false;
  const r = createRedraws({
    clock, burstMs: 50, holding: o.holding ?? (() => false),
    // A refused draw returns before the push, so it leaves no record; a full draw ignores typing.
    async draw(changed, full) {
      if (!full && o.typing?.()) return false;
      draws.push({ full, weighings: changed.has('weighings'), plan: changed.has('kv:kh_at') });
      // The draw is recorded before it blocks, so a draw still running already counts in `draws`.
      if (slow) await new Promise<void>((done) => { release = done; });
      return true;
    },
  });
  return { clock, draws, r, slowDraws: () => { slow = true; }, finishDraw: () => { slow = false; release?.(); } };
}

describe('the redraw scheduler', () => {
  // The second commit at 30 ms restarts the 50 ms wait, moving the draw to 80 ms: nothing at 60,
  // one draw by 90.
  it('draws once per burst, after the burst is quiet', async () => {
    const { clock, draws, r } = world();
    r.commit(commit(['weighings']));
    await clock.advance(30);
    r.commit(commit(['kv'], ['kh_at']));
    await clock.advance(30);
    expect(draws).toEqual([]);
    await clock.advance(30);
    expect(draws).toEqual([{ full: false, weighings: true, plan: true }]);
    await clock.advance(1000);
    expect(draws).toHaveLength(1);
  });

  // While held, a commit sets no timer, so even 5000 ms draws nothing; `settled` draws without the
  // burst wait, and finds nothing pending the second time.
  it('holds the commits of a running cycle until it settles, then draws them once', async () => {
    let cycle = true;
    const { clock, draws, r } = world({ holding: () => cycle });
    r.commit(commit(['weighings']));
    r.commit(commit(['deliveries']));
    await clock.advance(5000);
    expect(draws).toEqual([]);
    cycle = false;
    r.settled();
    await clock.flush();
    expect(draws).toEqual([{ full: false, weighings: true, plan: false }]);
    r.settled();
    await clock.flush();
    expect(draws).toHaveLength(1);
  });

  // Commits during a draw start no timer; the running loop picks them up when the draw ends.
  it('commits that land during a draw are drawn once after it, together', async () => {
    const { clock, draws, r, slowDraws, finishDraw } = world();
    slowDraws();
    r.commit(commit(['deliveries']));
    await clock.advance(60);
    expect(draws).toHaveLength(1);
    r.commit(commit(['weighings']));
    r.commit(commit(['kv'], ['kh_at']));
    await clock.advance(200);
    expect(draws).toHaveLength(1);
    finishDraw();
    await clock.flush();
    finishDraw();
    await clock.flush();
    expect(draws).toEqual([{ full: false, weighings: false, plan: false }, { full: false, weighings: true, plan: true }]);
  });

  // The full draw stops the burst timer and takes the waiting commit, so no second draw follows.
  it('a full redraw takes what waits and resolves once drawn', async () => {
    const { clock, draws, r } = world();
    r.commit(commit(['weighings']));
    await r.full();
    expect(draws).toEqual([{ full: true, weighings: true, plan: false }]);
    await clock.advance(1000);
    expect(draws).toHaveLength(1);
  });

  // Draws are refused at 50 and 110 ms, and the kept changes merge with the new commit; `retry`
  // waits another 50 ms.
  it('what could not be drawn while the user types waits for the retry and is not lost', async () => {
    let typing = true;
    const { clock, draws, r } = world({ typing: () => typing });
    r.commit(commit(['weighings']));
    await clock.advance(60);
    r.commit(commit(['kv'], ['kh_at']));
    await clock.advance(60);
    expect(draws).toEqual([]);
    typing = false;
    r.retry();
    await clock.advance(60);
    expect(draws).toEqual([{ full: false, weighings: true, plan: true }]);
  });
});
