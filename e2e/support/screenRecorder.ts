import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __tavrinScreens?: string[];
  }
}

/**
 * Runs in the page before the app: after every change the app makes to the page, it notes the
 * page's visible text when that changed. A screen that is up only for a moment is caught even
 * when the browser had no frame to paint it in (a fast machine restores a session before its
 * first frame). Kept as text: a compiled function would carry helpers of the test's own
 * compiler into the page.
 */
const RECORD_SCREENS = `(() => {
  const screens = [];
  window.__tavrinScreens = screens;
  const note = () => {
    const text = document.body ? document.body.innerText.trim() : '';
    if (screens.length < 2000 && screens[screens.length - 1] !== text) screens.push(text);
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
})();`;

export async function installScreenRecorder(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: RECORD_SCREENS });
}

/** The visible texts of the page since it was last loaded, oldest first. */
export async function recordedScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__tavrinScreens ?? [])]);
}
