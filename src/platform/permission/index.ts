/*
 * Asks Android for fine location through its own dialog, and hands any answer other than granted
 * back as a refusal carrying that answer's text.
 */
import { PermissionsAndroid } from 'react-native';

import type { PermissionPort } from './types';

export const permission: PermissionPort = {
  async requestFineLocation(rationale) {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      { title: rationale.title, message: rationale.message, buttonPositive: 'OK' },
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED
      ? { granted: true }
      : { granted: false, answer };
  },
};
