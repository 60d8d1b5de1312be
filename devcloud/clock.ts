// The server's clock: wall time unless a test drives it, plus an offset that the
// admin interface can move (token expiry without waiting). Timestamps are RFC 3339
// with microseconds and strictly increasing, as the document server gives them.

export class Clock {
  private offset = 0;
  private lastMicros = 0n;

  constructor(private readonly base: () => number = Date.now) {}

  now(): number {
    return this.base() + this.offset;
  }

  /** How far the admin interface has moved the clock. */
  get advanced(): number {
    return this.offset;
  }

  advance(ms: number): void {
    this.offset += ms;
  }

  /** A new, strictly increasing timestamp text. */
  stamp(): string {
    let micros = BigInt(Math.floor(this.now())) * 1000n;
    if (micros <= this.lastMicros) micros = this.lastMicros + 1n;
    this.lastMicros = micros;
    const ms = Number(micros / 1000n);
    const iso = new Date(ms).toISOString(); // …T12:34:56.789Z
    return `${iso.slice(0, 19)}.${String(micros % 1000000n).padStart(6, '0')}Z`;
  }

  /** A timestamp text of the current moment, without taking a new one. */
  readTime(): string {
    const ms = this.now();
    return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
  }
}
