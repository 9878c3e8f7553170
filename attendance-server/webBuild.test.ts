/*
 * Checks how webBuildIsFresh compares ages, using two temporary directories: one stands for the
 * project, the other for a finished build. Before each test the sources are 100 seconds old and
 * index.html is 50, so the build starts out fresh. Each case then makes one file 10 seconds old
 * and looks at whether the verdict changes.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDir } from './testSupport';
import { SETTINGS_STAMP, webBuildIsFresh } from './webBuild';

const SETTINGS = { EXPO_PUBLIC_EXAMPLE: '1' };
let root: ReturnType<typeof tempDir>;
let build: ReturnType<typeof tempDir>;

/** An empty file at `file`, last changed `secondsAgo` ago. */
function writeAged(file: string, secondsAgo: number): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '');
  const when = Date.now() / 1000 - secondsAgo;
  // utimesSync takes seconds, hence the division of Date.now() by 1000 above.
  utimesSync(file, when, when);
}

/** A file of the project, last changed `secondsAgo` ago. */
const touch = (file: string, secondsAgo: number) =>
  writeAged(path.join(root.dir, file), secondsAgo);

beforeEach(() => {
  root = tempDir('web-sources');
  build = tempDir('web-build');
  touch('src/App.tsx', 100);
  touch('attendance-server/server.ts', 100);
  // The stamp has to hold the same settings the test passes, or the build counts as stale whatever
  // its age.
  writeFileSync(path.join(build.dir, SETTINGS_STAMP), JSON.stringify({ settings: SETTINGS }));
  writeAged(path.join(build.dir, 'index.html'), 50);
});
afterEach(() => {
  root.remove();
  build.remove();
});

it.each([
  ['the app', 'src/App.tsx', false],
  ["the build's finishing step", 'attendance-server/webExportFinish.ts', false],
  ['the pre-render', 'attendance-server/prerender/renderLoginScreen.ts', false],
  ["Metro's own module stand-ins", 'metro/navigationParts.js', false],
  ['a test of the pre-render', 'attendance-server/prerender/usedStyleRules.test.ts', true],
  ['the server, which the build does not hold', 'attendance-server/server.ts', true],
])('after a change to %s (%s), an older build counts as fresh: %s', (_what, file, fresh) => {
  // Shows that a later false comes from the touched file and not from the setup.
  expect(webBuildIsFresh(build.dir, SETTINGS, root.dir)).toBe(true);
  touch(file, 10);
  expect(webBuildIsFresh(build.dir, SETTINGS, root.dir)).toBe(fresh);
});
