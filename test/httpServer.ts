import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply =
  | {
      status?: number;
      body?: string;
      delayMs?: number;
      headers?: Record<string, string>;
      /**
       * Sent in pieces without a length, as a streaming server would: its UTF-8 bytes in four
       * pieces, cut wherever they fall, even inside a character.
       */
      chunked?: boolean;
      /** With `chunked`: pieces of this many bytes instead. */
      pieceBytes?: number;
      /** With `chunked`: the reply stays open after its last piece, never ended. */
      unended?: boolean;
      /** Sent only once this settles: a reply held for as long as the test wants. */
      heldUntil?: Promise<unknown>;
    }
  | 'hang';

/** A real HTTP server on 127.0.0.1 that records what arrives and answers as told. */
export async function startTestServer(answer: (req: ReceivedRequest) => Reply) {
  const received: ReceivedRequest[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const reply = answer(request);
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      const send = () => {
        const headers = { 'Content-Type': 'application/json', ...reply.headers };
        res.writeHead(reply.status ?? 200, headers);
        const body = reply.body ?? '';
        if (!reply.chunked) {
          res.end(body);
          return;
        }
        const bytes = Buffer.from(body, 'utf8');
        const piece = reply.pieceBytes ?? Math.max(1, Math.ceil(bytes.length / 4));
        for (let at = 0; at < bytes.length; at += piece) res.write(bytes.subarray(at, at + piece));
        if (reply.unended) hanging.add(res);
        else res.end();
      };
      if (reply.heldUntil) {
        hanging.add(res);
        void reply.heldUntil.then(() => {
          hanging.delete(res);
          if (!res.destroyed) send();
        });
      } else if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    received,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * How long a test waits in real time for a server on this machine: far beyond what a round trip
 * takes, so that only a hang fails, even while a build loads every core.
 */
export const REAL_WAIT_MS = 20_000;

/** Waits (in real time, bounded by REAL_WAIT_MS) until the condition holds. */
export async function eventually(condition: () => boolean, what = 'condition'): Promise<void> {
  const until = Date.now() + REAL_WAIT_MS;
  while (Date.now() < until) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (condition()) return;
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A fresh answering server for every test of the file, started before and closed after each:
 * the handle always reaches the running test's server.
 */
export function serverPerTest(answer: (req: ReceivedRequest) => Reply): TestServer {
  let current: TestServer | null = null;
  const running = (): TestServer => {
    if (current === null) throw new Error('the answering server runs only during a test');
    return current;
  };
  beforeEach(async () => {
    current = await startTestServer(answer);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get baseUrl() {
      return running().baseUrl;
    },
    get received() {
      return running().received;
    },
    close: () => running().close(),
  };
}
