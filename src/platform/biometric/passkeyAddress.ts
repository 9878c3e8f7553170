/** The parts of the page's address that decide whether a passkey can be used there. */
export interface PageAddress {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
}

/**
 * Browsers tie a passkey to a host name and refuse one for a page opened by an IP address, so
 * there the fingerprint stand-in cannot work at all. For such a page: what to tell the person,
 * naming the address that works where one is known (a loopback address has localhost). Null
 * for a page on a host name.
 */
export function passkeyAddressAdvice(page: PageAddress): string | null {
  const { hostname } = page;
  if (!isIpAddress(hostname)) return null;
  const why =
    `Passkeys, which stand in for the fingerprint in a browser, work only on a host name, ` +
    `not on an IP address such as ${hostname}.`;
  if (isLoopback(hostname)) {
    const port = page.port === '' ? '' : `:${page.port}`;
    return `${why} Open ${page.protocol}//localhost${port}${page.pathname} instead.`;
  }
  return `${why} Open this page by the server's host name instead (https, unless it is localhost).`;
}

export function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':');
}

function isLoopback(hostname: string): boolean {
  return /^127\./.test(hostname) || hostname === '[::1]' || hostname === '::1';
}
