import { deleteData } from './sessionWipe';
import { selectUserData } from '../sessionState';
import type { AppServices } from '../services';
import { decodeLogout, send } from '../server/protocol';
import type { UserData } from './userData';

/** The services this flow uses, and nothing else. */
export type ForcedSignOutServices = Pick<
  AppServices,
  'api' | 'db' | 'items' | 'log' | 'network' | 'store' | 'system'
>;

/** The reason given when a punch's position fix was simulated. */
export const GPS_REASON = 'gps';

/** "gps", or the update link to open. */
export type SignOutReason = typeof GPS_REASON | (string & {});

/**
 * The forced sign-out: tell the server, open the update link, close the app, wipe, started in
 * that order without waiting for one another. The identity is taken before anything starts,
 * so the wipe clearing the session cannot change what the logout request sends. The returned
 * promise settles once the request and the wipe have ended, for callers that need to know.
 */
export function autoSignout(services: ForcedSignOutServices, reason: SignOutReason): Promise<void> {
  const empId = selectUserData(services.store.getState())?.emp_id;
  const logout = announceSignOut(services, empId);
  if (reason !== GPS_REASON) {
    services.system
      .openURL(reason)
      .catch((error: unknown) => services.log.log('Failed to open URL:', error));
  }
  services.system.closeApp();
  const wipe = deleteData(services, 'Session wipe after forced sign-out failed:');
  return Promise.all([logout, wipe]).then(() => undefined);
}

/** Tells the server this user signs out; whatever comes back only reaches the developer log. */
async function announceSignOut(
  services: ForcedSignOutServices,
  empId: UserData['emp_id'],
): Promise<void> {
  try {
    const network = await services.network.fetch();
    if (network.isConnected !== true) {
      services.log.log('Forced sign-out: offline, logout not sent');
      return;
    }
    const answer = decodeLogout(await send(services.api, 'logout', { emp_id: empId }));
    switch (answer.kind) {
      case 'done':
        services.log.log('Forced sign-out: logout answered', answer.body);
        return;
      case 'refused':
        services.log.log('Forced sign-out: logout answered', 0);
        return;
      case 'failed':
        services.log.log('Forced sign-out: logout failed', answer.status ?? 'without reply');
    }
  } catch (error) {
    services.log.log('Forced sign-out: logout not sent:', error);
  }
}
