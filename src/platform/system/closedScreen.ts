import { showPageNotice } from '../pageNotice';

const CLOSED_TEXT = 'Tavrin has closed. Reload the page to open it again.';

const CLOSED_ID = 'tavrin-closed';

/**
 * A browser tab cannot be closed by a page it did not open, so "closing the app" takes the
 * app's content off the page and leaves a short closed screen. The app's work already started
 * keeps running out of sight. A window the app opened itself really closes.
 */
export function closeWindow(): void {
  if (!document.getElementById(CLOSED_ID)) {
    for (const element of Array.from(document.body.children)) {
      if (element instanceof HTMLElement) element.style.display = 'none';
    }
    showPageNotice(CLOSED_ID, 'status', CLOSED_TEXT);
  }
  window.close();
}
