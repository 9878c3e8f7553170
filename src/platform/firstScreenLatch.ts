/**
 * The one latch both variants of firstScreen hold: a promise that settles the first time the
 * first screen is reported shown, and stays settled.
 */
export function createLatch(): { open: () => void; opened: Promise<void> } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}
