// From the build settings themselves: the flows stay free of the platform's address lookup.
import { APP_NAME, APP_VERSION } from '../buildSettings';
import type { AppServices } from '../services';
import { alertDialog } from '../ui/dialogs';
import { OFFLINE_MESSAGE, OFFLINE_TITLE } from '../ui/sharedTexts';
import { decodeVersion, send, type VersionAnswer } from '../server/protocol';
import { autoSignout } from './forcedSignOut';

/** The services this flow uses, and nothing else. */
export type VersionCheckServices = Pick<
  AppServices,
  'api' | 'db' | 'dialogs' | 'items' | 'log' | 'network' | 'store' | 'system'
>;

export const UPDATE_TITLE = 'Application Update';
const UPDATE_BUTTON = 'UPDATE';
const UPDATE_MESSAGE =
  'The latest version of the app is now available.\n\nPlease install the latest version to continue.';
const UPDATE_AND_SIGN_OUT_MESSAGE = `${UPDATE_MESSAGE}\n\nYou will be logged out.`;

/** What an answered check found: whether this version is refused, and where the new one is. */
export interface VersionVerdict {
  outdated: boolean;
  link: string;
}

/** Asks the server about this version; null when offline (after saying so) or when it failed. */
async function askServer(
  services: VersionCheckServices,
): Promise<Extract<VersionAnswer, { kind: 'accepted' | 'outdated' }> | null> {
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
  const answer = decodeVersion(
    await send(services.api, 'appVersion', { app_version: APP_VERSION, app_name: APP_NAME }),
    services.api.baseUrl,
  );
  if (answer.kind === 'noVerdict') services.log.log('Version answer is not JSON: no verdict');
  return answer.kind === 'accepted' || answer.kind === 'outdated' ? answer : null;
}

/**
 * The version check. The login screen's variant only blocks sign-in (null: no verdict, leave
 * what the screen had); the attendance tab's
 * variant runs the tab's own sequence once the server accepts this version and otherwise signs
 * the user out. A failed request leaves everything as it was.
 */
export const checkVersion = {
  async login(services: VersionCheckServices): Promise<VersionVerdict | null> {
    const answer = await askServer(services);
    if (!answer) return null;
    if (answer.kind === 'outdated') appUpdate(services, answer.link);
    return { outdated: answer.kind === 'outdated', link: answer.link };
  },

  async attendance(
    services: VersionCheckServices,
    onAccepted: () => void | Promise<void>,
  ): Promise<void> {
    const answer = await askServer(services);
    if (!answer) return;
    if (answer.kind === 'outdated') {
      alertControlUpdate(services, answer.link);
      return;
    }
    const stored = await services.items.write(
      'appVersionStatus',
      answer.statusText,
      'Storing the version status failed:',
    );
    if (stored.kind === 'failed') return;
    await onAccepted();
  },
} as const;

/** The login screen's update dialog: its one way out opens the link and closes the app. */
export function appUpdate(services: VersionCheckServices, link: string): void {
  services.dialogs.alert(
    UPDATE_TITLE,
    UPDATE_MESSAGE,
    [{ text: UPDATE_BUTTON, onPress: () => updateApp(services, link) }],
    { cancelable: false },
  );
}

/** Opens the link in the browser and closes the app without waiting for the browser. */
export function updateApp(services: VersionCheckServices, link: string): void {
  services.system
    .openURL(link)
    .catch((error: unknown) => services.log.log('Failed to open URL:', error));
  services.system.closeApp();
}

/** The attendance tab's update dialog: its one way out is the forced sign-out. */
function alertControlUpdate(services: VersionCheckServices, link: string): void {
  services.dialogs.alert(
    UPDATE_TITLE,
    UPDATE_AND_SIGN_OUT_MESSAGE,
    [{ text: UPDATE_BUTTON, onPress: () => void autoSignout(services, link) }],
    { cancelable: false },
  );
}
