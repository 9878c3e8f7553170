import compression from 'compression';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Below this an answer goes as it is: compressing it would save little and cost a stream. */
export const COMPRESS_FROM_BYTES = 1024;

// Brotli (quality 4, the middleware's own) or gzip as the client's Accept-Encoding asks, brotli
// on a tie. The middleware streams through node's zlib, whose work runs on the thread pool, so
// a login answer of many megabytes does not hold up the event loop while it is compressed.
const compress = compression({ threshold: COMPRESS_FROM_BYTES });

/**
 * Makes what is next written to `res` go compressed when the request takes it and the answer is
 * compressible and large enough (always with `Vary: Accept-Encoding`).
 */
export function compressAnswer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  type Req = Parameters<typeof compress>[0];
  type Res = Parameters<typeof compress>[1];
  return new Promise((resolve) => compress(req as Req, res as Res, () => resolve()));
}
