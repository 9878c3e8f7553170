/**
 * The moment the app has painted its first screen, the login screen or the tabs. Work that
 * screen does not need (opening the database, the reachability probe) waits for it, so that
 * it does not compete with the first screen for the network and the processor.
 */
import { createLatch } from './firstScreenLatch';

const { open: markShown, opened: shown } = createLatch();

/** Told by the root flow once its first screen is on the glass; later calls change nothing. */
export function firstScreenShown(): void {
  markShown();
}

/** Resolves once the first screen has been painted. */
export function afterFirstScreen(): Promise<void> {
  return shown;
}

/**
 * When work that may be needed later (the tabs' code) can be fetched: on the phone it is in
 * the bundle, so as soon as the first screen is up.
 */
export function whenLaterWorkMayStart(): Promise<void> {
  return shown;
}
