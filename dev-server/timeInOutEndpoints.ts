import {
  DAY_LIMIT,
  dayLimitReached,
  NO_PUNCH_STATUS,
  outPunchRefused,
} from '../src/attendance/dayRules';
import { REQUESTS } from '../src/server/protocol';
import { siteRecord } from './answers';
import { isTimeStatus } from './db';
import { messageOf } from './errorText';
import { readFix, tooCoarse } from './fix';
import { formatLocalDateTime } from './localTime';
import { siteContaining } from './onSite';
import { answer, parseEmpId, type Endpoint } from './protocol';
import { appTakesRecord } from './recordCompleteness';
import { isVersionAccepted } from './versions';

const APP_NAME = 'tavrin';

/** Punches closer together than this are taken as a double tap, not two punches. */
const PUNCH_COOLDOWN_MS = 60_000;

/** The punch answers the app tells apart by `status`. */
const PUNCH = {
  /**
   * The protocol's only refusal (the app reads it as "no site assigned"): no site, no live
   * session, an incomplete record, a coarse fix, off every site, or a day rule; `msg` says which.
   */
  refused: 0,
  recorded: 2,
  storageFailed: 3,
  tooSoon: 4,
  /** Anything the app does not know reads as "invalid", which is what these requests are. */
  invalid: 5,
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
  async handle(fields, ctx) {
    const employee = await ctx.db.employeeByBiometric(fields.text('biometricno').trim());
    // Only a signed-in employee's phone asks; nobody else learns where anyone works.
    const visible = employee?.active && (await ctx.db.isSignedIn(employee.emp_id));
    const sites = visible ? await ctx.db.sitesOf(employee.emp_id) : [];
    return answer({ status: sites.length > 0, sitelocation: sites.map(siteRecord) });
  },
};

export const timeLog: Endpoint = {
  required: REQUESTS.timeLog.fields,
  async handle(fields, ctx) {
    const invalid = (msg: string) => answer({ status: PUNCH.invalid, msg });
    const refuse = (msg: string) => answer({ status: PUNCH.refused, msg });

    const empId = parseEmpId(fields.text('emp_id'));
    const employee = empId === undefined ? undefined : await ctx.db.employeeById(empId);
    // Both numbers come from the same signed-in record; a mismatch means a stale or forged one.
    if (!employee || employee.biometric_id !== fields.text('biometric_id').trim()) {
      return invalid('Unknown employee.');
    }
    if (!employee.active) return invalid('This account is disabled.');
    const status = fields.text('time_status');
    if (!isTimeStatus(status)) {
      return invalid('time_status must be "in", "out", "overtime in" or "overtime out".');
    }
    const reading = readFix(fields.text('coords'));
    if (!reading.ok) return invalid(reading.msg);
    const { fix } = reading;
    const sites = await ctx.db.sitesOf(employee.emp_id);
    if (sites.length === 0) return refuse('No site is assigned to this employee.');
    if (!appTakesRecord(employee, sites)) {
      return refuse("This employee's record is incomplete, so the app refuses its sign-in.");
    }
    // The app checks these before sending; a punch sent around the app must pass them here too.
    if (!(await ctx.db.isSignedIn(employee.emp_id))) return refuse('Sign in before punching.');
    if (tooCoarse(fix, ctx.maxAccuracyM)) {
      return refuse(
        `The position fix is too coarse: its accuracy radius is ${fix.accuracyM} m, and this server takes ${ctx.maxAccuracyM} m at most.`,
      );
    }
    const site = siteContaining(fix.position, sites);
    if (!site) return refuse('The position is outside every assigned site.');

    const now = ctx.now();
    try {
      // One transaction holding the employee's row: two punches sent at once, to this server or
      // to another on the same database, cannot both pass the day's count or the gap.
      return await ctx.db.transaction(async (tx) => {
        await tx.lockEmployee(employee.emp_id);
        const date = await freeDate(now, (text) => tx.hasPunchAt(employee.emp_id, text));
        const day = await tx.punchDay(employee.emp_id, date.slice(0, 10));
        if (dayLimitReached(day.punches)) {
          return refuse(`Day limit: ${date.slice(0, 10)} already holds ${DAY_LIMIT} punches.`);
        }
        const last = await tx.lastPunch(employee.emp_id);
        // Either direction: a clock set back must not open a gap for a double punch.
        if (last && Math.abs(now.getTime() - last.recorded_at_ms) < PUNCH_COOLDOWN_MS) {
          return answer({ status: PUNCH.tooSoon, msg: 'Punch again after 1 minute.' });
        }
        const lastStatus = day.lastStatus ?? NO_PUNCH_STATUS;
        if (outPunchRefused(status, lastStatus)) {
          return refuse(
            `Out-punch rule: "${status}" needs the day's latest punch to be "in" or "overtime in", ` +
              (day.lastStatus === null ? 'and the day has no punch yet.' : `not "${lastStatus}".`),
          );
        }
        const insertId = await tx.addPunch({
          emp_id: employee.emp_id,
          biometric: employee.biometric_id,
          status,
          location: JSON.stringify(fix.position),
          coords: fields.text('coords'),
          date,
          recorded_at_ms: now.getTime(),
          site_id: site.site_id,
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
export async function freeDate(
  at: Date,
  taken: (date: string) => Promise<boolean>,
): Promise<string> {
  let date = formatLocalDateTime(at);
  for (let step = 1; await taken(date); step += 1) {
    date = formatLocalDateTime(new Date(at.getTime() + step * 1000));
  }
  return date;
}
