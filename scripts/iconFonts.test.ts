/*
 * Keeps the glyph lists, the cut-down fonts and the page template in step. The page names each
 * font by an MD5 of its content, so a changed font needs new addresses there too.
 */
import {
  declaredFontFaces,
  exportedFontHref,
  ICON_FONTS,
  packageGlyphMap,
  PRELOADED,
  preloadedHref,
  shippedFont,
  subsetOf,
} from './iconFonts';

describe.each(ICON_FONTS.map((font) => [font.family, font] as const))('%s', (_family, font) => {
  it('names each glyph at its code point in the package', () => {
    const known = packageGlyphMap(font.family);
    const listed = Object.entries(font.glyphs);
    expect(listed.length).toBeGreaterThan(0);
    for (const [name, codePoint] of listed) {
      // The name is compared as well so that a failure shows which glyph is wrong; one the package
      // lacks yields undefined.
      expect({ name, codePoint }).toEqual({ name, codePoint: known[name] });
    }
  });

  it('ships the font cut down to exactly those glyphs (npm run icons:fonts makes it)', async () => {
    const expected = await subsetOf(font);
    expect(shippedFont(font).equals(expected)).toBe(true);
  });
});

it('the page preloads the shipped Ionicons font under the name the export gives it', () => {
  expect(preloadedHref()).toBe(exportedFontHref(PRELOADED, shippedFont(PRELOADED)));
});

it('the page declares each shipped font under the family the app draws it in', () => {
  // Whole maps are compared, so an extra face in the page fails too.
  expect(declaredFontFaces()).toEqual(
    Object.fromEntries(
      ICON_FONTS.map((font) => [font.fontFamily, exportedFontHref(font, shippedFont(font))]),
    ),
  );
});
