/*
 * Checks the shipped icon file and the code that builds it, reading the .ico directory with a
 * small parser of its own rather than one shared with the writer.
 */
import { favicon, FAVICON_SIZES, icoOf, shippedFavicon } from './favicon';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The images of an .ico file, as its directory describes them. */
function imagesOf(ico: Buffer) {
  expect(ico.readUInt16LE(2)).toBe(1);
  const count = ico.readUInt16LE(4);
  return Array.from({ length: count }, (_, i) => {
    // Entries of 16 bytes follow the 6-byte header, so the second starts at byte 22.
    const entry = 6 + 16 * i;
    const bytes = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    const data = ico.subarray(offset, offset + bytes);
    return { side: ico.readUInt8(entry) || 256, data };
  });
}

it('holds the logo at each size as a PNG of exactly that size', () => {
  const images = imagesOf(shippedFavicon());
  expect(images.map((image) => image.side)).toEqual([...FAVICON_SIZES]);
  for (const { side, data } of images) {
    expect(data.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // The PNG's own header: width and height right after the IHDR tag.
    expect(data.toString('latin1', 12, 16)).toBe('IHDR');
    expect([data.readUInt32BE(16), data.readUInt32BE(20)]).toEqual([side, side]);
  }
});

it('is the file the script makes from the logo (npm run favicon)', async () => {
  expect(shippedFavicon().equals(await favicon())).toBe(true);
});

it('writes 256-pixel images as 0 in the directory and places the images end to end', () => {
  // The two entries end at 6 + 2 * 16 = 38, so 'abc' starts there and 'de' at 41.
  const ico = icoOf([
    [256, Buffer.from('abc')],
    [16, Buffer.from('de')],
  ]);
  expect(imagesOf(ico)).toEqual([
    { side: 256, data: Buffer.from('abc') },
    { side: 16, data: Buffer.from('de') },
  ]);
  // Read raw, because imagesOf already turns a width of 0 into 256.
  expect(ico.readUInt8(6)).toBe(0);
});
