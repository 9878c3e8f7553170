import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

// The app's dark blue and yellow.
export const PORTRAIT_BACKGROUND: Rgb = [0x13, 0x3e, 0x6d];
export const PORTRAIT_FIGURE: Rgb = [0xfa, 0xcb, 0x11];

/** Samples per pixel along each axis: 16 per pixel smooth the outline's edge. */
const SUPERSAMPLING = 4;

/**
 * Whether a point (in units of the picture's side, 0 to 1 from the top left) lies on the figure:
 * a head and the shoulders below it, the picture a contact list shows for a person without a
 * photo of their own.
 */
function onFigure(x: number, y: number): boolean {
  const head = (x - 0.5) ** 2 + (y - 0.39) ** 2 <= 0.17 ** 2;
  const shoulders = ((x - 0.5) / 0.35) ** 2 + ((y - 0.98) / 0.32) ** 2 <= 1;
  return head || shoulders;
}

/**
 * The demo employees' picture: a square PNG of a head and shoulders, its edge smoothed, in the
 * app's colours. A drawing rather than initials: at the size of the avatar a blocky pair of
 * capitals reads as two missing-glyph boxes. PNG because the phone's image control draws no SVG.
 */
export function portraitPng(size = 128): Buffer {
  // Each scanline starts with filter type 0 (none), then RGB triples.
  const stride = 1 + size * 3;
  const raw = Buffer.alloc(stride * size);
  const samples = SUPERSAMPLING * SUPERSAMPLING;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let covered = 0;
      for (let sy = 0; sy < SUPERSAMPLING; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLING; sx += 1) {
          const u = (x + (sx + 0.5) / SUPERSAMPLING) / size;
          const v = (y + (sy + 0.5) / SUPERSAMPLING) / size;
          if (onFigure(u, v)) covered += 1;
        }
      }
      const share = covered / samples;
      const colour = PORTRAIT_BACKGROUND.map((back, i) =>
        Math.round(back + ((PORTRAIT_FIGURE[i] ?? back) - back) * share),
      );
      raw.set(colour, y * stride + 1 + x * 3);
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit depth, truecolour, default compression/filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}
