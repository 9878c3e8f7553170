/**
 * The moment the app has painted its first screen, the login screen or the tabs, with the
 * icon font that screen asked for. Work that screen does not need (opening the database, the
 * reachability probe, the tabs' code) waits for it, so that it does not compete with the
 * first screen for the network and the processor.
 */
import { createLatch } from './firstScreenLatch';

const { open: markShown, opened: shown } = createLatch();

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

/** Until the person starts on it, the page is left quiet this long after its first screen. */
export const QUIET_AFTER_FIRST_SCREEN_MS = 5000;

/**
 * What shows that the person has started on the first screen: a touch, a click or a key press,
 * and also a text field that takes the focus or text without any of them, as when a password
 * manager (or a test's robot) fills the sign-in form. Without the last two, such a form's first
 * event is the press of SIGN IN itself, and the sign-in waits while the tabs' code arrives and
 * runs.
 */
const STARTED_ON_THE_SCREEN = ['pointerdown', 'keydown', 'touchstart', 'focusin', 'input'] as const;

/**
 * When work that may be needed later (the tabs' code) can be fetched: once the person has
 * started on the first screen, or once the page has been left alone for a while. Fetched at
 * once, a slow link would carry it while the person starts on the first screen, and the page
 * would not come to rest until it had arrived.
 */
export function whenLaterWorkMayStart(): Promise<void> {
  laterWork ??= shown.then(
    () =>
      new Promise<void>((resolve) => {
        const start = (event?: Event) => {
          // The focus the app moves itself (onto a dialog it opens) is not the person's.
          const byField = event?.target instanceof HTMLInputElement;
          if ((event?.type === 'focusin' || event?.type === 'input') && !byField) return;
          clearTimeout(timer);
          for (const name of STARTED_ON_THE_SCREEN) window.removeEventListener(name, start, true);
          resolve();
        };
        const timer = setTimeout(start, QUIET_AFTER_FIRST_SCREEN_MS);
        for (const name of STARTED_ON_THE_SCREEN) window.addEventListener(name, start, true);
      }),
  );
  return laterWork;
}
