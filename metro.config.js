const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { navigationPartResolver } = require('./metro/navigationParts');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// Leaflet's stylesheet serves the map alone. The web export links every stylesheet the app
// imports from the page's head, where this one would hold back the first paint of every start
// for a screen that may never be opened; as a module that adds the same text to the page when
// it runs, it arrives with the map's code instead.
const LEAFLET_CSS = 'leaflet/dist/leaflet.css';

/** Writes the module that adds Leaflet's stylesheet to the page, and returns its path. */
function leafletStylesModule() {
  const css = fs.readFileSync(require.resolve(LEAFLET_CSS), 'utf8');
  const source = [
    `// Made by metro.config.js from ${LEAFLET_CSS}; not to be edited.`,
    `const css = ${JSON.stringify(css)};`,
    "if (typeof document !== 'undefined') {",
    "  const style = document.createElement('style');",
    "  style.setAttribute('data-from', 'leaflet');",
    '  style.textContent = css;',
    '  document.head.appendChild(style);',
    '}',
    '',
  ].join('\n');
  const file = path.join(__dirname, '.expo', 'metro', 'leaflet-styles.js');
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== source) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, source);
  }
  return file;
}

// Written before Metro looks at the files, so that it finds it among them.
const LEAFLET_STYLES = leafletStylesModule();

// The on-site test's point-in-polygon library takes one predicate, orient2d, from
// robust-predicates, whose entry brings three more of higher degree (some 28 KB of the bundle);
// it gets the module that defines orient2d alone.
const ROBUST_PREDICATES = 'robust-predicates';
const ORIENT2D_USER = /[\\/]node_modules[\\/]point-in-polygon-hao[\\/]/;

// expo-sqlite talks to Expo's dev tools in development only (behind __DEV__), but its require
// of their client still brings it (some 17 KB) into a release bundle, which never runs it.
const DEV_TOOLS = 'expo/devtools';
const DEV_TOOLS_USER = /[\\/]node_modules[\\/]expo-sqlite[\\/]/;

// The app opens its database with openDatabaseAsync alone; expo-sqlite's entry adds its React
// provider and hooks (with their asset loading) on Android, which the app never renders. The
// app's one module that opens the database gets the module that defines openDatabaseAsync.
const SQLITE = 'expo-sqlite';
const SQLITE_OPENER = /[\\/]src[\\/]platform[\\/]sql[\\/]expoSqlite\.ts$/;

// React Navigation's parts that the app uses, without the rest of each package's entry.
const navigationPart = navigationPartResolver(path.join(__dirname, '.expo', 'metro'));

/** A package's `file`, found from the folder of the entry that `moduleName` resolves to. */
function besideEntry(context, moduleName, platform, file) {
  const entry = context.resolveRequest(context, moduleName, platform);
  return { type: 'sourceFile', filePath: path.join(path.dirname(entry.filePath), file) };
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const part = navigationPart(context, moduleName, platform);
  if (part !== null) return part;
  if (platform === 'web' && moduleName === LEAFLET_CSS) {
    return { type: 'sourceFile', filePath: LEAFLET_STYLES };
  }
  if (moduleName === ROBUST_PREDICATES && ORIENT2D_USER.test(context.originModulePath)) {
    return besideEntry(context, moduleName, platform, 'esm/orient2d.js');
  }
  if (platform !== 'web' && moduleName === SQLITE && SQLITE_OPENER.test(context.originModulePath)) {
    return besideEntry(context, moduleName, platform, 'SQLiteDatabase.js');
  }
  if (!context.dev && moduleName === DEV_TOOLS && DEV_TOOLS_USER.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// In the browser, each module runs when its exports are first used rather than when a module
// that imports it runs: much of what the first script holds (react-native-web's components and
// their responder system, the app's dialogs and services) is imported at the top but used only
// later or never on the login screen, and a phone's start pays for every module it runs.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const chosen = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

// In the browser, the tab's lock (src/platform/appLockRequest.js) is asked for by the page's
// first script, among the polyfills that run at its top, rather than by the entry's first
// module, which runs only once the whole entry has arrived and been compiled: the browser's
// answer then comes in the meantime instead of holding back the first frame.
// Expo's web polyfills are a list of its own, so the file is named among the polyfills of every
// platform, and left out again by the serializer for every platform but the browser.
const APP_LOCK_REQUEST = path.join(__dirname, 'src', 'platform', 'appLockRequest.js');
config.serializer.polyfillModuleNames = [
  ...(config.serializer.polyfillModuleNames ?? []),
  APP_LOCK_REQUEST,
];
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  (entryPoint, preModules, graph, options) =>
    expoSerializer(
      entryPoint,
      graph.transformOptions.platform === 'web'
        ? preModules
        : preModules.filter((module) => module.path !== APP_LOCK_REQUEST),
      graph,
      options,
    ),
  { __originalSerializer: expoSerializer.__originalSerializer },
);

// A release build (expo export, the Android release bundle) inlines every EXPO_PUBLIC_* value
// into the transformed files, but Metro keys its transform cache (shared by every checkout on
// the machine) on file contents only. Keyed on those values as well, each set of settings gets
// its own cache entries, so no build can pick up another build's server address.
config.cacheVersion = `${config.cacheVersion}:${publicSettingsKey(process.env)}`;

/** A digest of the EXPO_PUBLIC_* names and values, independent of their order. */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

module.exports = config;
