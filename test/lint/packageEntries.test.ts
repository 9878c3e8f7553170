/**
 * Where the app takes a module in place of a package's entry, which brings more than is used:
 * what metro.config.js hands two packages instead of what they ask for, the map's own modules,
 * and the facts about those packages each rests on, so that an upgrade that changes them fails
 * here rather than in a bundle missing a function.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface Resolution {
  type: string;
  filePath?: string;
}
type Resolve = (context: Context, moduleName: string, platform: string) => Resolution;
interface Context {
  originModulePath: string;
  dev: boolean;
  resolveRequest: Resolve;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const ROOT = path.resolve(__dirname, '../..');
const inPackage = (name: string, file: string) => path.join(ROOT, 'node_modules', name, file);
const PIP = inPackage('point-in-polygon-hao', 'dist/esm/index.js');
const SQLITE_DEV_TOOLS = inPackage('expo-sqlite', 'build/SQLiteDevToolsClient.js');
const ORIENT2D = inPackage('robust-predicates', 'esm/orient2d.js');

/** Metro's own resolution, as Node finds the package from the asking file. */
const byNode: Resolve = (context, moduleName) => ({
  type: 'sourceFile',
  filePath: require.resolve(moduleName, { paths: [path.dirname(context.originModulePath)] }),
});

function resolve(origin: string, moduleName: string, options: { dev?: boolean } = {}) {
  const context = { originModulePath: origin, dev: options.dev ?? false, resolveRequest: byNode };
  return config.resolver.resolveRequest(context, moduleName, 'android');
}

describe("the bundle's stand-ins", () => {
  it.each([
    ['the point-in-polygon test, for robust-predicates', PIP, 'robust-predicates', false, ORIENT2D],
    [
      'the app, for robust-predicates',
      path.join(ROOT, 'src/x.ts'),
      'robust-predicates',
      false,
      null,
    ],
    [
      'expo-sqlite in development, for the dev tools',
      SQLITE_DEV_TOOLS,
      'expo/devtools',
      true,
      null,
    ],
    [
      'the app in a release, for the dev tools',
      path.join(ROOT, 'src/x.ts'),
      'expo/devtools',
      false,
      null,
    ],
  ])('%s', (_case, origin, moduleName, dev, expected) => {
    const result = resolve(origin, moduleName, { dev });
    const own = require.resolve(moduleName, { paths: [path.dirname(origin)] });
    expect(result).toEqual({ type: 'sourceFile', filePath: expected ?? own });
  });

  it('leaves the dev tools out of a release build of expo-sqlite', () => {
    expect(resolve(SQLITE_DEV_TOOLS, 'expo/devtools')).toEqual({ type: 'empty' });
  });

  it('rests on point-in-polygon-hao taking orient2d alone, which its module defines', () => {
    const imports = [
      ...readFileSync(PIP, 'utf8').matchAll(/import\s+([^;]+?)\s+from\s+'([^']+)'/g),
    ];
    expect(imports.map(([, what, from]) => [what, from])).toEqual([
      ['{ orient2d }', 'robust-predicates'],
    ]);
    expect(readFileSync(ORIENT2D, 'utf8')).toMatch(/^export function orient2d\(/m);
  });

  it('rests on expo-sqlite reaching the dev tools only behind __DEV__', () => {
    const source = readFileSync(SQLITE_DEV_TOOLS, 'utf8');
    const requires = source.split("require('expo/devtools')");
    expect(requires).toHaveLength(2);
    // The one function that requires them returns first outside development.
    const opening = requires[0]!.slice(requires[0]!.lastIndexOf('async function'));
    expect(opening).toMatch(/^async function \w+\(\) \{\s+if \(!__DEV__ \|\|[^)]*\) \{\s+return;/);
  });
});

describe("the map's modules", () => {
  it('are those the entry of react-native-maps exports as the map, its markers and polygons', () => {
    const entry = readFileSync(inPackage('react-native-maps', 'src/index.ts'), 'utf8');
    expect(entry).toMatch(/^import MapView, \{[^}]*\} from '\.\/MapView';$/m);
    expect(entry).toMatch(/^export default MapView;$/m);
    expect(entry).toMatch(/^import Marker from '\.\/MapMarker';$/m);
    expect(entry).toMatch(/^export \{Marker, Overlay\};$/m);
    expect(entry).toMatch(/^export \{default as Polygon, MapPolygon\} from '\.\/MapPolygon';$/m);
    const platformMap = readFileSync(path.join(ROOT, 'src/platform/map/index.tsx'), 'utf8');
    const taken = [
      ...platformMap.matchAll(/(\w+): require\('react-native-maps\/src\/(\w+)'\)\.default/g),
    ];
    expect(taken.map(([, name, file]) => [name, file])).toEqual([
      ['default', 'MapView'],
      ['Marker', 'MapMarker'],
      ['Polygon', 'MapPolygon'],
    ]);
  });
});
