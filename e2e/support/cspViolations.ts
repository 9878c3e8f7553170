/**
 * The lines of a page's console in which the browser says it blocked something under the
 * page's Content-Security-Policy (Chromium: "... violates the following Content Security
 * Policy directive ...").
 */
export function cspViolationsIn(lines: readonly string[]): string[] {
  return lines.filter((line) =>
    /violates the following Content Security Policy directive/.test(line),
  );
}
