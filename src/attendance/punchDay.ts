/**
 * Rows of the local punch table as the list and the punch rules read them.
 */
import type { Database } from '../storage/database';
import { SQL } from '../storage/schema';
import type { PunchRow } from './punchTable';

/** The latest punch of a day, as the punch rules judge the next one by it; `status` as stored. */
export interface LastPunch {
  status: string;
  date: unknown;
}

/**
 * The bounds of a day's rows on the `date` index: every text whose part before the first blank
 * is the day, and a few more that merely begin with it (a control character after the day),
 * which `isOfDay` then drops.
 */
export function dayRange(day: string): [string, string] {
  return [day, `${day}!`];
}

/** Whether a stored row falls on the day (YYYY-MM-DD): its date's part before the first blank. */
export function isOfDay(row: PunchRow, day: string): row is PunchRow & { date: string } {
  return typeof row.date === 'string' && row.date.split(' ')[0] === day;
}

/** A row's status as the list shows it and the out-punch rule compares it. */
export function statusText(row: PunchRow): string {
  return typeof row.status === 'string' ? row.status : String(row.status ?? '');
}

/**
 * The latest punch whose date SQLite's `date()` puts on the day (YYYY-MM-DD), as the pre-check
 * finds it: a stamp with a "T", without seconds or with a zone is found
 * as SQLite reads it: none for a day without one, or a failed statement (the database has
 * logged why).
 */
export async function readLastPunchOfDay(db: Database, day: string): Promise<LastPunchRead> {
  const read = await db.select<PunchRow>(SQL.lastPunchOfDay, [day]);
  if (read.kind === 'failed') return read;
  const latest = read.rows[0];
  return latest === undefined
    ? { kind: 'none' }
    : { kind: 'found', punch: { status: statusText(latest), date: latest.date } };
}

export type LastPunchRead =
  { kind: 'found'; punch: LastPunch } | { kind: 'none' } | { kind: 'failed' };
