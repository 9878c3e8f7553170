/** The browser tab names the screen shown, as it does in the tabs (React Navigation sets it). */
export function showPageTitle(title: string): void {
  document.title = title;
}
