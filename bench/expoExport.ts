// One `expo export` of a project, as every benchmark that builds one runs it: offline, without
// .env files, and bounded, so a build that hangs fails the benchmark instead of holding it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from '../attendance-server/webBuild';

export type ExportPlatform = 'web' | 'android';

/** A build takes under a minute on its own; a busy machine may stretch it several times. */
const EXPORT_TIMEOUT_MS = 10 * 60_000;

/** A directory name for one kind of export: 'android-source-maps-no-bytecode'. */
export function exportName(platform: ExportPlatform, flags: readonly string[]): string {
  return [platform, ...flags.map((flag) => flag.replace(/^-+/, ''))].join('-');
}

/**
 * Exports the project in `projectDir` for `platform` into `outDir`, with `flags` added to the
 * command line (`--source-maps`, `--no-bytecode`...). Throws with the tool's output if it fails.
 */
export function expoExport(
  projectDir: string,
  platform: ExportPlatform,
  outDir: string,
  flags: readonly string[] = [],
): void {
  // The project's own CLI, found from this checkout: the yardsticks in .expo/ have none.
  const cli = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '-p', platform, ...flags, '--output-dir', outDir];
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1' },
    encoding: 'utf8',
    timeout: EXPORT_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const how = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
    const where = path.relative(REPO_ROOT, projectDir) || 'the app';
    throw new Error(
      `The ${platform} export of ${where} failed (${how}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}
