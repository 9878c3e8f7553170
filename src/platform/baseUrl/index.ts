import Constants from 'expo-constants';

import { DEV_SERVER_PORT } from '../../buildSettings';
import type { DefaultBaseUrl } from './types';

/**
 * Without EXPO_PUBLIC_BASE_URL a development build talks to the reference server on the
 * machine that serves the JavaScript bundle (the one Expo Go loaded the app from). A release
 * build has no such machine: it talks to the production server, never to a port on the phone
 * itself, where any other app could listen and receive the passwords.
 */
export const defaultBaseUrl: DefaultBaseUrl = (productionBaseUrl) => {
  const host = __DEV__ ? Constants.expoConfig?.hostUri?.split(':')[0] : undefined;
  return host ? `http://${host}:${DEV_SERVER_PORT}/` : productionBaseUrl;
};
