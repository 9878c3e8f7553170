import { appUpdate, OFFLINE_MESSAGE, OFFLINE_TITLE } from '../session/versionCheck';
import type { AppServices } from '../services';
import { alertDialog, notifyMessage } from '../ui/dialogs';
import { biometricGate } from './biometricGate';
import { loginRequest, type LoginInput } from './loginRequest';

/** User names the server keeps for itself, compared exactly as typed. */
const RESERVED_USERNAMES: readonly string[] = ['1', '2', '3'];

export interface SignInForm extends LoginInput {
  /** The version check's verdict and link, as the screen holds them at the press. */
  outdated: boolean;
  updateLink: string | null;
}

/**
 * SIGN IN: the first test that applies ends the press. The busy overlay stays off until the
 * login request itself starts. Settles once everything it started has ended.
 */
export async function signIn(
  services: AppServices,
  form: SignInForm,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  const { dialogs } = services;
  if (form.outdated) {
    appUpdate(services, form.updateLink ?? services.api.baseUrl);
    return;
  }
  if (form.username.trim() === '') {
    notifyMessage.login(dialogs, 'Please enter username');
    return;
  }
  if (form.password.trim() === '') {
    notifyMessage.login(dialogs, 'Please enter password');
    return;
  }
  if (RESERVED_USERNAMES.includes(form.username)) {
    notifyMessage.login(dialogs, 'Invalid Username to login');
    return;
  }
  if (!(await biometricGate(services))) return;

  let reachable: boolean;
  try {
    reachable = (await services.network.fetch()).isInternetReachable === true;
  } catch (error) {
    services.log.log('Network state unavailable for the login:', error);
    return;
  }
  if (!reachable) {
    alertDialog(dialogs, OFFLINE_TITLE, OFFLINE_MESSAGE);
    return;
  }
  const { username, password, deviceId, deviceName } = form;
  await loginRequest(services, { username, password, deviceId, deviceName }, setBusy);
}
