import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';

import { Command, CommanderError, Option } from 'commander';

import { messageOf } from '../errorText';
import { hashPassword } from '../passwords';
import type { Database } from '../store/executor';
import { migrate } from '../store/migrate';
import { databaseTarget, openForCommand, openForMigrate } from './database';
import {
  addEmployee,
  changeEmployee,
  EMPLOYEE_FIELDS,
  findEmployee,
  listEmployees,
  parseEmpIdOption,
  setActive,
  setPasswordHash,
  type EmployeeFields,
  type EmployeeRecord,
} from './employees';
import { readSiteFile } from './geoJsonSites';
import { readNewPassword } from './passwordInput';
import { exportPunches, exportPunchesToFile, parseDay, type ExportFormat } from './punchExport';
import { EXIT, Refusal, UsageError } from './refusal';
import {
  assignSites,
  findSite,
  importSites,
  listSites,
  removeSite,
  renameSite,
  sitesOfEmployee,
  unassignSites,
} from './sites';
import { textTable } from './textTable';

export interface AdminIo {
  stdout: Writable;
  stderr: Writable;
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  env: NodeJS.ProcessEnv;
  cwd: string;
  now: () => Date;
  /** How the user ran the tool, for the usage lines. */
  command: string;
}

const PASSWORD_ON_COMMAND_LINE =
  'A password is never taken on the command line, where the shell history and the process ' +
  'list would keep it. Pipe it in as one line (printf \'%s\\n\' "$PASSWORD" | … set-password ' +
  'EMPLOYEE), or run set-password in a terminal to be asked for it. Nothing was changed.';

const DATABASE_HELP =
  'the database: a PostgreSQL address (postgres://user:password@host:5432/name), a SQLite ' +
  "file, or the server's data folder (default: DATABASE_URL, else <repo>/dev-data)";

interface DatabaseOptions {
  database?: string;
}

interface JsonOption {
  json?: boolean;
}

type FieldOptions = Partial<Record<string, string>>;

/** Runs one admin command line and resolves with its exit code; it never exits the process. */
export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  const program = buildProgram(io);
  try {
    await program.parseAsync([...argv], { from: 'user' });
    return EXIT.ok;
  } catch (error) {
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
  const out = (text: string) => io.stdout.write(`${text}\n`);
  const json = (value: unknown) => out(JSON.stringify(value, null, 2));

  async function withDatabase<T>(
    options: DatabaseOptions,
    work: (db: Database) => Promise<T>,
  ): Promise<T> {
    const db = await openForCommand(databaseTarget({ ...options, env: io.env, cwd: io.cwd }));
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  }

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

  const leaf = (parent: Command, name: string, description: string) =>
    parent.command(name).description(description).option('--database <where>', DATABASE_HELP);

  leaf(program, 'migrate', 'bring the schema up to date (creates a SQLite file that is missing)')
    .option('--json', 'print the result as JSON')
    .action(async (options: DatabaseOptions & JsonOption) => {
      const db = await openForMigrate(databaseTarget({ ...options, env: io.env, cwd: io.cwd }));
      try {
        const report = await migrate(db);
        if (options.json) json({ database: db.location, ...report });
        else if (report.applied.length === 0) {
          out(`${db.location}: the schema is up to date (version ${report.version}).`);
        } else {
          out(
            `${db.location}: applied ${report.applied.join(', ')}; the schema is at version ${report.version}.`,
          );
        }
      } finally {
        await db.close();
      }
    });

  // ---- employees
  const employee = program.command('employee').description('add, list, change, disable employees');

  const fieldOptions = (command: Command) => {
    for (const field of EMPLOYEE_FIELDS) command.option(`--${field.flag} <text>`, field.about);
    return command;
  };
  const refusePasswordOption = (command: Command) =>
    command.addOption(new Option('--password [text]').hideHelp());
  const fieldsFrom = (options: FieldOptions): EmployeeFields => {
    const fields: EmployeeFields = {};
    for (const field of EMPLOYEE_FIELDS) {
      const value = options[camelCase(field.flag)];
      if (value !== undefined) fields[field.column] = value;
    }
    return fields;
  };

  refusePasswordOption(
    fieldOptions(
      leaf(employee, 'add', 'add an employee, enabled and with no password until set-password'),
    ),
  )
    .option('--emp-id <number>', 'the employee id the app sends (default: the next free one)')
    .option('--json', 'print the new employee as JSON')
    .addHelpText(
      'after',
      `\nThe app signs in only an employee with a biometric number, an ID number and a site.\nExample:\n  ${io.command} employee add --username dana --biometric-id 2001 --idno TVR-0001 \\\n    --first-name Dana --last-name Okafor --department Operations`,
    )
    .action(async (options: FieldOptions & DatabaseOptions & JsonOption) => {
      if (options.password !== undefined) throw new UsageError(PASSWORD_ON_COMMAND_LINE);
      const fields = fieldsFrom(options);
      if (fields.username === undefined) throw new UsageError('employee add needs --username.');
      const empId = options.empId === undefined ? undefined : parseEmpIdOption(options.empId);
      await withDatabase(options, async (db) => {
        const id = await addEmployee(db, { ...fields, username: fields.username ?? '' }, empId);
        const record = await findEmployee(db, String(id));
        if (options.json) json(record);
        else out(`Added employee ${id} ("${record.username}"). Set a password with set-password.`);
        if (record.biometric_id === '' || record.idno === '') {
          io.stderr.write(
            'Note: the app refuses the sign-in of a record without --biometric-id and --idno.\n',
          );
        }
      });
    });

  leaf(employee, 'list', 'list the employees')
    .option('--json', 'print them as JSON')
    .action(async (options: DatabaseOptions & JsonOption) => {
      await withDatabase(options, async (db) => {
        const employees = await listEmployees(db);
        if (options.json) return json(employees);
        if (employees.length === 0) return out('No employees.');
        out(
          textTable([
            ['EMP_ID', 'USER NAME', 'NAME', 'BIOMETRIC', 'IDNO', 'DEPARTMENT', 'STATE'],
            ...employees.map((e) => [
              String(e.emp_id),
              e.username,
              fullName(e),
              e.biometric_id,
              e.idno,
              e.department,
              stateOf(e),
            ]),
          ]),
        );
      });
    });

  leaf(employee, 'show', 'show one employee, their sites and whether they are signed in')
    .argument('<employee>', 'user name or emp_id')
    .option('--json', 'print it as JSON')
    .action(async (ref: string, options: DatabaseOptions & JsonOption) => {
      await withDatabase(options, async (db) => {
        const record = await findEmployee(db, ref);
        const sites = await sitesOfEmployee(db, record.emp_id);
        const session = await db.get<{ signed_in: number }>(
          'SELECT signed_in FROM sessions WHERE emp_id = ?',
          [record.emp_id],
        );
        const punches = await db.get<{ count: number }>(
          'SELECT COUNT(*) AS count FROM punches WHERE emp_id = ?',
          [record.emp_id],
        );
        const details = {
          ...record,
          signed_in: session?.signed_in === 1,
          punches: punches?.count ?? 0,
          sites,
        };
        if (options.json) return json(details);
        out(
          textTable([
            ['emp_id', String(record.emp_id)],
            ...EMPLOYEE_FIELDS.map((field) => [field.column, record[field.column]]),
            ['state', stateOf(record)],
            ['signed in', details.signed_in ? 'yes' : 'no'],
            ['punches', String(details.punches)],
            [
              'sites',
              sites.length === 0
                ? '(none: the app refuses the sign-in)'
                : sites.map((s) => `${s.site_name} (${s.site_id})`).join(', '),
            ],
          ]),
        );
      });
    });

  fieldOptions(leaf(employee, 'change', "change fields of an employee's record"))
    .argument('<employee>', 'user name or emp_id')
    .action(async (ref: string, options: FieldOptions & DatabaseOptions) => {
      const fields = fieldsFrom(options);
      await withDatabase(options, async (db) => {
        const record = await findEmployee(db, ref);
        await changeEmployee(db, record.emp_id, fields);
        out(`Changed ${Object.keys(fields).join(', ')} of employee ${record.emp_id}.`);
      });
    });

  for (const active of [false, true]) {
    leaf(
      employee,
      active ? 'enable' : 'disable',
      active
        ? 'let a disabled employee sign in and punch again'
        : 'refuse the employee sign-in and punches from now on (their punches are kept)',
    )
      .argument('<employee>', 'user name or emp_id')
      .action(async (ref: string, options: DatabaseOptions) => {
        await withDatabase(options, async (db) => {
          const record = await findEmployee(db, ref);
          const result = await setActive(db, record.emp_id, active, io.now());
          const what = active ? 'enabled' : 'disabled';
          const session = result.sessionEnded ? '; their live session was ended' : '';
          out(
            result.changed
              ? `Employee ${record.emp_id} ("${record.username}") is ${what}${session}.`
              : `Employee ${record.emp_id} ("${record.username}") was already ${what}${session}.`,
          );
        });
      });
  }

  refusePasswordOption(
    leaf(employee, 'set-password', 'set the password, read from standard input or a hidden prompt'),
  )
    .argument('<employee>', 'user name or emp_id')
    .allowExcessArguments()
    .addHelpText(
      'after',
      `\nThe password is typed twice at a prompt that does not show it, or piped in as one line:\n  printf '%s\\n' "$PASSWORD" | ${io.command} employee set-password dana\nIt is never taken as an argument.`,
    )
    .action(
      async (ref: string, options: DatabaseOptions & { password?: unknown }, command: Command) => {
        if (options.password !== undefined || command.args.length > 1) {
          throw new UsageError(PASSWORD_ON_COMMAND_LINE);
        }
        await withDatabase(options, async (db) => {
          const record = await findEmployee(db, ref);
          const password = await readNewPassword({ input: io.stdin, prompt: io.stderr });
          await setPasswordHash(db, record.emp_id, await hashPassword(password));
          out(`The password of employee ${record.emp_id} ("${record.username}") is set.`);
        });
      },
    );

  // ---- sites
  const site = program.command('site').description('import, list, rename, remove and assign sites');

  leaf(site, 'import', 'add or redraw sites from a GeoJSON FeatureCollection')
    .argument('<file>', 'GeoJSON file: Polygon features (outlines) and Point features')
    .requiredOption('--name-property <name>', "the feature property that holds the site's name")
    .option('--json', 'print the result as JSON')
    .addHelpText(
      'after',
      "\nA site is matched by name: a new name is added, a known one is redrawn when its outline\ndiffers, and importing the same file again changes nothing. A file with any unusable\nfeature imports nothing. Positions are GeoJSON's [longitude, latitude].",
    )
    .action(
      async (file: string, options: DatabaseOptions & JsonOption & { nameProperty: string }) => {
        let text: string;
        try {
          text = readFileSync(path.resolve(io.cwd, file), 'utf8');
        } catch (error) {
          throw new Refusal(`The file ${file} cannot be read: ${messageOf(error)}`);
        }
        const outlines = readSiteFile(text, options.nameProperty);
        await withDatabase(options, async (db) => {
          const report = await importSites(db, outlines);
          if (options.json) return json(report);
          for (const entry of report.sites) {
            out(`${entry.outcome.padEnd(9)} ${entry.site_id}  ${entry.site_name}`);
          }
          out(
            `${report.created} created, ${report.updated} updated, ${report.unchanged} unchanged.`,
          );
        });
      },
    );

  leaf(site, 'list', 'list the sites with their employees and punches')
    .option('--json', 'print them as JSON')
    .action(async (options: DatabaseOptions & JsonOption) => {
      await withDatabase(options, async (db) => {
        const sites = await listSites(db);
        if (options.json) return json(sites);
        if (sites.length === 0) return out('No sites.');
        out(
          textTable([
            ['SITE_ID', 'NAME', 'REFERENCE POINT', 'CORNERS', 'EMPLOYEES', 'PUNCHES'],
            ...sites.map((s) => [
              String(s.site_id),
              s.site_name,
              `${s.latitude},${s.longitude}`,
              s.polygon.length === 0 ? 'none' : String(s.polygon.length),
              String(s.employees),
              String(s.punches),
            ]),
          ]),
        );
      });
    });

  leaf(site, 'rename', 'rename a site')
    .argument('<site>', 'name or site_id')
    .argument('<new-name>', 'its new name')
    .action(async (ref: string, newName: string, options: DatabaseOptions) => {
      await withDatabase(options, async (db) => {
        const found = await findSite(db, ref);
        await renameSite(db, found.site_id, newName);
        out(`Site ${found.site_id} "${found.site_name}" is now "${newName.trim()}".`);
      });
    });

  leaf(site, 'remove', 'remove a site and its assignments (punches taken there are kept)')
    .argument('<site>', 'name or site_id')
    .option('--force', 'remove it even though punches were recorded at it')
    .action(async (ref: string, options: DatabaseOptions & { force?: boolean }) => {
      await withDatabase(options, async (db) => {
        const found = await findSite(db, ref);
        const removal = await removeSite(db, found.site_id, options.force === true);
        const kept =
          removal.punchesKept > 0 ? `; ${removal.punchesKept} punch(es) kept without a site` : '';
        out(
          `Removed site ${found.site_id} "${found.site_name}" (assigned to ${removal.unassigned} employee(s))${kept}.`,
        );
      });
    });

  for (const assign of [true, false]) {
    leaf(
      site,
      assign ? 'assign' : 'unassign',
      assign ? 'give an employee sites to punch at' : 'take sites from an employee',
    )
      .argument('<employee>', 'user name or emp_id')
      .argument('<sites...>', 'names or site_ids')
      .action(async (ref: string, siteRefs: string[], options: DatabaseOptions) => {
        await withDatabase(options, async (db) => {
          const record = await findEmployee(db, ref);
          const sites = [];
          for (const siteRef of siteRefs) sites.push(await findSite(db, siteRef));
          const ids = sites.map((s) => s.site_id);
          const done = assign
            ? await assignSites(db, record.emp_id, ids)
            : await unassignSites(db, record.emp_id, ids);
          for (const s of sites) {
            const changed = done.includes(s.site_id);
            const verb = assign
              ? changed
                ? 'assigned to'
                : 'was already assigned to'
              : changed
                ? 'unassigned from'
                : 'was not assigned to';
            out(
              `${s.site_name} (${s.site_id}) ${verb} employee ${record.emp_id} ("${record.username}").`,
            );
          }
        });
      });
  }

  // ---- punches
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
        if (from > to) throw new UsageError(`--from ${from} is after --to ${to}.`);
        await withDatabase(options, async (db) => {
          const empId =
            options.employee === undefined
              ? undefined
              : (await findEmployee(db, options.employee)).emp_id;
          const filter = { from, to, empId };
          if (options.output === undefined) {
            await exportPunches(db, filter, io.stdout, { format: options.format, end: false });
            return;
          }
          const target = path.resolve(io.cwd, options.output);
          const count = await exportPunchesToFile(db, filter, target, options.format);
          out(`Wrote ${count} punch(es) to ${target}.`);
        });
      },
    );

  return program;
}

function camelCase(flag: string): string {
  return flag.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function fullName(e: EmployeeRecord): string {
  return [e.firstname, e.middlename, e.lastname].filter((part) => part !== '').join(' ');
}

function stateOf(e: EmployeeRecord): string {
  if (!e.active) return 'disabled';
  return e.has_password ? 'enabled' : 'enabled, no password';
}
