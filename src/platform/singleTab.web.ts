import { showPageNotice } from './pageNotice';

/**
 * One tab at a time. The browser's database belongs to one page (its file is held exclusively,
 * see sql/expoSqlite.ts), and the key-value items are shared by every tab of the origin: a
 * second tab would get no database (every statement failing, a sign-in's punches lost) and
 * could still change the first tab's items. So the app runs only in the tab that holds the
 * app's lock; any other tab says so and runs nothing.
 */
export const ANOTHER_TAB_TEXT =
  'Tavrin is already open in another tab. Use that tab, or close it and reload this page.';

const LOCK_NAME = 'tavrin-app';
const SCREEN_ID = 'tavrin-another-tab';

/**
 * Asks for the app's lock; resolves true once this tab holds it (kept for as long as the page
 * lives), false when another tab holds it. A browser without Web Locks (a page that is not a
 * secure context) cannot tell, and runs the app as before.
 */
function requestAppLock(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away; the browser then hands it to the next tab that asks.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(() => resolve(true));
  });
}

// Asked for as soon as this module runs, which the entry point makes the first of the app's
// code: the browser answers while the rest of the code is still being run, where asking at
// launch would leave the page idle for the answer before its first frame.
const appLock = requestAppLock();

/** Whether this tab holds the app's lock (see requestAppLock). */
export function holdAppLock(): Promise<boolean> {
  return appLock;
}

/** The page's whole content while another tab has the app. */
export function showOpenInAnotherTab(): void {
  showPageNotice(SCREEN_ID, 'alert', ANOTHER_TAB_TEXT);
}
