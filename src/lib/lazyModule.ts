import type { ClockPort } from '../platform/ports';

/** Code fetched apart from the first screen's (in the browser a file of its own). */
export interface LazyModule<T> {
  /**
   * Fetches it once and every caller shares that fetch; one that fails is let go, so the next
   * call tries afresh (over a connection that came back).
   */
  load(): Promise<T>;
  /** The code once it has arrived, else null. */
  loaded(): T | null;
}

/** `fetch` is the module's one dynamic import, written where the module lives. */
export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | null = null;
  let code: T | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (arrived) => (code = arrived),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => code,
  };
}

/**
 * Loads the module, and after every failure (reported to `failed`) again `retryMs` later, until
 * it has arrived (then `arrived` runs) or the returned function stops it.
 */
export function loadUntilArrived<T>(
  module: LazyModule<T>,
  options: {
    clock: Pick<ClockPort, 'setTimer'>;
    retryMs: number;
    arrived: () => void;
    failed: (error: unknown) => void;
  },
): () => void {
  let live = true;
  const attempt = (): void => {
    module.load().then(
      () => live && options.arrived(),
      (error: unknown) => {
        if (!live) return;
        options.failed(error);
        options.clock.setTimer(() => live && attempt(), options.retryMs);
      },
    );
  };
  attempt();
  return () => {
    live = false;
  };
}
