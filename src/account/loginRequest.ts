import type { UserData } from '../session/userData';
import { LOGIN_TIMEOUT_MS } from '../server/endpoints';
import { decodeLogin, send } from '../server/protocol';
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

  const answer = decodeLogin(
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

  switch (answer.kind) {
    case 'failed':
      setBusy(false);
      if (answer.status !== undefined) {
        alertDialog(services.dialogs, 'Server error!', String(answer.status));
      }
      return;
    case 'refusedWithNotice':
      setBusy(false);
      notifyMessage.login(services.dialogs, answer.msg);
      return;
    case 'refusedWithAlert':
      alertDialog(services.dialogs, 'Alert', answer.msg);
      setBusy(false);
      return;
    case 'malformed':
      setBusy(false);
      return;
    case 'accepted': {
      setBusy(false);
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
