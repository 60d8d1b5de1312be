// Password hashing for the cloud functions. bcrypt in pure JS holds the event
// loop for tens of milliseconds per check, so a burst of logins would stall
// every other request; a small pool of worker threads does it instead.
import { Worker } from 'node:worker_threads';
import bcrypt from 'bcryptjs';
import type { Hasher } from './seam';

interface Job {
  id: number;
  op: 'compare' | 'hash';
  password: string;
  hash?: string;
  cost?: number;
  done(ok: boolean, value: unknown): void;
}

export class HashPool implements Hasher {
  private idle: Worker[] = [];
  private all: Worker[] = [];
  private queue: Job[] = [];
  private running = new Map<Worker, Job>();
  private seq = 0;
  private closed = false;

  constructor(private readonly size = 2) {}

  compare(password: string, hash: string): Promise<boolean> {
    // An unreadable hash matches nothing, as bcrypt's own check answers.
    return this.run<boolean>('compare', password, { hash }).catch(() => false);
  }

  hash(password: string, cost = 10): Promise<string> {
    return this.run<string>('hash', password, { cost });
  }

  private run<T>(op: Job['op'], password: string, o: { hash?: string; cost?: number }): Promise<T> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    return new Promise<T>((ok, fail) => {
      this.queue.push({ id: ++this.seq, op, password, ...o, done: (good, v) => (good ? ok(v as T) : fail(new Error(String(v)))) });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length) {
      const w = this.idle.pop() ?? (this.all.length < this.size ? this.spawn() : null);
      if (!w) return;
      const job = this.queue.shift()!;
      this.running.set(w, job);
      w.postMessage({ id: job.id, op: job.op, password: job.password, hash: job.hash, cost: job.cost });
    }
  }

  private spawn(): Worker {
    const w = new Worker(new URL('./hash-worker.mjs', import.meta.url));
    w.unref();
    w.on('message', (m: { ok: boolean; value?: unknown; error?: string }) => {
      const job = this.running.get(w);
      this.running.delete(w);
      this.idle.push(w);
      job?.done(m.ok, m.ok ? m.value : m.error);
      this.pump();
    });
    w.on('error', (e) => this.lose(w, e));
    w.on('exit', () => this.lose(w, new Error('hash worker stopped')));
    this.all.push(w);
    return w;
  }

  /** A worker that died fails its job; the next job starts a new one. */
  private lose(w: Worker, e: Error): void {
    const job = this.running.get(w);
    this.running.delete(w);
    this.all = this.all.filter((x) => x !== w);
    this.idle = this.idle.filter((x) => x !== w);
    job?.done(false, e.message);
    if (!this.closed) this.pump();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const j of this.queue.splice(0)) j.done(false, 'hash pool closed');
    await Promise.all(this.all.map((w) => w.terminate()));
  }
}

/** Hashing on the calling thread: for tests of the functions alone. */
export const directHasher: Hasher = {
  compare: (p, h) => bcrypt.compare(p, h).catch(() => false),
  hash: (p, cost = 10) => bcrypt.hash(p, cost),
};
