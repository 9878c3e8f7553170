import assert from 'node:assert/strict';

import { AttendanceDb } from '../../attendance-server/db';
import { DEFAULT_HEAD_OFFICE, DEMO_USERS } from '../../attendance-server/demoData';
import { formatLocalDateTime } from '../../attendance-server/localTime';
import type { TestServer } from './servers';

/** A day at the given time of day, as the server keeps punch dates (local time). */
export function at(day: Date, hours: number, minutes: number, seconds: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
}

export type PunchStatus = Parameters<AttendanceDb['addPunch']>[0]['status'];

/**
 * Punches of today for the demo employee, recorded at the server as another device would. The
 * demo data itself has punches of the three days before the server's first start only.
 */
export async function punchToday(
  server: TestServer,
  punches: [PunchStatus, Date][],
): Promise<void> {
  const db = await AttendanceDb.open({ dataDir: server.dataDir });
  try {
    const employee = await db.employeeByUsername(DEMO_USERS.complete);
    assert.ok(employee, 'no demo employee');
    for (const [status, when] of punches) {
      if (await db.hasPunchAt(employee.emp_id, formatLocalDateTime(when))) continue;
      await db.addPunch({
        emp_id: employee.emp_id,
        biometric: String(employee.biometric_id),
        status,
        location: JSON.stringify(DEFAULT_HEAD_OFFICE),
        coords: JSON.stringify(DEFAULT_HEAD_OFFICE),
        date: formatLocalDateTime(when),
        recorded_at_ms: when.getTime(),
      });
    }
  } finally {
    await db.close();
  }
}
