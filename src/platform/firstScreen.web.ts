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
