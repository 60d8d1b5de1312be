/*
 * Exercises listener lists, the store that releases them and page listeners by what reaches an
 * array before and after disposal. Values sent once the store is disposed must leave that array
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createListeners, DisposableStore, listenDom } from './events';

describe('a store of disposables', () => {
  it('releases every subscription once, keeps releasing after a failing one, and releases late additions at once', () => {
    const events = createListeners<number>();
    const heard: number[] = [];
    const store = new DisposableStore();
    store.add(events.on((n) => heard.push(n)));
    // Sits between two working subscriptions, so the one added after it is released only if the
    // store carries on past the error.
    store.add({ dispose: () => { throw new Error('broken'); } });
    store.add(events.on((n) => heard.push(n * 10)));
    events.emit(1);
    const logged = console.error;
    // The store reports the failing release through console.error; it is muted here and put back
    // in the finally block.
    console.error = () => {};
    try {
      store.dispose();
      store.dispose();
    } finally {
      console.error = logged;
    }
    events.emit(2);
    expect(heard).toEqual([1, 10]);
    expect(events.size).toBe(0);
    // The store is already disposed, so this subscription is removed inside add and the 3 is never
    // heard.
    store.add(events.on((n) => heard.push(n)));
    events.emit(3);
    expect([heard, store.isDisposed]).toEqual([[1, 10], true]);
  });
});

describe('a page listener held by a store', () => {
  it('hears events until the store is disposed, with the capture flag it was added with', () => {
    const target = new EventTarget();
    const heard: string[] = [];
    const store = new DisposableStore();
    store.add(listenDom(target, 'click', () => heard.push('bubble')));
    store.add(listenDom(target, 'click', () => heard.push('capture'), true));
    target.dispatchEvent(new Event('click'));
    store.dispose();
    target.dispatchEvent(new Event('click'));
    expect(heard).toEqual(['bubble', 'capture']);
  });
});
