import {
  DAY_LIMIT,
  dayLimitReached,
  NO_PUNCH_STATUS,
  outPunchRefused,
} from '../src/attendance/dayRules';
import { REQUESTS } from '../src/server/protocol';
import { PUNCH_STATUS } from '../src/server/punchStatus';
import { siteRecord } from './answers';
import { isTimeStatus } from './db';
import { messageOf } from './errorText';
import { readFix, tooCoarse } from './fix';
import { formatLocalDateTime } from './localTime';
import { siteContaining } from './onSite';
import { answer, parseEmpId, type Answer, type Endpoint } from './protocol';
import { appTakesRecord } from './recordCompleteness';
import { isVersionAccepted } from './versions';

const APP_NAME = 'tavrin';

/** Punches closer together than this are taken as a double tap, not two punches. */
const PUNCH_COOLDOWN_MS = 60_000;

/** The punch answers the app tells apart by `status`, and the one it does not. */
const PUNCH = {
  ...PUNCH_STATUS,
  /**
   * Anything the app does not know reads as an invalid punch, to be taken to the system
   * administrator: a request the app would not have sent, and a punch a rule refuses (no live
   * session, an incomplete record, a coarse fix, off every site, a day rule); `msg` says which.
   */
  invalid: 5,
} as const;

/** A punch not taken; `rule` names what refused it on the request's log line. */
function refused(rule: string, msg: string, status: number = PUNCH.invalid): Answer {
  return { body: { status, msg }, logNote: `refused: ${rule}` };
}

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
    const empId = parseEmpId(fields.text('emp_id'));
    const employee = empId === undefined ? undefined : await ctx.db.employeeById(empId);
    // Both numbers come from the same signed-in record; a mismatch means a stale or forged one.
    if (!employee || employee.biometric_id !== fields.text('biometric_id').trim()) {
      return refused('unknown employee', 'Unknown employee.');
    }
    if (!employee.active) return refused('disabled account', 'This account is disabled.');
    const status = fields.text('time_status');
    if (!isTimeStatus(status)) {
      return refused(
        'unknown time_status',
        'time_status must be "in", "out", "overtime in" or "overtime out".',
      );
    }
    const reading = readFix(fields.text('coords'));
    if (!reading.ok) return refused('unreadable coords', reading.msg);
    const { fix } = reading;
    const sites = await ctx.db.sitesOf(employee.emp_id);
    if (sites.length === 0) {
      return refused('no site', 'No site is assigned to this employee.', PUNCH.noSiteAssigned);
    }
    if (!appTakesRecord(employee, sites)) {
      return refused(
        'incomplete record',
        "This employee's record is incomplete, so the app refuses its sign-in.",
      );
    }
    // The app checks these before sending; a punch sent around the app must pass them here too.
    if (!(await ctx.db.isSignedIn(employee.emp_id))) {
      return refused('not signed in', 'Sign in before punching.');
    }
    if (tooCoarse(fix, ctx.maxAccuracyM)) {
      return refused(
        'accuracy limit',
        `The position fix is too coarse: its accuracy radius is ${fix.accuracyM} m, and this server takes ${ctx.maxAccuracyM} m at most.`,
      );
    }
    const site = siteContaining(fix.position, sites);
    if (!site) return refused('off every site', 'The position is outside every assigned site.');

    const now = ctx.now();
    try {
      // One transaction holding the employee's row: two punches sent at once, to this server or
      // to another on the same database, cannot both pass the day's count or the gap.
      return await ctx.db.transaction(async (tx) => {
        await tx.lockEmployee(employee.emp_id);
        const date = await freeDate(now, (text) => tx.hasPunchAt(employee.emp_id, text));
        const day = await tx.punchDay(employee.emp_id, date.slice(0, 10));
        if (dayLimitReached(day.punches)) {
          return refused(
            'day limit',
            `Day limit: ${date.slice(0, 10)} already holds ${DAY_LIMIT} punches.`,
          );
        }
        const last = await tx.lastPunch(employee.emp_id);
        // Either direction: a clock set back must not open a gap for a double punch.
        if (last && Math.abs(now.getTime() - last.recorded_at_ms) < PUNCH_COOLDOWN_MS) {
          return refused('one-minute gap', 'Punch again after 1 minute.', PUNCH.cooldown);
        }
        const lastStatus = day.lastStatus ?? NO_PUNCH_STATUS;
        if (outPunchRefused(status, lastStatus)) {
          return refused(
            'out-punch rule',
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
      return {
        body: { status: PUNCH.queryError, msg: 'The punch could not be stored.' },
        logNote: 'not stored: storage failed',
      };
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
