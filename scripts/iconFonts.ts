// The icon fonts the app ships: each family's font from @expo/vector-icons cut down to the
// glyphs listed in src/ui/icons/glyphMaps.ts.
//   npm run icons:fonts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { IONICONS_GLYPHS, MATERIAL_COMMUNITY_GLYPHS } from '../src/ui/icons/glyphMaps';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export interface IconFont {
  /** The family's name in @expo/vector-icons: its font and its glyph map are named so. */
  family: string;
  glyphs: Readonly<Record<string, number>>;
  /** The cut-down font, relative to the project. */
  file: string;
}

export const ICON_FONTS: readonly IconFont[] = [
  { family: 'Ionicons', glyphs: IONICONS_GLYPHS, file: 'assets/fonts/Ionicons.subset.ttf' },
  {
    family: 'MaterialCommunityIcons',
    glyphs: MATERIAL_COMMUNITY_GLYPHS,
    file: 'assets/fonts/MaterialCommunityIcons.subset.ttf',
  },
];

/** The package's own name table for a family: every glyph name and its code point. */
export function packageGlyphMap(family: string): Record<string, number> {
  const file = path.join(VENDOR, 'glyphmaps', `${family}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The family's full font cut down to the glyphs listed for it. */
export function subsetOf(font: IconFont): Promise<Buffer> {
  const full = readFileSync(path.join(VENDOR, 'Fonts', `${font.family}.ttf`));
  const text = Object.values(font.glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(full, text, { targetFormat: 'truetype' });
}

export function shippedFont(font: IconFont): Buffer {
  return readFileSync(path.join(ROOT, font.file));
}

async function main(): Promise<void> {
  for (const font of ICON_FONTS) {
    const known = packageGlyphMap(font.family);
    for (const [name, codePoint] of Object.entries(font.glyphs)) {
      if (known[name] !== codePoint) {
        throw new Error(
          `${font.family} "${name}" is ${known[name] === undefined ? 'no glyph of the font' : `at 0x${known[name].toString(16)}`}, not 0x${codePoint.toString(16)}.`,
        );
      }
    }
    const bytes = await subsetOf(font);
    writeFileSync(path.join(ROOT, font.file), bytes);
    process.stdout.write(
      `${font.file}: ${Object.keys(font.glyphs).length} glyphs, ${bytes.length} bytes\n`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}
