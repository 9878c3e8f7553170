import { APP_NAME, APP_VERSION } from '../config';
import type { AppServices } from '../services';
import { alertDialog } from '../ui/dialogs';
import { isTrueValued, member } from './answers';
import { PATHS } from './endpoints';
import { autoSignout } from './forcedSignOut';

export const UPDATE_TITLE = 'Application Update';
export const UPDATE_BUTTON = 'UPDATE';
export const UPDATE_MESSAGE =
  'The latest version of the app is now available.\n\nPlease install the latest version to continue.';
export const UPDATE_AND_SIGN_OUT_MESSAGE = `${UPDATE_MESSAGE}\n\nYou will be logged out.`;

export const OFFLINE_TITLE = 'Something Went Wrong...';
export const OFFLINE_MESSAGE = 'Please Check your Internet Connection...';

/** Where the login screen keeps what the last answered check found. */
export interface LoginVersionState {
  setOutdated(outdated: boolean): void;
  setUpdateLink(link: string): void;
}

interface VersionAnswer {
  accepted: boolean;
  status: unknown;
  link: string;
}

/**
 * Where the new version is fetched: the server's `app_url` when it is a text that is set, else
 * our own server. Each platform decides which kinds of link it is willing to open.
 */
export function updateLink(baseUrl: string, body: unknown): string {
  const appUrl = member(body, 'app_url');
  return typeof appUrl === 'string' && isTrueValued(appUrl) ? appUrl : baseUrl;
}

/** The status as the attendance tab remembers it: true as "true", numbers in decimal. */
export function statusText(status: unknown): string {
  if (typeof status === 'string') return status;
  if (typeof status === 'number' || typeof status === 'boolean') return String(status);
  return JSON.stringify(status) ?? '';
}

/** Asks the server about this version; null when offline (after saying so) or when it failed. */
async function askServer(services: AppServices): Promise<VersionAnswer | null> {
  try {
    const network = await services.network.fetch();
    if (network.isConnected !== true) {
      alertDialog(services.dialogs, OFFLINE_TITLE, OFFLINE_MESSAGE);
      return null;
    }
  } catch (error) {
    services.log.log('Network state unavailable for the version check:', error);
    return null;
  }
  const outcome = await services.api.post(PATHS.appVersion, [
    ['app_version', APP_VERSION],
    ['app_name', APP_NAME],
  ]);
  if (outcome.kind !== 'answer') return null;
  const status = member(outcome.body, 'status');
  return {
    accepted: isTrueValued(status),
    status,
    link: updateLink(services.api.baseUrl, outcome.body),
  };
}

/**
 * The version check. The login screen's variant only blocks sign-in; the attendance tab's
 * variant runs the tab's own sequence once the server accepts this version and otherwise signs
 * the user out. A failed request leaves everything as it was.
 */
export const checkVersion = {
  async login(services: AppServices, state: LoginVersionState): Promise<void> {
    const answer = await askServer(services);
    if (!answer) return;
    state.setUpdateLink(answer.link);
    if (answer.accepted) {
      state.setOutdated(false);
    } else {
      state.setOutdated(true);
      appUpdate(services, answer.link);
    }
  },

  async attendance(services: AppServices, onAccepted: () => void | Promise<void>): Promise<void> {
    const answer = await askServer(services);
    if (!answer) return;
    if (!answer.accepted) {
      alertControlUpdate(services, answer.link);
      return;
    }
    try {
      await services.items.write('appVersionStatus', statusText(answer.status));
    } catch (error) {
      services.log.log('Storing the version status failed:', error);
      return;
    }
    await onAccepted();
  },
} as const;

/** The login screen's update dialog: its one way out opens the link and closes the app. */
export function appUpdate(services: AppServices, link: string): void {
  services.dialogs.alert(
    UPDATE_TITLE,
    UPDATE_MESSAGE,
    [{ text: UPDATE_BUTTON, onPress: () => updateApp(services, link) }],
    { cancelable: false },
  );
}

/** Opens the link in the browser and closes the app without waiting for the browser. */
export function updateApp(services: AppServices, link: string): void {
  services.system
    .openURL(link)
    .catch((error: unknown) => services.log.log('Failed to open URL:', error));
  services.system.closeApp();
}

/** The attendance tab's update dialog: its one way out is the forced sign-out. */
export function alertControlUpdate(services: AppServices, link: string): void {
  services.dialogs.alert(
    UPDATE_TITLE,
    UPDATE_AND_SIGN_OUT_MESSAGE,
    [{ text: UPDATE_BUTTON, onPress: () => void autoSignout(services, link) }],
    { cancelable: false },
  );
}
