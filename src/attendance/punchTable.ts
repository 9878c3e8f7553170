/**
 * The local punch cache, table `timeinout`: every statement the app runs on it. The server is
 * the authority; this table is refilled at each sign-in and appended after each accepted punch.
 */
import type { SqlStepOutcome, SqlValue } from '../platform/ports';
import { member } from '../server/answers';
import type { BatchStatement, Database } from '../storage/database';
import { SQL } from '../storage/schema';

/** A stored punch as the readers see it; the values are whatever the row holds. */
export interface PunchRow {
  id?: unknown;
  cloud_id?: unknown;
  emp_id?: unknown;
  biometric?: unknown;
  location?: unknown;
  status?: unknown;
  is_sync?: unknown;
  date?: unknown;
}

/**
 * What an accepted punch leaves in the table. The employee's ids come from the stored record
 * and the date and id from the server's answer, as they came: the insert binds each as the
 * table stores such a value.
 */
export interface AcceptedPunch {
  empId: unknown;
  biometricId: unknown;
  /** JSON text of {latitude, longitude} of the fix the punch was sent with. */
  location: string;
  status: string;
  /** The server's time stamp of the punch, YYYY-MM-DD HH:MM:SS local time. */
  date: unknown;
  /** The server's id of the punch record. */
  cloudId: unknown;
}

/** Appends an accepted punch; false when the table refused it (already logged). */
export async function insertAccepted(db: Database, punch: AcceptedPunch): Promise<boolean> {
  const outcome = await db.run(SQL.acceptedPunch, [
    sqlValue(punch.empId),
    sqlValue(punch.biometricId),
    punch.location,
    punch.status,
    'true',
    sqlValue(punch.date),
    sqlValue(punch.cloudId),
  ]);
  return outcome.kind === 'done';
}

/** The members of a server attendance row, in the order the seed insert binds them. */
const SEED_COLUMNS = ['emp_id', 'cloud_id', 'biometric', 'location', 'status', 'is_sync', 'date'];

/**
 * Rows per insert statement. One statement per row costs a trip to the database each, which in
 * the browser is a message to the database's worker; a hundred rows of seven values stay well
 * under every SQLite build's limit on bound values (999 in the oldest).
 */
export const SEED_ROWS_PER_STATEMENT = 100;

/** The seed insert for `rows` rows at once: the same statement with more value lists. */
function seedInsert(rows: number): string {
  const values = `, (${SEED_COLUMNS.map(() => '?').join(', ')})`;
  return SQL.seedPunch + values.repeat(rows - 1);
}

/**
 * What a replacement came to: rows taken and rows the table refused (each logged), or a
 * failed transaction (logged by the database), which left the old rows.
 */
type Replaced = { kind: 'replaced'; stored: number; refused: number } | { kind: 'failed' };

/**
 * Replaces every stored punch by the server's list (the login answer's `attendance_data`, in
 * the order received), as ONE transaction: the delete and the inserts are committed together,
 * so an app killed midway leaves the old table or the whole new one, never a part. A row the
 * table refuses (a date already present) is logged and skipped and the others are stored, just
 * as one insert per row would: rows go in a hundred per statement, and a statement that is
 * refused is undone and its rows inserted one by one in its place. Anything but a list empties
 * the table.
 */
export async function replaceAll(db: Database, attendance: unknown): Promise<Replaced> {
  const outcome = await db.batch(replacementStatements(attendance));
  if (outcome.kind === 'failed') return outcome;
  const stored = outcome.steps.slice(1).reduce((sum, outcome) => sum + rowsStored(outcome), 0);
  const rows = Array.isArray(attendance) ? attendance.length : 0;
  return { kind: 'replaced', stored, refused: rows - stored };
}

/**
 * The statements of `replaceAll`, for a transaction that stores more beside them (a sign-in's
 * items): the delete of every punch, then the inserts.
 */
export function replacementStatements(attendance: unknown): BatchStatement[] {
  const rows = Array.isArray(attendance) ? (attendance as unknown[]) : [];
  const statements: BatchStatement[] = [{ statement: SQL.deleteAllPunches, params: [] }];
  for (let first = 0; first < rows.length; first += SEED_ROWS_PER_STATEMENT) {
    const each = rows.slice(first, first + SEED_ROWS_PER_STATEMENT).map(seedParams);
    statements.push({
      statement: seedInsert(each.length),
      params: each.flat(),
      orElse: each.map((params) => ({ statement: SQL.seedPunch, params })),
    });
  }
  return statements;
}

function seedParams(row: unknown): SqlValue[] {
  return SEED_COLUMNS.map((column) => sqlValue(member(row, column)));
}

function rowsStored(outcome: SqlStepOutcome): number {
  if (outcome.kind === 'done') return outcome.result.rowsAffected;
  return (outcome.orElse ?? []).reduce((sum, instead) => sum + rowsStored(instead), 0);
}

/** A server value as a bound parameter; booleans as the texts the punch list reads. */
export function sqlValue(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === undefined || value === null) return null;
  return JSON.stringify(value);
}
