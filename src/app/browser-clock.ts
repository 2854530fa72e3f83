import type { Clock } from '../core/clock.ts';

/** The browser's wall clock and timers. */
export const browserClock: Clock = {
  now: () => Date.now(),
  schedule: (ms, fire) => {
    const id = window.setTimeout(fire, ms);
    return () => window.clearTimeout(id);
  },
};
