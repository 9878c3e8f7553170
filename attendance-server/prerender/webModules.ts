// Loads the app's browser sources under plain Node the way the web export resolves them, so a
// build step can render the app's first screen: `react-native` is react-native-web, a module's
// `.web` variant is taken over the shared one, a library file Expo's command line swaps for a
// shim of its own in a web build is that shim (react-native-web's root container, which
// would otherwise add two elements around the app), and an image or font is the address (and, for
// an image, the size) the export gives it.
import { readFileSync, statSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import { exportedAssetHref } from '../exportedAssets';

interface NodeModuleInternals {
  _resolveFilename(request: string, parent: NodeJS.Module | undefined, ...rest: unknown[]): string;
  _extensions: Record<string, (module: NodeJS.Module, filename: string) => void>;
}

const internals = Module as unknown as NodeModuleInternals;

/** The variants the web export prefers, in its order. */
const WEB_VARIANTS = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '/index.web.tsx',
  '/index.web.ts',
  '/index.web.js',
];

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif'];
const FONT_EXTENSIONS = ['.ttf', '.otf'];

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('Not a PNG file.');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** What the web export makes of `file`, a project file the app requires (see above). */
function exportedAsset(projectRoot: string, file: string): unknown {
  const bytes = readFileSync(file);
  const href = exportedAssetHref(path.relative(projectRoot, file).split(path.sep).join('/'), bytes);
  if (FONT_EXTENSIONS.includes(path.extname(file))) return href;
  const size = path.extname(file) === '.png' ? pngSize(bytes) : { width: 0, height: 0 };
  return {
    uri: href,
    ...size,
    toString(this: { uri: string }) {
      return this.uri;
    },
  };
}

/** Whether `file` is a file (its contents are not read: this runs for every relative require). */
function exists(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    // Missing, or a path through a file (a variant tried beside a file's own name).
    return false;
  }
}

/** The folder of Expo's command line's shims, by the path they stand in for under node_modules. */
function expoShimsFolder(projectRoot: string): string {
  const expo = path.dirname(require.resolve('expo/package.json', { paths: [projectRoot] }));
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  return path.join(cli, 'static', 'shims');
}

/** The shim the web export puts in place of `file`, if it has one. */
function shimOf(shims: string, file: string): string | undefined {
  const at = file.lastIndexOf(`${path.sep}node_modules${path.sep}`);
  if (at < 0) return undefined;
  const shim = path.join(shims, file.slice(at + '/node_modules/'.length));
  return exists(shim) ? shim : undefined;
}

let installed = false;

/**
 * Makes every later `require` of this process resolve as the web export does (see the top of
 * this file). Once per process; there is no undoing it, so a build step runs it in a process
 * of its own.
 */
export function loadLikeTheWebExport(projectRoot: string): void {
  if (installed) return;
  installed = true;
  const shims = expoShimsFolder(projectRoot);
  const resolve = internals._resolveFilename;
  internals._resolveFilename = function (request, parent, ...rest) {
    let wanted = request;
    if (wanted === 'react-native') wanted = 'react-native-web';
    if (wanted.startsWith('.') && parent?.filename) {
      const base = path.resolve(path.dirname(parent.filename), wanted);
      const variant = WEB_VARIANTS.map((ending) => base + ending).find(exists);
      if (variant !== undefined) return variant;
    }
    const file = resolve.call(this, wanted, parent, ...rest);
    return shimOf(shims, file) ?? file;
  };
  for (const extension of [...IMAGE_EXTENSIONS, ...FONT_EXTENSIONS]) {
    internals._extensions[extension] = (module, filename) => {
      module.exports = exportedAsset(projectRoot, filename);
    };
  }
}
