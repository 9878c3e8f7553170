import { BackHandler, Linking } from 'react-native';

import type { SystemPort } from '../ports';

/**
 * Closing the app on Android.
 *
 * `closeApp` runs the activity's default back action (`BackHandler.exitApp`). Under Expo Go and
 * in Expo-built apps that action moves the task to the back: the window goes at once, but the
 * activity, the process and the JavaScript runtime stay. Where an activity is finished instead
 * (a plain React Native activity before Android 12), React Native keeps its runtime alive
 * across the activity's end and only unmounts the screens. Either way the session wipe and the
 * logout request that the forced sign-out started keep running to their end; the app never ends
 * its own process, Android reclaims it later like any app in the background.
 *
 * What does stop in the background is JavaScript timers (React Native pauses them with the
 * activity), so nothing that must finish after the close may wait on a timer: the wipe and the
 * logout request wait only on the database, the key-value store and the network.
 */
export function createNativeSystem(exitApp: () => void = () => BackHandler.exitApp()): SystemPort {
  return {
    openURL: (url) => Linking.openURL(url),
    closeApp: exitApp,
    openDateSettings: () => Linking.sendIntent('android.settings.DATE_SETTINGS'),
  };
}

export const nativeSystem: SystemPort = createNativeSystem();
