// The channel through which the engine tells the user about a clean-up and
// about sync conflicts. Notices raised before anyone listens wait, all of them
// in order, and go to the first listener when it comes.
import { createListeners, type Unsubscribe } from '../platform';

/** Notices waiting for a listener beyond this many drop the oldest: the queue never grows without bound. */
export const PENDING_MAX = 100;

export function createNotices() {
  const listeners = createListeners<string>();
  const pending: string[] = [];

  function hoNotice(text: string): void {
    if (listeners.size > 0) {
      listeners.emit(text);
      return;
    }
    pending.push(text);
    if (pending.length > PENDING_MAX) pending.splice(0, pending.length - PENDING_MAX);
  }

  /** Listens to every later notice; the waiting ones are delivered at once. Returns what stops listening. */
  function onNotice(fn: (text: string) => void): Unsubscribe {
    const off = listeners.on(fn);
    for (const text of pending.splice(0)) listeners.emit(text);
    return off;
  }

  return { hoNotice, onNotice };
}
