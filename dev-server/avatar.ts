import { crc32, deflateSync } from 'node:zlib';

// A PNG rather than SVG: the phone's image control does not draw SVG. Letters come from a
// 5×7 dot font so no font file is needed.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};
const GLYPH_W = 5;
const GLYPH_H = 7;

type Rgb = readonly [number, number, number];
const BACKGROUND: Rgb = [0x13, 0x3e, 0x6d];
const INK: Rgb = [0xfa, 0xcb, 0x11];

/** Up to two capital letters from the names; letters the font lacks are skipped. */
export function initialsOf(...names: string[]): string {
  return names
    .map((name) => name.trim().charAt(0).toUpperCase())
    .filter((letter) => letter in GLYPHS)
    .slice(0, 2)
    .join('');
}

/** A square PNG showing the initials centred on the app's dark blue. */
export function avatarPng(initials: string, size = 128): Buffer {
  const letters = [...initials].filter((letter) => letter in GLYPHS).slice(0, 2);
  const scale = Math.floor(size / 16);
  const gap = scale;
  const textW = letters.length * GLYPH_W * scale + Math.max(0, letters.length - 1) * gap;
  const left = Math.floor((size - textW) / 2);
  const top = Math.floor((size - GLYPH_H * scale) / 2);

  const inkAt = (x: number, y: number): boolean => {
    const gy = Math.floor((y - top) / scale);
    if (gy < 0 || gy >= GLYPH_H || x < left) return false;
    const cell = GLYPH_W * scale + gap;
    const index = Math.floor((x - left) / cell);
    const gx = Math.floor(((x - left) % cell) / scale);
    const letter = letters[index];
    return letter !== undefined && gx < GLYPH_W && GLYPHS[letter]?.[gy]?.[gx] === '1';
  };

  // Each scanline starts with filter type 0 (none), then RGB triples.
  const stride = 1 + size * 3;
  const raw = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const colour = inkAt(x, y) ? INK : BACKGROUND;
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
