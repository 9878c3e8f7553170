/*
 * Checks the short "browser on system" name made from a user-agent text, with one sample per row.
 */
import { describeBrowser } from './describeBrowser';

describe('the browser as a device name', () => {
  // User-agent texts overlap: the Edge and Samsung rows also carry the Chrome and Safari tokens,
  // so they show that the more specific browser wins. The Edge, Samsung Internet and ChromeOS rows
  // also depend on the short-name table, and the last row, which names no known browser or system,
  // reaches both fallback words.
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
      'Chrome on Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'Safari on macOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox on Linux'],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Samsung Internet on Android',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/130.0.0.0 Safari/537.36',
      'Chrome on ChromeOS',
    ],
    ['SomethingElse/1.0', 'Browser on Unknown OS'],
  ])('%s is "%s"', (userAgent, name) => {
    expect(describeBrowser(userAgent)).toBe(name);
  });
});
