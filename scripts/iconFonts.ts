// The icon fonts the app ships: each family's font from @expo/vector-icons cut down to the
// glyphs listed in src/ui/icons/glyphMaps.ts.
//   npm run icons:fonts
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import {
  IONICONS_FAMILY,
  IONICONS_GLYPHS,
  MATERIAL_COMMUNITY_FAMILY,
  MATERIAL_COMMUNITY_GLYPHS,
} from '../src/ui/icons/glyphMaps';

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
  /** The family name the app draws it under, and the page declares it under. */
  fontFamily: string;
}

export const ICON_FONTS: readonly IconFont[] = [
  {
    family: 'Ionicons',
    glyphs: IONICONS_GLYPHS,
    file: 'assets/fonts/Ionicons.subset.ttf',
    fontFamily: IONICONS_FAMILY,
  },
  {
    family: 'MaterialCommunityIcons',
    glyphs: MATERIAL_COMMUNITY_GLYPHS,
    file: 'assets/fonts/MaterialCommunityIcons.subset.ttf',
    fontFamily: MATERIAL_COMMUNITY_FAMILY,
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

/** The page template, which declares both fonts and preloads the first screen's. */
export const PAGE_TEMPLATE = 'public/index.html';
/** The font the page preloads: both areas open on a screen with Ionicons glyphs. */
export const PRELOADED = ICON_FONTS[0]!;

/** Any address the export may give a font: its path, then an MD5 of its content. */
function hrefPattern(font: IconFont): RegExp {
  const { dir, name, ext } = path.posix.parse(font.file);
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`/assets/${escape(dir)}/${escape(name)}\\.[0-9a-f]{32}${escape(ext)}`, 'g');
}

/** Where the web export puts a font: under its path, named after an MD5 of its content. */
export function exportedFontHref(font: IconFont, bytes: Buffer): string {
  const md5 = createHash('md5').update(bytes).digest('hex');
  const { dir, name, ext } = path.posix.parse(font.file);
  return `/assets/${dir}/${name}.${md5}${ext}`;
}

const pageText = () => readFileSync(path.join(ROOT, PAGE_TEMPLATE), 'utf8');

/** The font address the page template preloads, or null. */
export function preloadedHref(): string | null {
  const link = /<link\s+rel="preload"\s+href="([^"]+)"[^>]*as="font"/.exec(pageText());
  return link?.[1] ?? null;
}

/** The page's font faces: each family name with the address it is fetched from. */
export function declaredFontFaces(): Record<string, string> {
  const faces: Record<string, string> = {};
  for (const face of pageText().matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = /font-family:\s*'([^']+)'/.exec(face[1]!)?.[1];
    const href = /src:\s*url\(([^)]+)\)/.exec(face[1]!)?.[1];
    if (family && href) faces[family] = href;
  }
  return faces;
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
    const page = path.join(ROOT, PAGE_TEMPLATE);
    writeFileSync(page, pageText().replace(hrefPattern(font), exportedFontHref(font, bytes)));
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
