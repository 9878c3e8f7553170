import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(REPO_ROOT, 'dist');

/** What goes into the web build; a change to any of these makes dist/ stale. */
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

const TEST_FILE = /\.test\.tsx?$/;

/** The newest modification time among the build's sources, in milliseconds. */
export function newestSourceTime(root: string = REPO_ROOT): number {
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

export function webBuildIsFresh(dir: string = WEB_BUILD_DIR, root: string = REPO_ROOT): boolean {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) return false;
  return statSync(index).mtimeMs >= newestSourceTime(root);
}

/**
 * Builds the web app into dist/ unless it is already newer than every source. The build is
 * made beside dist/ and swapped in whole, so a server reading dist/ meanwhile never sees half a
 * build.
 */
export function ensureWebBuild(): string {
  if (webBuildIsFresh()) return WEB_BUILD_DIR;
  const scratch = path.join(REPO_ROOT, '.expo');
  mkdirSync(scratch, { recursive: true });
  const staging = path.join(scratch, `web-build-${process.pid}`);
  const old = path.join(scratch, `web-build-old-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  const started = new Date();
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The web build is opened on the reference server that serves it, so it must talk to that one.
  delete env.EXPO_PUBLIC_BASE_URL;
  console.log('Building the web app (dist/ is missing or stale)...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', staging], {
    cwd: REPO_ROOT,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(
      `The web build failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  // Dated from the build's start: a source saved while it ran still makes the next run rebuild.
  utimesSync(path.join(staging, 'index.html'), started, started);
  if (existsSync(WEB_BUILD_DIR)) renameSync(WEB_BUILD_DIR, old);
  renameSync(staging, WEB_BUILD_DIR);
  rmSync(old, { recursive: true, force: true });
  return WEB_BUILD_DIR;
}
