import { parse } from 'bowser';

/** What the browser says it is, e.g. "Chrome on Windows", from its user-agent text. */
export function describeBrowser(userAgent: string): string {
  const { browser, os } = parse(userAgent);
  const browserName = browser.name || 'Browser';
  const systemName = os.name || 'Unknown OS';
  return `${SHORT_NAMES[browserName] ?? browserName} on ${SHORT_NAMES[systemName] ?? systemName}`;
}

/** Shorter names where the parser's are long-winded; the device name is shown on one line. */
const SHORT_NAMES: Readonly<Record<string, string>> = {
  'Microsoft Edge': 'Edge',
  'Samsung Internet for Android': 'Samsung Internet',
  'Chrome OS': 'ChromeOS',
};
