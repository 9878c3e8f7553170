import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SETTINGS_STAMP, webBuildIsFresh } from './webBuild';

const SETTINGS = { EXPO_PUBLIC_EXAMPLE: '1' };
let root: string;
let build: string;

/** A file of the project, last changed `secondsAgo` ago. */
function touch(file: string, secondsAgo: number): void {
  const at = path.join(root, file);
  mkdirSync(path.dirname(at), { recursive: true });
  writeFileSync(at, '');
  const when = Date.now() / 1000 - secondsAgo;
  utimesSync(at, when, when);
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavrin-web-sources-'));
  build = mkdtempSync(path.join(tmpdir(), 'tavrin-web-build-'));
  touch('src/App.tsx', 100);
  touch('attendance-server/server.ts', 100);
  writeFileSync(path.join(build, SETTINGS_STAMP), JSON.stringify({ settings: SETTINGS }));
  writeFileSync(path.join(build, 'index.html'), '');
  const made = Date.now() / 1000 - 50;
  utimesSync(path.join(build, 'index.html'), made, made);
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(build, { recursive: true, force: true });
});

it.each([
  ['the app', 'src/App.tsx', false],
  ["the build's finishing step", 'attendance-server/webExportFinish.ts', false],
  ['the pre-render', 'attendance-server/prerender/renderLoginScreen.ts', false],
  ["Metro's own module stand-ins", 'metro/navigationParts.js', false],
  ['a test of the pre-render', 'attendance-server/prerender/usedStyleRules.test.ts', true],
  ['the server, which the build does not hold', 'attendance-server/server.ts', true],
])('after a change to %s (%s), an older build counts as fresh: %s', (_what, file, fresh) => {
  expect(webBuildIsFresh(build, SETTINGS, root)).toBe(true);
  touch(file, 10);
  expect(webBuildIsFresh(build, SETTINGS, root)).toBe(fresh);
});
