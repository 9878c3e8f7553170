/*
 * Checks the advice text and the IP-address test against sample page addresses, where loopback
 * must be answered with localhost, another IP address with a request for the host name, and a host
 * name with null.
 */
import { isIpAddress, passkeyAddressAdvice, type PageAddress } from './passkeyAddress';

const page = (hostname: string, port = '8080', protocol = 'http:'): PageAddress => ({
  protocol,
  hostname,
  port,
  pathname: '/',
});

describe('the passkey on the address the page was opened on', () => {
  // An empty port, as in the last row, must leave no stray colon after localhost.
  it.each([
    ['127.0.0.1', '8080', 'http://localhost:8080/'],
    ['127.0.1.1', '8090', 'http://localhost:8090/'],
    ['[::1]', '8080', 'http://localhost:8080/'],
    ['127.0.0.1', '', 'http://localhost/'],
  ])('on %s:%s says why and to open %s', (hostname, port, address) => {
    const advice = passkeyAddressAdvice(page(hostname, port));
    expect(advice).toBe(
      'Passkeys, which stand in for the fingerprint in a browser, work only on a host name, ' +
        `not on an IP address such as ${hostname}. Open ${address} instead.`,
    );
  });

  it('on another IP address asks for the server by its host name', () => {
    expect(passkeyAddressAdvice(page('192.168.1.20'))).toBe(
      'Passkeys, which stand in for the fingerprint in a browser, work only on a host name, ' +
        "not on an IP address such as 192.168.1.20. Open this page by the server's host name " +
        'instead (https, unless it is localhost).',
    );
  });

  it.each(['localhost', 'attendance.example.com', 'tavrin-dev'])(
    'has nothing to say on the host name %s',
    (hostname) => {
      expect(passkeyAddressAdvice(page(hostname))).toBeNull();
    },
  );

  // The last row begins with three numeric labels yet is a name: the IPv4 pattern is anchored at
  // both ends and wants exactly four groups of digits. The bracketed row counts as an address
  // through its colons.
  it.each([
    ['10.0.0.7', true],
    ['[fe80::1]', true],
    ['localhost', false],
    ['1.2.3.example.com', false],
  ])('%s is an IP address: %s', (hostname, ip) => {
    expect(isIpAddress(hostname)).toBe(ip);
  });
});
