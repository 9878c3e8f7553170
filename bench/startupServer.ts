// A plain static file server for the start-up benchmark: no API, no routes of its own, the
// same for the blank app and for Tavrin, so the two pages differ only in what they load.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { CompressedFiles, negotiateEncoding } from '../attendance-server/compressedFiles';
import { ISOLATION_HEADERS } from '../attendance-server/respond';
import { cachingOf, cleanRequestPath, contentTypeOf } from '../attendance-server/static';

/** identity: every file as it is on disk; compressed: brotli or gzip as the browser asks. */
export type Transfer = 'identity' | 'compressed';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Images and woff fonts are compressed already; everything else shrinks. */
const ALREADY_COMPRESSED = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.woff', '.woff2']);

/**
 * Serves `root` on 127.0.0.1. Every answer carries the cross-origin isolation headers, which the
 * web build's SQLite needs; the blank app gets them too so both pages are served alike. A path
 * without a file extension is answered with index.html, anything else missing with 404 (the
 * login screen's version check therefore fails, which it shrugs off).
 */
export async function startStaticServer(root: string, transfer: Transfer): Promise<StaticServer> {
  const copies = new CompressedFiles();
  const server = createServer((req, res) => {
    void answer(req, res, root, transfer, copies).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function answer(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  transfer: Transfer,
  copies: CompressedFiles,
): Promise<void> {
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
  const clean = cleanRequestPath(req.url ?? '/');
  if ((req.method !== 'GET' && req.method !== 'HEAD') || clean === null) {
    res.writeHead(404).end();
    return;
  }
  const relative = path.posix.extname(clean) === '' ? '/index.html' : clean;
  const file = path.join(root, relative);
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    res.writeHead(404).end();
    return;
  }
  const encoding =
    transfer === 'compressed' && !ALREADY_COMPRESSED.has(path.extname(file).toLowerCase())
      ? negotiateEncoding(req.headers['accept-encoding'])
      : null;
  // Cached as the reference server has them cached: every start is in a fresh context, so this
  // spares nothing across starts, but a file the page preloads is not fetched again when used.
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cachingOf(root, file),
  };
  if (encoding === null) {
    const bytes = await readFile(file);
    res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return;
  }
  const bytes = await copies.get(file, info, encoding);
  res.writeHead(200, {
    ...headers,
    'Content-Encoding': encoding,
    'Content-Length': bytes.length,
    Vary: 'Accept-Encoding',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
