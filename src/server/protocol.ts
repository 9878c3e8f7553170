/**
 * The attendance server's protocol as the app speaks it: the six requests with their fields in
 * the order sent, and each answer decoded once, here, into a union the features switch on.
 * Nothing outside this module reads a raw answer member.
 */
import { isRecord, isTrueValued, member } from './answers';
import { decodeUserData, type UserData } from './employee';
import { PUNCH_STATUS } from './punchStatus';
import {
  GEOFENCE_TIMEOUT_MS,
  LOGIN_STATUS_TIMEOUT_MS,
  LOGIN_TIMEOUT_MS,
  LOGOUT_TIMEOUT_MS,
  PUNCH_TIMEOUT_MS,
  VERSION_TIMEOUT_MS,
} from './endpoints';
import {
  MAX_LOGIN_ANSWER_BYTES,
  type FailureCause,
  type FormValue,
  type ServerApi,
  type ServerOutcome,
} from './ServerApi';

export const REQUESTS = {
  login: {
    path: 'androidapp/login/verify',
    fields: ['username', 'password', 'device_id', 'device_name', 'unique_id'],
    timeoutMs: LOGIN_TIMEOUT_MS,
    maxAnswerBytes: MAX_LOGIN_ANSWER_BYTES,
  },
  loginStatus: {
    path: 'androidapp/login/checkLoginStatus',
    fields: ['emp_id'],
    timeoutMs: LOGIN_STATUS_TIMEOUT_MS,
  },
  logout: { path: 'androidapp/login/logout', fields: ['emp_id'], timeoutMs: LOGOUT_TIMEOUT_MS },
  appVersion: {
    path: 'androidapp/time_in_out/appVersion',
    fields: ['app_version', 'app_name'],
    timeoutMs: VERSION_TIMEOUT_MS,
  },
  geofence: {
    path: 'androidapp/time_in_out/geofence',
    fields: ['biometricno'],
    timeoutMs: GEOFENCE_TIMEOUT_MS,
  },
  timeLog: {
    path: 'androidapp/time_in_out/timeLog',
    fields: ['biometric_id', 'emp_id', 'time_status', 'coords'],
    timeoutMs: PUNCH_TIMEOUT_MS,
  },
} as const;

export type RequestName = keyof typeof REQUESTS;
type FieldsOf<R extends RequestName> = (typeof REQUESTS)[R]['fields'][number];

/** The values of one request, by field name; they are sent in the protocol's order. */
export type RequestValues<R extends RequestName> = Record<FieldsOf<R>, FormValue>;

/**
 * Sends one of the six requests with its time-out (or the one given) and its answer cap (the
 * login's own, the api's for the rest); never throws.
 */
export function send<R extends RequestName>(
  api: ServerApi,
  request: R,
  values: RequestValues<R>,
  timeoutMs: number = REQUESTS[request].timeoutMs,
): Promise<ServerOutcome> {
  const entry = REQUESTS[request];
  const { path, fields } = entry;
  const ordered = (fields as readonly FieldsOf<R>[]).map((name) => [name, values[name]] as const);
  const cap = 'maxAnswerBytes' in entry ? entry.maxAnswerBytes : undefined;
  return api.post(path, ordered, timeoutMs, cap);
}

// -- answers ---------------------------------------------------------------------------------

/**
 * A request that got no usable answer: `status` is the HTTP status when one came back, and
 * `cause` says why when none did, so that a user's own action can say what went wrong.
 */
type Failed =
  | { kind: 'failed'; status: number; cause?: undefined }
  | { kind: 'failed'; status?: undefined; cause: FailureCause };

function failed(outcome: Extract<ServerOutcome, { kind: 'failure' }>): Failed {
  return outcome.status === undefined
    ? { kind: 'failed', cause: outcome.cause }
    : { kind: 'failed', status: outcome.status };
}

/**
 * Login. `status` exactly false is a refusal told as a notice, any other false-valued status a
 * refusal told in a dialog; a true-valued one accepts the user, whose record must be a record.
 */
export type LoginAnswer =
  | { kind: 'refusedWithNotice'; msg: string }
  | { kind: 'refusedWithAlert'; msg: string }
  | { kind: 'accepted'; userData: UserData; attendance: unknown }
  /** Accepted, but without a user record to sign in with. */
  | { kind: 'malformed' }
  | Failed;

export function decodeLogin(outcome: ServerOutcome): LoginAnswer {
  if (outcome.kind === 'failure') return failed(outcome);
  const { body } = outcome;
  const status = member(body, 'status');
  if (status === false) return { kind: 'refusedWithNotice', msg: msgText(member(body, 'msg')) };
  if (!isTrueValued(status)) return { kind: 'refusedWithAlert', msg: msgText(member(body, 'msg')) };
  const userData = member(body, 'user_data');
  if (!isRecord(userData)) return { kind: 'malformed' };
  return {
    kind: 'accepted',
    userData: decodeUserData(userData),
    attendance: member(body, 'attendance_data'),
  };
}

/** The most of a server's `msg` the app shows; a notice or dialog of more helps nobody. */
export const MAX_MSG_LENGTH = 300;

/** The server's `msg` as shown to the user: texts as they are (up to the cap), nothing as "". */
function msgText(msg: unknown): string {
  if (typeof msg === 'string') return capped(msg);
  if (msg === undefined || msg === null) return '';
  return capped(typeof msg === 'object' ? JSON.stringify(msg) : String(msg));
}

/** Cut at the cap with an ellipsis, never between the two halves of a surrogate pair. */
function capped(text: string): string {
  if (text.length <= MAX_MSG_LENGTH) return text;
  let end = MAX_MSG_LENGTH - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** Login status: only the JSON number 0 ends a stored sign-in. */
export type LoginStatusAnswer = { kind: 'ended' } | { kind: 'valid' } | Failed;

export function decodeLoginStatus(outcome: ServerOutcome): LoginStatusAnswer {
  if (outcome.kind === 'failure') return failed(outcome);
  return outcome.body === 0 ? { kind: 'ended' } : { kind: 'valid' };
}

/** Logout: only the JSON number 0 is a refusal; any other answer means done. */
export type LogoutAnswer = { kind: 'refused' } | { kind: 'done'; body: unknown } | Failed;

export function decodeLogout(outcome: ServerOutcome): LogoutAnswer {
  if (outcome.kind === 'failure') return failed(outcome);
  return outcome.body === 0 ? { kind: 'refused' } : { kind: 'done', body: outcome.body };
}

/**
 * Version check. `statusText` is the accepted status as the attendance tab stores it (true as
 * "true", numbers in decimal, texts unchanged); `link` is where the new version is fetched:
 * `app_url` when it is a text that is set, else our own server.
 */
export type VersionAnswer =
  | { kind: 'accepted'; statusText: string; link: string }
  | { kind: 'outdated'; link: string }
  /** A 2xx body that is no JSON at all (a captive portal's page): no verdict either way. */
  | { kind: 'noVerdict' }
  | Failed;

export function decodeVersion(outcome: ServerOutcome, baseUrl: string): VersionAnswer {
  if (outcome.kind === 'failure') return failed(outcome);
  // Something that is not the server at all (a hotel's sign-in page) must not read as
  // "outdated", which signs the user out and wipes the phone. Any JSON answer is the server's.
  if (outcome.bodyIsText) return { kind: 'noVerdict' };
  const status = member(outcome.body, 'status');
  const appUrl = member(outcome.body, 'app_url');
  const link = typeof appUrl === 'string' && isTrueValued(appUrl) ? appUrl : baseUrl;
  return isTrueValued(status)
    ? { kind: 'accepted', statusText: valueText(status), link }
    : { kind: 'outdated', link };
}

/**
 * Site geofences. A true-valued `status` with a list is the employee's sites (kept exactly as
 * received, to be stored as they came); a false-valued one means no sites; a true-valued status
 * without a list cannot be handled.
 */
export type GeofenceAnswer =
  { kind: 'sites'; sites: unknown[] } | { kind: 'noSites' } | { kind: 'malformed' } | Failed;

export function decodeGeofence(outcome: ServerOutcome): GeofenceAnswer {
  if (outcome.kind === 'failure') return failed(outcome);
  if (!isTrueValued(member(outcome.body, 'status'))) return { kind: 'noSites' };
  const sites = member(outcome.body, 'sitelocation');
  return Array.isArray(sites) ? { kind: 'sites', sites } : { kind: 'malformed' };
}

/**
 * Punch. `status` is a number or its decimal text, one of `PUNCH_STATUS`; anything else is
 * invalid.
 */
export type PunchAnswer =
  | { kind: 'recorded'; date: unknown; insertId: unknown }
  | { kind: 'noSiteAssigned' }
  | { kind: 'queryError' }
  | { kind: 'cooldown' }
  | { kind: 'invalid' }
  | Failed;

export function decodePunch(outcome: ServerOutcome): PunchAnswer {
  if (outcome.kind === 'failure') return failed(outcome);
  const { body } = outcome;
  switch (statusCode(member(body, 'status'))) {
    case PUNCH_STATUS.recorded:
      return { kind: 'recorded', date: member(body, 'date'), insertId: member(body, 'insertId') };
    case PUNCH_STATUS.noSiteAssigned:
      return { kind: 'noSiteAssigned' };
    case PUNCH_STATUS.queryError:
      return { kind: 'queryError' };
    case PUNCH_STATUS.cooldown:
      return { kind: 'cooldown' };
    default:
      return { kind: 'invalid' };
  }
}

/** A status given as a number or as the same number's decimal text. */
function statusCode(status: unknown): number | undefined {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^-?\d+$/.test(status)) return Number(status);
  return undefined;
}

/** A value as text the way the app stores answer values: true as "true", numbers in decimal. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}
