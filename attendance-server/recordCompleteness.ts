import type { Employee, Site } from './db';

/**
 * Whether the app takes a sign-in with this employee's record. It refuses a record without an
 * assigned site, a biometric number or an ID number (and one without an employee id, which a
 * row here always has), so the server opens no session for such a record and takes no punch
 * for it: a modified client gains nothing by keeping the sign-in the app threw away.
 */
export function appTakesRecord(employee: Employee, sites: readonly Site[]): boolean {
  return sites.length > 0 && employee.biometric_id !== '' && employee.idno !== '';
}
