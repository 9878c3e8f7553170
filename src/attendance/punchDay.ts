/**
 * One day of the local punch table as the punch rules see it: how many punches it holds and
 * its latest one. Read on the `date` index, so it costs the same with ten punches stored as
 * with a career's worth.
 */
import type { Database } from '../storage/database';
import { SQL } from '../storage/schema';
import type { PunchRow } from './punchTable';

export interface PunchDay {
  /** The day's punches, counted as the day's list shows them. */
  count: number;
  /** The latest of them; `status` as stored. */
  last?: { status: string; date: unknown };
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

/** The day (YYYY-MM-DD) as it stands in the table; null when the statement failed (logged). */
export async function readPunchDay(db: Database, day: string): Promise<PunchDay | null> {
  const rows = await db.select<PunchRow>(SQL.punchesFromDay, dayRange(day));
  if (rows === null) return null;
  const ofDay = rows.filter((row) => isOfDay(row, day));
  const latest = ofDay[0];
  return {
    count: ofDay.length,
    last: latest === undefined ? undefined : { status: statusText(latest), date: latest.date },
  };
}
