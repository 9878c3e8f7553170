/**
 * The employee record the server hands over at sign-in (`user_data`), decoded once: the members
 * the app reads hold a JSON scalar or are absent, so no feature has to guess what one means.
 * Every other member stays exactly as it came, so the record stored as "userData" is the
 * server's own (plus the typed user name).
 */

/** A member the app reads, after decoding. */
type RecordValue = string | number | boolean | null;

export interface UserData {
  /** The employee's id, passed on as received (text or number). */
  readonly emp_id?: RecordValue;
  readonly biometric_id?: RecordValue;
  readonly idno?: RecordValue;
  /** JSON text of a record whose `sitelocation` lists the sites assigned at sign-in. */
  readonly geolocation?: RecordValue;
  readonly firstname?: RecordValue;
  readonly lastname?: RecordValue;
  readonly email?: RecordValue;
  readonly pic_filename?: RecordValue;
  readonly position_name?: RecordValue;
  readonly company?: RecordValue;
  readonly department?: RecordValue;
  /** Added by the app: the user name as typed at sign-in. */
  readonly username?: string;
  readonly [member: string]: unknown;
}

const READ_MEMBERS = [
  'emp_id',
  'biometric_id',
  'idno',
  'geolocation',
  'firstname',
  'lastname',
  'email',
  'pic_filename',
  'position_name',
  'company',
  'department',
] as const;

const isRecordValue = (value: unknown): value is RecordValue =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * The record as the app keeps it. A member the app reads that holds a list or a record cannot
 * mean what the app reads it for, and is left out; a `password` the server put in is never
 * kept.
 */
export function decodeUserData(record: Readonly<Record<string, unknown>>): UserData {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    if (name === 'password') continue;
    if ((READ_MEMBERS as readonly string[]).includes(name) && !isRecordValue(value)) continue;
    kept[name] = value;
  }
  return kept as UserData;
}
