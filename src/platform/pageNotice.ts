/**
 * A notice that takes the whole page, drawn with the browser's own elements: for the moments
 * the app itself does not run (another tab has it, or it has been closed). Drawn once per id;
 * above anything the app may still put on the page.
 */
export function showPageNotice(id: string, role: 'alert' | 'status', text: string): void {
  if (document.getElementById(id)) return;
  const notice = document.createElement('main');
  notice.id = id;
  notice.setAttribute('role', role);
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
    'justify-content:center;padding:24px;font-family:sans-serif;font-size:20px;' +
    'text-align:center;color:#133e6d;background:#ffffff;';
  notice.textContent = text;
  document.body.appendChild(notice);
}
