/** On the phone a screen's title is shown by nothing: the login stack has no header bar. */
export function showPageTitle(title: string): void {
  void title;
}
