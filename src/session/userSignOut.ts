import { decodeLogout, send } from '../server/protocol';
import type { AppServices } from '../services';
import { notice, plainAlert } from '../ui/dialogs';
import { CONNECTION_ERROR } from '../ui/sharedTexts';
import { selectUserData } from '../sessionState';
import { deleteData } from './sessionWipe';

/** The services this flow uses, and nothing else. */
export type UserSignOutServices = Pick<
  AppServices,
  'api' | 'db' | 'dialogs' | 'items' | 'log' | 'network' | 'store'
>;

/** What the explicit sign-out drives on the account screen. */
export interface SignOutScreenState {
  setBusy(on: boolean): void;
}

const LOGOUT_ERROR_TITLE = 'Error code: ';
const LOGOUT_REFUSED_MESSAGE = 'Please Check your Internet Connection.';

/**
 * The explicit sign-out: only with a connection and only when the server agrees does the wipe
 * run, and the wipe's cleared session record is what brings back the login screen. Busy is
 * cleared on every path.
 */
export async function signOutUser(
  services: UserSignOutServices,
  screen: SignOutScreenState,
): Promise<void> {
  screen.setBusy(true);
  try {
    const network = await services.network.fetch();
    if (network.isConnected !== true) {
      screen.setBusy(false);
      notice(services.dialogs, CONNECTION_ERROR);
      return;
    }
    const empId = selectUserData(services.store.getState())?.emp_id;
    const answer = decodeLogout(await send(services.api, 'logout', { emp_id: empId }));
    switch (answer.kind) {
      case 'refused':
        plainAlert(services.dialogs, LOGOUT_ERROR_TITLE, LOGOUT_REFUSED_MESSAGE);
        screen.setBusy(false);
        return;
      case 'done':
        await wipeAfterSignOut(services);
        screen.setBusy(false);
        return;
      case 'failed':
        screen.setBusy(false);
        // Without a status there is nothing to show; the user stays signed in.
        if (answer.status !== undefined) {
          plainAlert(services.dialogs, LOGOUT_ERROR_TITLE, String(answer.status));
        }
        return;
    }
  } catch (error) {
    // Only the network-state query can throw here; the sign-out then does not happen.
    services.log.log('Sign-out stopped:', error);
    screen.setBusy(false);
  }
}

/** When the wipe fails, the tables and the record stay as they were: the user stays signed in. */
async function wipeAfterSignOut(services: UserSignOutServices): Promise<void> {
  await deleteData(services, 'Session wipe after sign-out failed:');
}
