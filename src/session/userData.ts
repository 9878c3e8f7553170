/**
 * The signed-in user's record: the server's user_data with the typed user name added. Members
 * the server adds beyond these stay in the record untouched. It never holds the password.
 */
export interface UserData {
  emp_id?: unknown;
  biometric_id?: unknown;
  idno?: unknown;
  /** JSON text of a record whose sitelocation lists the assigned sites. */
  geolocation?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  email?: unknown;
  pic_filename?: unknown;
  position_name?: unknown;
  company?: unknown;
  department?: unknown;
  username?: string;
  [member: string]: unknown;
}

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
