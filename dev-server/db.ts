import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const DB_FILE_NAME = 'tavrin-dev.sqlite';

const TIME_STATUSES = ['in', 'out', 'overtime in', 'overtime out'] as const;
export type TimeStatus = (typeof TIME_STATUSES)[number];

export function isTimeStatus(value: string): value is TimeStatus {
  return (TIME_STATUSES as readonly string[]).includes(value);
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface Employee {
  emp_id: number;
  username: string;
  password_hash: string;
  biometric_id: string;
  idno: string;
  firstname: string;
  middlename: string;
  lastname: string;
  email: string;
  pic_filename: string;
  position_name: string;
  company: string;
  department: string;
  active: number;
}

export type NewEmployee = Omit<Employee, 'active'> & { active?: boolean };

/** A corner as the site's owner entered it: decimal degrees, as numbers or as decimal texts. */
export interface SiteCorner {
  latitude: number | string;
  longitude: number | string;
}

export interface Site {
  site_id: number;
  site_name: string;
  latitude: number;
  longitude: number;
  /** Empty for a site that has a reference point but no drawn geofence. */
  polygon: SiteCorner[];
}

export interface Punch {
  punch_id: number;
  emp_id: number;
  biometric: string;
  status: TimeStatus;
  location: string;
  coords: string;
  date: string;
  recorded_at_ms: number;
}

export type NewPunch = Omit<Punch, 'punch_id'>;

const SCHEMA_VERSION = 1;

// Each statement stands alone (and `IF NOT EXISTS`) so opening an existing file is a no-op.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS employees (
  emp_id        INTEGER PRIMARY KEY,
  username      TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  biometric_id  TEXT    NOT NULL DEFAULT '',
  idno          TEXT    NOT NULL DEFAULT '',
  firstname     TEXT    NOT NULL DEFAULT '',
  middlename    TEXT    NOT NULL DEFAULT '',
  lastname      TEXT    NOT NULL DEFAULT '',
  email         TEXT    NOT NULL DEFAULT '',
  pic_filename  TEXT    NOT NULL DEFAULT '',
  position_name TEXT    NOT NULL DEFAULT '',
  company       TEXT    NOT NULL DEFAULT '',
  department    TEXT    NOT NULL DEFAULT '',
  active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
-- The app looks sites up by biometric number, so it has to name one employee at most.
CREATE UNIQUE INDEX IF NOT EXISTS employees_biometric
  ON employees (biometric_id) WHERE biometric_id <> '';

CREATE TABLE IF NOT EXISTS sites (
  site_id   INTEGER PRIMARY KEY,
  site_name TEXT NOT NULL,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL,
  polygon   TEXT NOT NULL CHECK (json_valid(polygon) AND json_type(polygon) = 'array')
);

CREATE TABLE IF NOT EXISTS employee_sites (
  emp_id  INTEGER NOT NULL REFERENCES employees (emp_id) ON DELETE CASCADE,
  site_id INTEGER NOT NULL REFERENCES sites (site_id) ON DELETE CASCADE,
  PRIMARY KEY (emp_id, site_id)
);

CREATE TABLE IF NOT EXISTS punches (
  punch_id       INTEGER PRIMARY KEY AUTOINCREMENT,
  emp_id         INTEGER NOT NULL REFERENCES employees (emp_id),
  biometric      TEXT    NOT NULL,
  status         TEXT    NOT NULL CHECK (status IN ('in', 'out', 'overtime in', 'overtime out')),
  location       TEXT    NOT NULL,
  coords         TEXT    NOT NULL,
  date           TEXT    NOT NULL,
  recorded_at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS punches_by_employee ON punches (emp_id, recorded_at_ms);
CREATE INDEX IF NOT EXISTS punches_by_date ON punches (emp_id, date);

CREATE TABLE IF NOT EXISTS sessions (
  emp_id      INTEGER PRIMARY KEY REFERENCES employees (emp_id) ON DELETE CASCADE,
  signed_in   INTEGER NOT NULL CHECK (signed_in IN (0, 1)),
  device_id   TEXT    NOT NULL DEFAULT '',
  device_name TEXT    NOT NULL DEFAULT '',
  unique_id   TEXT    NOT NULL DEFAULT '',
  changed_at  TEXT    NOT NULL
);
`;

interface SiteRow {
  site_id: number;
  site_name: string;
  latitude: number;
  longitude: number;
  polygon: string;
}

function toSite(row: SiteRow): Site {
  return { ...row, polygon: JSON.parse(row.polygon) as SiteCorner[] };
}

/** The server's data: employees, their sites, their punches and who is signed in. */
export class AttendanceDb {
  readonly file: string;
  private readonly db: Database.Database;

  private constructor(file: string) {
    this.file = file;
    this.db = new Database(file);
    // WAL lets a second connection (a test, or sqlite3 in a terminal) read while the server writes.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  /** Opens (creating when needed) the database file inside `dataDir`. */
  static open(dataDir: string): AttendanceDb {
    mkdirSync(dataDir, { recursive: true });
    return new AttendanceDb(path.join(dataDir, DB_FILE_NAME));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  hasEmployees(): boolean {
    return this.db.prepare('SELECT 1 FROM employees LIMIT 1').get() !== undefined;
  }

  addEmployee(employee: NewEmployee): void {
    const { active = true, ...fields } = employee;
    this.db
      .prepare(
        `INSERT INTO employees (emp_id, username, password_hash, biometric_id, idno, firstname,
           middlename, lastname, email, pic_filename, position_name, company, department, active)
         VALUES (@emp_id, @username, @password_hash, @biometric_id, @idno, @firstname,
           @middlename, @lastname, @email, @pic_filename, @position_name, @company, @department,
           @active)`,
      )
      .run({ ...fields, active: active ? 1 : 0 });
  }

  employeeByUsername(username: string): Employee | undefined {
    return this.db.prepare('SELECT * FROM employees WHERE username = ?').get(username) as
      Employee | undefined;
  }

  employeeById(empId: number): Employee | undefined {
    return this.db.prepare('SELECT * FROM employees WHERE emp_id = ?').get(empId) as
      Employee | undefined;
  }

  employeeByBiometric(biometricId: string): Employee | undefined {
    if (biometricId === '') return undefined;
    return this.db.prepare('SELECT * FROM employees WHERE biometric_id = ?').get(biometricId) as
      Employee | undefined;
  }

  setPasswordHash(empId: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE employees SET password_hash = ? WHERE emp_id = ?')
      .run(passwordHash, empId);
  }

  /** Inserts the site, or moves and reshapes it when the id is already taken. */
  saveSite(site: Site): void {
    this.db
      .prepare(
        `INSERT INTO sites (site_id, site_name, latitude, longitude, polygon)
         VALUES (@site_id, @site_name, @latitude, @longitude, @polygon)
         ON CONFLICT (site_id) DO UPDATE SET site_name = excluded.site_name,
           latitude = excluded.latitude, longitude = excluded.longitude, polygon = excluded.polygon`,
      )
      .run({ ...site, polygon: JSON.stringify(site.polygon) });
  }

  siteById(siteId: number): Site | undefined {
    const row = this.db.prepare('SELECT * FROM sites WHERE site_id = ?').get(siteId) as
      SiteRow | undefined;
    return row && toSite(row);
  }

  assignSite(empId: number, siteId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO employee_sites (emp_id, site_id) VALUES (?, ?)')
      .run(empId, siteId);
  }

  sitesOf(empId: number): Site[] {
    const rows = this.db
      .prepare(
        `SELECT s.* FROM sites s JOIN employee_sites es ON es.site_id = s.site_id
         WHERE es.emp_id = ? ORDER BY s.site_id`,
      )
      .all(empId) as SiteRow[];
    return rows.map(toSite);
  }

  lastPunch(empId: number): Punch | undefined {
    return this.db
      .prepare(
        'SELECT * FROM punches WHERE emp_id = ? ORDER BY recorded_at_ms DESC, punch_id DESC LIMIT 1',
      )
      .get(empId) as Punch | undefined;
  }

  /**
   * The employee's punches on one local day (YYYY-MM-DD) and the status of the latest, null
   * when there is none. The day is matched and the latest taken by `date` as the app does it.
   */
  punchDay(empId: number, day: string): { punches: number; lastStatus: string | null } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS punches,
           (SELECT status FROM punches WHERE emp_id = @empId AND date(date) = @day
            ORDER BY date DESC LIMIT 1) AS lastStatus
         FROM punches WHERE emp_id = @empId AND date(date) = @day`,
      )
      .get({ empId, day }) as { punches: number; lastStatus: string | null };
  }

  hasPunchAt(empId: number, date: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM punches WHERE emp_id = ? AND date = ?').get(empId, date) !==
      undefined
    );
  }

  /** Stores the punch and answers its new id. */
  addPunch(punch: NewPunch): number {
    const info = this.db
      .prepare(
        `INSERT INTO punches (emp_id, biometric, status, location, coords, date, recorded_at_ms)
         VALUES (@emp_id, @biometric, @status, @location, @coords, @date, @recorded_at_ms)`,
      )
      .run(punch);
    return Number(info.lastInsertRowid);
  }

  punchesOf(empId: number): Punch[] {
    return this.db
      .prepare('SELECT * FROM punches WHERE emp_id = ? ORDER BY recorded_at_ms, punch_id')
      .all(empId) as Punch[];
  }

  signIn(
    empId: number,
    device: { device_id: string; device_name: string; unique_id: string },
    changedAt: string,
  ): void {
    this.db
      .prepare(
        `INSERT INTO sessions (emp_id, signed_in, device_id, device_name, unique_id, changed_at)
         VALUES (@emp_id, 1, @device_id, @device_name, @unique_id, @changed_at)
         ON CONFLICT (emp_id) DO UPDATE SET signed_in = 1, device_id = excluded.device_id,
           device_name = excluded.device_name, unique_id = excluded.unique_id,
           changed_at = excluded.changed_at`,
      )
      .run({ emp_id: empId, ...device, changed_at: changedAt });
  }

  /** Ends the employee's live session; false when there was none to end. */
  signOut(empId: number, changedAt: string): boolean {
    const info = this.db
      .prepare(
        'UPDATE sessions SET signed_in = 0, changed_at = ? WHERE emp_id = ? AND signed_in = 1',
      )
      .run(changedAt, empId);
    return info.changes > 0;
  }

  isSignedIn(empId: number): boolean {
    const row = this.db.prepare('SELECT signed_in FROM sessions WHERE emp_id = ?').get(empId) as
      { signed_in: number } | undefined;
    return row?.signed_in === 1;
  }
}
