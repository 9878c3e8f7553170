import { AttendanceDb } from '../attendance-server/db';
import { attendanceHistoryUntil } from './loginSeedRun';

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
