import { textOf } from '../lib/text';

export const LOGIN_TIMEOUT_MS = 5000;

/**
 * How long the other requests may wait for their answer to begin before they end as a failure
 * without status. Without one, a server that accepts the connection and never answers would
 * hold the busy overlay (the sign-out, the punch) or the tab's whole visit (the version check)
 * forever. The status checks and the logout are a few bytes; the site list takes longer.
 */
export const LOGIN_STATUS_TIMEOUT_MS = 10_000;
export const LOGOUT_TIMEOUT_MS = 10_000;
export const VERSION_TIMEOUT_MS = 10_000;
export const GEOFENCE_TIMEOUT_MS = 15_000;
/**
 * A punch the server has taken must not be lost to the phone's own clock: a slow but live
 * server is waited for a full minute (the busy overlay up meanwhile). What the server did with
 * a punch whose answer never came, the protocol cannot tell.
 */
export const PUNCH_TIMEOUT_MS = 60_000;

const PICTURE_PATH = 'uploads/files/images/employee_files/empcode_';

/** The employee's picture, joined as the server names it (no encoding). */
export function pictureUrl(baseUrl: string, empId: unknown, picFilename: unknown): string {
  return `${baseUrl}${PICTURE_PATH}${textOf(empId)}/${textOf(picFilename)}`;
}
