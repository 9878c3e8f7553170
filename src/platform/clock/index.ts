/*
 * Implements the clock port on Date, setTimeout and setInterval, keeping each timer's handle
 * inside the cancel function handed back to the caller.
 */
import type { ClockPort } from './types';

/** The real clock, on the JavaScript timers. */
export function createSystemClock(): ClockPort {
  return {
    now: () => new Date(),
    setTimer(fn, ms) {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    },
    setRepeating(fn, ms) {
      const handle = setInterval(fn, ms);
      return () => clearInterval(handle);
    },
  };
}
