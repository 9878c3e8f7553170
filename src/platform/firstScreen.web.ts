/**
 * The moment the app has painted its first screen, the login screen or the tabs, with the
 * icon font that screen asked for. Work that screen does not need (opening the database, the
 * reachability probe, the tabs' code) waits for it, so that it does not compete with the
 * first screen for the network and the processor.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** A font that never arrives holds nothing back for longer than this. */
const FONT_WAIT_MS = 3000;

/** Told by the root flow once its first screen is on the glass; later calls change nothing. */
export function firstScreenShown(): void {
  const timeOut = new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS));
  void Promise.race([document.fonts.ready, timeOut]).then(markShown, markShown);
}

/** Resolves once the first screen has been painted. */
export function afterFirstScreen(): Promise<void> {
  return shown;
}

let laterWork: Promise<void> | null = null;

/** Without a touch or a key the page is left quiet this long after its first screen. */
export const QUIET_AFTER_FIRST_SCREEN_MS = 5000;

/**
 * When work that may be needed later (the tabs' code) can be fetched: at the person's first
 * touch, click or key press after the first screen, or once the page has been left alone for
 * a while. Fetched at once, a slow link would carry it while the person starts on the first
 * screen, and the page would not come to rest until it had arrived.
 */
export function whenLaterWorkMayStart(): Promise<void> {
  laterWork ??= shown.then(
    () =>
      new Promise<void>((resolve) => {
        const events = ['pointerdown', 'keydown', 'touchstart'] as const;
        const start = () => {
          clearTimeout(timer);
          for (const name of events) window.removeEventListener(name, start, true);
          resolve();
        };
        const timer = setTimeout(start, QUIET_AFTER_FIRST_SCREEN_MS);
        for (const name of events) window.addEventListener(name, start, true);
      }),
  );
  return laterWork;
}
