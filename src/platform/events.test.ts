import { describe, expect, it } from 'vitest';
import { createListeners, DisposableStore } from './events';

describe('a store of disposables', () => {
  it('releases every subscription once, keeps releasing after a failing one, and releases late additions at once', () => {
    const events = createListeners<number>();
    const heard: number[] = [];
    const store = new DisposableStore();
    store.add(events.on((n) => heard.push(n)));
    store.add({ dispose: () => { throw new Error('broken'); } });
    store.add(events.on((n) => heard.push(n * 10)));
    events.emit(1);
    const logged = console.error;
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
    store.add(events.on((n) => heard.push(n)));
    events.emit(3);
    expect([heard, store.isDisposed]).toEqual([[1, 10], true]);
  });
});
