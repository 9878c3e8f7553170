/**
 * Set on the page's root once the app has taken over the screen the page drew (hydrated the
 * login screen, or drawn its own first frame): until then a press on SIGN IN reaches nothing.
 * Tests and the start-up benchmark wait for it.
 */
export const STARTED_ATTRIBUTE = 'data-app-started';
