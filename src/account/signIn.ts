/**
 * SIGN IN, top to bottom: the screen's checks, the biometric prompt, the network, the login
 * request and its answer, the completeness test, and the stored sign-in. The first check that
 * applies ends the press. The busy overlay is on only while the login request is out.
 */
import { toYMD } from '../lib/dates';
import { textOf } from '../lib/text';
import { LOGIN_TIMEOUT_MS } from '../server/endpoints';
import { decodeLogin, send, type LoginAnswer } from '../server/protocol';
import type { AppServices } from '../services';
import { selectUserData } from '../sessionState';
import { signedIn, signedOut } from '../session/sessionStore';
import type { UserData } from '../session/userData';
import { appUpdate } from '../session/versionCheck';
import type { ItemKey } from '../storage/items';
import { alertDialog, notice } from '../ui/dialogs';
import { OFFLINE_MESSAGE, OFFLINE_TITLE, promptRefusal } from '../ui/sharedTexts';
import { completenessTest } from './completeness';
import { seedTransactions } from './seedTransactions';

/** The services this flow uses, and nothing else. */
export type SignInServices = Pick<
  AppServices,
  | 'api'
  | 'biometric'
  | 'clock'
  | 'db'
  | 'device'
  | 'dialogs'
  | 'items'
  | 'log'
  | 'network'
  | 'store'
  | 'system'
>;

/** User names the server keeps for itself, compared exactly as typed. */
const RESERVED_USERNAMES: readonly string[] = ['1', '2', '3'];

const BIOMETRIC_REASON = 'Please authenticate to login.';

const SIGN_IN_FAILED_TITLE = 'Sign-in Failed';
const NOT_STORED_MESSAGE =
  'Your punch history could not be stored on this phone. Please try again.';

/** What the login screen hands over. The password is used for the one request only. */
export interface LoginInput {
  username: string;
  password: string;
  deviceId: string;
  deviceName: string;
}

export interface SignInForm extends LoginInput {
  /** The version check's verdict and link, as the screen holds them at the press. */
  outdated: boolean;
  updateLink: string | null;
}

/** Settles once everything the press started (the stored sign-in included) has ended. */
export async function signIn(
  services: SignInServices,
  form: SignInForm,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  const { dialogs } = services;
  if (form.outdated) {
    appUpdate(services, form.updateLink ?? services.api.baseUrl);
    return;
  }
  if (form.username.trim() === '') {
    notice(dialogs, 'Please enter username');
    return;
  }
  if (form.password.trim() === '') {
    notice(dialogs, 'Please enter password');
    return;
  }
  if (RESERVED_USERNAMES.includes(form.username)) {
    notice(dialogs, 'Invalid Username to login');
    return;
  }
  if (!(await biometricGate(services))) return;
  if (!(await internetReachable(services))) return;

  const { username, password, deviceId, deviceName } = form;
  await loginRequest(services, { username, password, deviceId, deviceName }, setBusy);
}

/**
 * The fingerprint (or face) check in front of every login. True only when the prompt reports
 * no error; every refusal has already been explained to the user when this answers false.
 */
export async function biometricGate(services: SignInServices): Promise<boolean> {
  const { biometric, dialogs } = services;
  try {
    if (!(await biometric.isPermitted())) {
      // A browser on an IP address can never grant it: say so, and where to go instead.
      const advice = biometric.addressAdvice?.() ?? null;
      alertDialog(dialogs, 'Alert', advice ?? 'Fingerprint permission required.');
      return false;
    }
    const result = await biometric.authenticate({
      reason: BIOMETRIC_REASON,
      disableDeviceFallback: true,
    });
    if (result.kind === 'success') return true;
    // Past a cancel or no enrolment the system prompt has had its own say (a lockout, too many
    // attempts), so the app adds nothing.
    const refusal = promptRefusal(result.name);
    if (refusal) alertDialog(dialogs, refusal.title, refusal.message);
    else services.log.log('Sign-in prompt ended with', result.name);
    return false;
  } catch (error) {
    services.log.log('Fingerprint error:', error);
    alertDialog(dialogs, 'Alert', 'Fingerprint error. Please try again.');
    return false;
  }
}

/** Only a definite yes counts; a "cannot tell yet" is no. */
async function internetReachable(services: SignInServices): Promise<boolean> {
  let reachable: boolean;
  try {
    reachable = (await services.network.fetch()).isInternetReachable === true;
  } catch (error) {
    services.log.log('Network state unavailable for the login:', error);
    return false;
  }
  if (!reachable) alertDialog(services.dialogs, OFFLINE_TITLE, OFFLINE_MESSAGE);
  return reachable;
}

/** Sends the login and acts on the answer; busy is on exactly while the request is out. */
export async function loginRequest(
  services: SignInServices,
  input: LoginInput,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  let uniqueId: string;
  let answer: LoginAnswer;
  setBusy(true);
  try {
    try {
      uniqueId = await services.device.getUniqueId();
    } catch (error) {
      services.log.log('Device unique id unavailable:', error);
      return;
    }
    answer = decodeLogin(
      await send(
        services.api,
        'login',
        {
          username: input.username,
          password: input.password,
          device_id: input.deviceId,
          device_name: input.deviceName,
          unique_id: uniqueId,
        },
        LOGIN_TIMEOUT_MS,
      ),
    );
  } finally {
    setBusy(false);
  }

  switch (answer.kind) {
    case 'failed':
      // Without a status there is nothing to show; the reason is in the developer log.
      if (answer.status !== undefined) {
        alertDialog(services.dialogs, 'Server error!', String(answer.status));
      }
      return;
    case 'refusedWithNotice':
      notice(services.dialogs, answer.msg);
      return;
    case 'refusedWithAlert':
      alertDialog(services.dialogs, 'Alert', answer.msg);
      return;
    case 'malformed':
      services.log.log('Login accepted without a user record: nothing stored');
      return;
    case 'accepted': {
      const record: UserData = { ...answer.userData, username: input.username };
      if (!completenessTest(services, record)) return;
      await storeSignIn(services, {
        record,
        username: input.username,
        deviceId: input.deviceId,
        deviceName: input.deviceName,
        uniqueId,
        attendance: answer.attendance,
      });
    }
  }
}

/** What an accepted sign-in leaves on the phone (never the password). */
export interface SignIn {
  record: UserData;
  username: string;
  deviceId: string;
  deviceName: string;
  uniqueId: string;
  /** The login answer's `attendance_data`, as received. */
  attendance: unknown;
}

/**
 * Stores an accepted sign-in. The tables and the punches are started first and the session
 * record is set at once, so the signed-in area may appear while the punches are still going in.
 * The deletion of the old punches and today's new ones commit first, in a transaction of their
 * own, and the rest of the history after them, a few thousand rows at a time: the attendance
 * tab's list of today, queued meanwhile, waits for today's rows and one part of the rest, not
 * for the whole history. The items, "userData" first, are stored with the last punches: where
 * the platform keeps them in the database, in the last part's own transaction; on the phone
 * only once every part has been committed. Either way an app killed midway restores no
 * session over a missing history, and one killed after it has both. A seed that fails undoes
 * the sign-in, with a word. Settles once all has ended.
 */
export async function storeSignIn(services: SignInServices, signIn: SignIn): Promise<void> {
  const session = services.items.beginSession();
  // The database runs them in this order, so the seed meets the tables; only its end matters.
  void services.db.createTables();
  const stored = services.items.storeSession(
    session,
    seedTransactions(signIn.attendance, toYMD(services.clock.now())),
    signInItems(signIn),
  );
  services.store.dispatch(signedIn(signIn.record));
  if ((await stored).kind === 'failed') {
    if (selectUserData(services.store.getState()) === signIn.record) {
      services.store.dispatch(signedOut());
      alertDialog(services.dialogs, SIGN_IN_FAILED_TITLE, NOT_STORED_MESSAGE);
    }
  }
}

/**
 * The seven sign-in items, in the order written. Where they are written one by one, a failed
 * write stops the ones after it and the sign-in itself goes on; a wipe started since the
 * sign-in began (a forced sign-out) stops them too: they belong to a session that no longer
 * exists, and the wipe must leave nothing.
 */
function signInItems(values: SignIn): readonly (readonly [ItemKey, string])[] {
  const { record } = values;
  return [
    ['userData', JSON.stringify(record)],
    ['bioId', textOf(record.biometric_id)],
    ['empId', textOf(record.emp_id)],
    ['username', values.username],
    ['DeviceId', values.deviceId],
    ['DeviceName', values.deviceName],
    ['device_unique_id', values.uniqueId],
  ];
}
