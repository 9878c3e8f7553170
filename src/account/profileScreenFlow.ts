/**
 * The account tab's work: what it reads when it gains focus, the refusal while the employee is
 * timed in, the two sign-out dialogs and the explicit sign-out with the server's consent.
 */
import type { AppServices } from '../services';
import { signOutUser } from '../session/userSignOut';
import { alertDialog, askDialog } from '../ui/dialogs';
import type { AccountEvent } from './accountState';

/** The services this flow uses, and nothing else. */
export type ProfileScreenFlowServices = Pick<
  AppServices,
  'api' | 'db' | 'dialogs' | 'items' | 'log' | 'network' | 'store'
>;

export const PROFILE_FOCUS_DELAY_MS = 100;

/** The statuses of a timed-in employee, who may not sign out. */
const TIMED_IN = new Set(['in', 'overtime in']);

type Report = (event: AccountEvent) => void;

/** The focus work: the sign-out guard and the stored values, started side by side. */
export function onProfileFocus(services: ProfileScreenFlowServices, report: Report): void {
  void readSignOutGuard(services, report);
  void readStoredValues(services, report);
}

/** Whether sign-out is refused, from the day's last punch status the attendance tab stored. */
export async function readSignOutGuard(
  services: ProfileScreenFlowServices,
  report: Report,
): Promise<void> {
  const status = await services.items.read('localLogStatus', 'Error retrieving localLogStatus:');
  if (status.kind === 'failed') return;
  report({
    type: 'signOutGuardRead',
    refused: status.kind === 'stored' && TIMED_IN.has(status.value),
  });
}

/**
 * The stored values the tab shows, read one after the other. An absent site count leaves the
 * shown count as it is; the first failing read ends the reads.
 */
export async function readStoredValues(
  services: ProfileScreenFlowServices,
  report: Report,
): Promise<void> {
  // One line in the log, whichever read fails.
  const read = (key: 'DeviceId' | 'DeviceName' | 'polySiteCount') =>
    services.items.read(key, 'Error retrieving polySiteCount:');
  const deviceId = await read('DeviceId');
  if (deviceId.kind === 'failed') return;
  report({ type: 'deviceIdRead', text: deviceId.kind === 'stored' ? deviceId.value : '' });
  const deviceName = await read('DeviceName');
  if (deviceName.kind === 'failed') return;
  report({ type: 'deviceNameRead', text: deviceName.kind === 'stored' ? deviceName.value : '' });
  const count = await read('polySiteCount');
  if (count.kind === 'stored') report({ type: 'siteCountRead', text: count.value.toUpperCase() });
}

const SIGN_OUT_REFUSED = {
  title: 'Warning!',
  message: 'You are currently Time in / Overtime in. You cannot sign out.',
} as const;

const SIGN_OUT_CONFIRM = {
  title: 'Sign out',
  message: "Are you sure you wan't to sign out?",
} as const;

/**
 * "Sign Out" pressed: a refusal while timed in, otherwise the confirmation whose "OK" signs
 * out. Only their buttons close them. Settles once the sign-out, if any, has ended.
 */
export async function onSignOutPressed(
  services: ProfileScreenFlowServices,
  refused: boolean,
  report: Report,
): Promise<void> {
  if (refused) {
    alertDialog(services.dialogs, SIGN_OUT_REFUSED.title, SIGN_OUT_REFUSED.message);
    return;
  }
  const confirmed = await askDialog(
    services.dialogs,
    SIGN_OUT_CONFIRM.title,
    SIGN_OUT_CONFIRM.message,
    { yes: 'OK', no: 'Cancel' },
  );
  if (confirmed) {
    await signOutUser(services, { setBusy: (busy) => report({ type: 'busyChanged', busy }) });
  }
}
