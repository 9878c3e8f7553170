/**
 * The login seed cut into transactions, so that the attendance tab's first list waits for the
 * shown day's punches and not for a whole career's.
 */
import { replacementStatements } from '../attendance/punchTable';
import { member } from '../server/answers';
import type { BatchStatement } from '../storage/database';

/**
 * Rows per transaction after the first. Each transaction is queued only once the one before has
 * committed, so a read started meanwhile (the day's list, a punch's pre-check) waits for one of
 * them at most; and one this size stays within SQLite's page cache, which a transaction that
 * outgrows it spills into the log page by page.
 */
export const SEED_ROWS_PER_TRANSACTION = 2_000;

/**
 * The statements of a sign-in's replacement of every stored punch by the server's list, as
 * transactions in the order they are to run: first the deletion of every punch together with
 * the punches that may fall on `day` (YYYY-MM-DD), then the others
 * in order, a few thousand to a transaction. Rows keep the order received within each part, so
 * of two rows with one date (both in the same part) the first is stored and the second refused,
 * as in one pass over the list. Anything but a list: the deletion alone.
 */
export function seedTransactions(attendance: unknown, day: string): BatchStatement[][] {
  const rows = Array.isArray(attendance) ? (attendance as unknown[]) : [];
  const ofDay: unknown[] = [];
  const others: unknown[] = [];
  for (const row of rows) (isOfDay(row, day) ? ofDay : others).push(row);

  const transactions = [replacementStatements(ofDay)];
  for (let first = 0; first < others.length; first += SEED_ROWS_PER_TRANSACTION) {
    const part = others.slice(first, first + SEED_ROWS_PER_TRANSACTION);
    // The same inserts without the deletion that leads them.
    transactions.push(replacementStatements(part).slice(1));
  }
  return transactions;
}

/** A stamp whose day SQLite's `date()` reads as its first ten characters and nothing else. */
const PLAIN_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Whether the day's list or the punch's pre-check may read the row as one of the day: a date
 * that begins with the day, and any that is not a plain stamp (a "T", a zone, a fraction, a
 * number), whose day only SQLite's `date()` tells. A plain stamp of another day is never one.
 */
function isOfDay(row: unknown, day: string): boolean {
  const date = member(row, 'date');
  if (typeof date !== 'string' || !PLAIN_STAMP.test(date)) return true;
  return date.startsWith(day);
}
