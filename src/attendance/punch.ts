/**
 * A punch, from the pressed menu entry to the reloaded list, read top to bottom: the rules
 * against the table, the location permission, one fix (a simulated one signs the user out),
 * the on-site test of that fix started beside a 200 ms wait, the out-punch rule, biometric use,
 * the network, the biometric prompt, the on-site decision, the request, a 200 ms wait (an
 * accepted punch's local row is stored meanwhile), the server's verdict, and for an accepted
 * punch the confirmation and the list.
 *
 * Every stage can end the punch with its own message; only an accepted punch leaves a trace.
 * The busy overlay is on while the fix is taken and until the submission proper starts, off
 * while the phone asks the person (permission, prompt), and on again from the request until
 * its verdict. The on-site test also takes it down when it ends.
 */
import { delay } from '../lib/delay';
import { errorText } from '../lib/text';
import { toYMD, twelveHourClock } from '../lib/dates';
import type { PositionFix } from '../platform/ports';
import { decodePunch, send } from '../server/protocol';
import type { AppServices } from '../services';
import { GPS_REASON, autoSignout } from '../session/forcedSignOut';
import { selectUserData } from '../sessionStore';
import { askForLocation, takeFix } from '../sites/position';
import { readSites } from '../sites/siteStore';
import { userOnSite } from '../sites/userOnSite';
import { alertDialog, notice } from '../ui/dialogs';
import { CONNECTION_ERROR, promptRefusal } from '../ui/sharedTexts';
import { outPunchRefused } from './dayRules';
import type { AttendanceScreenHandle } from './attendanceState';
import { loadPunchList } from './punchList';
import { checkPunchRules } from './punchRules';
import { insertAccepted, sqlValue } from './punchTable';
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
 * The attendance screen as a punch sees it. Events for a screen that has been torn down are
 * dropped by the screen itself, while storage, the server and the dialogs still get everything.
 */
export type PunchScreen = AttendanceScreenHandle;

/**
 * A pressed punch action. One punch at a time: from the press until its last dialog, a further
 * press starts nothing, whichever screen it comes from. Settles when the punch has ended.
 */
export async function punch(
  services: PunchServices,
  screen: PunchScreen,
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

/** A punch that the rules let pass. */
export async function submitPunch(
  services: PunchServices,
  screen: PunchScreen,
  kind: TimeStatus,
): Promise<void> {
  const { dialogs } = services;
  const texts = PUNCH_TEXTS[kind];
  const setBusy = (busy: boolean) => screen.report({ type: 'busyChanged', busy });
  if (!(await askForLocation(services))) return;

  setBusy(true);
  const fix = await takeFix(services);
  if (fix === null || fix.mocked) {
    setBusy(false);
    // A simulated fix only ever signs out, before any other test.
    if (fix?.mocked) alertControlGps(services);
    return;
  }
  const onSite = userOnSite(
    services,
    fix.coords.latitude,
    fix.coords.longitude,
    await readSites(services),
    () => setBusy(false),
  );
  await delay(services.clock, ON_SUBMIT_WAIT_MS);
  setBusy(false);
  const startedAt = services.clock.now();

  // The day's last status as the screen's latest list load left it ("" before any).
  if (outPunchRefused(kind, screen.readLastStatus())) {
    notice(dialogs, OUT_PUNCH_REFUSED_NOTICE);
    return;
  }

  try {
    if (!(await services.biometric.isPermitted())) {
      alertDialog(dialogs, PUNCH_FAILED_TITLE, NO_BIOMETRICS_MESSAGE);
      return;
    }
  } catch (error) {
    alertDialog(dialogs, PUNCH_FAILED_TITLE, BIOMETRIC_QUERY_FAILED_PREFIX + errorText(error));
    return;
  }

  try {
    if ((await services.network.fetch()).isConnected !== true) {
      notice(dialogs, CONNECTION_ERROR);
      return;
    }
  } catch (error) {
    services.log.log('Network state unavailable for the punch:', error);
    return;
  }

  // The device credential may stand in for the fingerprint here, unlike at sign-in.
  const prompt = await services.biometric
    .authenticate({
      title: texts.promptTitle,
      reason: `Current time is ${twelveHourClock(startedAt)}`,
      disableDeviceFallback: false,
    })
    .catch((error: unknown) => ({ kind: 'error', name: errorText(error) }) as const);
  if (prompt.kind === 'error') {
    const refusal = promptRefusal(prompt.name);
    if (refusal) alertDialog(dialogs, refusal.title, refusal.message);
    else services.log.log('Punch prompt ended with', prompt.name);
    return;
  }

  // Only this punch's own fix counts; a test without a result counts as not on site.
  if ((await onSite) !== true) {
    alertDialog(dialogs, NOT_ON_SITE.title, NOT_ON_SITE.message);
    return;
  }

  setBusy(true);
  const user = selectUserData(services.store.getState());
  const answer = decodePunch(
    await send(services.api, 'timeLog', {
      biometric_id: user?.biometric_id,
      emp_id: user?.emp_id,
      time_status: kind,
      coords: JSON.stringify(fix.coords),
    }),
  );
  if (answer.kind === 'failed') {
    setBusy(false);
    notice(dialogs, CONNECTION_ERROR);
    return;
  }
  // An accepted punch's row goes in while the wait runs, and before the confirmation in any
  // case, so a phone that dies after the confirmation still lists the punch and judges the
  // next one by it.
  const storing =
    answer.kind === 'recorded'
      ? insertAccepted(services.db, {
          empId: sqlValue(user?.emp_id),
          biometricId: sqlValue(user?.biometric_id),
          location: storedLocation(fix),
          status: kind,
          date: sqlValue(answer.date),
          cloudId: sqlValue(answer.insertId),
        })
      : null;
  await delay(services.clock, ANSWER_WAIT_MS);
  if (answer.kind !== 'recorded') {
    setBusy(false);
    alertDialog(dialogs, VERDICTS[answer.kind].title, VERDICTS[answer.kind].message);
    return;
  }

  const stored = await storing;
  alertDialog(dialogs, texts.confirmationTitle, confirmationMessage(kind));
  setBusy(false);
  services.items
    .write('trigger', '1')
    .catch((error: unknown) => services.log.log('Storing trigger failed:', error));
  // A row that could not be stored has been logged by the database; the server has the punch.
  if (stored) await loadPunchList(services, toYMD(screen.readShownDate()), screen);
}

/** The local row keeps where the punch was made: the fix's latitude and longitude, no more. */
function storedLocation(fix: PositionFix): string {
  return JSON.stringify({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
}

/** A simulated position: the one way out is the forced sign-out. */
function alertControlGps(services: PunchServices): void {
  services.dialogs.alert(
    GPS_SPOOFING.title,
    GPS_SPOOFING.message,
    [{ text: 'OK', onPress: () => void autoSignout(services, GPS_REASON) }],
    { cancelable: false },
  );
}
