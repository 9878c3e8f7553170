import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoding to send for an Accept-Encoding header: the acceptable one with the highest
 * weight, brotli on a tie (smaller, and every browser that offers it decodes it); null for
 * identity. Mirrors what the compression middleware negotiates for the other files.
 */
export function negotiateEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/**
 * Compressed copies of the web build's content-hashed files, made once at a higher level than
 * on-the-fly compression can afford and kept in memory: such a file never changes under its
 * name, and every fresh browser profile asks for the same two megabytes of JavaScript.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, { bytes: Promise<Buffer>; size: number }>();
  private total = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}\0${file}\0${info.size}\0${info.mtimeMs}`;
    const cached = this.entries.get(key);
    if (cached) {
      // Most recently used last, so eviction takes the oldest first.
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached.bytes;
    }
    const entry = { bytes: compressFile(file, encoding, info.size), size: 0 };
    this.entries.set(key, entry);
    entry.bytes.then(
      (bytes) => {
        if (this.entries.get(key) !== entry) return;
        entry.size = bytes.length;
        this.total += bytes.length;
        this.evict();
      },
      () => this.entries.delete(key),
    );
    return entry.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.total <= this.maxBytes) break;
      if (entry.size === 0) continue;
      this.entries.delete(key);
      this.total -= entry.size;
    }
  }
}

async function compressFile(file: string, encoding: Encoding, size: number): Promise<Buffer> {
  const plain = await readFile(file);
  if (encoding === 'gzip') return gzipped(plain, { level: 9 });
  return brotli(plain, {
    params: {
      // Quality 6: within 10 % of the smallest brotli gives, at a fortieth of its time.
      [constants.BROTLI_PARAM_QUALITY]: 6,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}
