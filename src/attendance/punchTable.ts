/**
 * The local punch cache, table `timeinout`: every statement the app runs on it. The server is
 * the authority; this table is refilled at each sign-in and appended after each accepted punch.
 */
import type { SqlValue } from '../platform/ports';
import type { Database } from '../storage/database';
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

/** What an accepted punch leaves in the table, in the order the insert binds it. */
export interface AcceptedPunch {
  empId: SqlValue;
  biometricId: SqlValue;
  /** JSON text of {latitude, longitude} of the fix the punch was sent with. */
  location: string;
  status: string;
  /** The server's time stamp of the punch, YYYY-MM-DD HH:MM:SS local time. */
  date: SqlValue;
  /** The server's id of the punch record. */
  cloudId: SqlValue;
}

/** Every punch, newest first. Null when the statement failed (already logged). */
export function allNewestFirst(db: Database): Promise<PunchRow[] | null> {
  return db.select<PunchRow>(SQL.allPunches);
}

/** The latest punch of a day (YYYY-MM-DD): undefined when the day has none, null on failure. */
export async function lastOfDay(db: Database, day: string): Promise<PunchRow | undefined | null> {
  const rows = await db.select<PunchRow>(SQL.lastPunchOfDay, [day]);
  return rows === null ? null : rows[0];
}

/** Appends an accepted punch; false when the table refused it (already logged). */
export async function insertAccepted(db: Database, punch: AcceptedPunch): Promise<boolean> {
  const result = await db.run(SQL.acceptedPunch, [
    punch.empId,
    punch.biometricId,
    punch.location,
    punch.status,
    'true',
    punch.date,
    punch.cloudId,
  ]);
  return result !== null;
}
