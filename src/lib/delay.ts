import type { ClockPort } from '../platform/ports';

/** A wait of the given number of milliseconds, on the given clock. */
export function delay(clock: ClockPort, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimer(resolve, ms);
  });
}
