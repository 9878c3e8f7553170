import type { UserData } from '../server/employee';

/**
 * The signed-in user's record: the server's user_data, decoded (see the server's employee
 * record), with the typed user name added. It never holds the password.
 */
export type { UserData };

/**
 * A record the app can be signed in with: a record (not a list) whose `emp_id` is a text that is
 * not empty or a finite number, the two forms the server sends it in.
 */
export function isSessionRecord(value: unknown): value is UserData & { emp_id: string | number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const empId = (value as UserData).emp_id;
  return (
    (typeof empId === 'string' && empId.trim() !== '') ||
    (typeof empId === 'number' && Number.isFinite(empId))
  );
}
