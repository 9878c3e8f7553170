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
