/*
 * Runs the phone's biometric prompt through expo-local-authentication and turns its result into
 * the app's own success-or-named-error form.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricPort } from './types';

/** Error names the app tells apart, from the platform's own codes. */
const ERROR_NAMES: Record<string, string> = {
  user_cancel: 'UserCancel',
  not_enrolled: 'BiometryNotEnrolled',
};

export const biometric: BiometricPort = {
  isPermitted: () => LocalAuthentication.hasHardwareAsync(),
  async authenticate({ reason, title, disableDeviceFallback }) {
    // With a title, the reason moves to the subtitle; without one it becomes the headline and the
    // subtitle stays unset, so it is not shown twice.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: title ?? reason,
      promptSubtitle: title ? reason : undefined,
      disableDeviceFallback,
      cancelLabel: 'Cancel',
    });
    if (result.success) return { kind: 'success' };
    // A code missing from the table passes through under the platform's own name.
    return { kind: 'error', name: ERROR_NAMES[result.error] ?? result.error };
  },
};
