/*
 * Checks how a bundle's bytes are shared out among their sources. Two tables pin the naming of a
 * source path, by package with ownerOf and by file with moduleOf. The remaining cases build a
 * small bundle and its map with bundleOf, pass both to bundleMakeup and compare the shares with
 * the byte lengths of the bundle's own lines. Since each module fills one line, a share is the sum
 * of its owner's lines.
 */
import { SourceMapGenerator } from 'source-map-js';

import { bundleMakeup, moduleOf, ownerOf, UNMAPPED } from './bundleMakeup';

describe("a bundle source's owner", () => {
  it.each([
    [
      '/node_modules/react-native/Libraries/Text/Text.js',
      'react-native',
      '/node_modules/react-native',
    ],
    [
      '/node_modules/@react-navigation/core/lib/module/index.js',
      '@react-navigation/core',
      '/node_modules/@react-navigation/core',
    ],
    [
      '/node_modules/expo/node_modules/@expo/cli/build/require.js',
      '@expo/cli',
      '/node_modules/expo/node_modules/@expo/cli',
    ],
    ['/../../node_modules/expo/src/Expo.ts', 'expo', '/../../node_modules/expo'],
    ['C:\\app\\node_modules\\color\\index.js', 'color', 'C:/app/node_modules/color'],
    ['/src/attendance/punch.ts', 'src/', undefined],
    ['/assets/img/logo1.png', 'assets/', undefined],
    ['/index.ts', '(project root)', undefined],
    ['__prelude__', '(runtime)', undefined],
    ['\0polyfill:external-require', '(runtime)', undefined],
  ])('%j belongs to %s', (source, owner, copy) => {
    expect(ownerOf(source)).toEqual(copy === undefined ? { owner } : { owner, copy });
  });
});

describe("a bundle source's module", () => {
  it.each([
    [
      '/node_modules/react-native-web/dist/exports/Modal/index.js',
      'react-native-web/dist/exports/Modal/index.js',
    ],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli/build/require.js'],
    ['C:\\app\\node_modules\\color\\index.js', 'color/index.js'],
    ['/../../src/account/LoginScreen.tsx', 'src/account/LoginScreen.tsx'],
    ['/index.ts', 'index.ts'],
    ['__prelude__', '(runtime)'],
  ])('%j is %s', (source, owner) => {
    // The second column is the module's whole name here. There is never a copy, so grouping by
    // module reports 0 copies.
    expect(moduleOf(source)).toEqual({ owner });
  });
});

/** A bundle of one module a line, as Metro writes it, and its map. */
function bundleOf(modules: { source: string; body: string }[]) {
  const map = new SourceMapGenerator({ file: 'index.js' });
  const lines = modules.map(({ source, body }, i) => {
    const head = '__d(function(g,r){';
    // Source maps count lines from 1 and columns from 0: module i is on line i + 1, and its body
    // starts right after the head.
    map.addMapping({
      source,
      generated: { line: i + 1, column: head.length },
      original: { line: 1, column: 0 },
    });
    // The module's closing and its dependencies: a segment without a source.
    map.addMapping({ generated: { line: i + 1, column: head.length + body.length } });
    return `${head}${body}},${i},[]);`;
  });
  return { code: `${lines.join('\n')}\n`, map: map.toJSON() };
}

describe('a bundle split among its owners', () => {
  it("counts each module's wrapper and line end with it, in bytes of UTF-8", () => {
    const { code, map } = bundleOf([
      { source: '/node_modules/leaflet/dist/leaflet.js', body: 'var a=1' },
      { source: '/src/map/siteList.ts', body: 'var é="ü"' },
      { source: '/node_modules/leaflet/src/geo.js', body: 'b()' },
    ]);
    const makeup = bundleMakeup(code, map);
    // The split drops the line end, so it is put back before counting.
    const line = (i: number) => Buffer.byteLength(`${code.split('\n')[i]}\n`);
    expect(makeup.totalBytes).toBe(Buffer.byteLength(code));
    // The lines take 34, 38 and 30 bytes, so leaflet leads with 64. In the second, é and ü are two
    // bytes each, which a count of characters would miss.
    expect(makeup.shares).toEqual([
      { owner: 'leaflet', bytes: line(0) + line(2), copies: 1 },
      { owner: 'src/', bytes: line(1), copies: 0 },
    ]);
  });

  it('tells copies of one package apart, and leaves a bundle without a map unmapped', () => {
    const { code, map } = bundleOf([
      { source: '/node_modules/color/index.js', body: 'x' },
      { source: '/node_modules/some-ui-kit/node_modules/color/index.js', body: 'y' },
    ]);
    // Both paths give the owner color but different copy paths, hence one share with 2 copies.
    expect(bundleMakeup(code, map).shares).toEqual([
      { owner: 'color', bytes: Buffer.byteLength(code), copies: 2 },
    ]);
    const empty = new SourceMapGenerator({ file: 'index.js' }).toJSON();
    expect(bundleMakeup(code, empty).shares).toEqual([
      { owner: UNMAPPED, bytes: Buffer.byteLength(code), copies: 0 },
    ]);
  });

  it("splits by module when asked, a package's files apart", () => {
    const { code, map } = bundleOf([
      { source: '/node_modules/leaflet/dist/leaflet.js', body: 'var a=1' },
      { source: '/src/map/siteList.ts', body: 'c()' },
      { source: '/node_modules/leaflet/src/geo.js', body: 'bb()' },
    ]);
    const line = (i: number) => Buffer.byteLength(`${code.split('\n')[i]}\n`);
    // Largest first: 34, 31 and 30 bytes. The two leaflet files no longer add up.
    expect(bundleMakeup(code, map, moduleOf).shares).toEqual([
      { owner: 'leaflet/dist/leaflet.js', bytes: line(0), copies: 0 },
      { owner: 'leaflet/src/geo.js', bytes: line(2), copies: 0 },
      { owner: 'src/map/siteList.ts', bytes: line(1), copies: 0 },
    ]);
  });
});
