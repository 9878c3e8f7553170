// React Navigation's three packages each export everything through one index, and each index
// brings every module it names: the stack and drawer routers, links, server rendering and more
// that the app's one tab navigator never runs (some 35 KB of the Android bundle's JavaScript).
// On Android, each of the requests below gets a module of its own instead, which exports from
// the packages' files only what the asking code imports.
const fs = require('node:fs');
const path = require('node:path');

// Each package's entry as the one that brings it finds it: native from the app, core from
// native, the routers from core.
const NATIVE_ENTRY = require.resolve('@react-navigation/native');
const CORE_ENTRY = require.resolve('@react-navigation/core', {
  paths: [path.dirname(NATIVE_ENTRY)],
});
const ROUTERS_ENTRY = require.resolve('@react-navigation/routers', {
  paths: [path.dirname(CORE_ENTRY)],
});
const ENTRIES = { native: NATIVE_ENTRY, core: CORE_ENTRY, routers: ROUTERS_ENTRY };

/** A package's module files, as its entry's folder holds them. */
const moduleFile = (pkg, file) => path.join(path.dirname(ENTRIES[pkg]), file);

/**
 * For each package asked for, by whom, and what those askers import: each name as
 * [package, its module file, the module's export of that name ('*': the module itself)].
 */
const PARTS = [
  {
    name: '@react-navigation/native',
    // The app's own code.
    askedFrom: (origin) => !/[\\/]node_modules[\\/]/.test(origin),
    exports: {
      NavigationContainer: ['native', 'NavigationContainer.js'],
      CommonActions: ['routers', 'CommonActions.js', '*'],
      TabRouter: ['routers', 'TabRouter.js'],
      createNavigatorFactory: ['core', 'createNavigatorFactory.js'],
      useFocusEffect: ['core', 'useFocusEffect.js'],
      useNavigationBuilder: ['core', 'useNavigationBuilder.js'],
    },
  },
  {
    name: '@react-navigation/core',
    askedFrom: (origin) => /[\\/]node_modules[\\/]@react-navigation[\\/]native[\\/]/.test(origin),
    exports: {
      BaseNavigationContainer: ['core', 'BaseNavigationContainer.js'],
      ThemeProvider: ['core', 'theming/ThemeProvider.js'],
      getActionFromState: ['core', 'getActionFromState.js'],
      getPathFromState: ['core', 'getPathFromState.js'],
      getStateFromPath: ['core', 'getStateFromPath.js'],
      useNavigationIndependentTree: ['core', 'useNavigationIndependentTree.js'],
      validatePathConfig: ['core', 'validatePathConfig.js'],
    },
  },
  {
    name: '@react-navigation/routers',
    askedFrom: (origin) => /[\\/]node_modules[\\/]@react-navigation[\\/]core[\\/]/.test(origin),
    exports: {
      CommonActions: ['routers', 'CommonActions.js', '*'],
    },
  },
];

/** The module that stands in for `part`'s package: its exports, one line each. */
function partSource(part) {
  const lines = [
    `// Made by metro/navigationParts.js: what ${part.name} gives here; not to be edited.`,
  ];
  for (const [name, [pkg, file, exported = name]] of Object.entries(part.exports)) {
    const from = JSON.stringify(moduleFile(pkg, file));
    lines.push(
      exported === '*'
        ? `export * as ${name} from ${from};`
        : `export { ${exported === name ? name : `${exported} as ${name}`} } from ${from};`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** Writes each stand-in into `dir` (when it differs), and returns their paths by package. */
function writeNavigationParts(dir) {
  const files = new Map();
  for (const part of PARTS) {
    const file = path.join(dir, `${part.name.replace(/[@/]/g, '-').replace(/^-/, '')}.js`);
    const source = partSource(part);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== source) {
      // Written whole under another name and then renamed, so that a build or test reading it
      // meanwhile (Jest's workers load this config at once) never finds it half written.
      fs.mkdirSync(dir, { recursive: true });
      const partial = `${file}.${process.pid}`;
      fs.writeFileSync(partial, source);
      fs.renameSync(partial, file);
    }
    files.set(part, file);
  }
  return files;
}

/**
 * A resolver step: the stand-in for a request that one of the parts covers, on Android (the
 * browser build keeps the packages' own entries), else null.
 */
function navigationPartResolver(dir) {
  const files = writeNavigationParts(dir);
  return (context, moduleName, platform) => {
    if (platform === 'web') return null;
    for (const [part, file] of files) {
      if (moduleName === part.name && part.askedFrom(context.originModulePath)) {
        return { type: 'sourceFile', filePath: file };
      }
    }
    return null;
  };
}

module.exports = { PARTS, moduleFile, writeNavigationParts, navigationPartResolver };
