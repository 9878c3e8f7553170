/*
 * Checks that an entry bundle cut by `cutEntry` behaves like the whole one. A miniature bundle is
 * built as text, run through a small module registry both whole and in parts, and the two logs are
 * compared. Further tests cover inputs that are left uncut, part names that follow the content,
 * source maps carried over to the parts, and the grouping of modules by size. The padding strings
 * matter, as they decide which module exceeds a part's share.
 */
import { runInNewContext } from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator, type RawSourceMap } from 'source-map-js';

import { cutEntry } from './entryParts';

/** A Metro bundle in miniature: module `id` logs its name when it runs, and needs `deps`. */
const define = (id: number, deps: number[], body: string) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;

/**
 * Module 1 is 456 of the definitions' 847 characters, so with two parts (a share of 423.5) it
 * stands alone, and modules 0, 2, 3 and 4 form the other part. Other padding can change that
 * grouping. Nothing requires module 4, so its text is carried along but its log line must not
 * appear.
 */
const ENTRY = [
  '//# allFunctionsCalledOnLoad',
  define(0, [1, 2], 'log("main");r(d[0]);r(d[1]);'),
  define(1, [], `log("big");var s="${'x'.repeat(400)}";`),
  // A template literal with line breaks: one definition over three lines.
  define(2, [3], 'log(`two\nlines\n${r(d[0]).v}`);'),
  define(3, [], `e.v="three";var s="${'y'.repeat(150)}";`),
  define(4, [], 'log("unused");'),
  '__r(0);',
  '//# sourceMappingURL=/js/index-0123456789abcdef0123456789abcdef.js.map',
  '//# debugId=1',
].join('\n');

/** Runs the scripts in order, as a page runs its deferred scripts, with a module registry. */
function run(scripts: string[]): string[] {
  const logged: string[] = [];
  const factories = new Map<number, { factory: Function; deps: number[] }>();
  const exportsOf = new Map<number, object>();
  const require = (id: number): object => {
    const known = exportsOf.get(id);
    if (known !== undefined) return known;
    const module = { exports: {} };
    // Registered before the factory runs, so a module required again meanwhile gets this same
    // object instead of running twice.
    exportsOf.set(id, module.exports);
    const { factory, deps } = factories.get(id)!;
    factory(undefined, require, undefined, undefined, module, module.exports, deps);
    return module.exports;
  };
  const context = {
    log: (text: string) => logged.push(text),
    __d: (factory: Function, id: number, deps: number[]) => factories.set(id, { factory, deps }),
    __r: require,
  };
  // One context object serves the whole list, so definitions from an earlier script are still
  // registered when a later one calls `__r`.
  for (const script of scripts) runInNewContext(script, context);
  return logged;
}

it('cuts the entry into scripts that, run in order, do what the entry does', () => {
  const parts = cutEntry(ENTRY, 'index-0123456789abcdef0123456789abcdef.js', 2)!;
  expect(parts).toHaveLength(2);
  expect(run(parts.map((part) => part.text))).toEqual(run([ENTRY]));
  expect(run([ENTRY])).toEqual(['main', 'big', 'two\nlines\nthree']);
  // The largest module alone, the rest beside it; only the last part runs anything.
  expect(parts[0]!.text).toContain('log("big")');
  expect(parts[0]!.text).not.toContain('__r(');
  expect(parts[1]!.text.trimEnd().endsWith('__r(0);')).toBe(true);
  for (const part of parts) {
    expect(part.name).toMatch(/^index-part\d-[0-9a-f]{32}\.js$/);
    // The entry's own comments stay behind: each part's map address is its own.
    expect(part.text).not.toContain('debugId');
    expect(part.text).not.toContain('allFunctionsCalledOnLoad');
  }
});

it('names each part after its text, so a changed part never takes an old name', () => {
  const before = cutEntry(ENTRY, 'index.js', 2)!;
  const after = cutEntry(ENTRY.replace('"unused"', '"changed"'), 'index.js', 2)!;
  const changed = before.filter((part, index) => part.name !== after[index]!.name);
  expect(changed).toHaveLength(1);
  expect(changed[0]!.text).toContain('"unused"');
});

// In the case of the open definition, the lines after it, `__r(0);` included, are taken as its
// continuation, so it is still open when the text ends.
it.each([
  ['one part asked for', ENTRY, 1],
  ['a script that is not a bundle', 'console.log(1);\n', 3],
  ['a bundle with something between its modules', ENTRY.replace('__r(0);', 'go();\n__r(0);'), 3],
  ['a bundle that runs nothing', ENTRY.replace('__r(0);', ''), 3],
  ['a definition left open', ENTRY.replace('},4,[]);', '},4,[]'), 3],
  ['a single module', `${define(0, [], 'log(1)')}\n__r(0);\n`, 3],
])('leaves the entry whole for %s', (_what, text, count) => {
  expect(cutEntry(text, 'index.js', count)).toBeNull();
});

it("maps each part's code to the same source as the entry's map does", () => {
  // A map of the entry that gives every line a source of its own.
  const generator = new SourceMapGenerator({ file: 'index.js' });
  const lines = ENTRY.split('\n');
  lines.forEach((line, index) => {
    const column = line.indexOf('log(');
    if (column < 0) return;
    generator.addMapping({
      generated: { line: index + 1, column },
      source: `module${index}.ts`,
      original: { line: 10 + index, column: 2 },
      name: 'log',
    });
    generator.setSourceContent(`module${index}.ts`, `// module ${index}`);
  });
  const map = generator.toJSON();
  const parts = cutEntry(ENTRY, 'index.js', 2, map)!;
  const found: string[] = [];
  for (const part of parts) {
    expect(part.text.trimEnd().endsWith(`//# sourceMappingURL=${part.name}.map`)).toBe(true);
    const consumer = new SourceMapConsumer(part.map as RawSourceMap);
    part.text.split('\n').forEach((line, index) => {
      const column = line.indexOf('log(');
      if (column < 0) return;
      const original = consumer.originalPositionFor({ line: index + 1, column });
      // The logging lines are unique in the entry, so the text alone tells where a part's line
      // came from.
      const entryLine = lines.indexOf(line) + 1;
      expect(original).toMatchObject({
        source: `module${entryLine - 1}.ts`,
        line: 10 + entryLine - 1,
        name: 'log',
      });
      expect(consumer.sourceContentFor(original.source!)).toBe(`// module ${entryLine - 1}`);
      found.push(original.source!);
    });
  }
  expect(found.sort()).toEqual(['module1.ts', 'module2.ts', 'module3.ts', 'module7.ts']);
});

it("puts a module larger than a part's share first and alone, and the rest in runs of the entry's order", () => {
  const small = (id: number) => define(id, [], `log("${id}");var s="${'z'.repeat(60)}";`);
  const entry = [
    small(0),
    small(1),
    define(2, [], `var s="${'x'.repeat(900)}";`),
    small(3),
    small(4),
    small(5),
    '__r(0);',
  ].join('\n');
  const ids = (text: string) => [...text.matchAll(/\},(\d+),\[/g)].map((match) => Number(match[1]));
  // The small modules have 114 characters and module 2 has 945: the share is 1515 / 3 = 505, so
  // module 2 goes alone. The other 570 are split into two runs of 285: modules 0, 1 and 3 start at
  // 0, 114 and 228, while module 4 starts at 342 and opens the second run.
  const parts = cutEntry(entry, 'index.js', 3)!;
  expect(parts.map((part) => ids(part.text))).toEqual([[2], [0, 1, 3], [4, 5]]);
});
