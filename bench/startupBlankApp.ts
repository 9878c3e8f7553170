// The yardstick for the start-up benchmark: a blank Expo app that shows one text, built from
// this project's own node_modules (Metro finds them by walking up from .expo/blank-app), so it
// carries exactly the Expo, React and react-native-web versions Tavrin does.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../dev-server/webBuild';

export const BLANK_APP_DIR = path.join(REPO_ROOT, '.expo', 'blank-app');
const OUT_DIR = path.join(BLANK_APP_DIR, 'dist');
const STAMP = path.join(OUT_DIR, 'blank-stamp.txt');

/** The text the blank app shows; the benchmark waits for it. */
export const BLANK_TEXT = 'blank';

const SOURCES: Record<string, string> = {
  'package.json': `${JSON.stringify({ private: true, main: 'index.js' }, null, 2)}\n`,
  'app.json': `${JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  )}\n`,
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    `registerRootComponent(() => <Text>${BLANK_TEXT}</Text>);`,
    '',
  ].join('\n'),
};

/** What the build depends on: its sources and the installed packages. */
function stampOf(): string {
  const hash = createHash('sha256');
  for (const [name, text] of Object.entries(SOURCES)) hash.update(`${name}\0${text}\0`);
  hash.update(readFileSync(path.join(REPO_ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

/** The blank app's web export; built again only when its sources or the packages changed. */
export function ensureBlankApp(): string {
  const stamp = stampOf();
  const current =
    existsSync(path.join(OUT_DIR, 'index.html')) &&
    existsSync(STAMP) &&
    readFileSync(STAMP, 'utf8') === stamp;
  if (current) return OUT_DIR;

  mkdirSync(BLANK_APP_DIR, { recursive: true });
  for (const [name, text] of Object.entries(SOURCES)) {
    writeFileSync(path.join(BLANK_APP_DIR, name), text);
  }
  rmSync(OUT_DIR, { recursive: true, force: true });
  console.log(`Building the blank Expo app into ${path.relative(REPO_ROOT, OUT_DIR)}...`);
  const cli = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '-p', 'web', '--output-dir', OUT_DIR],
    {
      cwd: BLANK_APP_DIR,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`The blank app's build failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(STAMP, stamp);
  return OUT_DIR;
}
