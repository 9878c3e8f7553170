/**
 * A punch, from the pressed menu entry to the reloaded list, read top to bottom in its stages:
 * the rules against the table (punchRules.ts); the fix: the location permission, one fix (a
 * simulated one signs the user out) and the on-site test of that fix started beside a 200 ms
 * wait; identity and network: the out-punch rule, biometric use, the network, the biometric
 * prompt, then the on-site decision; the request; a 200 ms wait while the record of an
 * accepted punch is stored; the server's verdict, and for an accepted punch the confirmation
 * and the list.
 *
 * Each stage answers with a small union, and every stage but the last can end the punch with
 * its own message; only an accepted punch leaves a trace. The busy overlay is raised and
 * cleared by `submitPunch` alone: on while the fix is taken and until the submission proper
 * starts, off while the phone asks the person (permission, prompt), and on again from the
 * request until its verdict. The on-site test also takes it down when it ends.
 */
import { delay } from '../lib/delay';
import { errorText } from '../lib/text';
import { toYMD, twelveHourClock } from '../lib/dates';
import type { PositionFix } from '../platform/ports';
import type { UserData } from '../server/employee';
import { decodePunch, send, type PunchAnswer } from '../server/protocol';
import type { AppServices } from '../services';
import { GPS_REASON, autoSignout } from '../session/forcedSignOut';
import { selectUserData } from '../sessionState';
import { askForLocation, takeFix } from '../sites/position';
import { readSites } from '../sites/siteStore';
import { userOnSite } from '../sites/userOnSite';
import { alertDialog, notice } from '../ui/dialogs';
import { CONNECTION_ERROR, promptRefusal } from '../ui/sharedTexts';
import { outPunchRefused } from './dayRules';
import type { AttendanceScreenHandle } from './attendanceState';
import { loadPunchList } from './punchList';
import { checkPunchRules } from './punchRules';
import { insertAccepted } from './punchTable';
import {
  BIOMETRIC_QUERY_FAILED_PREFIX,
  GPS_SPOOFING,
  NOT_ON_SITE,
  NO_BIOMETRICS_MESSAGE,
  OUT_PUNCH_REFUSED_NOTICE,
  PUNCH_FAILED_TITLE,
  PUNCH_TEXTS,
  VERDICTS,
  confirmationMessage,
} from './punchTexts';
import type { TimeStatus } from './timeStatus';

/** The services a punch uses, and nothing else. */
export type PunchServices = Pick<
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
  | 'punchGate'
  | 'store'
  | 'system'
>;

/** Between the fix and the submission proper; the on-site test runs meanwhile. */
export const ON_SUBMIT_WAIT_MS = 200;
/** Between the server's answer and what the app makes of it. */
export const ANSWER_WAIT_MS = 200;

/**
 * A pressed punch action on the attendance screen (whose events, once it has been torn down,
 * it drops itself, while storage, the server and the dialogs still get everything). One punch
 * at a time: from the press until its last dialog, a further
 * press starts nothing, whichever screen it comes from. Settles when the punch has ended.
 */
export async function punch(
  services: PunchServices,
  screen: AttendanceScreenHandle,
  kind: TimeStatus,
): Promise<void> {
  if (!services.punchGate.enter()) return;
  try {
    const day = { shownDate: screen.readShownDate(), listedPunches: screen.readListedPunches() };
    if (await checkPunchRules(services, day, kind)) await submitPunch(services, screen, kind);
  } finally {
    services.punchGate.leave();
  }
}

/** A punch that the rules let pass, stage by stage. */
export async function submitPunch(
  services: PunchServices,
  screen: AttendanceScreenHandle,
  kind: TimeStatus,
): Promise<void> {
  const { dialogs } = services;
  const setBusy = (busy: boolean) => screen.report({ type: 'busyChanged', busy });
  if (!(await askForLocation(services))) return;

  setBusy(true);
  const located = await locatePunch(services, () => setBusy(false));
  setBusy(false);
  if (located.kind !== 'located') {
    // A simulated fix only ever signs out, before any other test.
    if (located.kind === 'simulated') signOutForSimulatedFix(services);
    return;
  }

  if ((await checkIdentityAndNetwork(services, screen, kind)).kind === 'stopped') return;
  // Only this punch's own fix counts; a test without a result counts as not on site.
  if ((await located.onSite) !== true) {
    alertDialog(dialogs, NOT_ON_SITE.title, NOT_ON_SITE.message);
    return;
  }

  setBusy(true);
  const sent = await sendPunch(services, kind, located.fix);
  if (sent.kind === 'failed') {
    setBusy(false);
    notice(dialogs, CONNECTION_ERROR);
    return;
  }
  // An accepted punch's row goes in while the wait runs, and before the confirmation in any
  // case, so a phone that dies after the confirmation still lists the punch and judges the
  // next one by it.
  const recording = recordAccepted(services, sent, kind, located.fix);
  await delay(services.clock, ANSWER_WAIT_MS);
  if (sent.answer.kind !== 'recorded') {
    setBusy(false);
    alertDialog(dialogs, VERDICTS[sent.answer.kind].title, VERDICTS[sent.answer.kind].message);
    return;
  }

  const recorded = await recording;
  alertDialog(dialogs, PUNCH_TEXTS[kind].confirmationTitle, confirmationMessage(kind));
  setBusy(false);
  markAcceptedPunch(services);
  if (recorded.kind === 'stored') {
    await loadPunchList(services, toYMD(screen.readShownDate()), screen);
  }
}

/** The fix stage's outcome; the on-site test of a real fix is under way beside it. */
type Located =
  | { kind: 'located'; fix: PositionFix; onSite: Promise<boolean | null> }
  | { kind: 'simulated' }
  | { kind: 'noFix' };

/**
 * The fix: one position fix and, for a real one, the on-site test started beside the wait
 * before the submission proper. `onSiteEnded` runs when that test ends.
 */
async function locatePunch(services: PunchServices, onSiteEnded: () => void): Promise<Located> {
  const fix = await takeFix(services);
  if (fix === null) return { kind: 'noFix' };
  if (fix.mocked) return { kind: 'simulated' };
  const sites = await readSites(services);
  const { latitude, longitude } = fix.coords;
  const onSite = userOnSite(services, latitude, longitude, sites, onSiteEnded);
  await delay(services.clock, ON_SUBMIT_WAIT_MS);
  return { kind: 'located', fix, onSite };
}

/**
 * Identity and network, each telling the person why it stops the punch: the out-punch rule
 * on the day's last status as the screen's latest list load left it ("" before any), the
 * phone's biometrics, the network, and the biometric prompt.
 */
async function checkIdentityAndNetwork(
  services: PunchServices,
  screen: AttendanceScreenHandle,
  kind: TimeStatus,
): Promise<{ kind: 'go' } | { kind: 'stopped' }> {
  const { dialogs } = services;
  const startedAt = services.clock.now();
  const stopped = { kind: 'stopped' } as const;
  if (outPunchRefused(kind, screen.readLastStatus())) {
    notice(dialogs, OUT_PUNCH_REFUSED_NOTICE);
    return stopped;
  }
  try {
    if (!(await services.biometric.isPermitted())) {
      alertDialog(dialogs, PUNCH_FAILED_TITLE, NO_BIOMETRICS_MESSAGE);
      return stopped;
    }
  } catch (error) {
    alertDialog(dialogs, PUNCH_FAILED_TITLE, BIOMETRIC_QUERY_FAILED_PREFIX + errorText(error));
    return stopped;
  }
  try {
    if ((await services.network.fetch()).isConnected !== true) {
      notice(dialogs, CONNECTION_ERROR);
      return stopped;
    }
  } catch (error) {
    services.log.log('Network state unavailable for the punch:', error);
    return stopped;
  }
  return (await promptForPunch(services, kind, startedAt)) ? { kind: 'go' } : stopped;
}

/**
 * The biometric prompt, where the device credential may stand in for the fingerprint (unlike
 * at sign-in); a refusal the person should know of is explained.
 */
async function promptForPunch(
  services: PunchServices,
  kind: TimeStatus,
  startedAt: Date,
): Promise<boolean> {
  const prompt = await services.biometric
    .authenticate({
      title: PUNCH_TEXTS[kind].promptTitle,
      reason: `Current time is ${twelveHourClock(startedAt)}`,
      disableDeviceFallback: false,
    })
    .catch((error: unknown) => ({ kind: 'error', name: errorText(error) }) as const);
  if (prompt.kind !== 'error') return true;
  const refusal = promptRefusal(prompt.name);
  if (refusal) alertDialog(services.dialogs, refusal.title, refusal.message);
  else services.log.log('Punch prompt ended with', prompt.name);
  return false;
}

/** The request's outcome: no answer, or the server's answer for the signed-in employee. */
type Sent =
  | { kind: 'failed' }
  | { kind: 'answered'; answer: Exclude<PunchAnswer, { kind: 'failed' }>; user: UserData | null };

/** The request: the punch sent with the signed-in employee's ids and the fix. */
async function sendPunch(
  services: PunchServices,
  kind: TimeStatus,
  fix: PositionFix,
): Promise<Sent> {
  const user = selectUserData(services.store.getState());
  const answer = decodePunch(
    await send(services.api, 'timeLog', {
      biometric_id: user?.biometric_id,
      emp_id: user?.emp_id,
      time_status: kind,
      coords: JSON.stringify(fix.coords),
    }),
  );
  return answer.kind === 'failed' ? { kind: 'failed' } : { kind: 'answered', answer, user };
}

/** The record's outcome: a row the table refused has been logged by the database. */
type Recorded = { kind: 'stored' } | { kind: 'refused' } | { kind: 'notAccepted' };

/**
 * The record of an accepted punch: its local row, with where it was made. Nothing for a punch
 * the server did not record.
 */
async function recordAccepted(
  services: PunchServices,
  sent: Extract<Sent, { kind: 'answered' }>,
  kind: TimeStatus,
  fix: PositionFix,
): Promise<Recorded> {
  const { answer, user } = sent;
  if (answer.kind !== 'recorded') return { kind: 'notAccepted' };
  const stored = await insertAccepted(services.db, {
    empId: user?.emp_id,
    biometricId: user?.biometric_id,
    location: storedLocation(fix),
    status: kind,
    date: answer.date,
    cloudId: answer.insertId,
  });
  return stored ? { kind: 'stored' } : { kind: 'refused' };
}

/**
 * The `trigger` item, "1" once a punch has been accepted: kept among the phone's stored items
 * as the app has always left it, though nothing in the app reads it.
 */
function markAcceptedPunch(services: PunchServices): void {
  void services.items.write('trigger', '1', 'Storing trigger failed:');
}

/** The local row keeps where the punch was made: the fix's latitude and longitude, no more. */
function storedLocation(fix: PositionFix): string {
  return JSON.stringify({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
}

/** A simulated position: the one way out is the forced sign-out. */
function signOutForSimulatedFix(services: PunchServices): void {
  services.dialogs.alert(
    GPS_SPOOFING.title,
    GPS_SPOOFING.message,
    [{ text: 'OK', onPress: () => void autoSignout(services, GPS_REASON) }],
    { cancelable: false },
  );
}
