/**
 * A punch from the pressed action to the stored row, read top to bottom:
 *
 *   requestLocationPermission → getCurrentLocation (one fix; a simulated one signs the user
 *   out) → the on-site test starts beside ON_SUBMIT_WAIT_MS → submitPunch: out-punch rule,
 *   biometric permission, network state, biometric prompt, on-site decision, punch request,
 *   ANSWER_WAIT_MS, the server's verdict → storeAcceptedPunch (local row, then the
 *   confirmation, then the day's list reloaded).
 *
 * Every stage can end the punch with its own message; only an accepted punch leaves a trace.
 * The screen's busy flag has no count: each stage raises and clears it where noted, and the
 * on-site test clears it too when it ends, so whichever clears it last leaves it off.
 */
import { selectUserData } from '../session/sessionState';
import { toYMD, twelveHourClock } from '../lib/dates';
import { delay } from '../lib/delay';
import type { PositionFix } from '../platform/ports';
import { GPS_REASON, autoSignout } from '../session/forcedSignOut';
import { decodePunch, send } from '../server/protocol';
import type { AppServices } from '../services';
import { readSites } from '../sites/siteStore';
import { userOnSite } from '../sites/userOnSite';
import {
  CONNECTION_ERROR,
  alertDialog,
  notifyMessage,
  plainAlert,
  plainMessage,
} from '../ui/dialogs';
import { loadPunchList, type PunchListState } from './punchList';
import { outPunchRefused } from './dayRules';
import { OUT_PUNCH_REFUSED_NOTICE } from './punchRules';
import { insertAccepted, sqlValue } from './punchTable';
import type { TimeStatus } from './timeStatus';

/** The services this flow uses, and nothing else. */
export type PunchSubmissionServices = Pick<
  AppServices,
  | 'api'
  | 'biometric'
  | 'clock'
  | 'db'
  | 'dialogs'
  | 'items'
  | 'log'
  | 'network'
  | 'permission'
  | 'position'
  | 'store'
  | 'system'
>;

/** Between the fix and the start of the submission; the on-site test runs meanwhile. */
export const ON_SUBMIT_WAIT_MS = 200;
/** Between the server's answer and what the app makes of it. */
export const ANSWER_WAIT_MS = 200;

export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 2000 } as const;

export const PERMISSION_RATIONALE = {
  title: 'Allow “Tavrin” to access your location while you are using the app?',
  message: 'This app needs to access to your location!',
} as const;
export const PERMISSION_REFUSED_MESSAGE = 'Please enable the permission of the app location.';
export const LOCATION_ERROR_TITLE = 'Location Error';
export const LOCATION_ERROR_MESSAGE = 'Please enable your location service to continue.';
export const GPS_SPOOFING_TITLE = 'GPS spoofing detected';
export const GPS_SPOOFING_MESSAGE =
  'Disable any fake location apps to avoid restrictions.\n\n You will be logged out.';
export const NOT_ON_SITE_TITLE = 'Site Location Not Found';
export const NOT_ON_SITE_MESSAGE = 'Please make sure you are in your Designated Site Location.';
export const PUNCH_FAILED_TITLE = 'Time In/Out Failed';
export const BIOMETRIC_QUERY_FAILED_PREFIX = 'Error checking biometric permission: ';
export const NO_BIOMETRICS_MESSAGE = 'No biometric sensor found or permission denied.';
export const PROMPT_FAILED = {
  title: 'Biometric Error',
  message: 'The biometric check did not complete. Please try again.',
} as const;
export const NETWORK_STATE_UNKNOWN_MESSAGE =
  'The connection of this phone could not be checked. Please try again.';
export const NOT_STORED_ON_PHONE_NOTICE =
  'The punch is saved on the server, but this phone could not list it. It shows after your next sign-in.';
export const PROMPT_CANCELLED = {
  title: 'Login Failed',
  message: 'You cancelled the biometric authentication. Please try again.',
} as const;
export const NOT_ENROLLED = {
  title: 'Biometric Error',
  message: 'No biometric record found. Please set up fingerprint or face recognition to proceed.',
} as const;
export const VERDICTS = {
  noSiteAssigned: {
    title: 'Alert',
    message: 'There is no location site assigned to you. Please contact the system administrator.',
  },
  queryError: { title: 'Alert', message: 'Query error. Please contact the system administrator.' },
  cooldown: { title: 'Cooldown', message: 'Punch again after 1 minute.' },
  invalid: { title: 'Invalid', message: 'Please seek help from the system administrator.' },
} as const;

/** What each kind of punch is called in the prompt and in the confirmation. */
export const PUNCH_TEXTS: Record<
  TimeStatus,
  { promptTitle: string; confirmationTitle: string; prefix: string; word: string }
> = {
  in: { promptTitle: 'TIME IN ', confirmationTitle: 'PUNCH IN', prefix: 'PUNCH-', word: 'IN' },
  out: { promptTitle: 'TIME OUT ', confirmationTitle: 'PUNCH OUT', prefix: 'PUNCH-', word: 'OUT' },
  'overtime in': {
    promptTitle: 'OVERTIME IN ',
    confirmationTitle: 'OVERTIME PUNCH IN',
    prefix: 'OVERTIME PUNCH-',
    word: 'IN',
  },
  'overtime out': {
    promptTitle: 'OVERTIME OUT ',
    confirmationTitle: 'OVERTIME PUNCH OUT',
    prefix: 'OVERTIME PUNCH-',
    word: 'OUT',
  },
};

export function confirmationMessage(action: TimeStatus): string {
  const texts = PUNCH_TEXTS[action];
  return `${texts.prefix}${texts.word} RECORD HAS BEEN SAVED.`;
}

/** The prompt's reason: the phone's time when the submission started. */
export function promptReason(at: Date): string {
  return `Current time is ${twelveHourClock(at)}`;
}

/**
 * The attendance screen as a punch sees it. Reads give the screen's current values; writes to
 * a screen that has been torn down are dropped by the screen itself, while storage, the server
 * and the dialogs still get everything a late completion does.
 */
export interface PunchScreen extends PunchListState {
  readShownDate(): Date;
}

/** The busy flag alone, which is all the site sync's fix touches. */
export type BusyScreen = Pick<PunchScreen, 'setBusy'>;

/**
 * A submission that a fix has started and nobody waits for; `finished` settles when it has
 * ended, for callers that need to know (tests, the benchmark).
 */
export interface StartedSubmission {
  finished: Promise<void>;
}

// -- 1. permission --------------------------------------------------------------------------

/**
 * Where an action that passed the punch rules goes on; asks on every punch. `lastStatus` is the
 * shown day's latest status as the rules read it, for the out-punch rule.
 */
export async function requestLocationPermission(
  services: PunchSubmissionServices,
  screen: PunchScreen,
  action: TimeStatus,
  lastStatus: string,
): Promise<StartedSubmission | undefined> {
  let answer;
  try {
    answer = await services.permission.requestFineLocation(PERMISSION_RATIONALE);
  } catch (error) {
    plainMessage(services.dialogs, errorText(error));
    return undefined;
  }
  if (!answer.granted) {
    plainMessage(services.dialogs, PERMISSION_REFUSED_MESSAGE);
    return undefined;
  }
  return getCurrentLocation(services, screen, action, lastStatus);
}

// -- 2. the fix -----------------------------------------------------------------------------

/**
 * One fix, busy while it is taken; a failure is explained and answers null. The fix is the
 * punch's own, or the site sync's, which only wants it taken and clears the busy flag itself.
 */
async function takeFix(
  services: PunchSubmissionServices,
  screen: BusyScreen,
): Promise<PositionFix | null> {
  screen.setBusy(true);
  let outcome;
  try {
    outcome = await services.position.getCurrentPosition(FIX_OPTIONS);
  } catch (error) {
    outcome = { kind: 'error', code: 2, message: errorText(error) } as const;
  }
  if (outcome.kind === 'fix') return outcome.fix;
  screen.setBusy(false);
  plainAlert(services.dialogs, LOCATION_ERROR_TITLE, LOCATION_ERROR_MESSAGE);
  return null;
}

/** The site sync's fix: taken and let go; only a failure shows. */
export async function takeSiteSyncFix(
  services: PunchSubmissionServices,
  screen: BusyScreen,
): Promise<void> {
  await takeFix(services, screen);
}

/**
 * One fix for a punch. Resolves once the submission it starts has been started; it never waits
 * for that submission, whose end `finished` tells.
 */
export async function getCurrentLocation(
  services: PunchSubmissionServices,
  screen: PunchScreen,
  action: TimeStatus,
  lastStatus: string,
): Promise<StartedSubmission | undefined> {
  const fix = await takeFix(services, screen);
  if (fix === null) return undefined;

  // The spoof check comes before every other test: a simulated fix only ever signs out.
  if (fix.mocked) {
    screen.setBusy(false);
    alertControlGps(services);
    return undefined;
  }

  const sites = await readSites(services);
  const onSite = userOnSite(services, fix.coords.latitude, fix.coords.longitude, sites, () =>
    screen.setBusy(false),
  );
  await delay(services.clock, ON_SUBMIT_WAIT_MS);
  const finished = submitPunch(services, screen, { action, lastStatus, fix, onSite });
  screen.setBusy(false);
  return { finished };
}

// -- 3. the submission ----------------------------------------------------------------------

/**
 * The submission proper, started 200 ms after a real fix, with the still pending on-site
 * outcome of that fix: waited for only once the user has passed the biometric prompt.
 */
export interface Submission {
  action: TimeStatus;
  /** The shown day's latest status as the punch rules read it at the press. */
  lastStatus: string;
  fix: PositionFix;
  onSite: Promise<boolean | null>;
}

export async function submitPunch(
  services: PunchSubmissionServices,
  screen: PunchScreen,
  { action, lastStatus, fix, onSite }: Submission,
): Promise<void> {
  screen.setBusy(true);
  const startedAt = services.clock.now();
  const texts = PUNCH_TEXTS[action];

  // Out-punch rule; the fix's caller takes the busy flag down right after starting us.
  if (outPunchRefused(action, lastStatus)) {
    notifyMessage.attendance(services.dialogs, OUT_PUNCH_REFUSED_NOTICE);
    return;
  }

  // Biometric permission.
  let permitted: boolean;
  try {
    permitted = await services.biometric.isPermitted();
  } catch (error) {
    screen.setBusy(false);
    alertDialog(
      services.dialogs,
      PUNCH_FAILED_TITLE,
      BIOMETRIC_QUERY_FAILED_PREFIX + errorText(error),
    );
    return;
  }
  if (!permitted) {
    screen.setBusy(false);
    alertDialog(services.dialogs, PUNCH_FAILED_TITLE, NO_BIOMETRICS_MESSAGE);
    return;
  }

  // Network state: the overlay comes down as soon as the query is started.
  const networkState = services.network.fetch();
  screen.setBusy(false);
  let connected: boolean;
  try {
    connected = (await networkState).isConnected === true;
  } catch (error) {
    services.log.log('Network state unavailable for the punch:', error);
    alertDialog(services.dialogs, PUNCH_FAILED_TITLE, NETWORK_STATE_UNKNOWN_MESSAGE);
    return;
  }
  if (!connected) {
    screen.setBusy(false);
    notifyMessage.attendance(services.dialogs, CONNECTION_ERROR);
    return;
  }

  // Biometric prompt, with the device credential allowed as a fallback.
  let prompt;
  try {
    prompt = await services.biometric.authenticate({
      title: texts.promptTitle,
      reason: promptReason(startedAt),
      disableDeviceFallback: false,
    });
  } catch (error) {
    prompt = { kind: 'error', name: errorText(error) } as const;
  }
  if (prompt.kind === 'error') {
    screen.setBusy(false);
    if (prompt.name === 'UserCancel') {
      alertDialog(services.dialogs, PROMPT_CANCELLED.title, PROMPT_CANCELLED.message);
    } else if (prompt.name === 'BiometryNotEnrolled') {
      alertDialog(services.dialogs, NOT_ENROLLED.title, NOT_ENROLLED.message);
    } else {
      services.log.log('Punch prompt ended with', prompt.name);
      alertDialog(services.dialogs, PROMPT_FAILED.title, PROMPT_FAILED.message);
    }
    return;
  }

  // On-site decision: only this fix counts; no result counts as not on site.
  if ((await onSite) !== true) {
    screen.setBusy(false);
    notOnPolygon(services);
    return;
  }

  // Punch request, then the server's verdict.
  screen.setBusy(true);
  const user = selectUserData(services.store.getState());
  const outcome = await send(services.api, 'timeLog', {
    biometric_id: user?.biometric_id,
    emp_id: user?.emp_id,
    time_status: action,
    coords: JSON.stringify(fix.coords),
  });
  const answer = decodePunch(outcome);
  if (answer.kind === 'failed') {
    screen.setBusy(false);
    notifyMessage.attendance(services.dialogs, CONNECTION_ERROR);
    return;
  }
  await delay(services.clock, ANSWER_WAIT_MS);
  try {
    switch (answer.kind) {
      case 'recorded':
        await storeAcceptedPunch(services, screen, action, fix, answer.date, answer.insertId);
        break;
      case 'noSiteAssigned':
      case 'queryError':
      case 'cooldown':
        alertDialog(services.dialogs, VERDICTS[answer.kind].title, VERDICTS[answer.kind].message);
        screen.setBusy(false);
        break;
      case 'invalid':
        screen.setBusy(false);
        alertDialog(services.dialogs, VERDICTS.invalid.title, VERDICTS.invalid.message);
        break;
    }
  } catch (error) {
    services.log.log('Handling the punch answer failed:', error);
    screen.setBusy(false);
    notifyMessage.attendance(services.dialogs, CONNECTION_ERROR);
  }
}

// -- 4. the local record --------------------------------------------------------------------

/**
 * The accepted punch: the row goes into the local table first and only then is the punch
 * confirmed, so a phone that dies after the confirmation still lists the punch and judges the
 * next one by it. Then the shown day's list is reloaded. A failed insert is logged by the
 * database and said after the confirmation (the server has the punch all the same), and the
 * list stays as it is.
 */
export async function storeAcceptedPunch(
  services: PunchSubmissionServices,
  screen: PunchScreen,
  action: TimeStatus,
  fix: PositionFix,
  date: unknown,
  insertId: unknown,
): Promise<void> {
  const user = selectUserData(services.store.getState());
  const inserted = await insertAccepted(services.db, {
    empId: sqlValue(user?.emp_id),
    biometricId: sqlValue(user?.biometric_id),
    location: JSON.stringify({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
    status: action,
    date: sqlValue(date),
    cloudId: sqlValue(insertId),
  });
  const texts = PUNCH_TEXTS[action];
  alertDialog(services.dialogs, texts.confirmationTitle, confirmationMessage(action));
  screen.setBusy(false);
  services.items
    .write('trigger', '1')
    .catch((error: unknown) => services.log.log('Storing trigger failed:', error));
  if (inserted) {
    await loadPunchList(services, toYMD(screen.readShownDate()), screen);
  } else {
    notifyMessage.attendance(services.dialogs, NOT_STORED_ON_PHONE_NOTICE);
  }
}

// -- the two alerts of their own ------------------------------------------------------------

/** A simulated position: the one way out is the forced sign-out. */
export function alertControlGps(services: PunchSubmissionServices): void {
  services.dialogs.alert(
    GPS_SPOOFING_TITLE,
    GPS_SPOOFING_MESSAGE,
    [{ text: 'OK', onPress: () => void autoSignout(services, GPS_REASON) }],
    { cancelable: false },
  );
}

/** The punch's fix lies on no assigned site. */
export function notOnPolygon(services: PunchSubmissionServices): void {
  alertDialog(services.dialogs, NOT_ON_SITE_TITLE, NOT_ON_SITE_MESSAGE);
}

// -------------------------------------------------------------------------------------------

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
