/*
 * Each call builds a fresh Commander program around the given io, lets it parse the arguments and
 * run the chosen action, and turns the outcome into an exit code. Actions report failure by
 * throwing, and runAdmin alone decides what is printed for it and which code results. One context
 * made from io is shared by migrate and by the functions that add the employee, site and punch
 * commands.
 */
import { Command, CommanderError } from 'commander';

import { messageOf } from '../errorText';
import { migrate } from '../store/migrate';
import {
  commandContext,
  type AdminIo,
  type DatabaseOptions,
  type JsonOption,
} from './commandContext';
import { databaseTarget, openForMigrate } from './database';
import { addEmployeeCommands } from './employeeCommands';
import { addPunchCommands } from './punchCommands';
import { EXIT, Refusal } from './refusal';
import { addSiteCommands } from './siteCommands';

/** Runs one admin command line and resolves with its exit code; it never exits the process. */
export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  const program = buildProgram(io);
  try {
    // With from set to 'user', Commander takes the first element as an argument; by default it
    // would skip two, the node binary and the script path.
    await program.parseAsync([...argv], { from: 'user' });
    return EXIT.ok;
  } catch (error) {
    // exitOverride makes Commander throw this where it would otherwise exit. Asking for help or
    // the version counts as success, while a missing required option or an unknown choice is a
    // usage error.
    if (error instanceof CommanderError) {
      // Commander has printed the message or the help already.
      return error.code === 'commander.helpDisplayed' || error.code === 'commander.version'
        ? EXIT.ok
        : EXIT.usage;
    }
    if (error instanceof Refusal) {
      io.stderr.write(`${error.message}\n`);
      if (error.exitCode === EXIT.usage)
        io.stderr.write(`(${io.command} --help shows the usage)\n`);
      return error.exitCode;
    }
    io.stderr.write(`Failed: ${messageOf(error)}\n`);
    return EXIT.refused;
  }
}

function buildProgram(io: AdminIo): Command {
  const context = commandContext(io);
  // Commander copies the exit override and output settings to a subcommand when command() creates
  // it, so both are set before any command is added.
  const program = new Command(io.command)
    .description(
      'Administration of the Tavrin attendance server: employees, sites, the punch export and the schema.',
    )
    .exitOverride()
    .configureOutput({
      writeOut: (text) => io.stdout.write(text),
      writeErr: (text) => io.stderr.write(text),
    })
    .showHelpAfterError(`(${io.command} --help shows the usage)`)
    .helpCommand(false);

  context
    .leaf(program, 'migrate', 'bring the schema up to date (creates a SQLite file that is missing)')
    .option('--json', 'print the result as JSON')
    .action(async (options: DatabaseOptions & JsonOption) => {
      // env and cwd follow the spread, so io's values win over options of the same name. Opening
      // happens before the try: if it fails, there is no handle to close.
      const db = await openForMigrate(databaseTarget({ ...options, env: io.env, cwd: io.cwd }));
      try {
        const report = await migrate(db);
        if (options.json) context.json({ database: db.location, ...report });
        else if (report.applied.length === 0) {
          context.out(`${db.location}: the schema is up to date (version ${report.version}).`);
        } else {
          context.out(
            `${db.location}: applied ${report.applied.join(', ')}; the schema is at version ${report.version}.`,
          );
        }
      } finally {
        await db.close();
      }
    });
  addEmployeeCommands(program, context);
  addSiteCommands(program, context);
  addPunchCommands(program, context);
  return program;
}
