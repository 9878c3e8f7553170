import Constants from 'expo-constants';

import { DEV_SERVER_PORT } from '../../buildSettings';
import type { DefaultBaseUrl } from './types';

/**
 * Without EXPO_PUBLIC_BASE_URL a development build talks to the reference server on the
 * machine that serves the JavaScript bundle (the one Expo Go loaded the app from).
 */
export const defaultBaseUrl: DefaultBaseUrl = () => {
  const host = Constants.expoConfig?.hostUri?.split(':')[0] ?? '127.0.0.1';
  return `http://${host}:${DEV_SERVER_PORT}/`;
};
