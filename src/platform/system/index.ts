import { BackHandler, Linking } from 'react-native';

import type { LogPort } from '../log/types';
import { openableLink } from './openableLink';
import type { SystemPort } from './types';

/**
 * Closing the app on Android.
 *
 * `closeApp` runs the activity's default back action (`BackHandler.exitApp`), which takes the
 * window away at once. From Android 12 a root activity is moved to the back rather than
 * finished, so the process and the JavaScript runtime simply stay. Where the activity is
 * finished instead (older Android, unless the activity moves its task back itself), React
 * Native unmounts the screens but keeps its runtime, which belongs to the application, not to
 * the activity. Either way the session wipe and the logout request that the forced sign-out
 * started keep running to their end; the app never ends its own process (nothing in React
 * Native or Expo Go can), Android reclaims it later like any app in the background.
 *
 * What does stop in the background is JavaScript timers (React Native pauses them with the
 * activity), so nothing that must finish after the close may wait on a timer: the wipe and the
 * logout request wait only on the database, the key-value store and the network.
 */
export function createSystem(
  _log: LogPort,
  exitApp: () => void = () => BackHandler.exitApp(),
): SystemPort {
  return {
    // Refusing is asynchronous like the opening itself, so callers see one kind of failure.
    openURL: async (url) => {
      await Linking.openURL(openableLink(url));
    },
    closeApp: exitApp,
    openDateSettings: () => Linking.sendIntent('android.settings.DATE_SETTINGS'),
  };
}
