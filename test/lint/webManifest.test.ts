/*
 * Checks the web app's manifest against the sources it must agree with: the display name and
 * palette in the app's code, the logo image and the page template. The manifest is parsed once
 * while the module loads, so a missing or malformed one fails the whole file before any test runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { APP_DISPLAY_NAME } from '../../src/buildSettings';
import { Palette } from '../../src/ui/Palette';

const root = path.resolve(__dirname, '../..');
/**
 * Without an encoding this gives a Buffer, which the byte comparison and the header reads below
 * need; text callers decode it themselves.
 */
const read = (file: string) => readFileSync(path.join(root, file));

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
}

const manifest = JSON.parse(read('public/manifest.json').toString('utf8')) as {
  name: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
};

describe('the web manifest', () => {
  it("carries the app's name and colours", () => {
    expect(manifest.name).toBe(APP_DISPLAY_NAME);
    expect(manifest.theme_color).toBe(Palette.yellow);
    expect(manifest.background_color).toBe(Palette.white);
  });

  it("takes its picture from the app's logo, unchanged", () => {
    const png = manifest.icons.find((icon) => icon.type === 'image/png');
    // Joining drops a leading slash in `src`, so "/logo.png" is read from public/logo.png.
    const file = read(path.join('public', png!.src));
    expect(file.equals(read('assets/img/logo1.png'))).toBe(true);
    // A PNG's width and height stand at bytes 16 and 20 of its header.
    expect(png?.sizes).toBe(`${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`);
  });

  it('is linked from the page template', () => {
    expect(read('public/index.html').toString('utf8')).toContain(
      '<link rel="manifest" href="/manifest.json" />',
    );
  });
});
