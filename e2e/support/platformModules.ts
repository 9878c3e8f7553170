import { buildSync } from 'esbuild';

import { REPO_ROOT } from '../../attendance-server/webBuild';

/**
 * The app's own browser adapters, bundled for a page with their packages, so they can be run
 * against the real browser without the rest of the app. Each entry is exposed as
 * `window.tavrinPlatform[name]`.
 */
export function platformModulesScript(entries: Record<string, string>): string {
  const contents = Object.entries(entries)
    .map(([name, file]) => `window.tavrinPlatform[${JSON.stringify(name)}] = require('./${file}');`)
    .join('\n');
  const result = buildSync({
    stdin: { contents: `window.tavrinPlatform = {};\n${contents}`, resolveDir: REPO_ROOT },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    // As Metro does for the web build: a module's browser variant before its phone variant.
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'],
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}
