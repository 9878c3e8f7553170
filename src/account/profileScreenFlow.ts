/**
 * The account tab's work: what it reads when it gains focus, the refusal while the employee is
 * timed in, the two sign-out dialogs and the explicit sign-out with the server's consent.
 */
import type { AppServices } from '../services';
import { signOutUser, type SignOutScreenState } from '../session/userSignOut';
import { alertDialog as okDialog } from '../ui/dialogs';

/** The services this flow uses, and nothing else. */
export type ProfileScreenFlowServices = Pick<
  AppServices,
  'api' | 'db' | 'dialogs' | 'items' | 'log' | 'network' | 'store'
>;

export const PROFILE_FOCUS_DELAY_MS = 100;

/** The statuses of a timed-in employee, who may not sign out. */
const TIMED_IN = new Set(['in', 'overtime in']);

/** What the account tab's reads write back into the screen. */
export interface ProfileReadsState {
  setDeviceId(text: string): void;
  setDeviceName(text: string): void;
  setSiteCount(text: string): void;
}

export interface ProfileScreenState extends ProfileReadsState, SignOutScreenState {
  setSignOutRefused(refused: boolean): void;
}

/** The focus work: the refusal flag and the stored values, started side by side. */
export function onProfileFocus(
  services: ProfileScreenFlowServices,
  screen: ProfileScreenState,
): void {
  void outButton(services, screen);
  void readStoredValues(services, screen);
}

/** Sets the sign-out refusal from the day's last punch status that the attendance tab stored. */
export async function outButton(
  services: ProfileScreenFlowServices,
  screen: Pick<ProfileScreenState, 'setSignOutRefused'>,
): Promise<void> {
  let status: string | null;
  try {
    status = await services.items.read('localLogStatus');
  } catch (error) {
    services.log.log('Error retrieving localLogStatus:', error);
    return;
  }
  screen.setSignOutRefused(status !== null && TIMED_IN.has(status));
}

/**
 * The stored values the tab shows, read one after the other. An absent site count leaves the
 * shown count as it is; the first failing read ends the reads.
 */
export async function readStoredValues(
  services: ProfileScreenFlowServices,
  screen: ProfileReadsState,
): Promise<void> {
  try {
    screen.setDeviceId((await services.items.read('DeviceId')) ?? '');
    screen.setDeviceName((await services.items.read('DeviceName')) ?? '');
    const count = await services.items.read('polySiteCount');
    if (count !== null) screen.setSiteCount(count.toUpperCase());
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
 * The account tab's sign-out dialog, shown when "Sign Out" is pressed: a refusal while timed
 * in, otherwise the confirmation whose "OK" signs out. Only their buttons close them.
 */
export function alertDialog(
  services: ProfileScreenFlowServices,
  refused: boolean,
  screen: SignOutScreenState,
): void {
  if (refused) {
    okDialog(services.dialogs, SIGN_OUT_REFUSED.title, SIGN_OUT_REFUSED.message);
    return;
  }
  services.dialogs.alert(
    SIGN_OUT_CONFIRM.title,
    SIGN_OUT_CONFIRM.message,
    [{ text: 'OK', onPress: () => void signOutUser(services, screen) }, { text: 'Cancel' }],
    { cancelable: false },
  );
}
