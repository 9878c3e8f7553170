// What the web build's first scripts carry (the ones the page loads itself, before the login
// screen can be drawn), module by module, from their source maps; and beside them the files
// fetched later. Prints the first scripts' bytes raw and brotli, their split by package beside
// the blank Expo app's (the start-up yardstick, exported with its maps in .expo/blank-app/), the
// app's own modules, and the largest modules of each package.
//   npm run bench:first-scripts -- [modules per package] [--all]
// Exports and finishes the web build with source maps into .expo/first-scripts/ (TAVRIN_WEB_ROOT=<dir>
// reads another build, which must hold its maps). --all lists every module. Asserts nothing.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { REPO_ROOT } from '../attendance-server/webBuild';
import { finishWebExport, scriptSources } from '../attendance-server/webExportFinish';
import { runBenchmark } from './bounded';
import { moduleOf, ownerOf, readBundleMakeup, type Grouping } from './bundleMakeup';
import { expoExport } from './expoExport';
import { ensureYardstick } from './startupYardsticks';

const args = process.argv.slice(2);
const ALL = args.includes('--all');
const PER_PACKAGE = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 12);
const SCRIPT_DIR = ['_expo', 'static', 'js', 'web'];
/** The app's own code, every module of it listed. */
const OWN_CODE = 'src/';

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`.padStart(10);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(11);
const brotli = (file: string) => brotliCompressSync(readFileSync(file)).length;

function buildDir(): string {
  const given = process.env.TAVRIN_WEB_ROOT;
  if (given !== undefined) return path.resolve(given);
  const outDir = path.join(REPO_ROOT, '.expo', 'first-scripts');
  rmSync(outDir, { recursive: true, force: true });
  expoExport(REPO_ROOT, 'web', outDir, ['--source-maps']);
  // Finished as every web build is: the page's scripts are those it will load.
  finishWebExport(outDir);
  return outDir;
}

const SEPARATOR = '\0';
/** Each module under its package's name and its own, kept apart by SEPARATOR. */
const packageAndModule: Grouping = (source) => ({
  owner: `${ownerOf(source).owner}${SEPARATOR}${moduleOf(source).owner}`,
});

/** Adds each entry of `from` into `into`. */
function addAll(into: Map<string, number>, from: { owner: string; bytes: number }[]): void {
  for (const { owner, bytes } of from) into.set(owner, (into.get(owner) ?? 0) + bytes);
}

const largestFirst = (shares: Map<string, number>) =>
  [...shares].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));

/** The scripts a build's page loads itself, as files. */
function firstScriptsOf(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return scriptSources(html).map((src) => path.join(dir, ...src.split('/')));
}

/** Prints each first script's bytes and their sum; answers their modules' bytes. */
function readFirstScripts(what: string, first: string[]): Map<string, number> {
  console.log(`The first scripts of ${what}:`);
  const modules = new Map<string, number>();
  let raw = 0;
  let compressed = 0;
  for (const file of first) {
    const size = statSync(file).size;
    const br = brotli(file);
    raw += size;
    compressed += br;
    console.log(`${kb(size)} ${kib(br)} brotli  ${path.basename(file)}`);
    addAll(modules, readBundleMakeup(file, packageAndModule).shares);
  }
  console.log(`${kb(raw)} ${kib(compressed)} brotli  together\n`);
  return modules;
}

/** Bytes by package, from bytes by module. */
function byPackageOf(modules: Map<string, number>): Map<string, number> {
  const packages = new Map<string, number>();
  for (const [key, bytes] of modules) {
    const owner = key.split(SEPARATOR)[0] ?? '';
    packages.set(owner, (packages.get(owner) ?? 0) + bytes);
  }
  return packages;
}

async function main(): Promise<void> {
  const dir = buildDir();
  const first = firstScriptsOf(dir);
  const modules = readFirstScripts(path.relative(REPO_ROOT, dir) || dir, first);
  const blankDir = ensureYardstick('blank', 'web', ['--source-maps']);
  const blank = byPackageOf(readFirstScripts('the blank Expo app', firstScriptsOf(blankDir)));

  const packages = byPackageOf(modules);
  const byPackage = new Map<string, Map<string, number>>();
  for (const [key, bytes] of modules) {
    const [owner = '', module = ''] = key.split(SEPARATOR);
    const inPackage = byPackage.get(owner) ?? new Map<string, number>();
    inPackage.set(module, bytes);
    byPackage.set(owner, inPackage);
  }
  console.log('By package:    Tavrin  blank app');
  for (const [owner, bytes] of largestFirst(packages)) {
    const theirs = blank.get(owner);
    console.log(`${kb(bytes)} ${theirs === undefined ? '—'.padStart(10) : kb(theirs)}  ${owner}`);
  }

  for (const [owner] of largestFirst(packages)) {
    const list = largestFirst(byPackage.get(owner)!);
    const shown = ALL || owner === OWN_CODE ? list : list.slice(0, PER_PACKAGE);
    console.log(
      `\n${owner}: ${list.length} modules${shown.length < list.length ? ', the largest' : ''}`,
    );
    for (const [module, bytes] of shown) console.log(`${kb(bytes)}  ${module}`);
  }

  const later = readdirSync(path.join(dir, ...SCRIPT_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, ...SCRIPT_DIR, name))
    .filter((file) => !first.includes(file));
  console.log('\nFetched later:');
  for (const file of later) {
    console.log(`${kb(statSync(file).size)} ${kib(brotli(file))} brotli  ${path.basename(file)}`);
  }
}

void runBenchmark(main);
