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
  let status: string | null;
  try {
    status = await services.items.read('localLogStatus');
  } catch (error) {
    services.log.log('Error retrieving localLogStatus:', error);
    return;
  }
  report({ type: 'signOutGuardRead', refused: status !== null && TIMED_IN.has(status) });
}

/**
 * The stored values the tab shows, read one after the other. An absent site count leaves the
 * shown count as it is; the first failing read ends the reads.
 */
export async function readStoredValues(
  services: ProfileScreenFlowServices,
  report: Report,
): Promise<void> {
  try {
    report({ type: 'deviceIdRead', text: (await services.items.read('DeviceId')) ?? '' });
    report({ type: 'deviceNameRead', text: (await services.items.read('DeviceName')) ?? '' });
    const count = await services.items.read('polySiteCount');
    if (count !== null) report({ type: 'siteCountRead', text: count.toUpperCase() });
  } catch (error) {
    services.log.log('Error retrieving polySiteCount:', error);
  }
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
