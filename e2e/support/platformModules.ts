import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { REPO_ROOT } from '../../dev-server/webBuild';

/**
 * The app's own browser adapters, compiled for a page, so they can be run against the real
 * browser without the rest of the app. Only modules of src/platform/ may be pulled in; a
 * package import means the module needs the app's bundler and is refused.
 */
export function platformModulesScript(entries: Record<string, string>): string {
  const sources = new Map<string, string>();
  const compile = (file: string) => {
    if (sources.has(file)) return;
    const text = readFileSync(path.join(REPO_ROOT, file), 'utf8');
    const { outputText } = ts.transpileModule(text, {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        jsx: ts.JsxEmit.ReactJSX,
      },
    });
    sources.set(file, outputText);
    for (const match of outputText.matchAll(/require\("([^"]+)"\)/g)) {
      compile(resolveImport(file, match[1] ?? ''));
    }
  };
  for (const file of Object.values(entries)) compile(file);

  const factories = [...sources]
    .map(([file, code]) => `${JSON.stringify(file)}: function (exports, require) {\n${code}\n}`)
    .join(',\n');
  const resolutions: Record<string, Record<string, string>> = {};
  for (const [file, code] of sources) {
    resolutions[file] = {};
    for (const match of code.matchAll(/require\("([^"]+)"\)/g)) {
      const specifier = match[1] ?? '';
      resolutions[file][specifier] = resolveImport(file, specifier);
    }
  }
  return `(() => {
  const factories = {${factories}};
  const resolutions = ${JSON.stringify(resolutions)};
  const loaded = {};
  const load = (file) => {
    if (loaded[file]) return loaded[file];
    const exports = {};
    loaded[file] = exports;
    factories[file](exports, (specifier) => load(resolutions[file][specifier]));
    return exports;
  };
  window.tavrinPlatform = {};
  for (const [name, file] of Object.entries(${JSON.stringify(entries)})) {
    window.tavrinPlatform[name] = load(file);
  }
})();`;
}

function resolveImport(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) {
    throw new Error(
      `${from} imports the package "${specifier}", which only the app's bundle can load.`,
    );
  }
  const base = path.posix.join(path.posix.dirname(from), specifier);
  for (const candidate of [`${base}.web.ts`, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    try {
      readFileSync(path.join(REPO_ROOT, candidate));
      if (!candidate.startsWith('src/platform/')) break;
      return candidate;
    } catch {
      // try the next form
    }
  }
  throw new Error(`${from} imports "${specifier}", which is not a module of src/platform/.`);
}
