import type { UserData } from '../server/employee';

/**
 * The signed-in user's record: the server's user_data, decoded (see the server's employee
 * record), with the typed user name added. It never holds the password.
 */
export type { UserData };

/**
 * A stored value the session can be restored from: a record, not a list, a number or a text.
 * Its fields are not looked at: the server's answer to the login-status check is the only test.
 */
export function isSessionRecord(value: unknown): value is UserData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
