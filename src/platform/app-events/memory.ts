import { createListeners } from '../events';
import type { AppEvents } from './types';

/** Events raised by the test: `back()`, `resume()`; `minimised` counts the minimise calls. */
export function memoryAppEvents(available = true) {
  const back = createListeners<void>();
  const resume = createListeners<void>();
  const events = {
    available,
    minimised: 0,
    onBack: (fn: () => void) => back.on(fn),
    onResume: (fn: () => void) => resume.on(fn),
    async minimise() {
      events.minimised++;
    },
    back: () => back.emit(),
    resume: () => resume.emit(),
  };
  return events satisfies AppEvents;
}
