export const CLOSED_TEXT = 'Tavrin has closed. Reload the page to open it again.';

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
    const closed = document.createElement('main');
    closed.id = CLOSED_ID;
    closed.setAttribute('role', 'status');
    // Above anything the app may still put on the page after it has been closed.
    closed.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
      'justify-content:center;padding:24px;font-family:sans-serif;font-size:20px;' +
      'text-align:center;color:#133e6d;background:#ffffff;';
    closed.textContent = CLOSED_TEXT;
    document.body.appendChild(closed);
  }
  window.close();
}
