import type { ServerResponse } from 'node:http';

/**
 * Sent on every answer. The web build's SQLite runs on SharedArrayBuffer, which the browser only
 * grants to a cross-origin-isolated page, and isolation needs these on the page and on
 * everything it loads from us.
 */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

/**
 * `policy` is the page's Content-Security-Policy, sent on every answer: an answer opened as a
 * page of its own (a JSON refusal, the picture) is held to it as well. No address of the app's
 * goes to anyone else in a Referer.
 */
export function applyCommonHeaders(res: ServerResponse, policy: string): void {
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('Referrer-Policy', 'no-referrer');
}

export function sendJson(res: ServerResponse, httpStatus: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The refusal shape for requests the server cannot act on at all. */
export function sendRefusal(
  res: ServerResponse,
  httpStatus: number,
  msg: string,
  headers: Record<string, string> = {},
): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  sendJson(res, httpStatus, { status: false, msg });
}

export function sendText(
  res: ServerResponse,
  httpStatus: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(httpStatus, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(
  res: ServerResponse,
  httpStatus: number,
  headers: Record<string, string> = {},
): void {
  res.writeHead(httpStatus, headers);
  res.end();
}
