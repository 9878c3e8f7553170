import ipaddr from 'ipaddr.js';

/** How the sign-in throttle names a client. */
export interface ClientKeys {
  /**
   * The client itself: an IPv4 address as it is; an IPv6 address as its /64, since one host
   * picks its addresses freely inside that (privacy addresses change all the time) and a
   * stranger with a /64 must not get a fresh allowance from each of its 2^64 addresses.
   */
  client: string;
  /** The network it sits in: /24 for IPv4, /64 for IPv6. */
  network: string;
}

/** The keys of a socket's remote address; an address that is no IP stands for itself. */
export function clientKeysOf(remoteAddress: string): ClientKeys {
  // A link-local address carries the interface it arrived on ("fe80::1%eth0").
  const bare = remoteAddress.split('%', 1)[0] ?? '';
  if (!ipaddr.isValid(bare)) return { client: remoteAddress, network: remoteAddress };
  // "::ffff:10.0.0.1" is the IPv4 client 10.0.0.1 on a dual-stack socket.
  const ip = ipaddr.process(bare);
  if (ip.kind() === 'ipv4') {
    const network = ipaddr.IPv4.networkAddressFromCIDR(`${ip.toString()}/24`);
    return { client: ip.toString(), network: `${network.toString()}/24` };
  }
  const network = `${ipaddr.IPv6.networkAddressFromCIDR(`${ip.toString()}/64`).toString()}/64`;
  return { client: network, network };
}
