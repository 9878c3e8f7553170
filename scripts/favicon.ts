// The web build's favicon: the app's logo at 16, 32 and 48 pixels, each kept as a PNG inside
// the .ico (as every browser of the last decade reads it), so the icon every start fetches is
// a couple of KiB rather than the 14 KiB of the export's own uncompressed one.
//   npm run favicon
import { generateImageAsync } from '@expo/image-utils';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const LOGO = 'assets/img/logo1.png';
export const FAVICON = 'public/favicon.ico';
export const FAVICON_SIZES = [16, 32, 48] as const;

/** The logo drawn into a square of `size` pixels, as a PNG. */
async function logoAt(size: number): Promise<Buffer> {
  const { source } = await generateImageAsync(
    { projectRoot: ROOT, cacheType: 'tavrin-favicon' },
    {
      src: path.join(ROOT, LOGO),
      width: size,
      height: size,
      resizeMode: 'contain',
      backgroundColor: 'transparent',
      name: `favicon-${size}.png`,
    },
  );
  return source;
}

/** An .ico file holding each image as a PNG; `images` pairs a side in pixels with its PNG. */
export function icoOf(images: readonly (readonly [number, Buffer])[]): Buffer {
  const HEADER = 6;
  const ENTRY = 16;
  const header = Buffer.alloc(HEADER);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(images.length, 4);
  let offset = HEADER + ENTRY * images.length;
  const entries = images.map(([side, png]) => {
    const entry = Buffer.alloc(ENTRY);
    entry.writeUInt8(side % 256, 0); // width (0 stands for 256)
    entry.writeUInt8(side % 256, 1); // height
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3); // reserved
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(([, png]) => png)]);
}

export async function favicon(): Promise<Buffer> {
  const images: [number, Buffer][] = [];
  for (const size of FAVICON_SIZES) images.push([size, await logoAt(size)]);
  return icoOf(images);
}

export function shippedFavicon(): Buffer {
  return readFileSync(path.join(ROOT, FAVICON));
}

if (require.main === module) {
  favicon().then(
    (bytes) => {
      writeFileSync(path.join(ROOT, FAVICON), bytes);
      process.stdout.write(`${FAVICON}: ${bytes.length} bytes\n`);
    },
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
