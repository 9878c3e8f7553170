import { Command, Option } from 'commander';

import { hashPassword } from '../passwords';
import type { CommandContext, DatabaseOptions, JsonOption } from './commandContext';
import {
  activityOf,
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
import { readNewPassword } from './passwordInput';
import { UsageError } from './refusal';
import { sitesOfEmployee } from './sites';
import { textTable } from './textTable';

const PASSWORD_ON_COMMAND_LINE =
  'A password is never taken on the command line, where the shell history and the process ' +
  'list would keep it. Pipe it in as one line (printf \'%s\\n\' "$PASSWORD" | … set-password ' +
  'EMPLOYEE), or run set-password in a terminal to be asked for it. Nothing was changed.';

type FieldOptions = Partial<Record<string, string>>;

/** `employee add | list | show | change | disable | enable | set-password`. */
export function addEmployeeCommands(program: Command, context: CommandContext): void {
  const { io, out, json, leaf, withDatabase } = context;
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
        const details = {
          ...record,
          ...(await activityOf(db, record.emp_id)),
          sites: await sitesOfEmployee(db, record.emp_id),
        };
        const { sites } = details;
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
