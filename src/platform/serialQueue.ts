/**
 * Runs async tasks one at a time in the order they were handed in. The SQL and key-value
 * adapters put every driver call through one of these, so the app's ordering guarantees hold
 * whatever the driver itself does with concurrent calls.
 */
export function createSerialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
