/** The login screen's logo is a square a fifth of the window's height on a side. */
export function logoSide(windowHeight: number): number {
  return windowHeight / 5;
}
