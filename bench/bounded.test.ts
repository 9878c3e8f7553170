/*
 * Checks both outcomes of within on Jest's fake clock, so its 90 seconds pass at once.
 */
import { within } from './bounded';

describe('a bounded wait', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails naming what did not come once its time is up', async () => {
    const waiting = within(new Promise(() => undefined), 90_000, 'The tabs');
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const failed = expect(waiting).rejects.toThrow('The tabs: not within 90 s');
    await jest.advanceTimersByTimeAsync(90_000);
    await failed;
  });

  it('gives what came in time and leaves no timer behind', async () => {
    await expect(within(Promise.resolve(7), 90_000, 'The tabs')).resolves.toBe(7);
    expect(jest.getTimerCount()).toBe(0);
  });
});
