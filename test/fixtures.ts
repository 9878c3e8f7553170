/**
 * Shared test data: one signed-in employee, the site the fake position stands in, and stored
 * punches written as the app stores them.
 */
import { signedIn } from '../src/session/sessionStore';
import type { SignIn } from '../src/account/signIn';
import type { UserData } from '../src/session/userData';
import { SQL } from '../src/storage/schema';
import type { TestServices } from './testServices';

/** A complete employee record as the session holds it after a sign-in. */
export const EMPLOYEE: UserData = {
  emp_id: 17,
  biometric_id: 900,
  idno: 'A-1',
  geolocation: JSON.stringify({ sitelocation: [{ site_id: 1 }] }),
  firstname: 'maria',
  lastname: 'santos',
  email: 'maria@example.test',
  pic_filename: 'maria.png',
  position_name: 'field technician',
  company: 'tavrin demo',
  department: 'operations',
  username: 'maria',
};

/** The employee's one site, as the geofence answer lists it: around the fake position's fix. */
export const HEAD_OFFICE_SITES = [
  {
    site_id: 1,
    geofence_polygon: [
      { latitude: 14.599, longitude: 120.9837 },
      { latitude: 14.6, longitude: 120.9837 },
      { latitude: 14.6, longitude: 120.9847 },
      { latitude: 14.599, longitude: 120.9847 },
    ],
    data: { latitude: 14.5995, longtitude: 120.9842, site_name: 'Head office' },
  },
];

/** Puts a user into the session, as a sign-in or a restore would. */
export function signInAs(t: TestServices, record: UserData = EMPLOYEE): void {
  t.store.dispatch(signedIn(record));
}

export interface StoredPunch {
  /** YYYY-MM-DD HH:MM:SS, or anything a row may hold. */
  date: string | number;
  status?: string;
  is_sync?: string;
  cloud_id?: number;
  location?: string;
}

/** Stores punches through the app's own seed statement, creating the tables first. */
export async function seedPunch(t: TestServices, ...punches: StoredPunch[]): Promise<void> {
  await t.services.db.createTables();
  let cloudId = 1;
  for (const punch of punches) {
    await t.services.db.run(SQL.seedPunch, [
      17,
      punch.cloud_id ?? cloudId++,
      900,
      punch.location ?? '{"latitude":14.5,"longitude":121}',
      punch.status ?? 'in',
      punch.is_sync ?? 'true',
      punch.date,
    ]);
  }
}

/** An accepted sign-in of the test employee on the test phone, with the punches given. */
export function acceptedSignIn(attendance: unknown): SignIn {
  return {
    record: EMPLOYEE,
    username: 'maria',
    deviceId: 'PIXEL-7',
    deviceName: 'Pixel_7',
    uniqueId: 'unique-0001',
    attendance,
  };
}
