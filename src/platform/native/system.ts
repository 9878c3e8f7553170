import { BackHandler, Linking } from 'react-native';

import type { SystemPort } from '../ports';

export const nativeSystem: SystemPort = {
  openURL: (url) => Linking.openURL(url),
  closeApp: () => BackHandler.exitApp(),
  openDateSettings: () => Linking.sendIntent('android.settings.DATE_SETTINGS'),
};
