/** The local tables, in the order they are created and wiped. */
export const TABLE_NAMES = [
  'tbl_time_change',
  'tbl_server_time',
  'tbl_image_location',
  'tbl_location',
  'tbl_background_location',
  'timeinout',
  'offlineTrackingRecords',
] as const;

export type TableName = (typeof TABLE_NAMES)[number];

export const DATABASE = { name: 'tavrindb', version: '1.0', displayName: 'Test Database' } as const;

export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  "CREATE TABLE IF NOT EXISTS tbl_time_change (id INTEGER PRIMARY KEY AUTOINCREMENT, emp_id INTEGER, local_date DATETIME, status INTEGER, date DATETIME DEFAULT (datetime('now','localtime')))",
  "CREATE TABLE IF NOT EXISTS tbl_server_time (id INTEGER PRIMARY KEY AUTOINCREMENT,  server_time TEXT, date DATETIME DEFAULT (datetime('now','localtime')))",
  "CREATE TABLE IF NOT EXISTS tbl_image_location (id INTEGER PRIMARY KEY AUTOINCREMENT, file TEXT, device_id TEXT, latitude TEXT, longitude TEXT, biometric_id TEXT, emp_id TEXT, date DATETIME DEFAULT (datetime('now','localtime')))",
  "CREATE TABLE IF NOT EXISTS tbl_location (id INTEGER PRIMARY KEY AUTOINCREMENT, emp_id INTEGER, biometric_id INTEGER, coordinates TEXT, device_id TEXT, date DATETIME DEFAULT (datetime('now','localtime')))",
  "CREATE TABLE IF NOT EXISTS tbl_background_location (id INTEGER PRIMARY KEY AUTOINCREMENT, emp_id INTEGER, coordinates TEXT, date DATETIME DEFAULT (datetime('now','localtime')))",
  "CREATE TABLE IF NOT EXISTS timeinout (id INTEGER PRIMARY KEY AUTOINCREMENT, cloud_id INTEGER, emp_id INTEGER, biometric INTEGER, location TEXT, status TEXT, is_sync TEXT, date DATETIME DEFAULT (datetime('now','localtime')), UNIQUE (date))",
  "CREATE TABLE IF NOT EXISTS offlineTrackingRecords (id INTEGER PRIMARY KEY AUTOINCREMENT, cloud_id INTEGER, emp_id INTEGER, biometric INTEGER, location TEXT, is_sync TEXT, status TEXT, poly TEXT, date DATETIME DEFAULT (datetime('now','localtime')), UNIQUE (date))",
];

/**
 * Indexes made with the tables, each after its table and where missing, so that a database
 * made before an index existed gets it at the next start. The day's latest punch, which every
 * punch reads first, is found on `timeinout_by_day` rather than by reading the whole table:
 * the index holds `date(date)` exactly as that statement writes it, and then `date`, so the
 * day's rows come out of it newest first without a sort.
 */
export const CREATE_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS timeinout_by_day ON timeinout (date(date), date)',
];

/** The order in which the session wipe empties the tables. */
export const WIPE_ORDER: readonly TableName[] = [
  'tbl_time_change',
  'tbl_server_time',
  'tbl_image_location',
  'tbl_location',
  'tbl_background_location',
  'offlineTrackingRecords',
  'timeinout',
];

/** The statements the features run. */
export const SQL = {
  selectServerTime: 'SELECT * FROM tbl_server_time',
  selectTimeChange: 'SELECT * FROM tbl_time_change',
  seedPunch:
    'INSERT INTO timeinout (emp_id, cloud_id, biometric, location, status, is_sync, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  allPunches: 'SELECT * FROM timeinout ORDER BY date DESC',
  /**
   * The punches whose date text lies from the day up to the day followed by "!": every text
   * whose part before the first blank is the day, and a few more that the list drops (a control
   * character after the day). On the unique index of `date`, in the same order as allPunches.
   */
  punchesFromDay: 'SELECT * FROM timeinout WHERE date >= ? AND date < ? ORDER BY date DESC',
  /** The pre-check's reading: the latest punch that `date()` puts on the day. */
  lastPunchOfDay: 'SELECT * FROM timeinout WHERE date(date)=? ORDER BY date DESC LIMIT 1',
  deleteAllPunches: 'DELETE FROM timeinout',
  acceptedPunch:
    'INSERT INTO timeinout (emp_id, biometric, location, status, is_sync, date, cloud_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
} as const;
