// Listeners that can be removed. Every subscription in the app returns an
// `Unsubscribe`: call it, or hand it to a store of disposables that a screen
// releases when it leaves. Removing twice is harmless.

export interface Disposable {
  dispose(): void;
}

/** Stops one subscription: callable as a function and as a disposable. */
export type Unsubscribe = (() => void) & Disposable;

/** A subscription point: give it a listener, keep what it returns. */
export type Event<T> = (listener: (e: T) => void) => Unsubscribe;

/** Wraps a removal so it runs once, however it is called. */
export function unsubscribe(remove: () => void): Unsubscribe {
  let done = false;
  const off = (): void => {
    if (done) return;
    done = true;
    remove();
  };
  return Object.assign(off, { dispose: off });
}

/**
 * A list of listeners: `on` adds one (the same function added twice is called
 * twice and removed one at a time), `emit` calls each in the order added. A
 * listener's failure never reaches the emitter nor stops the others.
 */
export function createListeners<T>() {
  const list: Array<{ fn: (e: T) => void }> = [];
  return {
    on(fn: (e: T) => void): Unsubscribe {
      const entry = { fn };
      list.push(entry);
      return unsubscribe(() => {
        const i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
      });
    },
    emit(e: T): void {
      for (const { fn } of [...list]) {
        try {
          const r = fn(e) as unknown;
          // An async listener's rejection is its own affair, not an unhandled one.
          if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
        } catch {
          // One listener's failure never stops the others.
        }
      }
    },
    get size(): number {
      return list.length;
    },
  };
}

export type Listeners<T> = ReturnType<typeof createListeners<T>>;

/** Adds a page listener (`document`, `window`, an element) as a subscription: disposing it removes the listener. */
export function listenDom<K extends keyof DocumentEventMap>(
  target: EventTarget, type: K, fn: (ev: DocumentEventMap[K]) => void, options?: boolean | AddEventListenerOptions,
): Unsubscribe {
  const handler = fn as EventListener;
  target.addEventListener(type, handler, options);
  // Removal matches on the capture flag alone, given as an object: some targets read no flag from a bare `true`.
  const capture = typeof options === 'boolean' ? options : options?.capture === true;
  return unsubscribe(() => target.removeEventListener(type, handler, { capture }));
}

/**
 * What one owner subscribed, released together: a screen adds its
 * subscriptions here and the shell disposes the store when the view leaves.
 * Anything added after the store was disposed is released at once.
 */
export class DisposableStore implements Disposable {
  private readonly held = new Set<Disposable>();
  private done = false;

  add<D extends Disposable>(d: D): D {
    if (this.done) d.dispose();
    else this.held.add(d);
    return d;
  }

  dispose(): void {
    if (this.done) return;
    this.done = true;
    for (const d of [...this.held]) {
      try {
        d.dispose();
      } catch (e) {
        console.error(e);
      }
    }
    this.held.clear();
  }

  get isDisposed(): boolean {
    return this.done;
  }
}
