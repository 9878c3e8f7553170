/**
 * Long attendance histories for the tests, the browser suite and the benchmarks: rows as the
 * login answer carries them, and the same history written into the reference server's demo
 * data.
 */
import { AttendanceDb } from '../attendance-server/db';

const STATUSES = ['in', 'out', 'overtime in', 'overtime out'] as const;
const TIMES_OF_DAY = 4;
const TIMES = ['08:00:00', '12:00:00', '13:00:00', '17:00:00'] as const;

/** A long history: four punches a day, one day after the other, every date distinct. */
export function attendanceHistory(rows: number, firstYear = 2015) {
  return historyFrom(rows, Date.UTC(firstYear, 0, 1));
}

/** The same history ending on `lastDay` (its calendar day where the app runs). */
export function attendanceHistoryUntil(rows: number, lastDay: Date) {
  const days = Math.ceil(rows / TIMES_OF_DAY);
  const first = lastDay.getDate() - (days - 1);
  return historyFrom(rows, Date.UTC(lastDay.getFullYear(), lastDay.getMonth(), first));
}

/** Four punches a day from the calendar day `start` (as UTC midnight) onwards. */
function historyFrom(rows: number, start: number) {
  return Array.from({ length: rows }, (_, i) => {
    const day = new Date(start + Math.floor(i / TIMES_OF_DAY) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    return {
      cloud_id: 100_000 + i,
      emp_id: 1001,
      biometric: 2001,
      location: '{"latitude":14.5995,"longitude":120.9842}',
      status: STATUSES[i % TIMES_OF_DAY]!,
      is_sync: 'true',
      date: `${day} ${TIMES[i % TIMES_OF_DAY]!}`,
    };
  });
}

/** The demo employee's id in the reference server's demo data. */
const DEMO_EMP_ID = 1001;

export interface DemoHistory {
  /** The days the history covers, oldest first. */
  days: string[];
  /** How many of its punches are on its last day. */
  lastDayRows: number;
}

/**
 * Gives the demo employee a long history of `rows` punches up to `lastDay` (default today),
 * plus one refused row (a repeated date) that marks the seed's end. Its times of day (on the
 * hour) are none of the demo's own punches', so every row but the marker is stored; the demo's
 * own punches are on the three days before its server first started.
 */
export async function addDemoHistory(
  dataDir: string,
  rows: number,
  lastDay: Date = new Date(),
): Promise<DemoHistory> {
  const history = attendanceHistoryUntil(rows, lastDay);
  const db = await AttendanceDb.open({ dataDir });
  try {
    const last = Date.now() + 1_000_000;
    await db.transaction(async (tx) => {
      for (const [i, row] of [...history, history[0]!].entries()) {
        await tx.addPunch({
          emp_id: DEMO_EMP_ID,
          biometric: String(row.biometric),
          status: row.status,
          location: row.location,
          coords: row.location,
          date: row.date,
          recorded_at_ms: last + i,
        });
      }
    });
  } finally {
    await db.close();
  }
  const days = [...new Set(history.map((r) => r.date.slice(0, 10)))];
  const last = days[days.length - 1]!;
  return { days, lastDayRows: history.filter((r) => r.date.startsWith(last)).length };
}
