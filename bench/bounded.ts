// What makes every benchmark end on its own: each wait has a time-out, and the process exits
// once the figures are printed or the first failure is told, whatever is still open.

/**
 * Runs a benchmark and ends the process with its outcome: 0 after the figures, 1 after the
 * reason it failed. A browser or a server left behind by a failure cannot keep it alive.
 */
export function runBenchmark(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`\nThe benchmark failed: ${error instanceof Error ? error.message : error}`);
      if (error instanceof Error && error.stack) console.error(error.stack);
      process.exit(1);
    },
  );
}

/** Waits for `promise` at most `ms`; then fails, naming what did not come. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, expired]);
  } finally {
    clearTimeout(timer);
  }
}
