/*
 * Adds the punch export command and links its options to the export functions. The action checks
 * the period before it opens a database, looks up the employee inside withDatabase, then either
 * streams rows to standard output or writes a file and reports the count. Failures are thrown, not
 * printed here.
 */
import path from 'node:path';

import { Option, type Command } from 'commander';

import type { CommandContext, DatabaseOptions } from './commandContext';
import { findEmployee } from './employees';
import { exportPunches, exportPunchesToFile, parseDay, type ExportFormat } from './punchExport';
import { UsageError } from './refusal';

/** `punch export`. */
export function addPunchCommands(program: Command, context: CommandContext): void {
  const { io, out, leaf, withDatabase } = context;
  const punch = program.command('punch').description('export punches');

  leaf(punch, 'export', 'write the punches of a period as CSV or JSON lines')
    .requiredOption('--from <day>', 'first day, YYYY-MM-DD (server local time)')
    .requiredOption('--to <day>', 'last day, YYYY-MM-DD, included')
    .option('--employee <employee>', "one employee's punches (user name or emp_id)")
    .addOption(
      new Option('--format <format>', 'csv (RFC 4180) or jsonl (one JSON object a line)')
        .choices(['csv', 'jsonl'])
        .default('csv'),
    )
    .option('--output <file>', 'write to this file (default: standard output)')
    .action(
      async (
        options: DatabaseOptions & {
          from: string;
          to: string;
          employee?: string;
          format: ExportFormat;
          output?: string;
        },
      ) => {
        const from = parseDay(options.from, '--from');
        const to = parseDay(options.to, '--to');
        // Days written YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough.
        // Equal days pass and give a period of one day.
        if (from > to) throw new UsageError(`--from ${from} is after --to ${to}.`);
        await withDatabase(options, async (db) => {
          // Left undefined, empId means no employee filter. A name that matches nobody is refused
          // here, before any output is written.
          const empId =
            options.employee === undefined
              ? undefined
              : (await findEmployee(db, options.employee)).emp_id;
          const filter = { from, to, empId };
          if (options.output === undefined) {
            // end: false leaves io.stdout open, since the caller owns it. No count is printed on
            // this path, as it would mix with the exported rows.
            await exportPunches(db, filter, io.stdout, { format: options.format, end: false });
            return;
          }
          // Relative paths start from io.cwd, not the process's own directory; an absolute path is
          // kept.
          const target = path.resolve(io.cwd, options.output);
          const count = await exportPunchesToFile(db, filter, target, options.format);
          out(`Wrote ${count} punch(es) to ${target}.`);
        });
      },
    );
}
