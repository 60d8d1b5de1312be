// The one way the shown screen follows the stored data: the store announces
// every committed transaction, the shown view says which stores it reads, and
// this scheduler draws once per burst of commits (a sync cycle is one burst),
// one draw at a time: commits that land while a draw runs are drawn once after
// it, together.
import type { Clock, TimerHandle } from '../../platform';
import type { Commit, StoreName } from '../../store';

/** What a view reads: a store, or one key of the settings store as `kv:<key>`. */
export type Read = StoreName | `kv:${string}`;

/** What a burst of commits wrote. */
export class Changed {
  private readonly stores = new Set<StoreName>();
  /** Settings keys written; null once a write touched keys it did not name. */
  private kv: Set<string> | null = new Set();

  add(c: Commit | Changed): void {
    const stores = c instanceof Changed ? c.stores : c.stores;
    const kv = c instanceof Changed ? (c.stores.has('kv') ? c.kv : new Set<string>()) : c.kv;
    for (const s of stores) this.stores.add(s);
    if (!this.kv) return;
    if (!kv) this.kv = null;
    else for (const k of kv) this.kv.add(k);
  }

  has(read: Read): boolean {
    if (!read.startsWith('kv:')) return this.stores.has(read as StoreName);
    return this.stores.has('kv') && (this.kv === null || this.kv.has(read.slice(3)));
  }

  /** True when the burst wrote any of these. */
  any(reads: readonly Read[] | undefined): boolean {
    return !!reads?.some((r) => this.has(r));
  }

  get empty(): boolean {
    return this.stores.size === 0;
  }
}

export interface RedrawDeps {
  clock: Clock;
  /** While true (a sync cycle runs), commits wait for `settled`. */
  holding(): boolean;
  /**
   * Draws what changed (`full`: the whole shown screen, as after a cycle the
   * shell asked for). Returns false when it could not draw yet (the user is
   * typing): what changed is kept for `retry`.
   */
  draw(changed: Changed, full: boolean): Promise<boolean>;
  /** Quiet time that ends a burst of commits outside a cycle. */
  burstMs: number;
}

export interface Redraws {
  /** A committed transaction (the store's announcement). */
  commit(c: Commit): void;
  /** The cycle that held the commits ended: draw now. */
  settled(): void;
  /** Draws the whole shown screen now, with whatever waits; resolves once drawn. */
  full(): Promise<void>;
  /** What waited for the user to stop typing is drawn now. */
  retry(): void;
  /** Drops what waits (logout). */
  reset(): void;
}

export function createRedraws(deps: RedrawDeps): Redraws {
  let pending: Changed | null = null;
  let fullWaiters: Array<() => void> = [];
  let running = false;
  let timer: TimerHandle | undefined;

  const stopTimer = () => {
    deps.clock.clearTimeout(timer);
    timer = undefined;
  };

  function schedule(): void {
    if (running || deps.holding()) return;
    stopTimer();
    timer = deps.clock.setTimeout(() => {
      timer = undefined;
      void flush();
    }, deps.burstMs);
  }

  async function flush(): Promise<void> {
    if (running) return;
    running = true;
    stopTimer();
    try {
      while (pending || fullWaiters.length) {
        const changed = pending ?? new Changed();
        const waiters = fullWaiters;
        pending = null;
        fullWaiters = [];
        let drawn = true;
        try {
          drawn = await deps.draw(changed, waiters.length > 0);
        } catch (e) {
          console.error('[redraw]', e);
        }
        for (const done of waiters) done();
        if (!drawn) {
          // Kept, not drawn again until asked: the next commit or a retry.
          const kept = changed;
          if (pending) kept.add(pending);
          pending = kept;
          break;
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    commit(c) {
      (pending ??= new Changed()).add(c);
      schedule();
    },
    settled() {
      if (pending) void flush();
    },
    full() {
      return new Promise<void>((done) => {
        fullWaiters.push(done);
        void flush();
      });
    },
    retry() {
      if (pending) schedule();
    },
    reset() {
      stopTimer();
      pending = null;
    },
  };
}
