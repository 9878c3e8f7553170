import type { UserData } from '../app/userData';
import { isFalseValued, isRecord, member } from '../server/answers';
import { LOGIN_TIMEOUT_MS, PATHS } from '../server/endpoints';
import type { AppServices } from '../services';
import { alertDialog, notifyMessage } from '../ui/dialogs';
import { completenessTest } from './completeness';
import { storeSignIn } from './storeSignIn';

/** What the login screen hands over. The password is used for the one request only. */
export interface LoginInput {
  username: string;
  password: string;
  deviceId: string;
  deviceName: string;
}

/**
 * Sends the login and acts on the answer. Busy is raised at the start and cleared on every
 * path. Settles once everything it started (the stored sign-in included) has ended.
 */
export async function loginRequest(
  services: AppServices,
  input: LoginInput,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  setBusy(true);
  let uniqueId: string;
  try {
    uniqueId = await services.device.getUniqueId();
  } catch (error) {
    services.log.log('Device unique id unavailable:', error);
    setBusy(false);
    return;
  }

  const outcome = await services.api.post(
    PATHS.login,
    [
      ['username', input.username],
      ['password', input.password],
      ['device_id', input.deviceId],
      ['device_name', input.deviceName],
      ['unique_id', uniqueId],
    ],
    LOGIN_TIMEOUT_MS,
  );

  if (outcome.kind === 'failure') {
    setBusy(false);
    if (outcome.status !== undefined) {
      alertDialog(services.dialogs, 'Server error!', String(outcome.status));
    }
    return;
  }

  const { body } = outcome;
  const status = member(body, 'status');
  if (status === false) {
    setBusy(false);
    notifyMessage.login(services.dialogs, messageText(member(body, 'msg')));
    return;
  }
  if (isFalseValued(status)) {
    alertDialog(services.dialogs, 'Alert', messageText(member(body, 'msg')));
    setBusy(false);
    return;
  }

  setBusy(false);
  const userData = member(body, 'user_data');
  if (!isRecord(userData)) return;
  const record: UserData = { ...userData, username: input.username };
  if (!completenessTest(services, record)) return;
  await storeSignIn(services, {
    record,
    username: input.username,
    deviceId: input.deviceId,
    deviceName: input.deviceName,
    uniqueId,
    attendance: member(body, 'attendance_data'),
  });
}

/** The server's `msg` as shown to the user. */
function messageText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (msg === undefined || msg === null) return '';
  return typeof msg === 'object' ? JSON.stringify(msg) : String(msg);
}
