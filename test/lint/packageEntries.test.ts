/**
 * Where the app takes a module in place of a package's entry, which brings more than is used:
 * what metro.config.js hands two packages instead of what they ask for, the parts of React
 * Navigation it hands the Android build, the map's own modules, and the facts about those
 * packages each rests on, so that an upgrade that changes them fails here rather than in a
 * bundle missing a function.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Either `sourceFile` with the path of the module to bundle, or `empty` with no path, for a module
 * left out of the bundle.
 */
interface Resolution {
  type: string;
  filePath?: string;
}
type Resolve = (context: Context, moduleName: string, platform: string) => Resolution;
/**
 * What Metro hands a custom resolver. `originModulePath` is the asking file, on which the answers
 * here depend, and `resolveRequest` is the default resolution to fall back on.
 */
interface Context {
  originModulePath: string;
  dev: boolean;
  resolveRequest: Resolve;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } };

interface NavigationPart {
  name: string;
  askedFrom: (origin: string) => boolean;
  exports: Record<string, [pkg: string, file: string, exported?: string]>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PARTS, moduleFile, writeNavigationParts } = require('../../metro/navigationParts.js') as {
  PARTS: NavigationPart[];
  moduleFile: (pkg: string, file: string) => string;
  writeNavigationParts: (dir: string) => Map<NavigationPart, string>;
};

const ROOT = path.resolve(__dirname, '../..');
const inPackage = (name: string, file: string) => path.join(ROOT, 'node_modules', name, file);
const PIP = inPackage('point-in-polygon-hao', 'dist/esm/index.js');
const SQLITE_DEV_TOOLS = inPackage('expo-sqlite', 'build/SQLiteDevToolsClient.js');
const ORIENT2D = inPackage('robust-predicates', 'esm/orient2d.js');
const SQLITE_OPENER = path.join(ROOT, 'src/platform/sql/expoSqlite.ts');
const SQLITE_DATABASE = inPackage('expo-sqlite', 'build/SQLiteDatabase.js');

/** Metro's own resolution, as Node finds the package from the asking file. */
const byNode: Resolve = (context, moduleName) => ({
  type: 'sourceFile',
  filePath: require.resolve(moduleName, { paths: [path.dirname(context.originModulePath)] }),
});

/**
 * Asks the project's Metro resolver as a release build for Android would, unless the options say
 * otherwise. `byNode` serves as the fallback, so a request the resolver leaves alone comes back as
 * the file Node finds.
 */
function resolve(
  origin: string,
  moduleName: string,
  options: { dev?: boolean; platform?: string } = {},
) {
  const context = { originModulePath: origin, dev: options.dev ?? false, resolveRequest: byNode };
  return config.resolver.resolveRequest(context, moduleName, options.platform ?? 'android');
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
    ['the database opener, for expo-sqlite', SQLITE_OPENER, 'expo-sqlite', false, SQLITE_DATABASE],
    ['the app, for expo-sqlite', path.join(ROOT, 'src/x.ts'), 'expo-sqlite', false, null],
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
    // Same asking file and module as the development case above; only `dev`, false by default
    // here, differs.
    expect(resolve(SQLITE_DEV_TOOLS, 'expo/devtools')).toEqual({ type: 'empty' });
  });

  it("leaves the browser build's database opener expo-sqlite's entry", () => {
    expect(resolve(SQLITE_OPENER, 'expo-sqlite', { platform: 'web' })).toEqual({
      type: 'sourceFile',
      filePath: require.resolve('expo-sqlite'),
    });
  });

  it("rests on the database opener taking openDatabaseAsync alone, which expo-sqlite's module defines", () => {
    const opener = readFileSync(SQLITE_OPENER, 'utf8');
    // Captures what stands between the keyword and the package name. A static type import gives
    // its clause, and `import('expo-sqlite')` gives just the opening bracket. The type import is
    // erased, so the dynamic one is all that runs; another import of the package would lengthen
    // the list.
    const taken = [...opener.matchAll(/\b(?:import|require)\b\s*([^'"\n]*?)\s*'expo-sqlite'/g)];
    expect(taken.map(([, how]) => how)).toEqual([
      'type { SQLiteDatabase, SQLiteStatement } from',
      '(',
    ]);
    // The function that loads it, from there to its end: what it takes of the module.
    const loading = /const (\w+) = await import\('expo-sqlite'\);[\s\S]*?\n\}\n/.exec(opener);
    expect(loading).not.toBeNull();
    // Finds every mention of the variable holding the module. The first is its declaration, with
    // no member after it, hence `undefined`; the second is the call. Taking another member or
    // passing the module on whole would add an entry and fail the test.
    const uses = [...loading![0].matchAll(new RegExp(`\\b${loading![1]}\\b(\\.\\w+)?`, 'g'))];
    expect(uses.map(([, member]) => member)).toEqual([undefined, '.openDatabaseAsync']);
    // The entry re-exports everything from this file, so asking the file directly gives the same
    // function as asking the entry.
    expect(readFileSync(inPackage('expo-sqlite', 'build/index.js'), 'utf8')).toMatch(
      /^export \* from '\.\/SQLiteDatabase';$/m,
    );
    expect(readFileSync(SQLITE_DATABASE, 'utf8')).toMatch(
      /^export async function openDatabaseAsync\(/m,
    );
  });

  it('rests on point-in-polygon-hao taking orient2d alone, which its module defines', () => {
    // The clause may span several lines, as the pattern stops only at a semicolon. A second import
    // from anywhere would fail the comparison below.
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
    // Two pieces mean the call occurs exactly once, so checking the one function around it is
    // enough.
    expect(requires).toHaveLength(2);
    // The one function that requires them returns first outside development.
    const opening = requires[0]!.slice(requires[0]!.lastIndexOf('async function'));
    expect(opening).toMatch(/^async function \w+\(\) \{\s+if \(!__DEV__ \|\|[^)]*\) \{\s+return;/);
  });
});

const NAVIGATION_PACKAGE = /^@react-navigation\/[\w-]+$/;
/**
 * Runs as the file loads, ahead of the tests. The map is keyed by the part objects themselves, so
 * a lookup needs the very object from PARTS, which `partNamed` returns.
 */
const STAND_INS = writeNavigationParts(path.join(ROOT, '.expo', 'metro'));
const partNamed = (name: string) => PARTS.find((part) => part.name === name)!;
/**
 * This file need not exist: Node's lookup uses only its directory.
 */
const APP_FILE = path.join(ROOT, 'src/x.ts');
const IN_NATIVE = inPackage('@react-navigation/native', 'lib/module/NavigationContainer.js');
const IN_CORE = inPackage('@react-navigation/core', 'lib/module/useNavigationBuilder.js');

/** Every import, re-export, require and dynamic import: [clause of a static one, specifier]. */
function importsOf(file: string): [clause: string | undefined, specifier: string][] {
  // The first alternative takes statements with a `from`, the second those without. So `export { a
  // as b } from './c'` gives the clause `{ a as b }` and `./c`, while `require('./c')` gives no
  // clause.
  const statement =
    /\b(?:import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|\b(?:import|require)\s*\(?\s*['"]([^'"]+)['"]/g;
  return [...readFileSync(file, 'utf8').matchAll(statement)].map(([, clause, from, bare]) =>
    from === undefined ? [undefined, bare!] : [clause, from],
  );
}

/** The values a clause takes (types are erased); a clause that is not a list of names, whole. */
function valuesOf(clause: string | undefined): string[] {
  // For example, `{ a, type B, c as d }` gives `a` and `c`: the name before `as` is the one the
  // module must export. A clause such as `* as N` comes back in brackets, which matches no
  // exported name, so the check below reports it as missing.
  if (clause === undefined) return ['(the whole module)'];
  if (/^type\b/.test(clause)) return [];
  const list = /^\{([^}]*)\}$/.exec(clause.trim());
  if (list === null) return [`(${clause})`];
  return list[1]!
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '' && !item.startsWith('type '))
    .map((item) => item.split(/\s+as\s+/)[0]!);
}

/** The file a package's relative import names, as Metro picks it for Android. */
function androidFile(from: string, specifier: string): string {
  const named = path.resolve(path.dirname(from), specifier);
  // A specifier that already names an existing `.js` file is taken as it stands. Otherwise `./x`
  // is tried as `x.android.js`, `x.native.js` and `x.js`, in that order, and finding none throws,
  // so the walk cannot silently skip a module.
  if (path.extname(named) === '.js' && existsSync(named)) return named;
  const found = ['.android.js', '.native.js', '.js']
    .map((extension) => named + extension)
    .find((candidate) => existsSync(candidate));
  if (found === undefined) throw new Error(`${specifier} from ${from}: no such module`);
  return found;
}

/**
 * Collects the TypeScript sources under `src`, leaving out tests and the `.web` variants, which an
 * Android bundle does not take.
 */
function appFiles(dir = path.join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|web)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

interface Ask {
  file: string;
  name: string;
  values: string[];
}

/**
 * What the Android bundle asks of React Navigation's entries: from the app's files, and from
 * each package module that a stand-in reaches, following the packages' relative imports.
 */
function navigationAsks(): Ask[] {
  const asks: Ask[] = [];
  const seen = new Set<string>();
  const queue = appFiles();
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Modules may import one another in a circle or be reached by several routes; without this the
    // walk might never end.
    if (seen.has(file)) continue;
    seen.add(file);
    const inPackages = file.includes(`${path.sep}node_modules${path.sep}`);
    for (const [clause, specifier] of importsOf(file)) {
      if (specifier.startsWith('.')) {
        // Relative imports are followed only inside packages, because the queue starts with all of
        // the app's own files.
        if (inPackages) queue.push(androidFile(file, specifier));
        continue;
      }
      if (!NAVIGATION_PACKAGE.test(specifier)) continue;
      asks.push({ file, name: specifier, values: valuesOf(clause) });
      const part = PARTS.find(
        (candidate) => candidate.name === specifier && candidate.askedFrom(file),
      );
      for (const [pkg, module] of Object.values(part?.exports ?? {})) {
        queue.push(moduleFile(pkg, module));
      }
    }
  }
  return asks;
}

describe("React Navigation's parts on Android", () => {
  it.each([
    ["the app's @react-navigation/native", APP_FILE, '@react-navigation/native', 'android'],
    ["native's @react-navigation/core", IN_NATIVE, '@react-navigation/core', 'android'],
    ["core's @react-navigation/routers", IN_CORE, '@react-navigation/routers', 'android'],
  ])('answer %s', (_case, origin, moduleName, platform) => {
    expect(resolve(origin, moduleName, { platform })).toEqual({
      type: 'sourceFile',
      filePath: STAND_INS.get(partNamed(moduleName)),
    });
  });

  // Platform and asking file both count: the same package names as above get their ordinary entry
  // when either one differs.
  it.each([
    ["the browser build's @react-navigation/native", APP_FILE, '@react-navigation/native', 'web'],
    ["the app's @react-navigation/core", APP_FILE, '@react-navigation/core', 'android'],
    ["core's @react-navigation/native", IN_CORE, '@react-navigation/native', 'android'],
  ])("leave %s to the package's entry", (_case, origin, moduleName, platform) => {
    expect(resolve(origin, moduleName, { platform })).toEqual({
      type: 'sourceFile',
      filePath: require.resolve(moduleName, { paths: [path.dirname(origin)] }),
    });
  });

  it('give every name that the code reaching them imports', () => {
    const asks = navigationAsks();
    const standingIn = asks.filter(({ file, name }) =>
      PARTS.some((part) => part.name === name && part.askedFrom(file)),
    );
    const missing = standingIn.flatMap(({ file, name, values }) => {
      const given = Object.keys(partNamed(name).exports);
      const absent = values.filter((value) => !given.includes(value));
      return absent.length === 0 ? [] : [`${path.relative(ROOT, file)}: ${name} ${absent}`];
    });
    // A walk that found nothing would give an empty list as well, so the expectations after it are
    // needed to give this one its meaning.
    expect(missing).toEqual([]);
    // The walk reached the app's navigator and the packages' modules behind each stand-in.
    const askers = new Set(standingIn.map(({ file }) => path.relative(ROOT, file)));
    expect(askers).toContain('src/shell/signedIn/bottomNavigator.tsx');
    expect(askers).toContain(
      'node_modules/@react-navigation/native/lib/module/NavigationContainer.js',
    );
    expect(askers).toContain(
      'node_modules/@react-navigation/core/lib/module/useNavigationBuilder.js',
    );
  });

  it('bring none of the packages whole', () => {
    // Keeps the requests that no part accepts for that package and asking file; each of them would
    // be answered by the package's full entry.
    const whole = navigationAsks().filter(
      ({ file, name }) => !PARTS.some((part) => part.name === name && part.askedFrom(file)),
    );
    expect(whole.map(({ file, name }) => `${path.relative(ROOT, file)}: ${name}`)).toEqual([]);
  });

  it('are modules that exist in each package', () => {
    for (const part of PARTS) {
      for (const [pkg, module] of Object.values(part.exports)) {
        // `exports` holds paths into the installed packages, so a module moved or renamed by an
        // upgrade shows up here.
        expect(existsSync(moduleFile(pkg, module))).toBe(true);
      }
    }
  });
});

describe("the map's modules", () => {
  it('are those the entry of react-native-maps exports as the map, its markers and polygons', () => {
    // These patterns match whole lines of the entry's source, so even a harmless rewording there
    // fails the test and calls for a fresh look at which file defines each component.
    const entry = readFileSync(inPackage('react-native-maps', 'src/index.ts'), 'utf8');
    expect(entry).toMatch(/^import MapView, \{[^}]*\} from '\.\/MapView';$/m);
    expect(entry).toMatch(/^export default MapView;$/m);
    expect(entry).toMatch(/^import Marker from '\.\/MapMarker';$/m);
    expect(entry).toMatch(/^export \{Marker, Overlay\};$/m);
    expect(entry).toMatch(/^export \{default as Polygon, MapPolygon\} from '\.\/MapPolygon';$/m);
    const platformMap = readFileSync(path.join(ROOT, 'src/platform/map/index.tsx'), 'utf8');
    // Reads pairs of key and file from the app's map module: `Marker:
    // require('react-native-maps/src/MapMarker').default` gives `Marker` and `MapMarker`. The list
    // must agree with the entry's exports checked above, where MapView is the default.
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
