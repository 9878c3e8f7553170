import { AttendanceDb } from '../dev-server/db';
import { attendanceHistory } from './loginSeedRun';

/** The demo employee's id in the reference server's demo data. */
const DEMO_EMP_ID = 1001;

/**
 * Gives the demo employee a long history of `rows` punches, plus one refused row (a repeated
 * date) that marks the seed's end. Returns the days the history covers.
 */
export function addDemoHistory(dataDir: string, rows: number): string[] {
  const history = attendanceHistory(rows, 1990);
  const db = AttendanceDb.open(dataDir);
  try {
    const last = Date.now() + 1_000_000;
    db.transaction(() => {
      [...history, history[0]!].forEach((row, i) =>
        db.addPunch({
          emp_id: DEMO_EMP_ID,
          biometric: String(row.biometric),
          status: row.status,
          location: row.location,
          coords: row.location,
          date: row.date,
          recorded_at_ms: last + i,
        }),
      );
    });
  } finally {
    db.close();
  }
  return [...new Set(history.map((r) => r.date.slice(0, 10)))];
}
