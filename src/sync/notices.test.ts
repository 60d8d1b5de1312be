import { describe, expect, it } from 'vitest';
import { createNotices } from './notices';

describe('notices', () => {
  it('keeps only the last notice raised before anyone listens, and gives it to the first listener', () => {
    const n = createNotices();
    n.hoNotice('một');
    n.hoNotice('hai');
    const got: string[] = [];
    n.onNotice((t) => got.push(`a:${t}`));
    n.onNotice((t) => got.push(`b:${t}`));
    expect(got).toEqual(['a:hai']);
  });

  it('delivers to every listener in order; one that throws does not stop the next', () => {
    const n = createNotices();
    const got: string[] = [];
    n.onNotice(() => { throw new Error('x'); });
    n.onNotice((t) => got.push(t));
    n.hoNotice('ba');
    expect(got).toEqual(['ba']);
  });
});
