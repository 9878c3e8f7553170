import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKeysOf } from './clientNetwork';

/**
 * Holds each client to `max` open connections; one more from it is closed as soon as it is
 * accepted. Without this one client's silent connections (each kept until the header time-out)
 * could fill the server's whole connection cap and lock everyone else out. A client is what the
 * sign-in throttle calls one: an IPv4 address, or an IPv6 /64, since one host picks its
 * addresses freely inside that. The first refusal after the client was under its cap is logged.
 */
export function capConnectionsPerClient(
  server: Server,
  max: number,
  log?: (line: string) => void,
): void {
  const open = new Map<string, number>();
  const refusing = new Set<string>();
  server.on('connection', (socket: Socket) => {
    // A socket already gone has no address; it closes by itself.
    if (!socket.remoteAddress) return;
    const { client } = clientKeysOf(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= max) {
      socket.destroy();
      if (!refusing.has(client)) {
        refusing.add(client);
        log?.(`connection cap: ${client} holds ${max} connections; further ones are closed`);
      }
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
      refusing.delete(client);
    });
  });
}
