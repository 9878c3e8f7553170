/*
 * Exercises the shared fetch and the retry loop built on it, using fetches whose outcomes are
 * scripted in order and a clock that moves only when told to. The fetch count is the main
 * evidence: it shows when callers shared an attempt, when a new one began and when attempts
 * ceased.
 */
import { settle, VirtualClock } from '../../test/virtualClock';
import { lazyModule, loadUntilArrived } from './lazyModule';

/** A module whose fetches answer in turn: a refusal, the code, or another copy of it. */
function scripted(outcomes: string[]) {
  // An object rather than a number, so the tests see increments made after it was returned.
  const fetches = { count: 0 };
  const module = lazyModule(async () => {
    const outcome = outcomes[fetches.count++];
    if (outcome === 'refused') throw new Error('offline');
    return outcome;
  });
  return { module, fetches };
}

describe('lazyModule', () => {
  it('runs the load once for every caller, and again only after it failed', async () => {
    const { module, fetches } = scripted(['refused', 'code', 'unused']);

    // Both calls come before the first fetch has settled, so they share one refusal.
    const [first, second] = [module.load(), module.load()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(fetches.count).toBe(1);
    expect(module.loaded()).toBeNull();

    await expect(Promise.all([module.load(), module.load()])).resolves.toEqual(['code', 'code']);
    await expect(module.load()).resolves.toBe('code');
    // The refusal and the retry make two; a further fetch would have returned 'unused'.
    expect(fetches.count).toBe(2);
    expect(module.loaded()).toBe('code');
  });
});

describe('loadUntilArrived', () => {
  it('tries again after each failure, at the given pace, until the code arrives', async () => {
    const clock = new VirtualClock();
    const { module, fetches } = scripted(['refused', 'refused', 'code']);
    const failures: unknown[] = [];
    let arrivals = 0;
    loadUntilArrived(module, {
      clock,
      retryMs: 2000,
      arrived: () => (arrivals += 1),
      failed: (error) => failures.push(error),
    });
    // Lets the first refusal come through and set its retry timer before the clock moves.
    await settle();
    expect([fetches.count, failures.length, arrivals]).toEqual([1, 1, 0]);
    // One millisecond short of the retry, so nothing may have been fetched yet.
    await clock.advance(1999);
    expect(fetches.count).toBe(1);
    await clock.advance(1);
    expect([fetches.count, failures.length, arrivals]).toEqual([2, 2, 0]);
    await clock.advance(2000);
    expect([fetches.count, failures.length, arrivals]).toEqual([3, 2, 1]);
    // Five more retry periods pass without a fetch, since arrival sets no timer.
    await clock.advance(10_000);
    expect(fetches.count).toBe(3);
  });

  it('stops trying, and reports nothing more, once stopped', async () => {
    const clock = new VirtualClock();
    const { module, fetches } = scripted(['refused', 'code']);
    let reports = 0;
    const stop = loadUntilArrived(module, {
      clock,
      retryMs: 2000,
      arrived: () => (reports += 1),
      failed: () => (reports += 1),
    });
    // The first fetch is already under way and still counts; its refusal arrives after the stop,
    // so it is neither reported nor retried.
    stop();
    await settle();
    await clock.advance(10_000);
    expect([fetches.count, reports]).toEqual([1, 0]);
  });
});
