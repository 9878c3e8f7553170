import './appLockRequest';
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

const SCREEN_ID = 'tavrin-another-tab';

/**
 * Resolves true once this tab holds the app's lock (kept for as long as the page lives), false
 * when another tab holds it. Asked for by appLockRequest.js, in the browser build at the top of
 * the page's first script.
 */
const appLock = (globalThis as { __tavrinAppLock?: Promise<boolean> }).__tavrinAppLock!;

/** Whether this tab holds the app's lock. */
export function holdAppLock(): Promise<boolean> {
  return appLock;
}

/** The page's whole content while another tab has the app. */
export function showOpenInAnotherTab(): void {
  showPageNotice(SCREEN_ID, 'alert', ANOTHER_TAB_TEXT);
}
