import type { AttendanceDb, GeoPoint, NewEmployee, Site, SiteCorner, TimeStatus } from './db';
import { formatLocalDateTime, type Clock } from './localTime';
import { hashPassword } from './passwords';

/** Demo credentials only: printed at start-up so a newcomer can sign in at once. */
export const DEMO_PASSWORD = 'demo1234';

export const DEMO_USERS = {
  /** Complete record with three sites: can sign in and punch. */
  complete: 'demo',
  /** No site assigned: the app refuses the sign-in for the missing sites. */
  noSites: 'nosites',
  /** No ID number: the app refuses the sign-in for the missing ID number. */
  noIdNumber: 'noid',
} as const;

const HEAD_OFFICE_ID = 1;
const WAREHOUSE_ID = 2;
const DEPOT_ID = 3;

export const DEFAULT_HEAD_OFFICE: GeoPoint = { latitude: 38.7369, longitude: -9.1427 };

// Corners in metres east and north of the centre: irregular lots about 150 m across, so a
// position a few metres off centre is inside and one a few hundred metres away is not.
const HEAD_OFFICE_OUTLINE: [number, number][] = [
  [-75, -55],
  [10, -72],
  [74, -40],
  [68, 45],
  [5, 74],
  [-70, 50],
];
const WAREHOUSE_OUTLINE: [number, number][] = [
  [-72, -60],
  [72, -60],
  [72, 60],
  [-72, 60],
];

const METRES_PER_DEGREE = 111_320;

const metresPerLonDegree = (latitude: number) =>
  METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);

/** The point `east` and `north` metres away from `origin`. */
function offsetFrom(origin: GeoPoint, east: number, north: number): GeoPoint {
  return {
    latitude: round7(origin.latitude + north / METRES_PER_DEGREE),
    longitude: round7(origin.longitude + east / metresPerLonDegree(origin.latitude)),
  };
}

/** How far `point` lies east and north of `origin`, in metres. */
function metresFrom(origin: GeoPoint, point: GeoPoint): [number, number] {
  return [
    (point.longitude - origin.longitude) * metresPerLonDegree(origin.latitude),
    (point.latitude - origin.latitude) * METRES_PER_DEGREE,
  ];
}

// The other two sites, as metres from the head office at its usual place: `--site` moves the
// three together, so the walk between them stays the same wherever they are put.
const WAREHOUSE_FROM_HEAD_OFFICE = metresFrom(DEFAULT_HEAD_OFFICE, {
  latitude: 38.7436,
  longitude: -9.1302,
});
/** A site with a reference point and no drawn outline: listed and shown, never punched at. */
const DEPOT_FROM_HEAD_OFFICE = metresFrom(DEFAULT_HEAD_OFFICE, {
  latitude: 38.7301,
  longitude: -9.1515,
});

/** The outline placed around `centre`, corners in order. */
function polygonAround(centre: GeoPoint, outline: readonly [number, number][]): GeoPoint[] {
  return outline.map(([east, north]) => offsetFrom(centre, east, north));
}

// About a centimetre: the precision a position service reports.
function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** Corners as decimal texts, the way some servers' site editors store them. */
function asTexts(corners: readonly GeoPoint[]): SiteCorner[] {
  return corners.map(({ latitude, longitude }) => ({
    latitude: latitude.toFixed(7),
    longitude: longitude.toFixed(7),
  }));
}

/**
 * The demo employee's sites around the head office at `centre`, one of each kind the app must
 * handle: corners as numbers, corners as decimal texts, and no outline at all.
 */
function demoSites(centre: GeoPoint = DEFAULT_HEAD_OFFICE): Site[] {
  const warehouse = offsetFrom(centre, ...WAREHOUSE_FROM_HEAD_OFFICE);
  const depot = offsetFrom(centre, ...DEPOT_FROM_HEAD_OFFICE);
  return [
    {
      site_id: HEAD_OFFICE_ID,
      site_name: 'Head Office',
      ...centre,
      polygon: polygonAround(centre, HEAD_OFFICE_OUTLINE),
    },
    {
      site_id: WAREHOUSE_ID,
      site_name: 'North Warehouse',
      ...warehouse,
      polygon: asTexts(polygonAround(warehouse, WAREHOUSE_OUTLINE)),
    },
    { site_id: DEPOT_ID, site_name: 'Riverside Depot', ...depot, polygon: [] },
  ];
}

export const DEMO_EMPLOYEES: Omit<NewEmployee, 'password_hash'>[] = [
  {
    emp_id: 1001,
    username: DEMO_USERS.complete,
    biometric_id: '2001',
    idno: 'TVR-0001',
    firstname: 'Dana',
    middlename: 'Ruth',
    lastname: 'Okafor',
    email: 'dana.okafor@example.com',
    pic_filename: 'profile_1001.png',
    position_name: 'Field Technician',
    company: 'Tavrin Demo Co.',
    department: 'Operations',
  },
  {
    emp_id: 1002,
    username: DEMO_USERS.noSites,
    biometric_id: '2002',
    idno: 'TVR-0002',
    firstname: 'Milo',
    middlename: '',
    lastname: 'Brandt',
    email: 'milo.brandt@example.com',
    pic_filename: 'profile_1002.png',
    position_name: 'Driver',
    company: 'Tavrin Demo Co.',
    department: 'Logistics',
  },
  {
    emp_id: 1003,
    username: DEMO_USERS.noIdNumber,
    biometric_id: '2003',
    idno: '',
    firstname: 'Ines',
    middlename: '',
    lastname: 'Varga',
    email: 'ines.varga@example.com',
    pic_filename: 'profile_1003.png',
    position_name: 'Clerk',
    company: 'Tavrin Demo Co.',
    department: 'Administration',
  },
];

// Days back from the first start, then the punches of that day as [status, hh, mm, ss].
const PAST_PUNCHES: [number, [TimeStatus, number, number, number][]][] = [
  [
    3,
    [
      ['in', 8, 1, 12],
      ['out', 17, 3, 45],
    ],
  ],
  [
    2,
    [
      ['in', 7, 58, 30],
      ['out', 12, 0, 10],
      ['overtime in', 18, 0, 5],
      ['overtime out', 20, 15, 40],
    ],
  ],
  [
    1,
    [
      ['in', 8, 5, 0],
      ['out', 17, 0, 20],
    ],
  ],
];

let demoHashes: Promise<string[]> | undefined;

/**
 * One salted hash per demo employee, made once per process: at the real cost each takes a
 * quarter of a second, and a test run seeds dozens of databases. The demo password is public.
 */
function hashDemoPasswords(): Promise<string[]> {
  demoHashes ??= Promise.all(DEMO_EMPLOYEES.map(() => hashPassword(DEMO_PASSWORD)));
  demoHashes.catch(() => {
    demoHashes = undefined;
  });
  return demoHashes;
}

/** Fills an empty database with the demo employees, sites and a few days of punches. */
export async function seedDemoData(db: AttendanceDb, now: Clock): Promise<boolean> {
  if (await db.hasEmployees()) return false;
  const hashes = await hashDemoPasswords();
  const today = now();
  return db.transaction(async (tx) => {
    // A second start that raced this one (another instance on the same database) may have
    // seeded meanwhile; the demo rows' fixed ids make the loser's inserts fail, so it checks
    // again with the write lock held (PostgreSQL: on the table).
    await tx.lockForSeeding();
    if (await tx.hasEmployees()) return false;
    for (const [i, employee] of DEMO_EMPLOYEES.entries()) {
      await tx.addEmployee({ ...employee, password_hash: hashes[i] ?? '' });
    }
    for (const site of demoSites()) await tx.saveSite(site);
    const [demo, , noid] = DEMO_EMPLOYEES;
    for (const employee of [demo, noid]) {
      if (!employee) continue;
      for (const site of demoSites()) await tx.assignSite(employee.emp_id, site.site_id);
    }
    if (demo) await addPastPunches(tx, demo.emp_id, demo.biometric_id, today);
    return true;
  });
}

async function addPastPunches(
  db: AttendanceDb,
  empId: number,
  biometric: string,
  today: Date,
): Promise<void> {
  const location = JSON.stringify(DEFAULT_HEAD_OFFICE);
  for (const [daysBack, punches] of PAST_PUNCHES) {
    for (const [status, hours, minutes, seconds] of punches) {
      const at = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() - daysBack,
        hours,
        minutes,
        seconds,
      );
      await db.addPunch({
        emp_id: empId,
        biometric,
        status,
        location,
        coords: JSON.stringify({ ...DEFAULT_HEAD_OFFICE, accuracy: 12 }),
        date: formatLocalDateTime(at),
        recorded_at_ms: at.getTime(),
        site_id: HEAD_OFFICE_ID,
      });
    }
  }
}

/**
 * Whether the database holds the demo (its first employee is there): only then are the demo
 * sites added and moved at start. A database filled by the admin commands has sites of its own
 * under the same ids, which must stay where their owner drew them.
 */
export async function holdsDemoData(db: AttendanceDb): Promise<boolean> {
  const [demo] = DEMO_EMPLOYEES;
  const employee = demo && (await db.employeeById(demo.emp_id));
  return employee?.username === demo?.username;
}

/**
 * Puts the demo sites where this start asks (or back at their usual place), the head office at
 * `centre` and the others around it as they always stand, so someone on a desktop browser can
 * punch from wherever the browser says they are and still find the rest a short walk away.
 * Names an administrator gave the sites are kept.
 */
export function placeDemoSites(
  db: AttendanceDb,
  centre: GeoPoint = DEFAULT_HEAD_OFFICE,
): Promise<void> {
  return db.transaction(async (tx) => {
    for (const site of demoSites(centre)) {
      const existing = await tx.siteById(site.site_id);
      if (existing) await tx.saveSite({ ...site, site_name: existing.site_name });
    }
  });
}

/**
 * Demo data written by an older version lacks some of today's demo sites; they are added (and
 * assigned as a fresh seed would) without touching sites that exist.
 */
export function addMissingDemoSites(db: AttendanceDb): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.lockForSeeding();
    for (const site of demoSites()) {
      if (await tx.siteById(site.site_id)) continue;
      await tx.saveSite(site);
      for (const employee of [DEMO_EMPLOYEES[0], DEMO_EMPLOYEES[2]]) {
        if (employee && (await tx.employeeById(employee.emp_id)))
          await tx.assignSite(employee.emp_id, site.site_id);
      }
    }
  });
}
