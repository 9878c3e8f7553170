import { REQUESTS } from '../src/server/protocol';
import { attendanceRow, userData } from './answers';
import { messageOf } from './errorText';
import { formatLocalDateTime } from './localTime';
import type { ThrottleVerdict } from './loginThrottle';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from './passwords';
import {
  answer,
  parseEmpId,
  type Answer,
  type Endpoint,
  type Fields,
  type ProtocolContext,
} from './protocol';
import { appTakesRecord } from './recordCompleteness';
import { isHashingBusy } from './scryptPool';

const REFUSED = { status: false, msg: 'Invalid username or password' } as const;
const DISABLED = {
  status: false,
  msg: 'This account is disabled. Please contact the administrator.',
} as const;
const BUSY = {
  status: false,
  msg: 'The server is busy signing others in. Please try again in a moment.',
} as const;

function throttled(verdict: Extract<ThrottleVerdict, { allowed: false }>): Answer {
  if (verdict.scope === 'account') {
    const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
    return answer({
      status: false,
      msg: `This user name is being tried very often. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
    });
  }
  const minutes = Math.max(1, Math.ceil(verdict.retryAfterMs / 60_000));
  const wait = `Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  const msg =
    verdict.scope === 'name'
      ? `Too many sign-in attempts for this user name. ${wait}`
      : `Too many failed sign-in attempts from this address. ${wait}`;
  return answer({ status: false, msg });
}

/** An enabled employee named by the `emp_id` field, if any. */
async function activeEmployee(fields: Fields, ctx: ProtocolContext) {
  const empId = parseEmpId(fields.text('emp_id'));
  const employee = empId === undefined ? undefined : await ctx.db.employeeById(empId);
  return employee?.active ? employee : undefined;
}

export const verify: Endpoint = {
  required: ['username', 'password'],
  async handle(fields, ctx, client) {
    // Phone keyboards like to append a blank after a suggested word; a user name never has one.
    const username = fields.text('username').trim();
    const password = fields.text('password');
    const verdict = await ctx.throttle.begin(username, client.address);
    if (!verdict.allowed) return throttled(verdict);

    const employee = username === '' ? undefined : await ctx.db.employeeByUsername(username);
    let rightPassword = false;
    try {
      if (employee) {
        rightPassword = await verifyPassword(password, employee.password_hash, ctx.derive);
      } else {
        await burnPasswordCheck(password, ctx.derive);
      }
    } catch (error) {
      if (!isHashingBusy(error)) throw error;
      await ctx.throttle.refund(verdict.attempt);
      return answer(BUSY);
    }
    if (!employee || !rightPassword) {
      ctx.throttle.failed(verdict.attempt);
      return answer(REFUSED);
    }
    await ctx.throttle.succeeded(verdict.attempt);
    if (!employee.active) return answer(DISABLED);
    if (needsRehash(employee.password_hash)) await rehash(employee.emp_id, password, ctx);

    const sites = await ctx.db.sitesOf(employee.emp_id);
    const now = formatLocalDateTime(ctx.now());
    // The answer is the same either way: telling the user what is missing is the app's part.
    // A record the app refuses gets no session, so nothing can punch on it.
    if (appTakesRecord(employee, sites)) {
      await ctx.db.signIn(
        employee.emp_id,
        {
          device_id: fields.text('device_id'),
          device_name: fields.text('device_name'),
          unique_id: fields.text('unique_id'),
        },
        now,
      );
    } else {
      await ctx.db.signOut(employee.emp_id, now);
    }
    return answer({
      status: true,
      msg: 'Login successful',
      user_data: userData(employee, sites),
      attendance_data: (await ctx.db.punchesOf(employee.emp_id)).map(attendanceRow),
    });
  },
};

/** Brings a hash written at an older cost up to today's; a failure only postpones it. */
async function rehash(empId: number, password: string, ctx: ProtocolContext): Promise<void> {
  try {
    await ctx.db.setPasswordHash(empId, await hashPassword(password, ctx.derive));
  } catch (error) {
    if (!isHashingBusy(error)) console.error(`Re-hashing for ${empId} failed:`, messageOf(error));
  }
}

// The app tests these two answers for exactly the number 0, so they are bare numbers.
export const checkLoginStatus: Endpoint = {
  required: REQUESTS.loginStatus.fields,
  async handle(fields, ctx) {
    const employee = await activeEmployee(fields, ctx);
    return answer(employee && (await ctx.db.isSignedIn(employee.emp_id)) ? 1 : 0);
  },
};

export const logout: Endpoint = {
  required: REQUESTS.logout.fields,
  async handle(fields, ctx) {
    const empId = parseEmpId(fields.text('emp_id'));
    const employee = empId === undefined ? undefined : await ctx.db.employeeById(empId);
    if (!employee) return answer(0);
    // Only a live session is ended. One already ended is answered as done all the same: the
    // app keeps a user signed in on 0, and nobody should be held in a session that is over.
    // A disabled employee may still sign out: that only ever takes access away.
    await ctx.db.signOut(employee.emp_id, formatLocalDateTime(ctx.now()));
    return answer(1);
  },
};
