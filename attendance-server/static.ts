import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import send from 'send';

import { COMPRESS_FROM_BYTES, compressAnswer } from './answerCompression';
import { CompressedFiles, negotiateEncoding } from './compressedFiles';
import { sendRefusal, sendText } from './respond';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The request path, percent-decoded and with "." and ".." segments resolved as if the path were
 * rooted, so it can never climb above "/". Null for a path that cannot be decoded or that hides
 * a NUL byte.
 */
export function cleanRequestPath(rawUrl: string): string | null {
  const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!rawPath.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalising "/" + path keeps a leading ".." at the root instead of above it.
  return path.posix.normalize(`/${decoded.replace(/\\/g, '/')}`);
}

const MISSING_BUILD =
  'The web app has not been built yet.\n\n' +
  'Build it with "npm run build:web" (it lands in dist/), or point the server at a build with ' +
  '--web-root DIR, then reload this page.\n\n' +
  'The attendance API under /androidapp/ works without it.\n';

/**
 * Serves the web build: files as they are, and index.html for any path without a file
 * extension, since those are the single-page app's own routes.
 */
export async function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  cleanPath: string,
): Promise<void> {
  const root = await realpathOrNull(webRoot);
  const index = root && (await fileInside(root, 'index.html'));
  if (!root || !index) {
    if (path.posix.extname(cleanPath) !== '') return notFound(res, cleanPath);
    return sendText(res, 503, MISSING_BUILD);
  }
  const file = await fileInside(root, cleanPath);
  if (file) return sendFile(req, res, file, cachingOf(root, file));
  if (path.posix.extname(cleanPath) !== '') return notFound(res, cleanPath);
  // The single-page app's own routes: always the current index.html.
  return sendFile(req, res, index, REVALIDATE);
}

/** A file whose name changes with its content may be kept for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else, index.html first: kept, but asked about again before every use. */
const REVALIDATE = 'no-cache';

// Expo's export names bundles and assets after an MD5 of their content.
const CONTENT_HASH = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The Cache-Control for a file of the web build. */
export function cachingOf(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  if (relative.startsWith('_expo/static/')) return IMMUTABLE;
  return CONTENT_HASH.test(path.posix.basename(relative)) ? IMMUTABLE : REVALIDATE;
}

/** Types that shrink when compressed; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
]);

const compressedFiles = new CompressedFiles();

function notFound(res: ServerResponse, cleanPath: string): void {
  sendRefusal(res, 404, `There is no file ${cleanPath}.`);
}

/**
 * The regular file at `relative` under `root`, or null. The final check runs on the real path
 * so a symbolic link cannot lead out of the web root either.
 */
async function fileInside(root: string, relative: string): Promise<string | null> {
  const candidate = path.join(root, relative);
  let real = await realpathOrNull(candidate);
  if (!real) return null;
  if (!isInside(root, real)) return null;
  const info = await stat(real).catch(() => null);
  if (info?.isDirectory()) {
    real = await realpathOrNull(path.join(real, 'index.html'));
    if (!real || !isInside(root, real)) return null;
    const inner = await stat(real).catch(() => null);
    return inner?.isFile() ? real : null;
  }
  return info?.isFile() ? real : null;
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  const climbs = relative === '..' || relative.startsWith(`..${path.sep}`);
  return !climbs && !path.isAbsolute(relative);
}

async function realpathOrNull(file: string): Promise<string | null> {
  try {
    return await realpath(file);
  } catch {
    return null;
  }
}

/**
 * Answers a content-hashed file from its compressed copy in memory, when the browser takes a
 * compressed answer and the file is worth compressing. False when the answer is left to `send`.
 */
async function sendKeptCopy(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
): Promise<boolean> {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return false;
  const encoding = negotiateEncoding(req.headers['accept-encoding']);
  if (!encoding) return false;
  const info = await stat(file);
  if (info.size < COMPRESS_FROM_BYTES) return false;
  const bytes = await compressedFiles.get(file, info, encoding);
  res.writeHead(200, {
    'Content-Encoding': encoding,
    'Content-Length': bytes.length,
    Vary: 'Accept-Encoding',
  });
  res.end(bytes);
  return true;
}

/**
 * Streams one file through `send`, which answers ranges and revalidations and, when the client
 * goes away mid-download, destroys the read stream so its descriptor is closed.
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  caching: string,
): Promise<void> {
  res.setHeader('Content-Type', contentTypeOf(file));
  res.setHeader('Cache-Control', caching);
  if (caching === IMMUTABLE && req.method === 'GET' && (await sendKeptCopy(req, res, file))) return;
  await compressAnswer(req, res);
  return new Promise<void>((resolve) => {
    res.once('close', () => resolve());
    send(req, file, {
      // The path was resolved inside the web root already; send only reads it.
      dotfiles: 'allow',
      index: false,
      // A range of a compressed answer means nothing; the build has no media to seek in.
      acceptRanges: false,
      cacheControl: false,
    })
      .on('error', (error: { status?: number }) => {
        const status = error.status ?? 500;
        if (res.headersSent) res.destroy();
        else if (status === 404) sendRefusal(res, 404, 'The file is gone.');
        else if (status < 500) sendRefusal(res, status, 'The request cannot be answered.');
        else sendRefusal(res, 500, 'The file could not be read.');
        resolve();
      })
      .pipe(res);
  });
}
