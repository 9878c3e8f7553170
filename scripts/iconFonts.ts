// The icon fonts the app ships: each family's font from @expo/vector-icons cut down to the
// glyphs listed in src/ui/icons/glyphMaps.ts.
//   npm run icons:fonts
import { createHash } from 'node:crypto';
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

/** The page template, which preloads the font of the first screen's glyphs. */
export const PAGE_TEMPLATE = 'public/index.html';
/** The font the page preloads: both areas open on a screen with Ionicons glyphs. */
export const PRELOADED = ICON_FONTS[0]!;
const PRELOAD_HREF = /\/assets\/assets\/fonts\/Ionicons\.subset\.[0-9a-f]{32}\.ttf/;

/** Where the web export puts a font: under its path, named after an MD5 of its content. */
export function exportedFontHref(font: IconFont, bytes: Buffer): string {
  const md5 = createHash('md5').update(bytes).digest('hex');
  const { dir, name, ext } = path.posix.parse(font.file);
  return `/assets/${dir}/${name}.${md5}${ext}`;
}

/** The font address the page template preloads, or null. */
export function preloadedHref(): string | null {
  return readFileSync(path.join(ROOT, PAGE_TEMPLATE), 'utf8').match(PRELOAD_HREF)?.[0] ?? null;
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
    if (font === PRELOADED) {
      const page = path.join(ROOT, PAGE_TEMPLATE);
      const html = readFileSync(page, 'utf8');
      writeFileSync(page, html.replace(PRELOAD_HREF, exportedFontHref(font, bytes)));
    }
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
