/**
 * The login seed cut into transactions, so that the attendance tab's first list waits for the
 * shown day's punches and not for a whole career's.
 */
import { replacementStatements } from '../attendance/punchTable';
import { member } from '../server/answers';
import type { BatchStatement } from '../storage/database';

/**
 * Rows per transaction after the first, at most. Each transaction is queued only once the one
 * before has committed, so a read started meanwhile (the day's list, a punch's pre-check) waits
 * for one of them at most; and one this size stays within SQLite's page cache, which a
 * transaction that outgrows it spills into the log page by page.
 */
export const SEED_ROWS_PER_TRANSACTION = 2_000;

/**
 * Rows of the part right after today's; each part after it twice the one before, up to
 * SEED_ROWS_PER_TRANSACTION. A read queued soon after the seed began (the tabs' first: the
 * version check's item, the day's list) then waits for a part of a few hundred rows rather than
 * one of the full size, and a long history's many parts are still of the full size.
 */
export const SEED_FIRST_PART_ROWS = 250;

/**
 * The statements of a sign-in's replacement of every stored punch by the server's list, as
 * transactions in the order they are to run: first the deletion of every punch together with
 * the punches that may fall on `day` (YYYY-MM-DD), then the others in order, a few hundred to
 * the first parts and then a few thousand to a transaction. Rows keep the order received, and
 * the parts run in order, so of two rows with one date the first is stored and the second
 * refused, as in one pass over the list. Anything but a list: the deletion alone.
 */
export function seedTransactions(attendance: unknown, day: string): BatchStatement[][] {
  const rows = Array.isArray(attendance) ? (attendance as unknown[]) : [];
  const ofDay: unknown[] = [];
  const others: unknown[] = [];
  for (const row of rows) (isOfDay(row, day) ? ofDay : others).push(row);

  const transactions = [replacementStatements(ofDay)];
  let first = 0;
  let size = SEED_FIRST_PART_ROWS;
  while (first < others.length) {
    const part = others.slice(first, first + size);
    // The same inserts without the deletion that leads them.
    transactions.push(replacementStatements(part).slice(1));
    first += size;
    size = Math.min(2 * size, SEED_ROWS_PER_TRANSACTION);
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
