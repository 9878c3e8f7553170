import { siteRecord } from './answers';
import { isTimeStatus, type GeoPoint } from './db';
import { messageOf } from './errorText';
import { formatLocalDateTime } from './localTime';
import { isOnSite } from './onSite';
import { REQUESTS } from '../src/server/protocol';
import { answer, parseEmpId, type Endpoint } from './protocol';
import { isVersionAccepted } from './versions';

export const APP_NAME = 'tavrin';

/** Punches closer together than this are taken as a double tap, not two punches. */
export const PUNCH_COOLDOWN_MS = 60_000;

/** The punch answers the app tells apart by `status`. */
export const PUNCH = {
  /** No site assigned, and the protocol's only refusal: no live session, or off every site. */
  noSite: 0,
  recorded: 2,
  storageFailed: 3,
  tooSoon: 4,
  /** Anything the app does not know reads as "invalid", which is what these requests are. */
  refused: 5,
} as const;

export const appVersion: Endpoint = {
  required: REQUESTS.appVersion.fields,
  handle(fields, ctx) {
    const accepted =
      fields.text('app_name') === APP_NAME &&
      isVersionAccepted(fields.text('app_version'), ctx.minVersion);
    return answer({ status: accepted, app_url: ctx.updateUrl });
  },
};

export const geofence: Endpoint = {
  required: REQUESTS.geofence.fields,
  handle(fields, ctx) {
    const employee = ctx.db.employeeByBiometric(fields.text('biometricno').trim());
    // Only a signed-in employee's phone asks; nobody else learns where anyone works.
    const visible = employee?.active && ctx.db.isSignedIn(employee.emp_id);
    const sites = visible ? ctx.db.sitesOf(employee.emp_id) : [];
    return answer({ status: sites.length > 0, sitelocation: sites.map(siteRecord) });
  },
};

export const timeLog: Endpoint = {
  required: REQUESTS.timeLog.fields,
  handle(fields, ctx) {
    const refuse = (msg: string) => answer({ status: PUNCH.refused, msg });

    const empId = parseEmpId(fields.text('emp_id'));
    const employee = empId === undefined ? undefined : ctx.db.employeeById(empId);
    // Both numbers come from the same signed-in record; a mismatch means a stale or forged one.
    if (!employee || employee.biometric_id !== fields.text('biometric_id').trim()) {
      return refuse('Unknown employee.');
    }
    if (!employee.active) return refuse('This account is disabled.');
    const status = fields.text('time_status');
    if (!isTimeStatus(status)) {
      return refuse('time_status must be "in", "out", "overtime in" or "overtime out".');
    }
    const position = parseCoords(fields.text('coords'));
    if (!position) return refuse('coords must be JSON text with a latitude and a longitude.');
    const sites = ctx.db.sitesOf(employee.emp_id);
    if (sites.length === 0) {
      return answer({ status: PUNCH.noSite, msg: 'No site is assigned to this employee.' });
    }
    // The app checks both before sending; a punch sent around the app must pass them here too.
    if (!ctx.db.isSignedIn(employee.emp_id)) {
      return answer({ status: PUNCH.noSite, msg: 'Sign in before punching.' });
    }
    if (!isOnSite(position, sites)) {
      return answer({ status: PUNCH.noSite, msg: 'The position is outside every assigned site.' });
    }

    const now = ctx.now();
    try {
      return ctx.db.transaction(() => {
        const last = ctx.db.lastPunch(employee.emp_id);
        // Either direction: a clock set back must not open a gap for a double punch.
        if (last && Math.abs(now.getTime() - last.recorded_at_ms) < PUNCH_COOLDOWN_MS) {
          return answer({ status: PUNCH.tooSoon, msg: 'Punch again after 1 minute.' });
        }
        const date = freeDate(now, (text) => ctx.db.hasPunchAt(employee.emp_id, text));
        const insertId = ctx.db.addPunch({
          emp_id: employee.emp_id,
          biometric: employee.biometric_id,
          status,
          location: JSON.stringify(position),
          coords: fields.text('coords'),
          date,
          recorded_at_ms: now.getTime(),
        });
        return answer({ status: PUNCH.recorded, msg: 'Punch recorded.', date, insertId });
      });
    } catch (error) {
      console.error(`Punch of employee ${employee.emp_id} not stored:`, messageOf(error));
      return answer({ status: PUNCH.storageFailed, msg: 'The punch could not be stored.' });
    }
  },
};

/**
 * The punch's local date-time, moved on by whole seconds while the employee already has a punch
 * at that time. The phone keeps one punch per `date`, so a second punch with the same text would
 * be lost there; the local clock repeats an hour when summer time ends, and a clock set back can
 * land on an earlier punch's second.
 */
export function freeDate(at: Date, taken: (date: string) => boolean): string {
  let date = formatLocalDateTime(at);
  for (let step = 1; taken(date); step += 1) {
    date = formatLocalDateTime(new Date(at.getTime() + step * 1000));
  }
  return date;
}

/** The fix's position out of the app's coordinate record; other members are kept only as sent. */
export function parseCoords(text: string): GeoPoint | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const { latitude, longitude } = record as Record<string, unknown>;
  const lat = degrees(latitude, 90);
  const lon = degrees(longitude, 180);
  return lat === null || lon === null ? null : { latitude: lat, longitude: lon };
}

function degrees(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (typeof value === 'string' && value.trim() === '') return null;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}
