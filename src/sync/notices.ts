// The channel through which the engine tells the user about a clean-up and
// about sync conflicts. A notice raised before anyone listens waits; of several
// such notices only the last survives.

export function createNotices() {
  const listeners: Array<(text: string) => void> = [];
  let pending: string | null = null;

  const deliver = (text: string): void => {
    for (const fn of listeners) {
      try {
        fn(text);
      } catch {}
    }
  };

  function hoNotice(text: string): void {
    if (listeners.length === 0) pending = text;
    else deliver(text);
  }

  function onNotice(fn: (text: string) => void): void {
    listeners.push(fn);
    if (pending !== null) {
      const text = pending;
      pending = null;
      deliver(text);
    }
  }

  return { hoNotice, onNotice };
}
