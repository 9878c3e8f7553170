/**
 * The day's punch list: reads the local punch table, keeps the rows of one day, newest first,
 * and hands the attendance screen the entries and the day's last status.
 */
import { getParsedDate, twelveHourClock } from '../lib/dates';
import type { AppServices } from '../services';
import { SQL } from '../storage/schema';
import type { AttendanceEvent, PunchEntry, PunchStyle } from './attendanceState';
import { NO_PUNCH_STATUS } from './dayRules';
import { dayRange, isOfDay, statusText } from './punchDay';
import type { PunchRow } from './punchTable';

/** What a list load reports to the attendance screen. */
export interface PunchListScreen {
  report(event: AttendanceEvent): void;
}

/*
 * The style rules compare the time part as text with these literals, some without seconds, as
 * they stand: "08:00:00" is greater than "08:00".
 */

/** Out-punches: leaving in the lunch hour or after six is "logout", within work hours early. */
export function outPunchStyle(time: string): PunchStyle | null {
  if ((time > '12:00:00' && time < '13:00:00') || time > '18:00:00') return 'logout';
  if ((time > '08:00' && time < '12:00') || (time > '13:00' && time < '18:00')) return 'undertime';
  return null;
}

/** In-punches: arriving by eight or in the lunch hour is "login", within work hours late. */
export function inPunchStyle(time: string): PunchStyle | null {
  if (time <= '08:00:00' || (time > '12:00:00' && time < '13:00:00')) return 'login';
  if ((time >= '08:00:00' && time < '12:00:00') || (time > '13:00:00' && time < '18:00:00')) {
    return 'late';
  }
  return null;
}

/**
 * In-punches take the in-punch rule and out-punches the out-punch rule, so a late arrival and
 * an early departure both stand out; a status of another kind has no style. Kinds are read
 * regardless of case, as the badges are.
 */
export function punchStyle(status: string, time: string): PunchStyle | null {
  switch (status.toLowerCase()) {
    case 'in':
    case 'overtime in':
      return inPunchStyle(time);
    case 'out':
    case 'overtime out':
      return outPunchStyle(time);
    default:
      return null;
  }
}

/** The row as a list entry when it belongs to the day; undefined otherwise. */
export function punchEntry(row: PunchRow, day: string): PunchEntry | undefined {
  if (!isOfDay(row, day)) return undefined;
  const [datePart = '', timePart] = row.date.split(' ');
  const status = statusText(row);
  const at = timePart === undefined ? null : getParsedDate(row.date);
  const readable = at !== null && !Number.isNaN(at.getTime());
  return {
    logTime: timePart ?? '',
    date: datePart,
    // A date without a (readable) time part has no clock time to show and none to judge.
    time: readable ? twelveHourClock(at) : '',
    style: readable ? punchStyle(status, timePart ?? '') : null,
    status,
    isOffline: row.is_sync === 'false',
  };
}

/** The entries of one day from rows that come newest first. */
export function punchEntries(rows: readonly PunchRow[], day: string): PunchEntry[] {
  const entries: PunchEntry[] = [];
  for (const row of rows) {
    const entry = punchEntry(row, day);
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * Loads the list of one day (YYYY-MM-DD). The busy flag is cleared as soon as the statement is
 * started and again when the rows have been handled, so a load also ends an overlay that
 * another operation raised. When the statement fails nothing of the screen changes.
 */
export async function loadPunchList(
  services: Pick<AppServices, 'db' | 'items' | 'log'>,
  day: string,
  screen: PunchListScreen,
): Promise<void> {
  const reading = services.db.select<PunchRow>(SQL.punchesFromDay, dayRange(day));
  screen.report({ type: 'busyChanged', busy: false });
  const read = await reading;
  if (read.kind === 'failed') return;

  const entries = punchEntries(read.rows, day);
  const latestStatus = entries[0]?.status ?? NO_PUNCH_STATUS;
  screen.report({ type: 'lastStatusRead', lastStatus: latestStatus });
  await services.items.write('localLogStatus', latestStatus, 'Storing localLogStatus failed:');
  screen.report({ type: 'busyChanged', busy: false });
  screen.report({ type: 'listLoaded', entries });
}
