import type { Database, Executor } from './store/executor';
import { openDatabase, type StoreLocation } from './store/open';

export type { StoreLocation } from './store/open';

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
  /** The site whose outline held the fix; null for a punch taken before this was kept. */
  site_id: number | null;
}

export type NewPunch = Omit<Punch, 'punch_id' | 'site_id'> & { site_id?: number | null };

/** A site as its table holds it: the outline as JSON text. */
export interface SiteRow {
  site_id: number;
  site_name: string;
  latitude: number;
  longitude: number;
  polygon: string;
}

function toSite(row: SiteRow): Site {
  return { ...row, polygon: JSON.parse(row.polygon) as SiteCorner[] };
}

// Any fixed number, distinct from the migrations' lock.
const SEEDING_LOCK = 7_214_902;

const EMPLOYEE_COLUMNS = [
  'emp_id',
  'username',
  'password_hash',
  'biometric_id',
  'idno',
  'firstname',
  'middlename',
  'lastname',
  'email',
  'pic_filename',
  'position_name',
  'company',
  'department',
  'active',
] as const;

/**
 * The server's data: employees, their sites, their punches and who is signed in. Every query
 * is written once for both engines; an instance made by `transaction` runs its queries inside
 * that transaction.
 */
/**
 * An employee's punches of one day, latest first. The date's first ten characters are its day;
 * substr reads the same on both engines, and the index `punches_by_day` holds exactly this.
 */
export const PUNCH_DAY_STATEMENT =
  'SELECT status FROM punches WHERE emp_id = ? AND substr(date, 1, 10) = ? ORDER BY date DESC';

export class AttendanceDb {
  private constructor(
    private readonly sql: Executor,
    private readonly database: Database | undefined,
  ) {}

  /** Opens the database where `location` says, brought up to the newest schema. */
  static async open(location: StoreLocation): Promise<AttendanceDb> {
    return AttendanceDb.over(await openDatabase(location));
  }

  /** The queries over a database opened elsewhere; closing this closes that. */
  static over(database: Database): AttendanceDb {
    return new AttendanceDb(database, database);
  }

  /** The database underneath, for the parts of the server that keep tables of their own. */
  get store(): Database {
    if (!this.database) throw new Error('A transaction has no database of its own.');
    return this.database;
  }

  async close(): Promise<void> {
    await this.database?.close();
  }

  /** Runs `work` in one transaction; the instance it is handed queries inside it. */
  transaction<T>(work: (tx: AttendanceDb) => Promise<T>): Promise<T> {
    if (!this.database) return work(this);
    return this.database.transaction((tx) => work(new AttendanceDb(tx, undefined)));
  }

  /**
   * Holds the employee's row until the transaction ends: a second transaction for the same
   * employee, in this process or another, waits here until this one has committed.
   */
  async lockEmployee(empId: number): Promise<void> {
    await this.sql.get(`SELECT emp_id FROM employees WHERE emp_id = ?${this.sql.forUpdate}`, [
      empId,
    ]);
  }

  /**
   * Makes two instances starting at once on one database fill in the demo data one after the
   * other: PostgreSQL's transactions would otherwise both see it missing. SQLite's hold the
   * write lock from their start already.
   */
  async lockForSeeding(): Promise<void> {
    if (this.sql.engine === 'postgres') {
      await this.sql.get('SELECT pg_advisory_xact_lock(?)', [SEEDING_LOCK]);
    }
  }

  async hasEmployees(): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM employees LIMIT 1')) !== undefined;
  }

  async addEmployee(employee: NewEmployee): Promise<void> {
    const { active = true, ...fields } = employee;
    const row = { ...fields, active: active ? 1 : 0 };
    await this.sql.run(
      `INSERT INTO employees (${EMPLOYEE_COLUMNS.join(', ')})
       VALUES (${EMPLOYEE_COLUMNS.map(() => '?').join(', ')})`,
      EMPLOYEE_COLUMNS.map((column) => row[column]),
    );
  }

  employeeByUsername(username: string): Promise<Employee | undefined> {
    return this.sql.get<Employee>('SELECT * FROM employees WHERE username = ?', [username]);
  }

  employeeById(empId: number): Promise<Employee | undefined> {
    return this.sql.get<Employee>('SELECT * FROM employees WHERE emp_id = ?', [empId]);
  }

  async employeeByBiometric(biometricId: string): Promise<Employee | undefined> {
    if (biometricId === '') return undefined;
    return this.sql.get<Employee>('SELECT * FROM employees WHERE biometric_id = ?', [biometricId]);
  }

  async setPasswordHash(empId: number, passwordHash: string): Promise<void> {
    await this.sql.run('UPDATE employees SET password_hash = ? WHERE emp_id = ?', [
      passwordHash,
      empId,
    ]);
  }

  /** Inserts the site, or moves and reshapes it when the id is already taken. */
  async saveSite(site: Site): Promise<void> {
    await this.sql.run(
      `INSERT INTO sites (site_id, site_name, latitude, longitude, polygon)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (site_id) DO UPDATE SET site_name = excluded.site_name,
         latitude = excluded.latitude, longitude = excluded.longitude, polygon = excluded.polygon`,
      [site.site_id, site.site_name, site.latitude, site.longitude, JSON.stringify(site.polygon)],
    );
  }

  async siteById(siteId: number): Promise<Site | undefined> {
    const row = await this.sql.get<SiteRow>('SELECT * FROM sites WHERE site_id = ?', [siteId]);
    return row && toSite(row);
  }

  async assignSite(empId: number, siteId: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO employee_sites (emp_id, site_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [empId, siteId],
    );
  }

  async sitesOf(empId: number): Promise<Site[]> {
    const rows = await this.sql.all<SiteRow>(
      `SELECT s.* FROM sites s JOIN employee_sites es ON es.site_id = s.site_id
       WHERE es.emp_id = ? ORDER BY s.site_id`,
      [empId],
    );
    return rows.map(toSite);
  }

  lastPunch(empId: number): Promise<Punch | undefined> {
    return this.sql.get<Punch>(
      'SELECT * FROM punches WHERE emp_id = ? ORDER BY recorded_at_ms DESC, punch_id DESC LIMIT 1',
      [empId],
    );
  }

  /**
   * The employee's punches on one local day (YYYY-MM-DD) and the status of the latest, null
   * when there is none. The day is matched and the latest taken by `date` as the app does it.
   */
  async punchDay(
    empId: number,
    day: string,
  ): Promise<{ punches: number; lastStatus: string | null }> {
    const rows = await this.sql.all<{ status: string }>(PUNCH_DAY_STATEMENT, [empId, day]);
    return { punches: rows.length, lastStatus: rows[0]?.status ?? null };
  }

  async hasPunchAt(empId: number, date: string): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS one FROM punches WHERE emp_id = ? AND date = ?', [
      empId,
      date,
    ]);
    return row !== undefined;
  }

  /** Stores the punch and answers its new id. */
  async addPunch(punch: NewPunch): Promise<number> {
    const row = await this.sql.get<{ punch_id: number }>(
      `INSERT INTO punches (emp_id, biometric, status, location, coords, date, recorded_at_ms,
         site_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING punch_id`,
      [
        punch.emp_id,
        punch.biometric,
        punch.status,
        punch.location,
        punch.coords,
        punch.date,
        punch.recorded_at_ms,
        punch.site_id ?? null,
      ],
    );
    if (!row) throw new Error('The punch was inserted without an id.');
    return row.punch_id;
  }

  punchesOf(empId: number): Promise<Punch[]> {
    return this.sql.all<Punch>(
      'SELECT * FROM punches WHERE emp_id = ? ORDER BY recorded_at_ms, punch_id',
      [empId],
    );
  }

  async signIn(
    empId: number,
    device: { device_id: string; device_name: string; unique_id: string },
    changedAt: string,
  ): Promise<void> {
    await this.sql.run(
      `INSERT INTO sessions (emp_id, signed_in, device_id, device_name, unique_id, changed_at)
       VALUES (?, 1, ?, ?, ?, ?)
       ON CONFLICT (emp_id) DO UPDATE SET signed_in = 1, device_id = excluded.device_id,
         device_name = excluded.device_name, unique_id = excluded.unique_id,
         changed_at = excluded.changed_at`,
      [empId, device.device_id, device.device_name, device.unique_id, changedAt],
    );
  }

  /** Ends the employee's live session; false when there was none to end. */
  async signOut(empId: number, changedAt: string): Promise<boolean> {
    const result = await this.sql.run(
      'UPDATE sessions SET signed_in = 0, changed_at = ? WHERE emp_id = ? AND signed_in = 1',
      [changedAt, empId],
    );
    return result.changes > 0;
  }

  async isSignedIn(empId: number): Promise<boolean> {
    const row = await this.sql.get<{ signed_in: number }>(
      'SELECT signed_in FROM sessions WHERE emp_id = ?',
      [empId],
    );
    return row?.signed_in === 1;
  }
}
