// Wrong tries counted per key over a sliding window: how long a key must wait
// before it may try again. Keys without a recent try are forgotten, so a
// caller that makes up a new key per try cannot grow the table without bound.

export class Tries {
  private byKey = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.byKey.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.byKey.set(key, list);
    else this.byKey.delete(key);
    return list;
  }

  /** Wrong tries of `key` within the window. */
  count(key: string): number {
    return this.recent(key, this.now()).length;
  }

  /** Ms until `key` may try again; 0 while it has fewer than `max` wrong tries in the window. */
  wait(key: string): number {
    const now = this.now();
    const list = this.recent(key, now);
    if (list.length < this.max) return 0;
    return list[list.length - this.max] + this.windowMs - now;
  }

  fail(key: string): void {
    const now = this.now();
    const list = this.recent(key, now);
    list.push(now);
    this.byKey.set(key, list);
    if (this.byKey.size > 10_000) for (const k of [...this.byKey.keys()]) this.recent(k, now);
  }

  /** Takes back the latest try of `key` (it turned out right). */
  forgive(key: string): void {
    const list = this.byKey.get(key);
    list?.pop();
    if (list && !list.length) this.byKey.delete(key);
  }

  clear(key: string): void {
    this.byKey.delete(key);
  }
}

/** "đợi khoảng N phút": the wait in whole minutes, at least 1. */
export const waitMinutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));
