/*
 * Checks that overlapping callers share one run, that a failure clears the way for another, and
 * that a success is kept for later callers.
 */
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('runs the load once for every caller, and again only after it failed', async () => {
    const outcomes = ['refused', 'code', 'unused'];
    let calls = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[calls++];
      if (outcome === 'refused') throw new Error('offline');
      return outcome;
    });

    const [first, second] = [load(), load()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(calls).toBe(1);

    // The second outcome serves all three calls; 'unused' must never be reached.
    await expect(Promise.all([load(), load()])).resolves.toEqual(['code', 'code']);
    await expect(load()).resolves.toBe('code');
    expect(calls).toBe(2);
  });
});
