import type { Employee } from '../db';
import { formatLocalDateTime } from '../localTime';
import type { Database, Executor } from '../store/executor';
import { lockTable, uniqueViolation } from './sqlErrors';
import { Refusal, UsageError } from './refusal';

/** The employee record's text fields the app reads, each with the flag that sets it. */
export const EMPLOYEE_FIELDS = [
  { column: 'username', flag: 'username', about: 'the name typed at sign-in' },
  {
    column: 'biometric_id',
    flag: 'biometric-id',
    about: 'the biometric number (the app needs one)',
  },
  { column: 'idno', flag: 'idno', about: 'the ID number (the app needs one)' },
  { column: 'firstname', flag: 'first-name', about: 'first name' },
  { column: 'middlename', flag: 'middle-name', about: 'middle name' },
  { column: 'lastname', flag: 'last-name', about: 'last name' },
  { column: 'email', flag: 'email', about: 'e-mail address' },
  {
    column: 'pic_filename',
    flag: 'picture',
    about: "the picture's file name, e.g. profile_1001.png",
  },
  { column: 'position_name', flag: 'position', about: 'position (job title)' },
  { column: 'company', flag: 'company', about: 'company' },
  { column: 'department', flag: 'department', about: 'department' },
] as const;

type EmployeeField = (typeof EMPLOYEE_FIELDS)[number]['column'];
export type EmployeeFields = Partial<Record<EmployeeField, string>>;

/** An employee as the admin commands show one: never the password hash. */
export type EmployeeRecord = Omit<Employee, 'password_hash' | 'active'> & {
  active: boolean;
  has_password: boolean;
};

const COLUMNS = EMPLOYEE_FIELDS.map((field) => field.column);
const SELECT = `SELECT emp_id, ${COLUMNS.join(', ')}, active,
  CASE WHEN password_hash = '' THEN 0 ELSE 1 END AS has_password FROM employees`;

type EmployeeRow = Omit<EmployeeRecord, 'active' | 'has_password'> & {
  active: number;
  has_password: number;
};

function toRecord(row: EmployeeRow): EmployeeRecord {
  return { ...row, active: row.active === 1, has_password: row.has_password === 1 };
}

/** Employee ids are what the app sends as `emp_id`: decimal digits the server reads as such. */
export function parseEmpIdOption(text: string): number {
  if (!/^\d{1,15}$/.test(text) || Number(text) === 0) {
    throw new UsageError(`--emp-id wants a whole number from 1 up, got "${text}".`);
  }
  return Number(text);
}

/**
 * The employee named on the command line: by user name, or by emp_id when the text is a number.
 * A number that is one employee's user name and another's emp_id is refused rather than guessed.
 */
export async function findEmployee(db: Executor, ref: string): Promise<EmployeeRecord> {
  const byName = await db.get<EmployeeRow>(`${SELECT} WHERE username = ?`, [ref]);
  const byId = /^\d{1,15}$/.test(ref)
    ? await db.get<EmployeeRow>(`${SELECT} WHERE emp_id = ?`, [Number(ref)])
    : undefined;
  if (byName && byId && byName.emp_id !== byId.emp_id) {
    throw new Refusal(
      `"${ref}" is the user name of employee ${byName.emp_id} and the emp_id of "${byId.username}"; name the employee by the other one.`,
    );
  }
  const row = byName ?? byId;
  if (!row) throw new Refusal(`There is no employee "${ref}" (by user name or emp_id).`);
  return toRecord(row);
}

/** Whether the employee is signed in now, and how many punches they have. */
export async function activityOf(
  db: Executor,
  empId: number,
): Promise<{ signed_in: boolean; punches: number }> {
  const row = await db.get<{ signed_in: number | null; punches: number }>(
    `SELECT (SELECT signed_in FROM sessions WHERE emp_id = ?) AS signed_in,
       (SELECT COUNT(*) FROM punches WHERE emp_id = ?) AS punches`,
    [empId, empId],
  );
  return { signed_in: row?.signed_in === 1, punches: row?.punches ?? 0 };
}

export async function listEmployees(db: Executor): Promise<EmployeeRecord[]> {
  const rows = await db.all<EmployeeRow>(`${SELECT} ORDER BY emp_id`);
  return rows.map(toRecord);
}

/** Why the fields cannot be stored as given; the server trims what the app sends. */
function checkFields(fields: EmployeeFields): void {
  if (fields.username !== undefined) {
    if (fields.username === '') throw new UsageError('--username cannot be empty.');
    if (fields.username !== fields.username.trim()) {
      throw new UsageError(
        '--username cannot start or end with a blank: nobody could sign in with it.',
      );
    }
  }
  if (fields.biometric_id !== undefined && fields.biometric_id !== fields.biometric_id.trim()) {
    throw new UsageError(
      '--biometric-id cannot start or end with a blank: the app would not find it.',
    );
  }
}

/** Refuses a user name or biometric number that another employee already has. */
async function checkFree(
  db: Executor,
  fields: EmployeeFields,
  exceptEmpId?: number,
): Promise<void> {
  const other = exceptEmpId ?? -1;
  if (fields.username !== undefined) {
    const holder = await db.get<{ emp_id: number }>(
      'SELECT emp_id FROM employees WHERE username = ? AND emp_id <> ?',
      [fields.username, other],
    );
    if (holder) {
      throw new Refusal(
        `The user name "${fields.username}" is taken by employee ${holder.emp_id}.`,
      );
    }
  }
  if (fields.biometric_id) {
    const holder = await db.get<{ emp_id: number; username: string }>(
      'SELECT emp_id, username FROM employees WHERE biometric_id = ? AND emp_id <> ?',
      [fields.biometric_id, other],
    );
    if (holder) {
      throw new Refusal(
        `The biometric number "${fields.biometric_id}" is taken by employee ${holder.emp_id} ("${holder.username}").`,
      );
    }
  }
}

/**
 * Adds an employee, enabled and without a password (nobody can sign in until one is set), and
 * answers its emp_id: the one given, or the next after the highest in use.
 */
export async function addEmployee(
  db: Database,
  fields: EmployeeFields & { username: string },
  empId?: number,
): Promise<number> {
  checkFields(fields);
  return guardUnique(() =>
    db.transaction(async (tx) => {
      // Two adds at once must not both take the same next emp_id.
      await lockTable(tx, 'employees');
      await checkFree(tx, fields);
      let id = empId;
      if (id === undefined) {
        const row = await tx.get<{ next: number }>(
          'SELECT COALESCE(MAX(emp_id), 0) + 1 AS next FROM employees',
        );
        id = row?.next ?? 1;
      } else {
        const holder = await tx.get<{ username: string }>(
          'SELECT username FROM employees WHERE emp_id = ?',
          [id],
        );
        if (holder) throw new Refusal(`The emp_id ${id} is taken by "${holder.username}".`);
      }
      const values = COLUMNS.map((column) => fields[column] ?? '');
      await tx.run(
        `INSERT INTO employees (emp_id, ${COLUMNS.join(', ')}, password_hash, active)
         VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, '', 1)`,
        [id, ...values],
      );
      return id;
    }),
  );
}

/** Changes the given fields of one employee; the others stay as they are. */
export async function changeEmployee(
  db: Database,
  empId: number,
  fields: EmployeeFields,
): Promise<void> {
  checkFields(fields);
  const columns = COLUMNS.filter((column) => fields[column] !== undefined);
  if (columns.length === 0) {
    throw new UsageError(
      `Say what to change: ${EMPLOYEE_FIELDS.map((field) => `--${field.flag}`).join(', ')}.`,
    );
  }
  await guardUnique(() =>
    db.transaction(async (tx) => {
      await checkFree(tx, fields, empId);
      await tx.run(
        `UPDATE employees SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE emp_id = ?`,
        [...columns.map((column) => fields[column] ?? ''), empId],
      );
    }),
  );
}

export interface ActiveChange {
  /** False when the employee already was as asked. */
  changed: boolean;
  /** A disable that ended a live session: the phone is signed out at its next check. */
  sessionEnded: boolean;
}

/**
 * Enables or disables an employee. A disabled employee keeps every punch; the server refuses
 * their sign-ins and punches, and the live session ends here, so a phone signed in before the
 * disable cannot go on punching.
 */
export async function setActive(
  db: Database,
  empId: number,
  active: boolean,
  now: Date,
): Promise<ActiveChange> {
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(
      'UPDATE employees SET active = ? WHERE emp_id = ? AND active <> ?',
      [active ? 1 : 0, empId, active ? 1 : 0],
    );
    let sessionEnded = false;
    if (!active) {
      const ended = await tx.run(
        'UPDATE sessions SET signed_in = 0, changed_at = ? WHERE emp_id = ? AND signed_in = 1',
        [formatLocalDateTime(now), empId],
      );
      sessionEnded = ended.changes > 0;
    }
    return { changed: changes > 0, sessionEnded };
  });
}

export async function setPasswordHash(db: Executor, empId: number, hash: string): Promise<void> {
  await db.run('UPDATE employees SET password_hash = ? WHERE emp_id = ?', [hash, empId]);
}

/** A unique index that a concurrent change got to first reads as the refusal it stands for. */
async function guardUnique<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (uniqueViolation(error)) {
      throw new Refusal(
        'Another change took the same user name, biometric number or emp_id meanwhile; nothing was changed. Look again and retry.',
      );
    }
    throw error;
  }
}
