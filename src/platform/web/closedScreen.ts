/**
 * A browser tab cannot be closed by a page it did not open, so "closing the app" replaces the
 * app's content with a short closed screen. Work already started keeps running.
 */
export function closeWindow(): void {
  const root = document.getElementById('root');
  if (root) root.style.display = 'none';
  let closed = document.getElementById('tavrin-closed');
  if (!closed) {
    closed = document.createElement('main');
    closed.id = 'tavrin-closed';
    closed.setAttribute('role', 'status');
    closed.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
      'font-family:sans-serif;color:#133e6d;background:#ffffff;font-size:20px;text-align:center;';
    closed.textContent = 'Tavrin has closed. Reload the page to open it again.';
    document.body.appendChild(closed);
  }
  window.close();
}
