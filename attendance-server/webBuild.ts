import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { finishWebExport, prerenderedLogin } from './webExportFinish';

export const REPO_ROOT = path.resolve(__dirname, '..');
const WEB_BUILD_DIR = path.join(REPO_ROOT, 'dist');

/** What goes into the web build; a change to any of these makes a build stale. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'metro',
  // The build's finishing step (webExportFinish.ts) and what it runs.
  'attendance-server/webExportFinish.ts',
  'attendance-server/exportedAssets.ts',
  'attendance-server/prerender',
  'package.json',
  'package-lock.json',
];

const TEST_FILE = /\.test\.tsx?$/;

/**
 * Written into every build this helper makes: the EXPO_PUBLIC_* settings inlined into it. A
 * build without it (made by hand, or by `npm run build:web` with another environment) is never
 * taken as current.
 */
export const SETTINGS_STAMP = 'build-settings.json';

/** EXPO_PUBLIC_* names and the values a build inlines for them. */
export type PublicSettings = Record<string, string>;

const PUBLIC_PREFIX = 'EXPO_PUBLIC_';

/** The EXPO_PUBLIC_* settings of an environment. */
function publicSettingsOf(env: NodeJS.ProcessEnv): PublicSettings {
  const settings: PublicSettings = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith(PUBLIC_PREFIX) && value !== undefined) settings[name] = value;
  }
  return settings;
}

/**
 * The settings of the web build that the reference server serves (`npm start`, the browser
 * suite, the web benchmark): the environment's own, except the server address: that page
 * talks to the server it was loaded from.
 */
function servedWebBuildSettings(env: NodeJS.ProcessEnv = process.env): PublicSettings {
  const { EXPO_PUBLIC_BASE_URL: _servedFromItsOwnServer, ...settings } = publicSettingsOf(env);
  return settings;
}

export interface WebBuildOptions {
  /** Default: dist/. */
  outDir?: string;
  /** Exactly the EXPO_PUBLIC_* settings the build inlines. Default: servedWebBuildSettings(). */
  settings?: PublicSettings;
}

/** The newest modification time among the build's sources, in milliseconds. */
function newestSourceTime(root: string = REPO_ROOT): number {
  let newest = 0;
  const visit = (file: string) => {
    let info;
    try {
      info = statSync(file);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const entry of readdirSync(file)) visit(path.join(file, entry));
    } else if (!TEST_FILE.test(file)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(path.join(root, source));
  return newest;
}

/** The settings a build of this helper says it carries; null for any other directory. */
export function stampedSettings(dir: string): PublicSettings | null {
  try {
    const stamp = JSON.parse(readFileSync(path.join(dir, SETTINGS_STAMP), 'utf8')) as unknown;
    const settings = (stamp as { settings?: unknown } | null)?.settings;
    if (typeof settings !== 'object' || settings === null) return null;
    return settings as PublicSettings;
  } catch {
    return null;
  }
}

/** A build is current when it is newer than every source and carries exactly these settings. */
export function webBuildIsFresh(
  dir: string = WEB_BUILD_DIR,
  settings: PublicSettings = servedWebBuildSettings(),
  root: string = REPO_ROOT,
): boolean {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) return false;
  const stamped = stampedSettings(dir);
  if (stamped === null || !sameSettings(stamped, settings)) return false;
  return statSync(index).mtimeMs >= newestSourceTime(root);
}

/** Builds the web app unless the build there is current (see webBuildIsFresh). */
export function ensureWebBuild(options: WebBuildOptions = {}): string {
  const outDir = options.outDir ?? WEB_BUILD_DIR;
  const settings = options.settings ?? servedWebBuildSettings();
  if (webBuildIsFresh(outDir, settings)) return outDir;
  return buildWeb({ outDir, settings });
}

/**
 * Builds the web app with exactly the given settings. The build is made beside its directory
 * and swapped in whole, so a server reading it meanwhile never sees half a build.
 */
export function buildWeb(options: WebBuildOptions = {}): string {
  const outDir = options.outDir ?? WEB_BUILD_DIR;
  const settings = options.settings ?? servedWebBuildSettings();
  const scratch = stagingParent(outDir);
  mkdirSync(scratch, { recursive: true });
  const tag = `${path.basename(outDir)}-${process.pid}`;
  const staging = path.join(scratch, `web-build-${tag}`);
  const old = path.join(scratch, `web-build-old-${tag}`);
  rmSync(staging, { recursive: true, force: true });
  const started = new Date();
  console.log(`Building the web app into ${path.relative(REPO_ROOT, outDir) || outDir}...`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', staging], {
    cwd: REPO_ROOT,
    env: buildEnvironment(settings),
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(
      `The web build failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  try {
    // The login screen drawn into the page is rendered with the export's own settings.
    finishWebExport(staging, undefined, () => prerenderedLogin(buildEnvironment(settings)));
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  writeFileSync(path.join(staging, SETTINGS_STAMP), `${JSON.stringify({ settings }, null, 2)}\n`);
  // Dated from the build's start: a source saved while it ran still makes the next run rebuild.
  utimesSync(path.join(staging, 'index.html'), started, started);
  mkdirSync(path.dirname(outDir), { recursive: true });
  if (existsSync(outDir)) renameSync(outDir, old);
  renameSync(staging, outDir);
  rmSync(old, { recursive: true, force: true });
  return outDir;
}

/**
 * The build tool's environment: this process's, with every EXPO_PUBLIC_* value replaced by
 * the build's own and .env files left unread, so the build inlines what its stamp says.
 */
function buildEnvironment(settings: PublicSettings): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith(PUBLIC_PREFIX)) delete env[name];
  return { ...env, ...settings, EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', CI: '1' };
}

/** Inside the project, builds are staged in the ignored .expo/; elsewhere beside the target. */
function stagingParent(outDir: string): string {
  const relative = path.relative(REPO_ROOT, outDir);
  const inside = relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  return inside ? path.join(REPO_ROOT, '.expo') : path.dirname(outDir);
}

function sameSettings(a: PublicSettings, b: PublicSettings): boolean {
  const names = Object.keys(a).sort();
  const other = Object.keys(b).sort();
  return (
    names.length === other.length &&
    names.every((name, i) => name === other[i] && a[name] === b[name])
  );
}
