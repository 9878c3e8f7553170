/**
 * Builds carry the EXPO_PUBLIC_* settings of their own environment and no other, although every
 * build on the machine shares Metro's transform cache. Each run builds for real; the build
 * folders are kept under .expo/ between runs, and Metro's cache keeps the builds quick.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  buildWeb,
  ensureWebBuild,
  REPO_ROOT,
  SETTINGS_STAMP,
  stampedSettings,
  webBuildIsFresh,
  type PublicSettings,
} from '../attendance-server/webBuild';

const BUILDS = path.join(REPO_ROOT, '.expo', 'settings-builds');
const FIRST_DIR = path.join(BUILDS, 'first');
const SECOND_DIR = path.join(BUILDS, 'second');
const SERVED_DIR = path.join(BUILDS, 'served');

const FIRST_SERVER = 'http://127.0.0.1:19801/';
const SECOND_SERVER = 'http://127.0.0.1:19802/';
const SECOND_PRODUCTION = 'https://attendance-second.tavrin.invalid/';

const FIRST: PublicSettings = { EXPO_PUBLIC_BASE_URL: FIRST_SERVER };
const SECOND: PublicSettings = {
  EXPO_PUBLIC_BASE_URL: SECOND_SERVER,
  EXPO_PUBLIC_PRODUCTION_BASE_URL: SECOND_PRODUCTION,
};

const BUILD_TIMEOUT_MS = 240_000;

/** The JavaScript the browser loads from a build: every bundle chunk, joined. */
function bundleText(dir: string): string {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  assert.ok(chunks.length > 0, `no bundle in ${jsDir}`);
  return chunks.map((file) => readFileSync(path.join(jsDir, file), 'utf8')).join('\n');
}

function assertCarries(dir: string, present: string[], absent: string[]): void {
  const text = bundleText(dir);
  for (const value of present) assert.ok(text.includes(value), `${dir} lacks ${value}`);
  for (const value of absent) assert.ok(!text.includes(value), `${dir} carries ${value}`);
}

test(
  'two builds with two server addresses each carry their own address and not the other',
  { timeout: BUILD_TIMEOUT_MS },
  () => {
    buildWeb({ outDir: FIRST_DIR, settings: FIRST });
    buildWeb({ outDir: SECOND_DIR, settings: SECOND });
    assertCarries(FIRST_DIR, [FIRST_SERVER], [SECOND_SERVER, SECOND_PRODUCTION]);
    assertCarries(SECOND_DIR, [SECOND_SERVER, SECOND_PRODUCTION], [FIRST_SERVER]);

    // The build that the reference server serves names no address: it asks the page's own.
    buildWeb({ outDir: SERVED_DIR, settings: {} });
    assertCarries(SERVED_DIR, [], [FIRST_SERVER, SECOND_SERVER, SECOND_PRODUCTION]);
    assert.deepEqual(stampedSettings(SERVED_DIR), {});
  },
);

test(
  'a build made with other settings, or not by the helper, is rebuilt rather than reused',
  { timeout: BUILD_TIMEOUT_MS },
  () => {
    const dir = path.join(BUILDS, 'reused');
    ensureWebBuild({ outDir: dir, settings: FIRST });
    assert.ok(webBuildIsFresh(dir, FIRST));
    assert.equal(webBuildIsFresh(dir, SECOND), false);

    ensureWebBuild({ outDir: dir, settings: SECOND });
    assert.deepEqual(stampedSettings(dir), SECOND);
    assertCarries(dir, [SECOND_SERVER], [FIRST_SERVER]);

    // What `expo export` leaves by itself has no record of its settings.
    rmSync(path.join(dir, SETTINGS_STAMP));
    assert.equal(webBuildIsFresh(dir, SECOND), false);
  },
);
