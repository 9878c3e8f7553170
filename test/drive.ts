import type { TestServices } from './testServices';
import { settle } from './virtualClock';

/**
 * Runs the app's work until the condition holds: pending timers are moved on one millisecond
 * at a time, so each wait lands on its exact virtual time; while no timer is pending, real I/O
 * (an HTTP server on 127.0.0.1) gets real time to answer.
 */
export async function driveUntil(
  t: Pick<TestServices, 'clock'>,
  condition: () => boolean,
  what: string,
): Promise<void> {
  for (let i = 0; i < 50_000; i++) {
    await settle(2);
    if (condition()) return;
    if (t.clock.pending > 0) await t.clock.advance(1);
    else await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Runs the app's work until the promise has settled, and gives its result. */
export async function drive<T>(t: Pick<TestServices, 'clock'>, work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  await driveUntil(t, () => done, 'the work to end');
  return result;
}
