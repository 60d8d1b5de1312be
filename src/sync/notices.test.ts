/*
 * Checks that notices wait while nobody listens, go to the first listener to arrive, and from then
 * on reach the current listeners directly.
 */
import { describe, expect, it } from 'vitest';
import { createNotices, PENDING_MAX } from './notices';

describe('notices', () => {
  it('keeps every notice raised before anyone listens, in order, and gives them to the first listener', () => {
    const n = createNotices();
    n.hoNotice('một');
    n.hoNotice('hai');
    const got: string[] = [];
    n.onNotice((t) => got.push(`a:${t}`));
    n.onNotice((t) => got.push(`b:${t}`));
    n.hoNotice('ba');
    // The second listener gets ba alone, since the first had already emptied the waiting list.
    expect(got).toEqual(['a:một', 'a:hai', 'a:ba', 'b:ba']);
  });

  it('delivers to every listener in order; one that throws does not stop the next', () => {
    const n = createNotices();
    const got: string[] = [];
    n.onNotice(() => { throw new Error('x'); });
    n.onNotice((t) => got.push(t));
    n.hoNotice('ba');
    expect(got).toEqual(['ba']);
  });

  it('a removed listener hears nothing more; once none is left, notices wait again', () => {
    const n = createNotices();
    const got: string[] = [];
    const off = n.onNotice((t) => got.push(`a:${t}`));
    n.hoNotice('một');
    off();
    n.hoNotice('hai');
    // Removing a listener a second time, through the other form, must do no harm.
    off.dispose();
    // The waiting notice is handed over during onNotice itself, before dispose runs.
    n.onNotice((t) => got.push(`b:${t}`)).dispose();
    expect(got).toEqual(['a:một', 'b:hai']);
  });

  it('keeps the latest notices when very many wait', () => {
    const n = createNotices();
    for (let i = 0; i < PENDING_MAX + 5; i++) n.hoNotice(String(i));
    const got: string[] = [];
    n.onNotice((t) => got.push(t));
    expect(got).toHaveLength(PENDING_MAX);
    // Five more than the limit were raised, so 0 to 4 are dropped.
    expect(got[0]).toBe('5');
    expect(got.at(-1)).toBe(String(PENDING_MAX + 4));
  });
});
