// The web build's entry script cut into parts that the browser compiles side by side.
//
// Chrome compiles each script it streams in on a worker thread of its own, and with the compile
// hint the whole of it up front, so one large entry is one long compile that the page waits for
// while the other cores are idle. Metro's bundle is a list of module definitions
// (`__d(factory,id,[deps])`, one a line, a line-break in a template literal aside) and then the
// statements that run the entry (`__r(id)`). Defining a module runs none of its code, so the
// definitions may be spread over several scripts in any grouping; run in the page's order, as
// deferred scripts are, every module is defined before the last part runs the entry.
import { createHash } from 'node:crypto';

import {
  SourceMapConsumer,
  SourceMapGenerator,
  type RawSourceMap,
  type RawIndexMap,
} from 'source-map-js';

/** One script of the cut entry. */
export interface EntryPart {
  /** The part's file name (beside the entry's), named after an MD5 of its text. */
  name: string;
  text: string;
  /** Its source map, when the entry had one. */
  map?: RawSourceMap;
}

/** How the entry's lines split up: definitions, then what runs, then trailing comments. */
/** A module definition, with its first line's number (0-based, in the entry's text). */
interface Definition {
  text: string;
  firstLine: number;
}

interface EntryLayout {
  definitions: Definition[];
  /** The `__r(...)` statements, with their line numbers. */
  runs: { text: string; line: number }[];
}

const DEFINITION_END = /,\d+,\[[\d,]*\](?:,"[^"\n]*")?\);$/;

/**
 * The entry's module definitions and run statements, or null when the text is not a bundle of
 * that shape (anything else in it would have to be kept in place, so it is not cut).
 */
function layoutOf(text: string): EntryLayout | null {
  const definitions: EntryLayout['definitions'] = [];
  const runs: EntryLayout['runs'] = [];
  let open = false;
  const lines = text.split('\n');
  for (const [number, line] of lines.entries()) {
    const current = definitions[definitions.length - 1];
    if (open && current !== undefined) {
      current.text += `\n${line}`;
      open = !DEFINITION_END.test(current.text);
    } else if (line.startsWith('__d(') && runs.length === 0) {
      definitions.push({ text: line, firstLine: number });
      open = !DEFINITION_END.test(line);
    } else if (/^__r\(\d+\);$/.test(line)) {
      runs.push({ text: line, line: number });
    } else if (line !== '' && !line.startsWith('//')) {
      return null;
    }
  }
  if (open || definitions.length < 2 || runs.length === 0) return null;
  return { definitions, runs };
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * `entry` (the text of `entryName`) in at most `count` parts of about equal size, or null when
 * it is not one of Metro's bundles or too small to be worth cutting. A module larger than a
 * part's share (react-dom's one module is some 40 % of the entry) is a part of its own, first,
 * as its compile takes longest; the other modules, in the entry's order, are cut into runs of
 * about equal size, so that a package's modules stay side by side and compress as well as in
 * the entry. The last part ends with the entry's run statements. Comment lines (the source
 * map's address, a debug id, a compile hint) are left out: each part gets its own map address.
 */
export function cutEntry(
  entry: string,
  entryName: string,
  count: number,
  map?: RawSourceMap | RawIndexMap,
): EntryPart[] | null {
  const layout = count >= 2 ? layoutOf(entry) : null;
  if (layout === null) return null;
  const { definitions, runs } = layout;
  const size = (definition: Definition) => definition.text.length;
  const share = definitions.reduce((sum, definition) => sum + size(definition), 0) / count;
  const alone = definitions.filter((definition) => size(definition) > share);
  const rest = definitions.filter((definition) => size(definition) <= share);
  const runCount = Math.max(1, count - alone.length);
  const runShare = rest.reduce((sum, definition) => sum + size(definition), 0) / runCount;
  const inRuns: Definition[][] = Array.from({ length: runCount }, () => []);
  let before = 0;
  for (const definition of rest) {
    inRuns[Math.min(runCount - 1, Math.floor(before / runShare))]!.push(definition);
    before += size(definition);
  }
  const grouped = [...alone.map((definition) => [definition]), ...inRuns].filter(
    (group) => group.length > 0,
  );
  if (grouped.length < 2) return null;

  const base = entryName.replace(/-[0-9a-f]{32}\.js$|\.js$/, '');
  // For each part, its lines and, for its map, where each came from in the entry.
  const parts = grouped.map((group) => {
    const part = { lines: [] as string[], from: [] as number[] };
    for (const definition of group) {
      definition.text.split('\n').forEach((line, offset) => {
        part.lines.push(line);
        part.from.push(definition.firstLine + offset);
      });
    }
    return part;
  });
  const last = parts[parts.length - 1]!;
  for (const run of runs) {
    last.lines.push(run.text);
    last.from.push(run.line);
  }

  const consumer = map === undefined ? null : new SourceMapConsumer(map);
  return parts.map((part, index) => {
    const body = `${part.lines.join('\n')}\n`;
    const name = `${base}-part${index + 1}-${md5(body)}.js`;
    if (consumer === null) return { name, text: body };
    return {
      name,
      text: `${body}//# sourceMappingURL=${name}.map\n`,
      map: partMap(consumer, name, part.from),
    };
  });
}

/** The source map of a part whose line `n` (0-based) is the entry's line `from[n]`. */
function partMap(consumer: SourceMapConsumer, name: string, from: number[]): RawSourceMap {
  // Generated lines are 1-based in source-map-js.
  const lineIn = new Map(from.map((entryLine, partLine) => [entryLine + 1, partLine + 1]));
  const generator = new SourceMapGenerator({ file: name });
  const sources = new Set<string>();
  consumer.eachMapping((mapping) => {
    const line = lineIn.get(mapping.generatedLine);
    if (line === undefined) return;
    const generated = { line, column: mapping.generatedColumn };
    if (
      mapping.source === null ||
      mapping.source === undefined ||
      mapping.originalLine === null ||
      mapping.originalColumn === null
    ) {
      generator.addMapping({ generated });
      return;
    }
    sources.add(mapping.source);
    generator.addMapping({
      generated,
      source: mapping.source,
      original: { line: mapping.originalLine, column: mapping.originalColumn },
      name: mapping.name ?? undefined,
    });
  });
  for (const source of sources) {
    const content = consumer.sourceContentFor(source, true);
    if (content !== null) generator.setSourceContent(source, content);
  }
  return generator.toJSON();
}
