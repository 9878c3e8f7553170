import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';

/**
 * The origin an address stands for, as browsers write it in an Origin header ("https://host" or
 * "http://host:port", lower case, no default port); null for anything but an http(s) address
 * with no path, query or credentials.
 */
export function parseOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') return null;
  return url.origin;
}

/**
 * The origins under which a browser can have reached this server over a connection that arrived
 * at `localAddress`:`localPort`: that address itself (127.0.0.1, or the LAN address a phone
 * uses), and on a loopback connection also localhost. A name is not taken from the request's
 * Host header: a page whose own name is made to resolve to this server (DNS rebinding) sends its
 * own name there, and would pass as this server's page.
 */
export function ownOrigins(localAddress: string | undefined, localPort: number | undefined) {
  if (!localAddress || !localPort) return [];
  // A link-local address carries the interface it arrived on ("fe80::1%eth0").
  const bare = localAddress.split('%', 1)[0] ?? '';
  if (!ipaddr.isValid(bare)) return [];
  // "::ffff:192.168.1.20" is the IPv4 address a dual-stack socket was reached at.
  const ip = ipaddr.process(bare);
  const host = ip.kind() === 'ipv6' ? `[${ip.toString()}]` : ip.toString();
  const origins = [`http://${host}:${localPort}`];
  if (ip.range() === 'loopback') origins.push(`http://localhost:${localPort}`);
  return origins.map((origin) => new URL(origin).origin);
}

/** Why a request is refused as sent by another site's page. */
export interface CrossSiteRefusal {
  msg: string;
  logNote: string;
}

/**
 * A browser tells where a request comes from: every POST carries the page's Origin, and current
 * browsers add Sec-Fetch-Site. A form on another site can make an employee's browser post to
 * this server (a sign-out, a punch), and the browser sends it whatever the answer's headers say,
 * so it is turned away here, before anything is read or done. The phone app and command-line
 * clients send neither header and pass.
 */
export function crossSiteRefusal(
  req: IncomingMessage,
  allowedOrigins: ReadonlySet<string>,
): CrossSiteRefusal | null {
  const fetchSite = req.headers['sec-fetch-site'];
  if (typeof fetchSite === 'string' && fetchSite.trim().toLowerCase() === 'cross-site') {
    return {
      msg: 'Refused: the browser says this request comes from a page of another site.',
      logNote: 'refused: cross-site request',
    };
  }
  const origin = req.headers.origin;
  if (origin === undefined) return null;
  const named = parseOrigin(origin);
  if (named !== null) {
    if (allowedOrigins.has(named)) return null;
    if (ownOrigins(req.socket.localAddress, req.socket.localPort).includes(named)) return null;
  }
  // A browser's origin is short; a hand-made header may be up to the header limit.
  const shown = origin.length > 100 ? `${origin.slice(0, 100)}…` : origin;
  return {
    msg: `Refused: the request comes from a page of another origin (${shown}), not from this server's.`,
    logNote: `refused: request from another origin (${shown})`,
  };
}
