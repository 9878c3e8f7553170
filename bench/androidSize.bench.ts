// The Android bundle's size against a blank Expo app's, both exported in the same run from this
// project's node_modules, and what fills each of them by npm package.
//   npm run bench:android-size
// Three exports of each app: the Hermes bytecode as the store build compiles it (its debug
// information in the source map), the same without --source-maps (the debug information kept
// in the bytecode, as `npm run test:android-bundle` builds it), and the minified JavaScript that
// Hermes compiles (--no-bytecode), whose source map attributes its bytes to packages. Tavrin's
// exports go to .expo/android-size/. It asserts nothing.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../attendance-server/webBuild';
import { runBenchmark } from './bounded';
import { readBundleMakeup, type BundleMakeup } from './bundleMakeup';
import { expoExport, exportName } from './expoExport';
import { ensureYardstick } from './startupYardsticks';

/** Tavrin's Hermes bundle may take at most this many times the blank app's. */
const GOAL = 1.5;
const TOP = 10;
/** The app's own code, shown as one line beside the packages. */
const OWN_CODE = 'src/';

const EXPORTS = {
  hermes: ['--source-maps'],
  withDebugInfo: [],
  js: ['--source-maps', '--no-bytecode'],
} as const satisfies Record<string, readonly string[]>;
type Kind = keyof typeof EXPORTS;

const BUNDLE_DIR = ['_expo', 'static', 'js', 'android'];

interface Figures {
  hermes: number;
  withDebugInfo: number;
  js: number;
  makeup: BundleMakeup;
}

/** The one bundle with this extension an Android export wrote. */
function bundleIn(outDir: string, extension: '.hbc' | '.js'): string {
  const dir = path.join(outDir, ...BUNDLE_DIR);
  const found = readdirSync(dir).filter((name) => name.endsWith(extension));
  if (found.length !== 1) {
    throw new Error(`Expected one ${extension} bundle in ${dir}, found: ${found.join(', ')}`);
  }
  return path.join(dir, found[0]!);
}

function figuresOf(dirs: Record<Kind, string>): Figures {
  const js = bundleIn(dirs.js, '.js');
  return {
    hermes: statSync(bundleIn(dirs.hermes, '.hbc')).size,
    withDebugInfo: statSync(bundleIn(dirs.withDebugInfo, '.hbc')).size,
    js: statSync(js).size,
    makeup: readBundleMakeup(js),
  };
}

function exportEach(exportOne: (flags: readonly string[]) => string): Record<Kind, string> {
  const dirs: Partial<Record<Kind, string>> = {};
  for (const kind of Object.keys(EXPORTS) as Kind[]) dirs[kind] = exportOne(EXPORTS[kind]);
  return dirs as Record<Kind, string>;
}

/** Tavrin exported afresh (Metro's cache keeps it quick): the sources may have changed. */
function exportTavrin(flags: readonly string[]): string {
  const outDir = path.join(REPO_ROOT, '.expo', 'android-size', exportName('android', flags));
  rmSync(outDir, { recursive: true, force: true });
  console.log(`Exporting Tavrin into ${path.relative(REPO_ROOT, outDir)}...`);
  expoExport(REPO_ROOT, 'android', outDir, flags);
  return outDir;
}

const bytes = (value: number) => value.toLocaleString('en-US').padStart(11);
const times = (value: number) => `${value.toFixed(2)}×`.padStart(8);

function printSizes(blank: Figures, tavrin: Figures): void {
  const rows: [string, keyof Omit<Figures, 'makeup'>, string][] = [
    ['Hermes bytecode (--source-maps)', 'hermes', `goal: at most ${GOAL.toFixed(2)}×`],
    ['Hermes, debug info inside', 'withDebugInfo', 'without --source-maps'],
    ['minified JS (--no-bytecode)', 'js', 'what Hermes compiles'],
  ];
  console.log(`\n${''.padEnd(32)}${'blank app'.padStart(11)}${'Tavrin'.padStart(11)}   ratio`);
  for (const [label, key, note] of rows) {
    const ratio = tavrin[key] / blank[key];
    console.log(
      `${label.padEnd(32)}${bytes(blank[key])}${bytes(tavrin[key])}${times(ratio)}   ${note}`,
    );
  }
  const goalBytes = Math.floor(GOAL * blank.hermes);
  const over = tavrin.hermes - goalBytes;
  console.log(
    over > 0
      ? `Tavrin's Hermes bundle is ${bytes(over).trim()} bytes above ${GOAL}× (${bytes(goalBytes).trim()}).`
      : `Tavrin's Hermes bundle is ${bytes(-over).trim()} bytes under ${GOAL}× (${bytes(goalBytes).trim()}).`,
  );
}

function printMakeup(name: string, makeup: BundleMakeup): void {
  const packages = makeup.shares.filter((share) => share.copies > 0);
  const top = packages.slice(0, TOP);
  const own = makeup.shares.find((share) => share.owner === OWN_CODE);
  const restOfPackages = packages.slice(TOP).reduce((sum, share) => sum + share.bytes, 0);
  const shown = [...top, ...(own ? [own] : [])].reduce((sum, share) => sum + share.bytes, 0);
  const others = makeup.totalBytes - shown - restOfPackages;
  const percent = (value: number) =>
    `${((100 * value) / makeup.totalBytes).toFixed(1)} %`.padStart(8);
  console.log(`\n${name}: ${bytes(makeup.totalBytes).trim()} bytes of minified JS`);
  for (const share of top) {
    const copies = share.copies > 1 ? `  (${share.copies} copies)` : '';
    console.log(`  ${share.owner.padEnd(40)}${bytes(share.bytes)}${percent(share.bytes)}${copies}`);
  }
  if (own)
    console.log(`  ${"src/ (the app's own)".padEnd(40)}${bytes(own.bytes)}${percent(own.bytes)}`);
  const more = packages.length - top.length;
  console.log(
    `  ${`${more} more packages`.padEnd(40)}${bytes(restOfPackages)}${percent(restOfPackages)}`,
  );
  console.log(
    `  ${'the rest (runtime, entry, assets)'.padEnd(40)}${bytes(others)}${percent(others)}`,
  );
}

runBenchmark(async () => {
  const blank = figuresOf(exportEach((flags) => ensureYardstick('blank', 'android', flags)));
  const tavrin = figuresOf(exportEach(exportTavrin));
  printSizes(blank, tavrin);
  printMakeup('blank Expo app', blank.makeup);
  printMakeup('Tavrin', tavrin.makeup);
});
