// What a minified JavaScript bundle is made of, by npm package, from its source map: each mapped
// stretch of the output counts for the source it came from, up to the next mapped stretch.
import { readFileSync } from 'node:fs';

import { SourceMapConsumer, type RawSourceMapInput } from 'source-map-js';

/** Where the bundle's bytes came from. */
export interface Share {
  /** An npm package ('react-native', '@scope/name'), a top folder of the project ('src/'),
   * '(project root)' for the project's own files beside them, '(runtime)' for what the bundler
   * adds itself, or '(unmapped)' for a bundle with no mapping at all. */
  owner: string;
  bytes: number;
  /** For a package: how many installed copies of it the bundle draws from. */
  copies: number;
}

export interface BundleMakeup {
  totalBytes: number;
  /** Largest first. */
  shares: Share[];
}

export const UNMAPPED = '(unmapped)';

/** Who a source path belongs to, and (for a package) which installed copy. */
export function ownerOf(source: string): { owner: string; copy?: string } {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const scoped = parts[at + 1]?.startsWith('@');
    const nameParts = parts.slice(at + 1, at + (scoped ? 3 : 2));
    const owner = nameParts.join('/');
    return { owner, copy: parts.slice(0, at + 1 + nameParts.length).join('/') };
  }
  const own = parts.filter((part) => part !== '' && part !== '.' && part !== '..');
  // Metro's own pieces have names of their own, not paths: its prelude and polyfills.
  if (own.length === 0 || !source.includes('/') || /^\0|__prelude__/.test(source)) {
    return { owner: '(runtime)' };
  }
  return { owner: own.length > 1 ? `${own[0]}/` : '(project root)' };
}

/** Says whom a source's bytes count for: ownerOf (by package) or moduleOf (by file). */
export type Grouping = (source: string) => { owner: string; copy?: string };

/**
 * A source as one module: a package's file under the package's name
 * ('react-native-web/dist/exports/Modal/index.js'), a project file under its path from the
 * project's root ('src/account/LoginScreen.tsx'), the bundler's own pieces as '(runtime)'.
 */
export function moduleOf(source: string): { owner: string } {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) return { owner: path.slice(at + 'node_modules/'.length) };
  if (ownerOf(source).owner === '(runtime)') return { owner: '(runtime)' };
  return {
    owner: path
      .split('/')
      .filter((part) => part !== '' && part !== '.' && part !== '..')
      .join('/'),
  };
}

/**
 * Splits `code` (the bundle as its source map `map` describes it) among the owners of its
 * sources (as `group` names them), in bytes of UTF-8. A mapped segment runs to the next segment, across line ends. The
 * bundler maps none of its wrapper around each module (`__d(function(...){`, the closing
 * `},id,[dependencies])`); an unmapped stretch between two modules therefore counts, up to its
 * last line end, for the module before it, and the rest for the module after it, which is the
 * line the bundler gives each module.
 */
export function bundleMakeup(
  code: string,
  map: RawSourceMapInput,
  group: Grouping = ownerOf,
): BundleMakeup {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const offsetOf = (line: number, column: number) =>
    Math.min((lineStarts[line - 1] ?? code.length) + column, code.length);

  const bytes = new Map<string, number>();
  const copies = new Map<string, Set<string>>();
  const add = (owner: string, from: number, to: number) => {
    if (to <= from) return;
    bytes.set(owner, (bytes.get(owner) ?? 0) + Buffer.byteLength(code.slice(from, to)));
  };
  const ownerCache = new Map<string, string>();
  const ownerOfSource = (source: string) => {
    let known = ownerCache.get(source);
    if (known === undefined) {
      const found = group(source);
      known = found.owner;
      ownerCache.set(source, known);
      if (found.copy !== undefined) {
        const seen = copies.get(known) ?? new Set<string>();
        seen.add(found.copy);
        copies.set(known, seen);
      }
    }
    return known;
  };

  // The stretch from `from` on belongs to `current`; null while it is unmapped, when `previous`
  // is the owner of the last mapped stretch.
  let current: string | null = null;
  let previous: string | null = null;
  let from = 0;
  const settle = (to: number, next: string | null) => {
    if (to <= from) return;
    if (current !== null) {
      add(current, from, to);
    } else {
      const lineEnd = code.lastIndexOf('\n', to - 1);
      const cut = previous !== null && lineEnd >= from ? lineEnd + 1 : from;
      if (previous !== null) add(previous, from, cut);
      add(next ?? previous ?? UNMAPPED, cut, to);
    }
    from = to;
  };
  new SourceMapConsumer(map).eachMapping(
    (mapping) => {
      const owner = mapping.source === null ? null : ownerOfSource(mapping.source);
      settle(offsetOf(mapping.generatedLine, mapping.generatedColumn), owner);
      if (current !== null) previous = current;
      current = owner;
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  settle(code.length, null);

  const shares = [...bytes].map(([name, size]) => ({
    owner: name,
    bytes: size,
    copies: copies.get(name)?.size ?? 0,
  }));
  shares.sort((a, b) => b.bytes - a.bytes || a.owner.localeCompare(b.owner));
  return { totalBytes: Buffer.byteLength(code), shares };
}

/** bundleMakeup of a bundle on disk, its map beside it (`<file>.map`). */
export function readBundleMakeup(file: string, group: Grouping = ownerOf): BundleMakeup {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMapInput;
  return bundleMakeup(readFileSync(file, 'utf8'), map, group);
}
